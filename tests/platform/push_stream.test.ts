/*
 * Feeds hand-made event stream bytes to the real HTTP backend and checks which pushes come out of
 * it. A fake fetch answers the registration and then serves the chunks a test gives, and the
 * backend's push listeners collect the result. Chunks are cut where no event ends, to hold the
 * parser to the stream's format and not to the sizes in which data arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpBackend, type HttpBackend } from '../../platform/http_backend';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryTextStorage } from '../../platform/text_storage';

const push = (id: string, data: Record<string, string> = { type: '1000' }) =>
  JSON.stringify({ messageId: id, notification: null, data, sentTime: 1 });

/** A backend whose server answers the registration and then streams the given chunks. */
function streaming(chunks: string[]): HttpBackend {
  const fetch = vi.fn(async (url: string | URL | Request) => {
    const path = new URL(String(url)).pathname;
    // Only the registration path gets JSON; any other request gets the stream.
    if (path === '/api/push/register') {
      return new Response(JSON.stringify({ token: 't', secret: 's' }), { status: 200 });
    }
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        // The stream stays open, as the server's does.
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  });
  return createHttpBackend('http://server.test', new MemoryTextStorage(), {
    fetch: fetch as unknown as typeof globalThis.fetch,
    initialUrl: null,
  });
}

let backend: HttpBackend | null = null;
// The stream never closes by itself, so the backend has to be disposed or it would go on reading
// after the test.
afterEach(() => backend?.dispose());

describe('the push stream', () => {
  it('delivers each event by its kind, across chunk borders, comments and CRLF line ends', async () => {
    // Event b is cut twice, inside the word "message" and after ten characters of its JSON, and
    // uses CRLF. It arrives only if the parser keeps unfinished lines between chunks.
    backend = streaming([
      ': connected\n\n',
      `event: message\ndata: ${push('a')}\n\n`,
      `event: mess`,
      `age\r\ndata: ${push('b').slice(0, 10)}`,
      `${push('b').slice(10)}\r\n\r\n`,
      `event: opened\ndata: ${push('c', { type: '2000', uid: 'u' })}\n\n`,
    ]);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    backend.push.onMessage((m) => foreground.push(m));
    backend.push.onMessageOpenedApp((m) => opened.push(m));
    // The opened event comes last in the stream, so once it is here a and b have been delivered
    // too.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(foreground.map((m) => m.messageId)).toEqual(['a', 'b']);
    expect(opened[0].data).toEqual({ type: '2000', uid: 'u' });
  });

  it('skips an unreadable event and goes on with the next', async () => {
    // Three events are unreadable in different ways: broken JSON, a number as messageId, and no
    // data line at all. Only the fourth may reach the listener.
    backend = streaming([
      'event: message\ndata: {not json\n\n',
      `event: message\ndata: ${JSON.stringify({ messageId: 5, data: {}, sentTime: 1 })}\n\n`,
      'event: message\n\n',
      `event: message\ndata: ${push('ok')}\n\n`,
    ]);
    const seen: string[] = [];
    backend.push.onMessage((m) => seen.push(m.messageId));
    await vi.waitFor(() => expect(seen).toEqual(['ok']));
  });

  it('reads a push without a notification as one without', async () => {
    // Without an event line the kind is "message", the default of server-sent events, so the
    // foreground listener gets it; the missing notification becomes null.
    backend = streaming([
      `data: ${JSON.stringify({ messageId: 'n', data: { type: '3000' }, sentTime: 2 })}\n\n`,
    ]);
    const seen: PushMessage[] = [];
    backend.push.onMessage((m) => seen.push(m));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ messageId: 'n', notification: null, data: { type: '3000' }, sentTime: 2 });
  });
});
