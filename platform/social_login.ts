// The social-login kit: the provider's token store on the device, its check of the stored
// token, and the two logins (in the provider's talk app when it is installed, or on the
// provider's account page). Here the logins are the local identity chooser's, and the
// talk app is the phone's simulated one (or a settable one in tests).
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import type { IdentityStandIns } from './backend_extensions';
import type { Clock } from './clock';
import { PlatformException } from './method_channel';
import type { TextStorage } from './text_storage';

/** A token of the kit's store: the access token and when it expires (ms since the epoch). */
export interface SocialToken {
  accessToken: string;
  expiresAt: number;
}

/** What the provider tells of a valid access token. */
export interface SocialTokenInfo {
  /** The provider's user id. */
  id: string;
  expiresInSeconds: number;
}

export interface SocialLoginKit {
  /** The provider's check of the stored token; fails when there is none, it expired or was refused. */
  tokenInfo(): Promise<SocialTokenInfo>;
  /** The stored token, null when there is none. */
  storedToken(): Promise<SocialToken | null>;
  isTalkAppInstalled(): Promise<boolean>;
  /** The login in the talk app; a cancel there fails with the code "CANCELED". Keeps the token. */
  loginWithTalkApp(): Promise<SocialToken>;
  /** The login on the provider's account page; fails when it is closed. Keeps the token. */
  loginWithAccount(): Promise<SocialToken>;
}

/** How a login in the talk app ended other than by the chooser's answer. */
export type TalkAppInterruption = { kind: 'cancelled' } | { kind: 'failed'; reason: string };

/** The login the talk app shows while the app waits. */
export interface TalkAppLogin {
  /** Settles when the person cancels in the talk app, or the talk app fails. */
  readonly interrupted: Promise<TalkAppInterruption>;
  /** The app has its answer; the talk app's screen goes. */
  close(): void;
}

/** The provider's talk app on the phone. */
export interface TalkApp {
  isInstalled(): boolean;
  open(): TalkAppLogin;
}

/** A talk app whose answers a test sets. */
export class MemoryTalkApp implements TalkApp {
  installed = false;
  /** What the next login does: the chooser answers, or the talk app cancels or fails. */
  answer: 'chooser' | 'cancel' | 'fail' = 'chooser';
  opened = 0;

  isInstalled() {
    return this.installed;
  }

  open(): TalkAppLogin {
    this.opened++;
    const interrupted: Promise<TalkAppInterruption> =
      this.answer === 'cancel'
        ? Promise.resolve({ kind: 'cancelled' })
        : this.answer === 'fail'
          ? Promise.resolve({ kind: 'failed', reason: 'the talk app stopped' })
          : new Promise(() => {});
    return { interrupted, close() {} };
  }
}

const TOKEN_KEY = 'token';
const storedTokenSchema = lazySchema(() =>
  z.object({ accessToken: z.string().min(1), expiresAt: z.number() }),
);

/** The kit over a token store, the local identity chooser and the phone's talk app. */
export class StandInSocialLoginKit implements SocialLoginKit {
  constructor(
    private readonly store: TextStorage,
    private readonly identity: () => IdentityStandIns | null,
    readonly talkApp: TalkApp,
    private readonly clock: Clock,
  ) {}

  private chooser(): IdentityStandIns {
    const identity = this.identity();
    if (!identity) throw new PlatformException('UNAVAILABLE', 'The login service cannot be reached');
    return identity;
  }

  private read(): SocialToken | null {
    const text = this.store.getItem(TOKEN_KEY);
    if (text === null) return null;
    try {
      const parsed = storedTokenSchema().safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  private keep(accessToken: string, expiresInSeconds: number): SocialToken {
    const token = { accessToken, expiresAt: this.clock.now() + expiresInSeconds * 1000 };
    this.store.setItem(TOKEN_KEY, JSON.stringify(token));
    return token;
  }

  async tokenInfo(): Promise<SocialTokenInfo> {
    const token = this.read();
    if (!token) throw new PlatformException('TOKEN_NOT_FOUND', 'No stored token');
    if (token.expiresAt <= this.clock.now())
      throw new PlatformException('TOKEN_EXPIRED', 'The token expired');
    return this.chooser().socialTokenInfo(token.accessToken);
  }

  async storedToken(): Promise<SocialToken | null> {
    return this.read();
  }

  async isTalkAppInstalled(): Promise<boolean> {
    return this.talkApp.isInstalled();
  }

  async loginWithTalkApp(): Promise<SocialToken> {
    if (!this.talkApp.isInstalled())
      throw new PlatformException('NOT_INSTALLED', 'The talk app is not installed');
    const chooser = this.chooser();
    const login = this.talkApp.open();
    const withdraw = new AbortController();
    let interruption: TalkAppInterruption | null = null;
    void login.interrupted.then((ended) => {
      interruption = ended;
      withdraw.abort();
    });
    try {
      const chosen = await chooser.choose('social', { signal: withdraw.signal });
      const ended = interruption as TalkAppInterruption | null;
      if (ended?.kind === 'cancelled') throw new PlatformException('CANCELED', 'The login was cancelled');
      if (ended?.kind === 'failed') throw new PlatformException('FAILED', ended.reason);
      if (!chosen) throw new PlatformException('FAILED', 'The login in the talk app failed');
      return this.keep(chosen.accessToken, chosen.expiresInSeconds);
    } finally {
      login.close();
    }
  }

  async loginWithAccount(): Promise<SocialToken> {
    const chosen = await this.chooser().choose('social');
    if (!chosen) throw new PlatformException('CANCELED', 'The account page was closed');
    return this.keep(chosen.accessToken, chosen.expiresInSeconds);
  }
}
