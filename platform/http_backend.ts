// The browser's backend: every hosted service and the app server reached over HTTP on
// the local server. The sign-in (ID and refresh token) and the push device are kept in
// the given TextStorage, so they survive a reload.
import { AuthError, type AuthService, type AuthUser, type IdentityProvider } from './auth';
import {
  StorageError,
  type BackendWithStandIns,
  type ChosenIdentity,
  type IdentityStandIns,
} from './backend_extensions';
import {
  DatabaseError,
  DocumentDatabase,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Transaction,
  type WriteOp,
} from './document_database';
import type { DynamicLinkParameters, DynamicLinks } from './dynamic_links';
import type { FileStorage } from './file_storage';
import type { HttpClient, HttpResponse } from './http_client';
import { parseJson, stringifyJson } from './int64';
import {
  runOptimisticTransaction,
  type ReadPrecondition,
  type VersionedSnapshot,
} from './optimistic_transaction';
import type { PushMessage, PushMessaging } from './push_messaging';
import type { TextStorage } from './text_storage';

type FetchLike = typeof fetch;

export interface HttpBackendOptions {
  fetch?: FetchLike;
  now?: () => number;
  /** The address the app was opened with; defaults to the page's address. */
  initialUrl?: string | null;
}

const SESSION_KEY = 'auth.session';
const DEVICE_KEY = 'push.device';
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

type ErrorKind = 'database' | 'auth' | 'storage' | 'request';

function wireError(kind: ErrorKind, code: string, message: string): Error {
  if (kind === 'database') return new DatabaseError(code, message);
  if (kind === 'auth') return new AuthError(code, message);
  if (kind === 'storage') return new StorageError(code, message);
  return Object.assign(new Error(message), { code });
}

function unreachable(kind: ErrorKind): Error {
  if (kind === 'database') return new DatabaseError('unavailable', 'The server cannot be reached');
  if (kind === 'auth') return new AuthError('network-request-failed');
  return wireError(kind, 'unavailable', 'The server cannot be reached');
}

class Transport {
  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  url(path: string) {
    return this.baseUrl.replace(/\/$/, '') + path;
  }

  async raw(path: string, init: RequestInit, kind: ErrorKind): Promise<Response> {
    try {
      return await this.fetchFn(this.url(path), init);
    } catch {
      throw unreachable(kind);
    }
  }

  async json<T>(
    method: 'GET' | 'POST',
    path: string,
    kind: ErrorKind,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = stringifyJson(body);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=utf-8';
    }
    const response = await this.raw(path, init, kind);
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text ? parseJson(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) {
      const error = (parsed as { error?: { kind?: ErrorKind; code?: string; message?: string } } | null)
        ?.error;
      throw wireError(error?.kind ?? kind, error?.code ?? `http-${response.status}`, error?.message ?? text);
    }
    return parsed as T;
  }
}

// ---------------------------------------------------------------------------

interface StoredSession {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  user: { uid: string; email: string | null; providerId: string | null };
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: StoredSession['user'];
}

class HttpAuthUser implements AuthUser {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly providerId: string | null,
    private readonly auth: HttpAuthService,
  ) {}
  getIdToken() {
    return this.auth.idToken();
  }
}

export class HttpAuthService implements AuthService {
  currentUser: AuthUser | null = null;
  private session: StoredSession | null = null;
  private restored: Promise<AuthUser | null> | null = null;
  private settled = false;
  private refreshing: Promise<string> | null = null;
  private listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly transport: Transport,
    private readonly storage: TextStorage,
    private readonly now: () => number,
  ) {}

  private notifications = 0;

  private notify() {
    this.notifications++;
    for (const listener of [...this.listeners]) listener(this.currentUser);
  }

  private adopt(answer: SessionAnswer): AuthUser {
    const changed = this.session?.user.uid !== answer.user.uid;
    this.session = {
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
      user: answer.user,
    };
    this.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
    if (changed || !this.currentUser) {
      this.currentUser = new HttpAuthUser(answer.user.uid, answer.user.email, answer.user.providerId, this);
      this.notify();
    }
    return this.currentUser;
  }

  private drop() {
    const had = this.currentUser !== null;
    this.session = null;
    this.currentUser = null;
    this.storage.removeItem(SESSION_KEY);
    if (had) this.notify();
  }

  restore(): Promise<AuthUser | null> {
    this.restored ??= (async () => {
      const text = this.storage.getItem(SESSION_KEY);
      let stored: StoredSession | null;
      try {
        stored = text ? (JSON.parse(text) as StoredSession) : null;
      } catch {
        stored = null;
      }
      if (stored?.refreshToken && stored.user?.uid) {
        this.session = stored;
        this.currentUser = new HttpAuthUser(stored.user.uid, stored.user.email, stored.user.providerId, this);
        try {
          await this.refresh();
        } catch (error) {
          // Offline: keep the stored sign-in; a refused refresh token ends it.
          if (!(error instanceof AuthError) || error.code !== 'network-request-failed') {
            this.session = null;
            this.currentUser = null;
            this.storage.removeItem(SESSION_KEY);
          }
        }
      } else if (text) {
        this.storage.removeItem(SESSION_KEY);
      }
      this.settled = true;
      this.notify();
      return this.currentUser;
    })();
    return this.restored;
  }

  private async refresh(): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('no-current-user');
    this.refreshing ??= this.transport
      .json<SessionAnswer>('POST', '/api/auth/refresh', 'auth', { refreshToken: session.refreshToken })
      .then((answer) => {
        this.adopt(answer);
        return answer.idToken;
      })
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  /** The current ID token, renewed shortly before it expires. */
  async idToken(): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('no-current-user');
    if (session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    try {
      return await this.refresh();
    } catch (error) {
      if (error instanceof AuthError && error.code === 'invalid-refresh-token') this.drop();
      throw error;
    }
  }

  /** The ID token when signed in, else null (for calls that work either way). */
  async idTokenOrNull(): Promise<string | null> {
    return this.session ? this.idToken() : null;
  }

  private async signed(path: string, body: unknown): Promise<SessionAnswer> {
    return this.transport.json<SessionAnswer>('POST', path, 'auth', body, {
      Authorization: `Bearer ${await this.idToken()}`,
    });
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    return this.adopt(await this.transport.json('POST', '/api/auth/signIn', 'auth', { email, password }));
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    return this.adopt(await this.transport.json('POST', '/api/auth/signUp', 'auth', { email, password }));
  }
  async signInWithCustomToken(token: string) {
    return this.adopt(
      await this.transport.json('POST', '/api/auth/signInWithCustomToken', 'auth', { token }),
    );
  }
  async signInWithCredential(provider: IdentityProvider, idToken: string) {
    return this.adopt(
      await this.transport.json('POST', '/api/auth/signInWithIdp', 'auth', { provider, idToken }),
    );
  }
  async reauthenticateWithPassword(password: string) {
    const refreshToken = this.session?.refreshToken;
    this.adopt(await this.signed('/api/auth/reauthenticate', { password, refreshToken }));
  }
  async reauthenticateWithCredential(provider: IdentityProvider, idToken: string) {
    const refreshToken = this.session?.refreshToken;
    this.adopt(await this.signed('/api/auth/reauthenticate', { provider, idToken, refreshToken }));
  }
  async sendPasswordResetEmail(email: string) {
    await this.transport.json('POST', '/api/auth/sendPasswordReset', 'auth', { email });
  }
  async updatePassword(newPassword: string) {
    this.adopt(await this.signed('/api/auth/updatePassword', { newPassword }));
  }
  async deleteUser() {
    await this.signed('/api/auth/deleteUser', {});
    this.drop();
  }
  async signOut() {
    const refreshToken = this.session?.refreshToken;
    this.drop();
    if (refreshToken) {
      await this.transport.json('POST', '/api/auth/signOut', 'auth', { refreshToken }).catch(() => undefined);
    }
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    if (this.settled) {
      // The first call tells the state at subscription, unless a change has told it already.
      const notifications = this.notifications;
      queueMicrotask(() => {
        if (this.listeners.has(listener) && this.notifications === notifications) listener(this.currentUser);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}

// ---------------------------------------------------------------------------

class HttpDocumentStore implements DocumentStore {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
  ) {}

  private async headers(): Promise<Record<string, string>> {
    const token = await this.auth.idTokenOrNull();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private read = async (collection: string, id: string) =>
    this.transport.json<VersionedSnapshot>(
      'GET',
      `/api/db/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      'database',
      undefined,
      await this.headers(),
    );

  private send = async (writes: WriteOp[], reads: ReadPrecondition[]) => {
    await this.transport.json('POST', '/api/db/commit', 'database', { writes, reads }, await this.headers());
  };

  async get(collection: string, id: string): Promise<DocSnapshot> {
    const { version: _version, ...snap } = await this.read(collection, id);
    return snap;
  }
  async query(spec: QuerySpec): Promise<DocSnapshot[]> {
    const answer = await this.transport.json<{ docs: DocSnapshot[] }>(
      'POST',
      '/api/db/query',
      'database',
      { spec },
      await this.headers(),
    );
    return answer.docs;
  }
  commit(writes: WriteOp[]) {
    return this.send(writes, []);
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>) {
    return runOptimisticTransaction(this.read, this.send, fn);
  }
}

// ---------------------------------------------------------------------------

interface Device {
  token: string;
  secret: string;
}

export class HttpPushMessaging implements PushMessaging {
  private device: Promise<Device> | null = null;
  private foreground = new Set<(message: PushMessage) => void>();
  private opened = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private stream: AbortController | null = null;
  private connecting = false;
  private closed = false;
  /** Resolves once the event stream is open (for tests and the device shell). */
  connected: Promise<void>;
  private markConnected: () => void = () => {};

  constructor(
    private readonly transport: Transport,
    private readonly storage: TextStorage,
    private readonly auth?: HttpAuthService,
  ) {
    this.connected = new Promise((resolve) => (this.markConnected = resolve));
  }

  private ensureDevice(): Promise<Device> {
    this.device ??= (async () => {
      let known: Partial<Device>;
      try {
        known = JSON.parse(this.storage.getItem(DEVICE_KEY) ?? '{}');
      } catch {
        known = {};
      }
      const device = await this.transport.json<Device>('POST', '/api/push/register', 'request', known);
      this.storage.setItem(DEVICE_KEY, JSON.stringify(device));
      return device;
    })().catch((error) => {
      this.device = null;
      throw error;
    });
    return this.device;
  }

  private async deviceHeaders() {
    const device = await this.ensureDevice();
    return { 'X-Device-Token': device.token, 'X-Device-Secret': device.secret };
  }

  async getToken() {
    const device = await this.ensureDevice();
    // Binds the device to the signed-in user: only then do that user's notes come here.
    const idToken = await this.auth?.idTokenOrNull().catch(() => null);
    if (idToken) {
      await this.transport
        .json(
          'POST',
          '/api/push/bind',
          'request',
          {},
          {
            'X-Device-Token': device.token,
            'X-Device-Secret': device.secret,
            Authorization: `Bearer ${idToken}`,
          },
        )
        .catch(() => undefined);
    }
    return device.token;
  }
  async requestPermission() {
    return true;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    this.connectSoon();
    return () => {
      this.foreground.delete(listener);
    };
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    this.connectSoon();
    return () => {
      this.opened.delete(listener);
    };
  }
  async getInitialMessage() {
    const answer = await this.transport.json<{ message: PushMessage | null }>(
      'GET',
      '/api/push/initial',
      'request',
      undefined,
      await this.deviceHeaders(),
    );
    return answer.message;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
    this.connectSoon();
  }

  /** Messages kept for the notification shade (for the device shell). */
  async shade(): Promise<PushMessage[]> {
    const answer = await this.transport.json<{ messages: PushMessage[] }>(
      'GET',
      '/api/push/shade',
      'request',
      undefined,
      await this.deviceHeaders(),
    );
    return answer.messages;
  }
  /** A tap on a shade entry. */
  async openFromShade(messageId: string) {
    await this.transport.json('POST', '/api/push/open', 'request', { messageId }, await this.deviceHeaders());
  }

  private dispatch(kind: string, message: PushMessage) {
    if (kind === 'message') for (const listener of [...this.foreground]) listener(message);
    else if (kind === 'opened') for (const listener of [...this.opened]) listener(message);
    else if (kind === 'background') this.background?.(message).catch(() => undefined);
  }

  private connectSoon() {
    if (this.connecting || this.closed) return;
    this.connecting = true;
    setTimeout(() => void this.run(), 0);
  }

  private async run() {
    let delay = 500;
    while (!this.closed) {
      const controller = new AbortController();
      this.stream = controller;
      try {
        const response = await this.transport.raw(
          '/api/push/events',
          { headers: await this.deviceHeaders(), signal: controller.signal },
          'request',
        );
        if (!response.ok || !response.body) throw new Error(`push stream ${response.status}`);
        delay = 500;
        this.markConnected();
        await this.read(response.body);
      } catch {
        // Reconnect below unless closed.
      }
      if (this.closed) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, 10_000);
    }
  }

  private async read(body: ReadableStream<Uint8Array>) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let cut: number;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        let kind = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event:')) kind = line.slice(6).trim();
          else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
        }
        if (data.length === 0) continue;
        try {
          this.dispatch(kind, JSON.parse(data.join('\n')) as PushMessage);
        } catch {
          // A malformed event is skipped.
        }
      }
    }
  }

  close() {
    this.closed = true;
    this.stream?.abort();
  }
}

// ---------------------------------------------------------------------------

class HttpFileStorage implements FileStorage {
  constructor(private readonly transport: Transport) {}
  async download(path: string): Promise<Uint8Array> {
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const response = await this.transport.raw(`/api/storage/${encoded}`, { method: 'GET' }, 'storage');
    if (!response.ok) {
      throw new StorageError(response.status === 404 ? 'object-not-found' : 'unknown', `No file at ${path}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

export class HttpDynamicLinks implements DynamicLinks {
  private listeners = new Set<(deepLink: string) => void>();
  private initialTaken = false;

  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
    private readonly initialUrl: string | null,
  ) {}

  async buildShortLink(params: DynamicLinkParameters) {
    const answer = await this.transport.json<{ shortLink: string }>('POST', '/api/links', 'request', params, {
      Authorization: `Bearer ${await this.auth.idToken()}`,
    });
    return answer.shortLink;
  }

  /** The deep link a short link of this server stands for; other links stay as they are. */
  async resolve(url: string): Promise<string> {
    const match = /\/l\/([A-Za-z0-9]+)(?:[?#].*)?$/.exec(url);
    if (!match) return url;
    const answer = await this.transport.json<{ link: string }>('GET', `/api/links/${match[1]}`, 'request');
    return answer.link;
  }

  async getInitialLink() {
    if (this.initialTaken || !this.initialUrl) return null;
    this.initialTaken = true;
    let link: string | null;
    try {
      link = new URL(this.initialUrl, 'http://localhost').searchParams.get('link');
    } catch {
      link = null;
    }
    return link ? this.resolve(link) : null;
  }

  onLink(listener: (deepLink: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link opened while the app runs (by the device shell). */
  async open(url: string) {
    const deep = await this.resolve(url);
    for (const listener of [...this.listeners]) listener(deep);
  }
}

class HttpAppServer implements HttpClient {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
  ) {}

  async postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const all: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
    // The app server checks who calls; the signed-in user's ID token goes along.
    const token = await this.auth.idTokenOrNull().catch(() => null);
    if (token && !Object.keys(all).some((k) => k.toLowerCase() === 'authorization')) {
      all.Authorization = `Bearer ${token}`;
    }
    const response = await this.transport.raw(
      path,
      { method: 'POST', headers: all, body: stringifyJson(body) },
      'request',
    );
    return { status: response.status, body: await response.text() };
  }
}

class HttpIdentityStandIns implements IdentityStandIns {
  constructor(private readonly transport: Transport) {}

  async choose(provider: 'google.com' | 'apple.com' | 'social'): Promise<ChosenIdentity | null> {
    const { requestId } = await this.transport.json<{ requestId: string }>(
      'POST',
      '/api/idp/requests',
      'auth',
      {
        provider,
      },
    );
    for (;;) {
      const outcome = await this.transport.json<{ status: string } & Partial<ChosenIdentity>>(
        'GET',
        `/api/idp/requests/${encodeURIComponent(requestId)}`,
        'auth',
      );
      if (outcome.status === 'cancelled') return null;
      if (outcome.status === 'chosen') {
        return {
          identity: outcome.identity!,
          idToken: outcome.idToken ?? '',
          accessToken: outcome.accessToken ?? '',
        };
      }
    }
  }

  async socialTokenInfo(accessToken: string) {
    return this.transport.json<{ id: string; expiresInSeconds: number }>(
      'GET',
      '/api/social/tokenInfo',
      'auth',
      undefined,
      {
        Authorization: `Bearer ${accessToken}`,
      },
    );
  }
}

export interface HttpBackend extends BackendWithStandIns {
  readonly auth: HttpAuthService;
  readonly push: HttpPushMessaging;
  readonly links: HttpDynamicLinks;
  /** Stops the push stream (tests, page unload). */
  dispose(): void;
}

export function createHttpBackend(
  baseUrl: string,
  storage: TextStorage,
  options: HttpBackendOptions = {},
): HttpBackend {
  const transport = new Transport(baseUrl, options.fetch ?? globalThis.fetch.bind(globalThis));
  const now = options.now ?? (() => Date.now());
  const auth = new HttpAuthService(transport, storage, now);
  const push = new HttpPushMessaging(transport, storage, auth);
  const initialUrl =
    options.initialUrl !== undefined
      ? options.initialUrl
      : ((globalThis as { location?: Location }).location?.href ?? null);
  return {
    async initializeApp() {
      await auth.restore();
    },
    auth,
    database: new DocumentDatabase(new HttpDocumentStore(transport, auth)),
    push,
    storage: new HttpFileStorage(transport),
    links: new HttpDynamicLinks(transport, auth, initialUrl),
    appServer: new HttpAppServer(transport, auth),
    identity: new HttpIdentityStandIns(transport),
    dispose() {
      push.close();
    },
  };
}
