/*
 * Tests which requests the cache worker answers itself and how a build's files are kept, replaced
 * and handed over. The first part asks the pure decision function about single requests. The
 * second runs serveApp on an in-memory worker scope, which collects the listeners it registers and
 * lets a test fire install, activate, fetch and message events by hand. Install has to come before
 * requests, since it fills the cache they are answered from.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_PREFIX,
  TAKE_OVER,
  answerOf,
  serveApp,
  type Answer,
  type WorkerScope,
} from '../../device/app_cache_worker';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Kept files are listed by path, without origin or query.
 */
const KEPT = new Set(['/index.html', '/assets/index-abc.js', '/icons/ic_home_fill.svg']);

describe('what the worker answers', () => {
  // 'page' stands for the app's page, 'file' for a kept file and null for a request left to the
  // network. Navigating is not enough for 'page': a reset link and a short link are navigations
  // too and must reach the server. A query is harmless on the app's root but turns a kept file
  // into null.
  const cases: [string, { method?: string; mode?: string; url: string }, Answer][] = [
    ['the app, opened', { mode: 'navigate', url: '/' }, 'page'],
    ['the app, opened by a link', { mode: 'navigate', url: '/?link=https%3A%2F%2Fx' }, 'page'],
    ['the page by its name', { mode: 'navigate', url: '/index.html' }, 'page'],
    ['a kept chunk', { url: '/assets/index-abc.js' }, 'file'],
    ['a kept icon', { url: '/icons/ic_home_fill.svg' }, 'file'],
    ['a kept file with a query', { url: '/assets/index-abc.js?v=2' }, null],
    ['a file of another build', { url: '/assets/index-old.js' }, null],
    ['a kept path sent by POST', { method: 'POST', url: '/assets/index-abc.js' }, null],
    ['another origin', { url: 'http://127.0.0.1:9999/assets/index-abc.js' }, null],
    ['a document read', { url: '/api/db/docs/users/u1' }, null],
    ['the push stream', { url: '/api/push/events' }, null],
    ['a stored file', { url: '/api/storage/cl_golem/cl_golem_1.png' }, null],
    ['an operation', { method: 'POST', url: '/operations/purchaseClass' }, null],
    ['the server page of a reset link', { mode: 'navigate', url: '/api/auth/action?mode=reset' }, null],
    ['a short link', { mode: 'navigate', url: '/l/abc123' }, null],
  ];
  it.each(cases)('%s', (_name, request, answer) => {
    // Fills in a plain GET and makes the address absolute; one that already names another origin
    // stays as it is. A plain object is cast because the Request constructor refuses the mode
    // 'navigate'.
    const full = { method: 'GET', mode: 'cors', ...request, url: new URL(request.url, ORIGIN).href };
    expect(answerOf(full as Request, ORIGIN, KEPT)).toBe(answer);
  });
});

/** A worker's scope with its caches, clients and fetch in memory. */
function fakeScope({ clients = 1, waiting = false } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, (event: any) => void>();
  const posted: unknown[] = [];
  const fetched: string[] = [];
  let claimed = false;
  let skipped = false;
  const cacheOf = (name: string) => {
    // Opening a cache creates it, as in a browser, so a store can exist and still be empty.
    if (!stores.has(name)) stores.set(name, new Map());
    const files = stores.get(name)!;
    return {
      async addAll(requests: Request[]) {
        // Files are fetched through the scope, which puts install traffic into the fetched list as
        // well.
        const answers = await Promise.all(requests.map((r) => scope.fetch(r)));
        // Checked before the first file is set, so one bad answer leaves the cache without any of
        // the files.
        if (answers.some((a) => !a.ok)) throw new TypeError('a file could not be fetched');
        requests.forEach((r, i) => files.set(r.url, answers[i]));
      },
      async match(url: string) {
        // A response body can be read once, so a copy goes out and the kept one stays readable for
        // the next request.
        return files.get(url)?.clone();
      },
    };
  };
  const scope = {
    location: { origin: ORIGIN },
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
    registration: {
      waiting: waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
      unregister: async () => true,
    },
    clients: {
      // The number of open pages is all that varies here; it decides whether a waiting build may
      // take over.
      matchAll: async () =>
        Array.from({ length: clients }, () => ({ url: ORIGIN, navigate: async () => null })),
      claim: async () => void (claimed = true),
    },
    skipWaiting: async () => void (skipped = true),
    fetch: async (request: Request) => {
      fetched.push(new URL(request.url).pathname);
      const path = new URL(request.url).pathname;
      // A path containing 'missing' gets a 404. Others get a body naming their path, so a test can
      // tell which file an answer came from.
      return path.includes('missing') ? new Response('', { status: 404 }) : new Response(`network ${path}`);
    },
    addEventListener: (type: string, listener: (event: any) => void) => listeners.set(type, listener),
  };
  /** Runs a lifecycle event and gives what it waited for. */
  const lifecycle = (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise the listener hands to waitUntil, so a test can await the whole step or see
    // it reject.
    listeners.get(type)!({ waitUntil: (w: Promise<unknown>) => (work = w) });
    return work;
  };
  /** A request through the worker: its answer, or null when it goes to the network untouched. */
  const request = async (path: string, mode = 'cors') => {
    // The cast keeps the full type. With a plain null TypeScript would not see the assignment made
    // inside respondWith and would take the value for null at the return.
    let answer = null as Promise<Response> | null;
    const url = new URL(path, ORIGIN).href;
    // The answer is read right after the listener returns, so respondWith has to be called
    // synchronously, as browsers demand too.
    listeners.get('fetch')!({
      request: { method: 'GET', mode, url },
      respondWith: (a: Promise<Response>) => (answer = a),
    });
    return answer ? await answer : null;
  };
  const message = (data: unknown) => listeners.get('message')!({ data });
  return {
    scope: scope as unknown as WorkerScope,
    stores,
    posted,
    fetched,
    lifecycle,
    request,
    message,
    claimed: () => claimed,
    skipped: () => skipped,
  };
}

const BUILD = { version: 'v2', files: ['/index.html', '/assets/index-abc.js'] };

describe("a build's worker", () => {
  it('keeps every file at install, then answers from them with the server away', async () => {
    const worker = fakeScope();
    serveApp(worker.scope, BUILD);
    await worker.lifecycle('install');
    expect(worker.fetched).toEqual(BUILD.files);
    // Emptied after install so that the check at the end sees traffic caused by the requests
    // alone.
    worker.fetched.length = 0;

    expect(await (await worker.request('/assets/index-abc.js'))!.text()).toBe('network /assets/index-abc.js');
    // The root address with a query is answered with the kept index.html, as the body shows.
    expect(await (await worker.request('/?link=x', 'navigate'))!.text()).toBe('network /index.html');
    expect(await worker.request('/api/db/docs/users/u1')).toBeNull();
    expect(worker.fetched).toEqual([]);
  });

  it('fails its install when a file cannot be fetched, keeping nothing', async () => {
    const worker = fakeScope();
    serveApp(worker.scope, { version: 'v3', files: ['/index.html', '/assets/missing-x.js'] });
    await expect(worker.lifecycle('install')).rejects.toThrow('could not be fetched');
    // Passes whether the failed install left an empty cache or none.
    expect(worker.stores.get(`${CACHE_PREFIX}v3`)?.size ?? 0).toBe(0);
  });

  it("drops older builds' files when it takes over, and no cache of others", async () => {
    const worker = fakeScope();
    // Opening them is enough to make both caches exist before the new build arrives: one has the
    // app's prefix, the other does not.
    for (const name of [`${CACHE_PREFIX}v1`, 'another-cache']) await worker.scope.caches.open(name);
    serveApp(worker.scope, BUILD);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['another-cache', `${CACHE_PREFIX}v2`]);
    expect(worker.claimed()).toBe(true);
  });

  it('lets a waiting build take over when the only page loads again, and not while another is open', async () => {
    const alone = fakeScope({ clients: 1, waiting: true });
    serveApp(alone.scope, BUILD);
    await alone.lifecycle('install');
    // With one page open and a build waiting, the navigation gets an empty page whose Refresh
    // header of 0 makes the browser load again at once, and the waiting worker is sent the
    // take-over message.
    const answer = (await alone.request('/', 'navigate'))!;
    expect([await answer.text(), answer.headers.get('Refresh')]).toEqual(['', '0']);
    expect(alone.posted).toEqual([TAKE_OVER]);

    const beside = fakeScope({ clients: 2, waiting: true });
    serveApp(beside.scope, BUILD);
    await beside.lifecycle('install');
    // A second open page still runs on this build, so the kept page is served and the waiting
    // worker hears nothing.
    expect(await (await beside.request('/', 'navigate'))!.text()).toBe('network /index.html');
    expect(beside.posted).toEqual([]);

    // The waiting worker's side: asked, it takes over.
    alone.message('something else');
    // Other messages must not make a worker skip its waiting.
    expect(alone.skipped()).toBe(false);
    alone.message(TAKE_OVER);
    expect(alone.skipped()).toBe(true);
  });
});
