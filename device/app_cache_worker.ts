// The service worker that keeps the app's code on the device, so that the app opens and every
// screen loads while the server is away. The build (vite.config.ts) compiles this file alone,
// without imports, and serves it as /sw.js with the build's files and version (`serveApp`); the
// development server serves it as a worker that removes itself (`retireApp`).

/** What a build hands its worker: a version and the files it keeps, as paths of the site. */
export interface AppFiles {
  readonly version: string;
  readonly files: readonly string[];
}

export const CACHE_PREFIX = 'nivaro-app-';
export const PAGE = '/index.html';
/** Asked of a waiting worker: take over now. */
export const TAKE_OVER = 'take-over';

interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface RequestEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface MessageEvent {
  readonly data: unknown;
}

interface WindowClient {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}

/** The parts of a worker's global scope used here (the DOM typings have no worker scope). */
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly registration: {
    readonly waiting: { postMessage(message: unknown): void } | null;
    unregister(): Promise<boolean>;
  };
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type Answer = 'page' | 'file' | null;

/**
 * What the worker answers a request with: the kept page for a navigation to the app, a kept
 * file, or nothing, so that it goes to the network as it stands (the API, the push stream,
 * file storage, the server's own pages are never kept).
 */
export function answerOf(
  request: Pick<Request, 'method' | 'mode' | 'url'>,
  origin: string,
  kept: ReadonlySet<string>,
): Answer {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname === PAGE ? 'page' : null;
  return url.search === '' && kept.has(url.pathname) ? 'file' : null;
}

/** The worker of a build: keeps its files at install and answers from them, the network second. */
export function serveApp(scope: WorkerScope, build: AppFiles): void {
  const name = CACHE_PREFIX + build.version;
  const kept = new Set(build.files);
  const address = (path: string) => new URL(path, scope.location.origin).href;
  const fromCache = async (path: string) => (await scope.caches.open(name)).match(address(path));

  scope.addEventListener('install', (event) => {
    // All files or none: a failed fetch fails the install, and the browser tries again at a
    // later load. "no-cache": each file as the server holds it now, not a copy the HTTP cache
    // kept of a file without a hash in its name.
    event.waitUntil(
      scope.caches
        .open(name)
        .then((cache) =>
          cache.addAll(build.files.map((f) => new Request(address(f), { cache: 'no-cache' }))),
        ),
    );
  });

  scope.addEventListener('activate', (event) => {
    // A worker takes over only when no page of an older build is open (below), so the older
    // builds' files can go.
    event.waitUntil(
      (async () => {
        for (const key of await scope.caches.keys()) {
          if (key.startsWith(CACHE_PREFIX) && key !== name) await scope.caches.delete(key);
        }
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('message', (event) => {
    if (event.data === TAKE_OVER) void scope.skipWaiting();
  });

  const openPage = async (request: Request): Promise<Response> => {
    // A newer build waits while a page of this one is open; when the only page loads again,
    // the newer build takes over and the page is loaded again from it, at once, so no page
    // ever mixes the files of two builds.
    const waiting = scope.registration.waiting;
    if (waiting && (await scope.clients.matchAll({ type: 'window' })).length <= 1) {
      waiting.postMessage(TAKE_OVER);
      return new Response('', { headers: { Refresh: '0', 'Content-Type': 'text/html' } });
    }
    return (await fromCache(PAGE)) ?? scope.fetch(request);
  };

  scope.addEventListener('fetch', (event) => {
    const answer = answerOf(event.request, scope.location.origin, kept);
    if (answer === 'page') event.respondWith(openPage(event.request));
    else if (answer === 'file') {
      const request = event.request;
      event.respondWith(fromCache(new URL(request.url).pathname).then((hit) => hit ?? scope.fetch(request)));
    }
  });
}

/**
 * The development server's worker: it replaces a build's worker that an earlier `npm start`
 * left on this address, drops the kept files and removes itself, and the open pages load again
 * from the development server.
 */
export function retireApp(scope: WorkerScope): void {
  scope.addEventListener('install', () => void scope.skipWaiting());
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const key of await scope.caches.keys()) {
          if (key.startsWith(CACHE_PREFIX)) await scope.caches.delete(key);
        }
        await scope.registration.unregister();
        for (const client of await scope.clients.matchAll({ type: 'window' }))
          await client.navigate(client.url);
      })(),
    );
  });
}
