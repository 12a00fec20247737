import { CodedError } from './coded_error';

/** A signed-in account of the authentication service. */
export interface AuthUser {
  uid: string;
  email: string | null;
  /** The first provider: "password", "google.com", "apple.com", or null for a custom token. */
  providerId: string | null;
  getIdToken(): Promise<string>;
}

/** Failures carry the hosted service's codes, e.g. "wrong-password", "email-already-in-use". */
export class AuthError extends CodedError {
  override name = 'AuthError';
}

export type IdentityProvider = 'google.com' | 'apple.com';

/** What a provider's credential carries besides its ID token. */
export interface CredentialExtras {
  /** Google's access token, Apple's authorization code. */
  accessToken?: string;
  /** The nonce whose hash the provider put into the ID token (Apple). */
  rawNonce?: string;
}

export interface AuthService {
  /** The stored user once restore() has finished, else null. */
  readonly currentUser: AuthUser | null;
  /** Waits for the sign-in kept from an earlier run. */
  restore(): Promise<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  /** Sign-in with a credential of an identity provider (its ID token). */
  signInWithCredential(
    provider: IdentityProvider,
    idToken: string,
    extras?: CredentialExtras,
  ): Promise<AuthUser>;
  reauthenticateWithPassword(password: string): Promise<void>;
  reauthenticateWithCredential(
    provider: IdentityProvider,
    idToken: string,
    extras?: CredentialExtras,
  ): Promise<void>;
  /**
   * The provider's own interactive sign-in for the current user; false when the person
   * closed it. Fails with "user-mismatch" when another account answered.
   */
  reauthenticateWithProvider(provider: IdentityProvider): Promise<boolean>;
  /** Confirms the current user with a fresh custom token of the same uid (the social login). */
  reauthenticateWithCustomToken(token: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
