// The accounts service over HTTP (server/routes/auth_routes.ts). The sign-in (ID and refresh
// token) is kept in the given TextStorage, so it survives a reload.
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type CredentialExtras,
  type IdentityProvider,
} from '../auth';
import type { IdentityStandIns } from '../backend_extensions';
import { interactiveCredential } from '../provider_sign_in';
import type { TextStorage } from '../text_storage';
import { isTransientFailure, type Transport } from './transport';

const SESSION_KEY = 'auth.session';
/**
 * Five minutes, or 300,000 ms. With a token that lives 3600 seconds, idToken hands out the stored
 * one for just under 55 minutes and renews it from then on.
 */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
// A renewal the server leaves unanswered this long counts as the server away: the
// restored sign-in is kept, and nothing waits on it longer.
const REFRESH_TIMEOUT_MS = 12_000;

/**
 * What is written to storage as JSON. Here expiresAt is an absolute time in milliseconds on the
 * injected clock, while the server's answer gives a lifetime in seconds; adopt converts between
 * the two.
 */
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

/**
 * Holds no token of its own: getIdToken asks the service, so a user object kept by a caller still
 * gets the renewed token after a refresh.
 */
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

/**
 * Keeps the session (tokens) and currentUser (what callers see) in step. Successful sign-ins,
 * re-authentications and renewals go through adopt and endings through drop, while restore sets
 * both fields directly at start-up. Listeners hear of a change of user, not of a mere token
 * renewal.
 */
export class HttpAuthService implements AuthService {
  currentUser: AuthUser | null = null;
  private session: StoredSession | null = null;
  private restored: Promise<AuthUser | null> | null = null;
  /**
   * Turns true once restore has finished. Until then a new listener gets no immediate call,
   * because the notify at the end of restore will reach it.
   */
  private settled = false;
  /**
   * The renewal in flight, shared by callers that ask meanwhile; null when none is running.
   */
  private refreshing: Promise<string> | null = null;
  private listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly transport: Transport,
    private readonly storage: TextStorage,
    private readonly now: () => number,
    /** The identity chooser that the providers' interactive flows run on. */
    private readonly identity: IdentityStandIns | null = null,
  ) {}

  private notifications = 0;

  private notify() {
    this.notifications++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during the round
    // does not alter who is called in it.
    for (const listener of [...this.listeners]) listener(this.currentUser);
  }

  private adopt(answer: SessionAnswer): AuthUser {
    // Must be compared before the session is replaced below. A renewal for the same uid then saves
    // new tokens but keeps the user object and stays silent; a different uid, or no user yet,
    // makes a new object and notifies.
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

  /**
   * Clears memory and storage before listeners run, so they already see the signed-out state.
   * Dropping when nobody is signed in notifies no one.
   */
  private drop() {
    const had = this.currentUser !== null;
    this.session = null;
    this.currentUser = null;
    this.storage.removeItem(SESSION_KEY);
    if (had) this.notify();
  }

  restore(): Promise<AuthUser | null> {
    // The promise is kept, so repeated calls share one restore and one start-up renewal.
    this.restored ??= (async () => {
      const text = this.storage.getItem(SESSION_KEY);
      let stored: StoredSession | null;
      try {
        stored = text ? (JSON.parse(text) as StoredSession) : null;
      } catch {
        stored = null;
      }
      if (stored?.refreshToken && stored.user?.uid) {
        // Set before the renewal because refresh reads the session, and because adopt then finds
        // the same uid and does not notify. Listeners are told by the notify at the end instead of
        // twice.
        this.session = stored;
        this.currentUser = new HttpAuthUser(stored.user.uid, stored.user.email, stored.user.providerId, this);
        try {
          await this.refresh();
        } catch (error) {
          // The server away (unreachable, slow, failing): keep the stored sign-in; a refused
          // refresh token ends it.
          if (!isTransientFailure(error)) {
            // Cleared by hand rather than through drop, which would notify here and again below.
            this.session = null;
            this.currentUser = null;
            this.storage.removeItem(SESSION_KEY);
          }
        }
      } else if (text) {
        // Text was stored but does not parse, or lacks a refresh token or uid: it is removed so
        // that the next start does not meet it again.
        this.storage.removeItem(SESSION_KEY);
      }
      // Set before notifying, so that a listener added from within a callback still gets its own
      // first call.
      this.settled = true;
      this.notify();
      return this.currentUser;
    })();
    return this.restored;
  }

  private async refresh(): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('no-current-user');
    // Concurrent callers join the same request and get the same token or the same error. The field
    // is emptied on either outcome, so a failed renewal does not block the next try.
    this.refreshing ??= this.transport
      .json<SessionAnswer>(
        'POST',
        '/api/auth/refresh',
        'auth',
        { refreshToken: session.refreshToken },
        {},
        { timeoutMs: REFRESH_TIMEOUT_MS },
      )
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
      // Only a refused refresh token signs the user out here; after other failures the session
      // stays and the caller just gets the error.
      if (error instanceof AuthError && error.code === 'invalid-refresh-token') this.drop();
      throw error;
    }
  }

  /** The ID token when signed in, else null (for calls that work either way). */
  async idTokenOrNull(): Promise<string | null> {
    // Null means signed out. A failed renewal still rejects, so callers must handle both.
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
  async signInWithCredential(provider: IdentityProvider, idToken: string, extras: CredentialExtras = {}) {
    return this.adopt(
      await this.transport.json('POST', '/api/auth/signInWithIdp', 'auth', { provider, idToken, ...extras }),
    );
  }
  async reauthenticateWithPassword(password: string) {
    const refreshToken = this.session?.refreshToken;
    this.adopt(await this.signed('/api/auth/reauthenticate', { password, refreshToken }));
  }
  async reauthenticateWithCredential(
    provider: IdentityProvider,
    idToken: string,
    extras: CredentialExtras = {},
  ) {
    const refreshToken = this.session?.refreshToken;
    this.adopt(await this.signed('/api/auth/reauthenticate', { provider, idToken, ...extras, refreshToken }));
  }
  async reauthenticateWithProvider(provider: IdentityProvider) {
    // Without a credential nothing is sent and the answer is false; a refusal by the server
    // rejects instead.
    const credential = await interactiveCredential(this.identity, provider);
    if (!credential) return false;
    await this.reauthenticateWithCredential(provider, credential.idToken, credential.extras);
    return true;
  }
  async reauthenticateWithCustomToken(token: string) {
    const refreshToken = this.session?.refreshToken;
    this.adopt(await this.signed('/api/auth/reauthenticate', { customToken: token, refreshToken }));
  }
  async sendPasswordResetEmail(email: string) {
    await this.transport.json('POST', '/api/auth/sendPasswordReset', 'auth', { email });
  }
  async updatePassword(newPassword: string) {
    this.adopt(await this.signed('/api/auth/updatePassword', { newPassword }));
  }
  async deleteUser() {
    // The server goes first, since the request needs the ID token and a failure must leave the
    // user signed in locally.
    await this.signed('/api/auth/deleteUser', {});
    this.drop();
  }
  async signOut() {
    // Read before drop clears the session. The local sign-out comes first and does not depend on
    // the server, whose failure is ignored.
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
        // If the count was 3 at subscription and a sign-in makes it 4 before this runs, the
        // listener has already been told and is skipped. One that has unsubscribed by then is not
        // called either.
        if (this.listeners.has(listener) && this.notifications === notifications) listener(this.currentUser);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}
