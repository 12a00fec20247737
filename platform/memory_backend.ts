// The hosted services and the app server held in memory, for the app's unit tests. It
// runs the same document engine, access rules and account rules as the local server, and
// offers helpers to seed documents, create users, sign in and drive pushes and links.
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type CredentialExtras,
  type IdentityProvider,
} from './auth';
import {
  AuthCore,
  MemoryAccountStore,
  MemoryResetCodeStore,
  firstProviderId,
  type Account,
  type PasswordHasher,
} from './auth_core';
import {
  StorageError,
  type BackendWithStandIns,
  type ChosenIdentity,
  type IdentityStandIns,
  type LocalMail,
} from './backend_extensions';
import { SystemClock, type Clock } from './clock';
import { DocumentDatabase, type DocData } from './document_database';
import {
  LinkStream,
  type DynamicLinkParameters,
  type DynamicLinks,
  type LinkErrorListener,
  type LinkListener,
} from './dynamic_links';
import type { FileStorage } from './file_storage';
import type { HttpClient, HttpResponse } from './http_client';
import { LocalDocumentStore, MemoryDocumentTable } from './local_document_store';
import type { PushMessage, PushMessaging } from './push_messaging';
import { cloneData } from './query_engine';
import { TEST_IDENTITIES, findTestIdentity, socialUid, type StandInProvider } from './test_identities';
import { NOTE_WRITES_PER_MINUTE, guardFor, readGuardFor, type RuleContext } from './access_rules';
import { RateWindow } from './rate_window';
import { notePushFor, type NotePushOutcome } from './note_push';
import { AdNetwork } from './ad_network';
import { OperationError } from './server_operations';
import { localOperationCaller } from './operation_runner';
import { OPERATION_RUNS } from './operation_runs';
import { deleteAccount } from './account_operations';
import { localStoreServer } from './store_server';
import { interactiveCredential } from './provider_sign_in';
import { errorText } from './error_text';
import { randomId, sha256Hex } from './web_crypto';

const SOCIAL_TOKEN_SECONDS = 12 * 60 * 60;

export interface MemoryBackendOptions {
  clock?: Clock;
  /** Enforce the server's access rules on the app's reads and writes (default true). */
  rules?: boolean;
}

const memoryHasher: PasswordHasher = {
  async hash(password) {
    const salt = randomId(12);
    return `${salt}:${await sha256Hex(`${salt}:${password}`)}`;
  },
  async verify(password, stored) {
    const [salt, digest] = stored.split(':');
    return (await sha256Hex(`${salt}:${password}`)) === digest;
  },
};

class MemoryAuthUser implements AuthUser {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly providerId: string | null,
    private readonly token: string,
  ) {}
  async getIdToken() {
    return this.token;
  }
}

class MemoryAuthService implements AuthService {
  currentUser: MemoryAuthUser | null = null;
  private authTime = 0;
  private listeners = new Set<(user: AuthUser | null) => void>();
  private tokenCounter = 0;
  readonly customTokens = new Map<string, string>();
  readonly identityTokens = new Map<
    string,
    { provider: StandInProvider; identityId: string; nonce: string | null; used: boolean }
  >();

  constructor(
    readonly core: AuthCore,
    private readonly clock: Clock,
    /** The chooser the providers' interactive flows run on. */
    private readonly identity: () => IdentityStandIns | null,
    /** The account deletion operation, for the current user: the account and all only its own. */
    private readonly deleteAccount: () => Promise<unknown>,
  ) {}

  /** When the current user last proved who it is (a sign-in or a re-authentication). */
  get lastAuthTime(): number {
    return this.authTime;
  }

  /** Signs the account in without any credential (a test helper). */
  enter(account: Account): MemoryAuthUser {
    this.authTime = this.clock.now();
    this.currentUser = new MemoryAuthUser(
      account.uid,
      account.email,
      firstProviderId(account),
      `memory-id-token-${account.uid}-${++this.tokenCounter}`,
    );
    const user = this.currentUser;
    this.notify();
    return user;
  }

  private notifications = 0;

  private notify() {
    this.notifications++;
    for (const listener of [...this.listeners]) listener(this.currentUser);
  }

  private requireUser(): MemoryAuthUser {
    if (!this.currentUser) throw new AuthError('no-current-user');
    return this.currentUser;
  }

  /** As the server checks: an Apple token counts only with its nonce, and only once. */
  private async identityFor(provider: StandInProvider, idToken: string, extras: CredentialExtras) {
    const entry = this.identityTokens.get(idToken);
    if (!entry || entry.provider !== provider) throw new AuthError('invalid-credential');
    if (provider === 'apple.com') {
      const raw = extras.rawNonce;
      if (!raw || entry.nonce === null || (await sha256Hex(raw)) !== entry.nonce) {
        throw new AuthError('missing-or-invalid-nonce');
      }
      if (entry.used) throw new AuthError('invalid-credential', 'This identity token was used before');
      entry.used = true;
    }
    const identity = findTestIdentity(provider, entry.identityId);
    if (!identity) throw new AuthError('invalid-credential');
    return identity;
  }

  async restore() {
    return this.currentUser;
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    return this.enter(await this.core.signIn(email, password));
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    return this.enter(await this.core.signUp(email, password));
  }
  async signInWithCustomToken(token: string) {
    const uid = this.customTokens.get(token);
    if (!uid) throw new AuthError('invalid-custom-token');
    // A custom token signs in once, as on the server.
    this.customTokens.delete(token);
    return this.enter(this.core.signInWithUid(uid));
  }
  async signInWithCredential(provider: IdentityProvider, idToken: string, extras: CredentialExtras = {}) {
    const identity = await this.identityFor(provider, idToken, extras);
    return this.enter(this.core.signInWithProvider(provider, identity.id, identity.email));
  }
  async reauthenticateWithPassword(password: string) {
    const user = this.requireUser();
    await this.core.verifyPassword(user.uid, password);
    this.authTime = this.clock.now();
  }
  async reauthenticateWithCredential(
    provider: IdentityProvider,
    idToken: string,
    extras: CredentialExtras = {},
  ) {
    const user = this.requireUser();
    const identity = await this.identityFor(provider, idToken, extras);
    const account = this.core.requireAccount(user.uid);
    if (!account.providers.some((p) => p.providerId === provider && p.subject === identity.id)) {
      throw new AuthError('user-mismatch');
    }
    this.authTime = this.clock.now();
  }
  async reauthenticateWithProvider(provider: IdentityProvider) {
    const credential = await interactiveCredential(this.identity(), provider);
    if (!credential) return false;
    await this.reauthenticateWithCredential(provider, credential.idToken, credential.extras);
    return true;
  }
  async reauthenticateWithCustomToken(token: string) {
    const user = this.requireUser();
    const uid = this.customTokens.get(token);
    if (!uid) throw new AuthError('invalid-custom-token');
    this.customTokens.delete(token);
    if (uid !== user.uid) throw new AuthError('user-mismatch');
    this.authTime = this.clock.now();
  }
  async sendPasswordResetEmail(email: string) {
    await this.core.sendPasswordReset(email);
  }
  async updatePassword(newPassword: string) {
    await this.core.updatePassword(this.requireUser().uid, this.authTime, newPassword);
  }
  async deleteUser() {
    this.requireUser();
    try {
      await this.deleteAccount();
    } catch (error) {
      // As the server answers: the operation's refusal as the authentication service's.
      if (error instanceof OperationError) throw new AuthError(error.code, error.message);
      throw error;
    }
    await this.signOut();
  }
  async signOut() {
    if (!this.currentUser) return;
    this.currentUser = null;
    this.notify();
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    // The first call tells the state at subscription, unless a change has told it already.
    const notifications = this.notifications;
    queueMicrotask(() => {
      if (this.listeners.has(listener) && this.notifications === notifications) listener(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const MEMORY_DEVICE_TOKEN = 'memory-device-token';

class MemoryPushMessaging implements PushMessaging {
  private foreground = new Set<(message: PushMessage) => void>();
  private opened = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  permissionGranted = true;
  token: string | null = MEMORY_DEVICE_TOKEN;
  /** The user the device token is bound to: the last one signed in when the app took the token. */
  boundUid: string | null = null;
  /** Every push the app server sent, with the device token it went to. */
  readonly sent: Array<{ token: string; message: PushMessage }> = [];

  constructor(private readonly signedInUid: () => string | null = () => null) {}

  async getToken() {
    if (!this.token) throw new Error('no push token');
    this.boundUid = this.signedInUid() ?? this.boundUid;
    return this.token;
  }
  async requestPermission() {
    return this.permissionGranted;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }
  async getInitialMessage() {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
  }

  /** A push arriving while the app is in the foreground. */
  receive(message: PushMessage) {
    for (const listener of [...this.foreground]) listener(message);
  }
  /** A tap on a push that brings the running app to the front. */
  open(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }
  /** A push arriving while no screen is shown. */
  async receiveInBackground(message: PushMessage) {
    await this.background?.(message);
  }
}

export function pushMessage(
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: randomId(12), notification, data, sentTime: Date.now() };
}

class MemoryFileStorage implements FileStorage {
  private files = new Map<string, Uint8Array>();
  put(path: string, bytes: Uint8Array) {
    this.files.set(path, new Uint8Array(bytes));
  }
  async download(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new StorageError('object-not-found', `No file at ${path}`);
    return new Uint8Array(bytes);
  }
}

const MEMORY_LINK_PREFIX = 'https://links.nivaro.test/';

class MemoryDynamicLinks implements DynamicLinks {
  private links = new Map<string, DynamicLinkParameters>();
  private readonly stream = new LinkStream();
  initialLink: string | null = null;

  async buildShortLink(params: DynamicLinkParameters) {
    const short = MEMORY_LINK_PREFIX + randomId(8);
    this.links.set(short, { ...params });
    return short;
  }
  /** The deep link a short link stands for; other links are their own deep link. */
  resolve(url: string): string {
    return this.links.get(url)?.link ?? url;
  }
  parameters(url: string): DynamicLinkParameters | null {
    return this.links.get(url) ?? null;
  }
  async getInitialLink() {
    const link = this.initialLink;
    this.initialLink = null;
    return link === null ? null : this.resolve(link);
  }
  onLink(listener: LinkListener, onError?: LinkErrorListener) {
    return this.stream.subscribe(listener, onError);
  }
  /** A link opened while the app runs. */
  open(url: string) {
    this.stream.emit(this.resolve(url));
  }
  /** An error of the stream of incoming links. */
  fail(error: unknown) {
    this.stream.fail(error);
  }
}

type AppServerResponder = (path: string, body: unknown) => HttpResponse | Promise<HttpResponse>;

/** The app server's two routes, answered in memory; a test may take over the answers. */
class MemoryAppServer implements HttpClient {
  readonly requests: Array<{ path: string; body: unknown; headers: Record<string, string> }> = [];
  responder: AppServerResponder | null = null;

  constructor(private readonly handle: AppServerResponder) {}

  async postJson(path: string, body: unknown, headers: Record<string, string> = {}) {
    const copy = body === undefined ? undefined : JSON.parse(JSON.stringify(body));
    this.requests.push({ path, body: copy, headers: { ...headers } });
    return (this.responder ?? this.handle)(path, copy);
  }
}

export interface MemoryBackend extends BackendWithStandIns {
  readonly auth: MemoryAuthService;
  readonly push: MemoryPushMessaging;
  readonly storage: MemoryFileStorage;
  readonly links: MemoryDynamicLinks;
  readonly appServer: MemoryAppServer;
  /** Mails of the local outbox, oldest first. */
  readonly outbox: LocalMail[];
  /**
   * Which identity the chooser picks; null closes it. Defaults to the first of each provider.
   * A test may answer later (a promise), as the person at the device panel does.
   */
  chooser: (provider: StandInProvider) => string | null | Promise<string | null>;
  /** The store itself, past every access rule. */
  readonly documents: LocalDocumentStore;
  /** The stand-in ad network the app server takes reward tokens from. */
  readonly ads: AdNetwork;
  /** Writes a document directly, past the access rules. */
  seed(collection: string, id: string, data: DocData): void;
  /** The stored data of a document, or null. */
  readDoc(collection: string, id: string): DocData | null;
  /** Creates an account without signing it in; returns its uid. */
  createUser(options?: {
    uid?: string;
    email?: string;
    password?: string;
    providerId?: 'password' | 'google.com' | 'apple.com' | null;
  }): Promise<string>;
  /** Signs in as an existing account (created without provider when missing). */
  signInAs(uid: string): Promise<AuthUser>;
  /** A custom token as the app server mints it. */
  mintCustomToken(uid: string): string;
  /** An access token of a social-login test identity, good for the given seconds (12 hours). */
  socialAccessToken(identityId: string, seconds?: number): string;
  /** An ID token of a Google or Apple test identity; an Apple one carries the nonce's hash. */
  identityToken(provider: IdentityProvider, identityId: string, nonceHash?: string): string;
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const clock = options.clock ?? new SystemClock();
  const accounts = new MemoryAccountStore();
  const outbox: LocalMail[] = [];
  const core = new AuthCore({
    accounts,
    resetCodes: new MemoryResetCodeStore(),
    hasher: memoryHasher,
    now: () => clock.now(),
    hashCode: sha256Hex,
    sendMail: (mail) => outbox.push({ ...mail, id: randomId(10), sentAt: clock.now() }),
    resetLink: (code) => `http://localhost/reset-password?oobCode=${code}`,
  });
  const auth = new MemoryAuthService(
    core,
    clock,
    () => identity,
    () => backend.operations.call(deleteAccount, {}),
  );
  const table = new MemoryDocumentTable();
  const documents = new LocalDocumentStore(table, () => clock.now());
  const enforce = options.rules ?? true;
  const signedInUid = () => auth.currentUser?.uid ?? null;
  // As the server's: its own clock, accounts and budgets.
  const noteWrites = new RateWindow(NOTE_WRITES_PER_MINUTE, 60_000, () => clock.now());
  const rules: RuleContext = {
    now: () => clock.now(),
    isAccount: (uid) => accounts.byUid(uid) !== null,
    claimStartingGrant: (uid) => accounts.claimStartingGrant(uid),
    takeNoteWrites: (uid, count) => noteWrites.take(uid, count),
  };
  const database = new DocumentDatabase(
    documents.asDocumentStore({
      write: () => (enforce ? guardFor(signedInUid(), rules) : undefined),
      read: () => (enforce ? readGuardFor(signedInUid()) : undefined),
    }),
  );
  const push = new MemoryPushMessaging(signedInUid);
  const ads = new AdNetwork(() => clock.now());
  const links = new MemoryDynamicLinks();
  const socialTokens = new Map<string, { identityId: string; expiresAt: number }>();
  const liveSocialIdentity = (token: unknown) => {
    const entry = typeof token === 'string' ? socialTokens.get(token) : undefined;
    return entry && entry.expiresAt > clock.now() ? entry : null;
  };

  const mintCustomToken = (uid: string) => {
    const token = `memory-custom-token-${randomId(16)}`;
    auth.customTokens.set(token, uid);
    return token;
  };
  const socialAccessToken = (identityId: string, seconds = SOCIAL_TOKEN_SECONDS) => {
    if (!findTestIdentity('social', identityId)) throw new Error(`unknown social identity ${identityId}`);
    const token = `memory-social-token-${randomId(16)}`;
    socialTokens.set(token, { identityId, expiresAt: clock.now() + seconds * 1000 });
    return token;
  };
  const identityToken = (provider: StandInProvider, identityId: string, nonceHash?: string) => {
    if (!findTestIdentity(provider, identityId))
      throw new Error(`unknown ${provider} identity ${identityId}`);
    const token = `memory-idp-token-${randomId(16)}`;
    auth.identityTokens.set(token, { provider, identityId, nonce: nonceHash ?? null, used: false });
    return token;
  };

  const appServer = new MemoryAppServer(async (path, body) => {
    const request = (body ?? {}) as Record<string, unknown>;
    if (path === '/accessToken') {
      const entry = liveSocialIdentity(request.token);
      if (!entry) return { status: 401, body: 'invalid access token' };
      return { status: 200, body: mintCustomToken(socialUid(entry.identityId)) };
    }
    if (path === '/note') {
      const sender = auth.currentUser;
      if (!sender) return { status: 401, body: 'sign in first' };
      if (typeof request.uid !== 'string') return { status: 400, body: 'uid: expected a string' };
      let outcome: NotePushOutcome;
      try {
        outcome = notePushFor(
          {
            read: (collection, id) => documents.getVersioned(collection, id).data,
            // Only a device that the receiver itself registered gets the push.
            isBoundTo: (token, uid) => token === push.token && push.boundUid === uid,
          },
          sender.uid,
          request.uid,
        );
      } catch (error) {
        return { status: 400, body: errorText(error) };
      }
      if (outcome.kind === 'refused') return { status: outcome.status, body: outcome.code };
      if (outcome.kind === 'silent') return { status: 200, body: JSON.stringify({ sent: false }) };
      const message: PushMessage = { ...outcome.push, messageId: randomId(12), sentTime: clock.now() };
      push.sent.push({ token: outcome.token, message });
      push.receive(message);
      return { status: 200, body: JSON.stringify({ sent: true }) };
    }
    return { status: 404, body: 'not found' };
  });

  const identity: IdentityStandIns = {
    async choose(provider, { nonce, signal } = {}): Promise<ChosenIdentity | null> {
      if (provider === 'apple.com' && !nonce) throw new AuthError('missing-nonce');
      if (signal?.aborted) return null;
      // A withdrawn request gets no answer, however the chooser answers later.
      const withdrawn = new Promise<null>((resolve) =>
        signal?.addEventListener('abort', () => resolve(null), { once: true }),
      );
      const id = await Promise.race([Promise.resolve(backend.chooser(provider)), withdrawn]);
      const chosen = id === null || signal?.aborted ? null : findTestIdentity(provider, id);
      if (!chosen) return null;
      if (provider === 'social') {
        const accessToken = socialAccessToken(chosen.id);
        return { identity: chosen, idToken: '', accessToken, expiresInSeconds: SOCIAL_TOKEN_SECONDS };
      }
      return {
        identity: chosen,
        idToken: identityToken(provider, chosen.id, nonce),
        accessToken: randomId(16),
        expiresInSeconds: 0,
      };
    },
    async socialTokenInfo(accessToken) {
      const entry = liveSocialIdentity(accessToken);
      if (!entry) throw new AuthError('invalid-token');
      return { id: entry.identityId, expiresInSeconds: Math.floor((entry.expiresAt - clock.now()) / 1000) };
    },
  };
  const operationAccounts = {
    journal: null as Account[] | null,
    exists: (uid: string) => accounts.byUid(uid) !== null,
    remove(uid: string) {
      const account = accounts.byUid(uid);
      if (account) this.journal?.push(account);
      accounts.remove(uid);
    },
  };
  const backend: MemoryBackend = {
    async initializeApp() {},
    auth,
    database,
    push,
    storage: new MemoryFileStorage(),
    links,
    appServer,
    outbox,
    documents,
    chooser: (provider) => TEST_IDENTITIES[provider][0]?.id ?? null,
    identity,
    operations: localOperationCaller(OPERATION_RUNS, () => ({
      uid: signedInUid(),
      authTime: auth.currentUser ? auth.lastAuthTime : null,
      documents,
      now: clock.now(),
      adNetwork: ads,
      accounts: operationAccounts,
      atomically: (work) => {
        // As the server's one transaction: a failure puts back documents and accounts alike.
        const restoreDocuments = table.snapshot();
        const removed: Account[] = [];
        operationAccounts.journal = removed;
        try {
          return work();
        } catch (error) {
          restoreDocuments();
          for (const account of removed) accounts.put(account);
          throw error;
        } finally {
          operationAccounts.journal = null;
        }
      },
    })),
    storeServer: localStoreServer(documents, () => clock.now()),
    adNetwork: ads.client(() => signedInUid() ?? 'this-device'),
    ads,
    seed(collection, id, data) {
      documents.commit([{ kind: 'set', collection, id, data: cloneData(data), merge: false }]);
    },
    readDoc(collection, id) {
      return documents.getVersioned(collection, id).data;
    },
    async createUser(opts = {}) {
      const uid = opts.uid ?? randomId();
      const email = opts.email?.toLowerCase() ?? null;
      const providerId = opts.providerId === undefined ? (email ? 'password' : null) : opts.providerId;
      accounts.put({
        uid,
        email,
        passwordHash: opts.password ? await memoryHasher.hash(opts.password) : null,
        providers: providerId
          ? [{ providerId, subject: providerId === 'password' ? (email ?? uid) : uid }]
          : [],
        createdAt: clock.now(),
      });
      return uid;
    },
    async signInAs(uid) {
      return auth.enter(accounts.byUid(uid) ?? core.signInWithUid(uid));
    },
    mintCustomToken,
    socialAccessToken,
    identityToken,
  };

  return backend;
}
