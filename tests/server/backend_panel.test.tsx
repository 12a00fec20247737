// @vitest-environment jsdom
// The device panel's chooser and outbox against a stubbed local server.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendPanel } from '../../device/panel/backend_panel';

// The panel polls on its own; its updates need no act() wrapping here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Replaces the global fetch with a stub that looks at the method first and then at the end of the
 * URL, so one stub serves both the absolute base URL and the relative default. The returned array
 * is the one the stub appends to, so a test can take it before the panel has posted anything.
 */
function stubServer() {
  const posts: Array<{ url: string; body: unknown }> = [];
  let requests = [{ requestId: 'r1', provider: 'google.com', createdAt: 0 }];
  const fetchStub = vi.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      posts.push({ url, body: JSON.parse(String(init.body)) });
      // A post of either kind, choose or cancel, empties the waiting list, so the next poll brings
      // no request and the panel can fall back to its idle text.
      requests = [];
      return new Response('{"ok":true}');
    }
    if (url.endsWith('/api/idp/requests')) return new Response(JSON.stringify({ requests }));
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
  return posts;
}

afterEach(() => {
  // Unmounting goes first, while fetch is still stubbed, so a panel that keeps polling does not
  // reach the real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

describe('BackendPanel', () => {
  it('answers a waiting Google sign-in with the picked test identity and shows the outbox', async () => {
    const posts = stubServer();
    render(<BackendPanel baseUrl="http://127.0.0.1:9" />);
    expect(screen.getAllByText('local stand-in').length).toBeGreaterThan(0);
    const button = await screen.findByRole('button', { name: /Jonas Weber/ });
    expect(await screen.findByText('Reset your password for Nivaro')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button);
    });
    // Comparing the whole list also proves that one click sends one post. The r1 in the path comes
    // from the stub, while g-1002 has to come from the panel itself.
    expect(posts).toEqual([
      { url: 'http://127.0.0.1:9/api/idp/requests/r1/choose', body: { identityId: 'g-1002' } },
    ]);
    expect(await screen.findByText(/No sign-in is waiting/)).toBeTruthy();
  });

  it('closes the chooser on request', async () => {
    const posts = stubServer();
    render(<BackendPanel />);
    const close = await screen.findByRole('button', { name: 'Close chooser' });
    await act(async () => {
      fireEvent.click(close);
    });
    expect(posts[0].url).toBe('/api/idp/requests/r1/cancel');
  });
});
