// What the local backends offer beyond the agreed Backend interface: the stand-in
// identity providers (Google, Apple, social login), the stand-in store's service and ad
// network, and the file-storage error.
import { CodedError } from './coded_error';
import type { AdNetworkClient } from './ad_network';
import type { Backend } from './backend';
import type { StoreServerClient } from './store_server';
import type { TestIdentity } from './test_identities';

export interface ChosenIdentity {
  identity: TestIdentity;
  /** For Google and Apple: the ID token that signInWithCredential takes. */
  idToken: string;
  /** The provider's access token (for the social login: what the app server exchanges). */
  accessToken: string;
  /** Seconds the access token is good for (the social login's; 0 where it is not told). */
  expiresInSeconds: number;
}

export interface ChooseOptions {
  /** Apple: the hash of the nonce, which the provider puts into the ID token. */
  nonce?: string;
  /** Withdraws the request (the person gave up elsewhere); the chooser then gives null. */
  signal?: AbortSignal;
}

/** Local stand-ins of the Google, Apple and social-login kits. */
export interface IdentityStandIns {
  /** Lets the tester pick a local identity in the device panel; null when the chooser was closed. */
  choose(
    provider: 'google.com' | 'apple.com' | 'social',
    options?: ChooseOptions,
  ): Promise<ChosenIdentity | null>;
  /** The social provider's check of an access token; rejects when the token is not valid. */
  socialTokenInfo(accessToken: string): Promise<{ id: string; expiresInSeconds: number }>;
}

export interface BackendWithStandIns extends Backend {
  readonly identity: IdentityStandIns;
  readonly storeServer: StoreServerClient;
  readonly adNetwork: AdNetworkClient;
}

export function identityStandInsOf(backend: Backend): IdentityStandIns | null {
  const candidate = (backend as Partial<BackendWithStandIns>).identity;
  return candidate ?? null;
}

function standIn<K extends 'storeServer' | 'adNetwork'>(backend: Backend, key: K): BackendWithStandIns[K] {
  const candidate = (backend as Partial<BackendWithStandIns>)[key];
  if (!candidate) throw new Error(`This backend has no ${key}`);
  return candidate as BackendWithStandIns[K];
}

/** The store's service of a local backend. */
export function storeServerOf(backend: Backend): StoreServerClient {
  return standIn(backend, 'storeServer');
}

/** The ad network of a local backend. */
export function adNetworkOf(backend: Backend): AdNetworkClient {
  return standIn(backend, 'adNetwork');
}

/** A failed download; code "object-not-found" when the path holds no file. */
export class StorageError extends CodedError {
  override name = 'StorageError';
}

/** A mail of the local outbox (no mail leaves this machine). */
export interface LocalMail {
  id: string;
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: number;
}
