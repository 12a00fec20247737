// Account rules shared by the server and the in-memory backend: e-mail and password
// accounts, identity-provider and custom-token accounts, password reset and change,
// deletion. Storage, password hashing and tokens are supplied by the host.
import { AuthError } from './auth';
import { RateWindow } from './rate_window';
import { randomHex, randomId } from './web_crypto';

export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_FAILURES = 10;
const LOCK_MS = 60 * 1000;
const MAX_TRACKED = 10_000;
const RESET_CODE_MS = 60 * 60 * 1000;
/** Reset mails asked for one address within an hour, at most, whether it has an account or not. */
export const RESET_MAILS_PER_HOUR = 5;

interface ProviderLink {
  providerId: string;
  subject: string;
}

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  /** In the order they were linked; the first one is the user's provider id. */
  providers: ProviderLink[];
  createdAt: number;
}

export interface AccountStore {
  byUid(uid: string): Account | null;
  byEmail(email: string): Account | null;
  byProvider(providerId: string, subject: string): Account | null;
  put(account: Account): void;
  remove(uid: string): void;
  /**
   * Marks the account's starting grant of dia as given; false when it was given before (or
   * there is no such account). Forgotten with the account.
   */
  claimStartingGrant(uid: string): boolean;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export interface ResetCodeStore {
  /** Keeps a reset code (already hashed by the caller) for the uid, in place of any earlier one. */
  put(codeHash: string, uid: string, expiresAt: number): void;
  take(codeHash: string): { uid: string; expiresAt: number } | null;
}

interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
  link: string;
}

export interface AuthHost {
  accounts: AccountStore;
  resetCodes: ResetCodeStore;
  hasher: PasswordHasher;
  now(): number;
  /** Hash of a reset code as it is stored (one-way). */
  hashCode(code: string): Promise<string>;
  /** Delivers a mail to the local outbox. */
  sendMail(mail: OutgoingMail): void;
  /** Address of the page that completes a password reset for a code. */
  resetLink(code: string): string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL_PATTERN.test(email);
}

function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

export function firstProviderId(account: Account): string | null {
  return account.providers[0]?.providerId ?? null;
}

function checkPasswordStrength(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length === 0) throw new AuthError('missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
  if (password.length > 4096) throw new AuthError('weak-password', 'password too long');
}

export class AuthCore {
  private failures = new Map<string, { count: number; lockedUntil: number }>();
  private readonly resetMails: RateWindow;

  constructor(private readonly host: AuthHost) {
    this.resetMails = new RateWindow(RESET_MAILS_PER_HOUR, 60 * 60 * 1000, () => host.now(), MAX_TRACKED);
  }

  /**
   * Counts a password check before it runs, so guesses sent at once are counted like
   * guesses in a row: at most MAX_FAILURES are checked per address and lock window.
   */
  private beginAttempt(key: string) {
    const now = this.host.now();
    let entry = this.failures.get(key);
    if (entry && entry.lockedUntil > now) throw new AuthError('too-many-requests');
    if (entry && entry.lockedUntil !== 0) {
      // The lock is over: a new window.
      entry.count = 0;
      entry.lockedUntil = 0;
    }
    if (!entry) {
      // Bounded: the oldest address is forgotten first.
      if (this.failures.size >= MAX_TRACKED) this.failures.delete(this.failures.keys().next().value!);
      entry = { count: 0, lockedUntil: 0 };
      this.failures.set(key, entry);
    }
    if (entry.count >= MAX_FAILURES) throw new AuthError('too-many-requests');
    entry.count += 1;
  }

  /** A wrong password: the window's last allowed guess starts the lock. */
  private noteFailure(key: string) {
    const entry = this.failures.get(key);
    if (entry && entry.count >= MAX_FAILURES && entry.lockedUntil === 0) {
      entry.lockedUntil = this.host.now() + LOCK_MS;
    }
  }

  async signUp(email: unknown, password: unknown): Promise<Account> {
    if (!isValidEmail(email)) throw new AuthError('invalid-email');
    checkPasswordStrength(password);
    const normalized = normalizeEmail(email);
    if (this.host.accounts.byEmail(normalized)) throw new AuthError('email-already-in-use');
    const account: Account = {
      uid: randomId(),
      email: normalized,
      passwordHash: await this.host.hasher.hash(password),
      providers: [{ providerId: 'password', subject: normalized }],
      createdAt: this.host.now(),
    };
    // Checked again after the slow hash, so two sign-ups of one address cannot both win.
    if (this.host.accounts.byEmail(normalized)) throw new AuthError('email-already-in-use');
    this.host.accounts.put(account);
    return account;
  }

  async signIn(email: unknown, password: unknown): Promise<Account> {
    if (!isValidEmail(email)) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password.length === 0) throw new AuthError('missing-password');
    const normalized = normalizeEmail(email);
    const account = this.host.accounts.byEmail(normalized);
    if (!account) throw new AuthError('user-not-found');
    await this.checkPassword(account, password, normalized);
    return account;
  }

  /** Checks the password of a signed-in account (re-authentication). */
  async verifyPassword(uid: string, password: unknown): Promise<Account> {
    const account = this.requireAccount(uid);
    if (typeof password !== 'string' || password.length === 0) throw new AuthError('missing-password');
    await this.checkPassword(account, password, uid);
    return account;
  }

  /** The account's password, its failures counted under `key` (the address, or the uid). */
  private async checkPassword(account: Account, password: string, key: string): Promise<void> {
    this.beginAttempt(key);
    if (!account.passwordHash || !(await this.host.hasher.verify(password, account.passwordHash))) {
      this.noteFailure(key);
      throw new AuthError('wrong-password');
    }
    this.failures.delete(key);
  }

  /** Sign-in with a verified identity of a provider; creates the account at first use. */
  signInWithProvider(providerId: string, subject: string, email: string | null): Account {
    const existing = this.host.accounts.byProvider(providerId, subject);
    if (existing) return existing;
    const normalized = email ? normalizeEmail(email) : null;
    if (normalized && this.host.accounts.byEmail(normalized)) {
      throw new AuthError('account-exists-with-different-credential');
    }
    const account: Account = {
      uid: randomId(),
      email: normalized,
      passwordHash: null,
      providers: [{ providerId, subject }],
      createdAt: this.host.now(),
    };
    this.host.accounts.put(account);
    return account;
  }

  /** Sign-in with a verified custom token's uid; creates an account without provider. */
  signInWithUid(uid: string): Account {
    if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128 || uid.includes('/')) {
      throw new AuthError('invalid-custom-token');
    }
    const existing = this.host.accounts.byUid(uid);
    if (existing) return existing;
    const account: Account = {
      uid,
      email: null,
      passwordHash: null,
      providers: [],
      createdAt: this.host.now(),
    };
    this.host.accounts.put(account);
    return account;
  }

  requireAccount(uid: string): Account {
    const account = this.host.accounts.byUid(uid);
    if (!account) throw new AuthError('user-not-found');
    return account;
  }

  private requireRecentLogin(authTime: number) {
    if (this.host.now() - authTime > RECENT_LOGIN_MS) throw new AuthError('requires-recent-login');
  }

  async updatePassword(uid: string, authTime: number, newPassword: unknown): Promise<Account> {
    const account = this.requireAccount(uid);
    this.requireRecentLogin(authTime);
    checkPasswordStrength(newPassword);
    const updated: Account = { ...account, passwordHash: await this.host.hasher.hash(newPassword) };
    if (!updated.providers.some((p) => p.providerId === 'password') && updated.email) {
      updated.providers = [...updated.providers, { providerId: 'password', subject: updated.email }];
    }
    this.host.accounts.put(updated);
    return updated;
  }

  /**
   * Mails a reset link when the address has a password account; silent otherwise. Only the
   * latest link of an address works, and an address gets a few an hour: counted for every
   * address alike, so the answer tells nothing of who has an account.
   */
  async sendPasswordReset(email: unknown): Promise<void> {
    if (!isValidEmail(email)) throw new AuthError('invalid-email');
    const normalized = normalizeEmail(email);
    if (!this.resetMails.take(normalized)) throw new AuthError('too-many-requests');
    const account = this.host.accounts.byEmail(normalized);
    if (!account || !account.email) return;
    const code = randomHex(24);
    this.host.resetCodes.put(await this.host.hashCode(code), account.uid, this.host.now() + RESET_CODE_MS);
    const link = this.host.resetLink(code);
    this.host.sendMail({
      to: account.email,
      subject: 'Reset your password for Nivaro',
      body: `Hello,\n\nFollow this link to reset the Nivaro password of ${account.email}:\n\n${link}\n\nIf you did not ask to reset your password, you can ignore this mail.`,
      link,
    });
  }

  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<Account> {
    if (typeof code !== 'string' || code.length === 0) throw new AuthError('invalid-action-code');
    const codeHash = await this.host.hashCode(code);
    const entry = this.host.resetCodes.take(codeHash);
    if (!entry) throw new AuthError('invalid-action-code');
    if (entry.expiresAt < this.host.now()) throw new AuthError('expired-action-code');
    try {
      checkPasswordStrength(newPassword);
    } catch (error) {
      // A refused password leaves the link usable for a better one.
      this.host.resetCodes.put(codeHash, entry.uid, entry.expiresAt);
      throw error;
    }
    const account = this.requireAccount(entry.uid);
    const updated: Account = { ...account, passwordHash: await this.host.hasher.hash(newPassword) };
    this.host.accounts.put(updated);
    this.failures.delete(account.email ?? '');
    return updated;
  }
}

/** Accounts kept in maps (the in-memory backend). */
export class MemoryAccountStore implements AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly granted = new Set<string>();
  byUid(uid: string) {
    return this.accounts.get(uid) ?? null;
  }
  byEmail(email: string) {
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return null;
  }
  byProvider(providerId: string, subject: string) {
    for (const account of this.accounts.values()) {
      if (account.providers.some((p) => p.providerId === providerId && p.subject === subject)) return account;
    }
    return null;
  }
  put(account: Account) {
    this.accounts.set(account.uid, structuredClone(account));
  }
  remove(uid: string) {
    this.accounts.delete(uid);
    this.granted.delete(uid);
  }
  claimStartingGrant(uid: string) {
    if (!this.accounts.has(uid) || this.granted.has(uid)) return false;
    this.granted.add(uid);
    return true;
  }
}

export class MemoryResetCodeStore implements ResetCodeStore {
  private readonly codes = new Map<string, { uid: string; expiresAt: number }>();
  put(codeHash: string, uid: string, expiresAt: number) {
    for (const [hash, entry] of this.codes) if (entry.uid === uid) this.codes.delete(hash);
    this.codes.set(codeHash, { uid, expiresAt });
  }
  take(codeHash: string) {
    const entry = this.codes.get(codeHash) ?? null;
    this.codes.delete(codeHash);
    return entry;
  }
}
