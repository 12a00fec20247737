import { DeviceState } from './device_state';
import type { PhoneMailApp } from './phone_mail_app';
import type { UrlLauncher } from '../platform/url_launcher';
import { errorText } from '../platform/error_text';

/** A page of the computer's browser, without a hold on this one (so no answer to read back). */
function openInBrowser(url: string): boolean {
  if (typeof globalThis.open !== 'function') return false;
  globalThis.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** How the phone hands a link to the app: while it runs, or as the link it is started with. */
export interface AppLinkReceiver {
  openWhileRunning(url: string): Promise<void>;
  launchWith(url: string): void;
}

export interface OpenedLink {
  readonly url: string;
  readonly how: 'running' | 'launch';
  readonly error: string | null;
}

/** An address the app asked the phone to open, and where it went. */
export interface LaunchedLink {
  readonly id: number;
  readonly url: string;
  readonly at: number;
  readonly outcome: 'browser' | 'mail app' | 'not opened';
}

const KEPT_LAUNCHES = 10;

/**
 * The phone's handling of addresses: links into the app (opened from the panel, as a tapped
 * link would be), and the app's own requests to open an address outside it (a web page in
 * the computer's browser, a mailto: in the phone's mail app).
 */
export class PhoneLinks extends DeviceState implements UrlLauncher {
  private receiver: AppLinkReceiver | null = null;
  last: OpenedLink | null = null;
  /** Addresses the app asked to open outside it, newest first. */
  launched: LaunchedLink[] = [];
  private seq = 0;

  constructor(
    private readonly mail: PhoneMailApp,
    private readonly openPage: (url: string) => boolean = openInBrowser,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  connect(receiver: AppLinkReceiver): void {
    this.receiver = receiver;
  }

  async openWhileRunning(url: string): Promise<void> {
    if (!this.receiver) throw new Error('No app takes links on this phone');
    try {
      await this.receiver.openWhileRunning(url);
      this.last = { url, how: 'running', error: null };
    } catch (e) {
      this.last = { url, how: 'running', error: errorText(e) };
    }
    this.changed();
  }

  launchWith(url: string): void {
    if (!this.receiver) throw new Error('No app takes links on this phone');
    this.last = { url, how: 'launch', error: null };
    this.changed();
    this.receiver.launchWith(url);
  }

  /**
   * A web page goes to the computer's browser, a mailto: to the mail app; anything else (a
   * store's market: link, say) has no app on this phone. Each is listed for the panel.
   */
  async launch(url: string): Promise<boolean> {
    const opened = await this.open(url);
    const outcome = !opened ? 'not opened' : url.startsWith('mailto:') ? 'mail app' : 'browser';
    this.launched = [{ id: ++this.seq, url, at: this.now(), outcome } as const, ...this.launched].slice(
      0,
      KEPT_LAUNCHES,
    );
    this.changed();
    return opened;
  }

  private async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme === 'mailto:') {
      try {
        await this.mail.receive(url);
        return true;
      } catch {
        return false;
      }
    }
    if (scheme === 'https:' || scheme === 'http:') return this.openPage(url);
    return false;
  }
}
