// Signed tokens of the local services (HS256 with the data folder's key). Each kind has
// its own audience, so a token of one kind is never accepted as another.
import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { randomId } from '../platform/web_crypto';

export const ID_TOKEN_SECONDS = 60 * 60;
export const CUSTOM_TOKEN_SECONDS = 60 * 60;
export const IDP_TOKEN_SECONDS = 10 * 60;
export const SOCIAL_TOKEN_SECONDS = 12 * 60 * 60;

const ISSUER = 'nivaro-local';

export type TokenKind = 'id' | 'custom' | 'google.com' | 'apple.com' | 'social';

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  providerId: string | null;
  /** When the user last proved who they are (ms). */
  authTime: number;
}

export interface VerifiedToken {
  subject: string;
  /** The token's own id ("" for a token signed without one). */
  id: string;
  claims: Record<string, unknown>;
  expiresAt: number;
}

/**
 * The one error type that verify throws; expired is true just when jose reports a passed expiry,
 * so callers can tell an old token from an unusable one.
 */
export class TokenError extends Error {
  constructor(readonly expired: boolean) {
    super(expired ? 'token expired' : 'token invalid');
    this.name = 'TokenError';
  }
}

const VERIFIED_CACHE_SIZE = 2000;

export class TokenSigner {
  private readonly key: KeyObject;
  // Verified tokens by their exact text; an entry is used only until the token expires.
  private readonly verified = new Map<string, VerifiedToken & { kind: TokenKind }>();

  constructor(
    secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createSecretKey(secret);
  }

  async sign(kind: TokenKind, subject: string, seconds: number, claims: Record<string, unknown> = {}) {
    const iat = Math.floor(this.now() / 1000);
    // The setters run on top of claims, so an iss, aud, sub, iat, exp or jti passed in there is
    // overwritten. Times are whole seconds: at 1,700,000,000,900 ms with 3600 seconds, iat is
    // 1,700,000,000 and exp 1,700,003,600.
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(kind)
      .setSubject(subject)
      .setIssuedAt(iat)
      .setExpirationTime(iat + seconds)
      .setJti(randomId(16))
      .sign(this.key);
  }

  async verify(kind: TokenKind, token: unknown): Promise<VerifiedToken> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) throw new TokenError(false);
    const cached = this.verified.get(token);
    if (cached && cached.kind === kind) {
      // A hit skips the signature check, so expiry is tested again here. Callers share the cached
      // object and must not change it. A token cached under another kind goes on to jwtVerify,
      // where the audience check rejects it.
      if (cached.expiresAt > this.now()) return cached;
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: kind,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      // jwtVerify accepts a token without exp or sub, but the cache needs an expiry and callers
      // need a subject.
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') throw new TokenError(false);
      const result = {
        subject: payload.sub,
        id: typeof payload.jti === 'string' ? payload.jti : '',
        claims: payload as Record<string, unknown>,
        expiresAt: payload.exp * 1000,
      };
      // A Map iterates in insertion order, so a full cache drops its oldest entry, however
      // recently it was used.
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { ...result, kind });
      return result;
    } catch (error) {
      if (error instanceof TokenError) throw error;
      // Bad signatures, wrong audiences and malformed text all become the same "invalid" error.
      throw new TokenError(error instanceof joseErrors.JWTExpired);
    }
  }

  signIdToken(claims: IdTokenClaims) {
    // auth_time is kept in whole seconds, so verifyIdToken gives back the milliseconds rounded
    // down: 5,900 becomes 5, then 5,000.
    return this.sign('id', claims.uid, ID_TOKEN_SECONDS, {
      email: claims.email,
      provider_id: claims.providerId,
      auth_time: Math.floor(claims.authTime / 1000),
    });
  }

  async verifyIdToken(token: unknown): Promise<IdTokenClaims> {
    const { subject, claims } = await this.verify('id', token);
    // Claims that are missing or of the wrong type become null, or 0 for authTime, rather than
    // failing the token.
    return {
      uid: subject,
      email: typeof claims.email === 'string' ? claims.email : null,
      providerId: typeof claims.provider_id === 'string' ? claims.provider_id : null,
      authTime: typeof claims.auth_time === 'number' ? claims.auth_time * 1000 : 0,
    };
  }
}
