// Google Sign-In and Sign in with Apple as the app uses them, over the local identity
// chooser: the person picks a test identity in the device panel or closes the chooser.
import type { CredentialExtras, IdentityProvider } from './auth';
import { randomId, sha256Hex } from './web_crypto';
import type { IdentityStandIns } from './backend_extensions';

/** The tokens of a chosen Google account. */
interface GoogleAuthentication {
  accessToken: string;
  idToken: string;
}

export interface GoogleAccount {
  id: string;
  email: string | null;
  displayName: string;
  authentication(): Promise<GoogleAuthentication>;
}

export class GoogleSignIn {
  /** The account of the last sign-in, until the sign-out. */
  currentUser: GoogleAccount | null = null;

  constructor(private readonly identity: () => IdentityStandIns | null) {}

  /** The interactive sign-in (default scopes); null when the chooser was closed. */
  async signIn(): Promise<GoogleAccount | null> {
    const chooser = this.identity();
    if (!chooser) throw new Error('Google Sign-In is not available');
    const chosen = await chooser.choose('google.com');
    if (!chosen) return null;
    const tokens = { accessToken: chosen.accessToken, idToken: chosen.idToken };
    this.currentUser = {
      id: chosen.identity.id,
      email: chosen.identity.email,
      displayName: chosen.identity.name,
      authentication: async () => tokens,
    };
    return this.currentUser;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}

export type AppleScope = 'email' | 'fullName';

/** Where the web flow runs on a platform without Apple's own dialog (build settings). */
export interface AppleWebAuthenticationOptions {
  clientId: string;
  redirectUri: string;
}

export interface AppleCredential {
  identityToken: string;
  authorizationCode: string;
  email: string | null;
}

/** A nonce for one Apple request: the raw text stays in the app, the hash goes to Apple. */
export async function appleNonce(): Promise<{ raw: string; hashed: string }> {
  const raw = randomId(32);
  return { raw, hashed: await sha256Hex(raw) };
}

export class AppleSignIn {
  constructor(private readonly identity: () => IdentityStandIns | null) {}

  /** Apple's dialog (or its web flow); null when it was dismissed. */
  async getAppleIdCredential(request: {
    scopes: readonly AppleScope[];
    /** The hash of the request's nonce; Apple puts it into the identity token. */
    nonce: string;
    webAuthenticationOptions: AppleWebAuthenticationOptions;
  }): Promise<AppleCredential | null> {
    const chooser = this.identity();
    if (!chooser) throw new Error('Sign in with Apple is not available');
    const chosen = await chooser.choose('apple.com', { nonce: request.nonce });
    if (!chosen) return null;
    return {
      identityToken: chosen.idToken,
      authorizationCode: chosen.accessToken,
      email: request.scopes.includes('email') ? chosen.identity.email : null,
    };
  }
}

/** A provider's credential as its interactive flow gives it, for a sign-in or a re-authentication. */
export interface ProviderCredential {
  idToken: string;
  extras: CredentialExtras;
}

/**
 * Runs the provider's interactive flow on the identity chooser: Google's account picker or
 * Apple's dialog with a fresh nonce. Null when the person closed it.
 */
export async function interactiveCredential(
  identity: IdentityStandIns | null,
  provider: IdentityProvider,
): Promise<ProviderCredential | null> {
  if (!identity) throw new Error(`The sign-in of ${provider} is not available`);
  if (provider === 'apple.com') {
    const nonce = await appleNonce();
    const chosen = await identity.choose('apple.com', { nonce: nonce.hashed });
    if (!chosen) return null;
    return { idToken: chosen.idToken, extras: { accessToken: chosen.accessToken, rawNonce: nonce.raw } };
  }
  const chosen = await identity.choose('google.com');
  if (!chosen) return null;
  return { idToken: chosen.idToken, extras: { accessToken: chosen.accessToken } };
}
