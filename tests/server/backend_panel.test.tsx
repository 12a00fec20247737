// @vitest-environment jsdom
// The device panel's chooser (this phone's own sign-ins) and the outbox against a stubbed local server.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendPanel } from '../../device/panel/backend_panel';
import { PhoneSignIns } from '../../device/phone_sign_ins';

// The panel polls on its own; its updates need no act() wrapping here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Replaces the global fetch. A POST is recorded before its answer is chosen, so a refused answer
 * still shows up in posts; other calls get the one-mail outbox or a 404.
 */
function stubServer({ refuse = false } = {}) {
  const posts: Array<{ url: string; body: unknown }> = [];
  const fetchStub = vi.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      posts.push({ url, body: JSON.parse(String(init.body)) });
      return refuse ? new Response('{}', { status: 404 }) : new Response('{"ok":true}');
    }
    // Matching on the end of the URL serves both a panel with a base URL and one that calls
    // relative paths.
    if (url.endsWith('/api/outbox')) {
      return new Response(
        JSON.stringify({
          mails: [
            {
              id: 'm1',
              to: 'a@example.test',
              subject: 'Reset your password for Nivaro',
              body: 'Follow',
              link: 'http://127.0.0.1/x',
              sentAt: 0,
            },
          ],
        }),
      );
    }
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { posts, fetchStub };
}

// The panel is unmounted before the stub goes, so a poll of a still mounted panel cannot reach the
// real fetch.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('BackendPanel', () => {
  it("shows this phone's request as soon as it is made, answers it with the picked identity, and shows the outbox", async () => {
    const { posts, fetchStub } = stubServer();
    const signIns = new PhoneSignIns(() => 0, undefined, 'http://127.0.0.1:9');
    render(<BackendPanel signIns={signIns} baseUrl="http://127.0.0.1:9" />);
    expect(screen.getAllByText('local stand-in').length).toBeGreaterThan(0);
    expect(screen.getByText(/No sign-in is waiting/)).toBeTruthy();
    // getByRole on the next line does not wait, so the request has to be drawn by the time act
    // returns, without a poll in between.
    act(() => signIns.opened({ requestId: 'r1', provider: 'google.com' }));
    const button = screen.getByRole('button', { name: /Jonas Weber/ });
    expect(await screen.findByText('Reset your password for Nivaro')).toBeTruthy();
    // Nothing asks the server for a list of every phone's requests.
    expect(fetchStub.mock.calls.map(([url]) => String(url))).not.toContainEqual(
      expect.stringMatching(/\/api\/idp\/requests$/),
    );
    // The async act lets the POST and the state change after it settle before posts is read.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(posts).toEqual([
      { url: 'http://127.0.0.1:9/api/idp/requests/r1/choose', body: { identityId: 'g-1002' } },
    ]);
    expect(await screen.findByText(/No sign-in is waiting/)).toBeTruthy();
  });

  it('closes the chooser on request, and drops a request its app gave up', async () => {
    const { posts } = stubServer();
    const signIns = new PhoneSignIns(() => 0);
    signIns.opened({ requestId: 'r1', provider: 'social' });
    signIns.opened({ requestId: 'r2', provider: 'apple.com' });
    render(<BackendPanel signIns={signIns} />);
    expect(screen.getAllByTestId('panel-sign-in-request')).toHaveLength(2);
    // Index 0 is the button of r1, the request opened first, as the posted URL confirms. That URL
    // is relative because no baseUrl was given.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Close chooser' })[0]);
    });
    expect(posts[0].url).toBe('/api/idp/requests/r1/cancel');
    act(() => signIns.ended('r2'));
    // Zero needs both ways out to work: r1 leaves through the accepted cancel, r2 through ended()
    // without any click.
    expect(screen.queryAllByTestId('panel-sign-in-request')).toHaveLength(0);
  });

  // With refuse set the POST gets a 404. The request must then stay listed, so that the person can
  // answer again, instead of vanishing as after an accepted answer.
  it('keeps a request the server did not take, and says so', async () => {
    stubServer({ refuse: true });
    const signIns = new PhoneSignIns(() => 0);
    signIns.opened({ requestId: 'r1', provider: 'google.com' });
    render(<BackendPanel signIns={signIns} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Jonas Weber/ }));
    });
    expect(screen.getAllByTestId('panel-sign-in-request')).toHaveLength(1);
    expect(screen.getByText('The local server did not take the answer.')).toBeTruthy();
  });
});
