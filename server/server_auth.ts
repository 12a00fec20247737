// The authentication service of the local server: account rules from the shared core,
// signed ID tokens, refresh tokens (kept as hashes) and the caller check of every route.
import type { FastifyRequest } from 'fastify';
import { AuthError } from '../platform/auth';
import { AuthCore, firstProviderId, type Account } from '../platform/auth_core';
import { randomHex, randomId } from '../platform/web_crypto';
import type { Sqlite } from './database';
import { HttpError, bearerToken } from './http_errors';
import { scryptHasher, sha256 } from './password_hasher';
import {
  Outbox,
  RefreshTokenStore,
  SqliteAccountStore,
  SqliteResetCodeStore,
  UsedTokenStore,
} from './sqlite_accounts';
import { ID_TOKEN_SECONDS, TokenSigner, type IdTokenClaims } from './tokens';

/**
 * Turns accounts into sessions and request headers into verified callers. One database handle
 * backs the stores built in the constructor, and the AuthCore made there works on the same
 * accounts and outbox. A sign-in ends in session, which signs an ID token and records a refresh
 * token that refresh later exchanges for new ID tokens until revoke deletes its row. Routes go
 * through callerOf, directly or by way of requireCaller and requireReader.
 */
export interface SessionUser {
  uid: string;
  email: string | null;
  providerId: string | null;
}

/**
 * expiresIn is the lifetime of idToken in seconds; it says nothing about refreshToken.
 */
export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: SessionUser;
}

export class ServerAuth {
  readonly accounts: SqliteAccountStore;
  readonly refreshTokens: RefreshTokenStore;
  readonly outbox: Outbox;
  /** Custom tokens already signed in with (each is good for one sign-in). */
  readonly usedTokens: UsedTokenStore;
  readonly core: AuthCore;

  constructor(
    db: Sqlite,
    readonly signer: TokenSigner,
    private readonly now: () => number,
    /** Origin of the reset page in mails, e.g. http://127.0.0.1:8787. */
    origin: () => string,
  ) {
    this.accounts = new SqliteAccountStore(db);
    this.refreshTokens = new RefreshTokenStore(db);
    this.outbox = new Outbox(db);
    this.usedTokens = new UsedTokenStore(db, now);
    this.core = new AuthCore({
      accounts: this.accounts,
      resetCodes: new SqliteResetCodeStore(db),
      hasher: scryptHasher,
      now,
      hashCode: async (code) => sha256(code),
      // The spread comes first, so the id and sentAt set here win over fields of the same name in
      // mail.
      sendMail: (mail) => this.outbox.add({ ...mail, id: randomId(12), sentAt: now() }),
      // origin is called for each link and not once at construction, so a change in what it
      // returns shows in the next mail.
      resetLink: (code) => `${origin()}/api/auth/action?mode=resetPassword&oobCode=${code}`,
    });
  }

  userOf(account: Account): SessionUser {
    return { uid: account.uid, email: account.email, providerId: firstProviderId(account) };
  }

  async session(account: Account, authTime = this.now()): Promise<Session> {
    const user = this.userOf(account);
    const idToken = await this.signer.signIdToken({ ...user, authTime });
    const refreshToken = randomHex(32);
    // Only the hash is stored, so the token in the returned session cannot be read back from the
    // table. authTime is kept beside it so that a refresh can repeat the time of the sign-in.
    this.refreshTokens.put(sha256(refreshToken), account.uid, authTime, this.now());
    return { idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS, user };
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0)
      throw new AuthError('invalid-refresh-token');
    const hash = sha256(refreshToken);
    const entry = this.refreshTokens.find(hash);
    // The account is read afresh, so a changed email or provider reaches the new ID token, and a
    // removed account ends in the same error as an unknown token.
    const account = entry ? this.accounts.byUid(entry.uid) : null;
    if (!entry || !account) throw new AuthError('invalid-refresh-token');
    const user = this.userOf(account);
    // The stored authTime is signed again, not the current time: a sign-in at 1000 refreshed at
    // 5000 still carries 1000.
    const idToken = await this.signer.signIdToken({ ...user, authTime: entry.authTime });
    return { idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS, user };
  }

  revoke(refreshToken: unknown) {
    if (typeof refreshToken === 'string' && refreshToken.length > 0)
      this.refreshTokens.remove(sha256(refreshToken));
  }

  /** The verified caller, null without an Authorization header; a bad token is a 401. */
  async callerOf(request: FastifyRequest): Promise<IdTokenClaims | null> {
    const token = bearerToken(request);
    if (token === null) {
      // A header that yields no bearer token is an error, not an anonymous request.
      if (request.headers.authorization !== undefined) throw new HttpError(401, 'auth', 'invalid-user-token');
      return null;
    }
    const claims = await this.signer.verifyIdToken(token);
    // A signature can outlive its account, so the uid must still have a row.
    if (!this.accounts.byUid(claims.uid)) throw new HttpError(401, 'auth', 'user-token-expired');
    return claims;
  }

  async requireCaller(request: FastifyRequest): Promise<IdTokenClaims> {
    const caller = await this.callerOf(request);
    if (!caller) throw new HttpError(401, 'auth', 'no-current-user', 'Sign in first');
    return caller;
  }

  /** The caller of a document read: every read needs a signed-in user. */
  async requireReader(request: FastifyRequest): Promise<IdTokenClaims> {
    const caller = await this.callerOf(request);
    if (!caller) throw new HttpError(401, 'database', 'unauthenticated', 'Sign in to read');
    return caller;
  }
}
