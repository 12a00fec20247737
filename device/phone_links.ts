import { DeviceState } from './device_state';
import type { PhoneMailApp } from './phone_mail_app';
import type { UrlLauncher } from '../platform/url_launcher';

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

/**
 * The phone's handling of addresses: links into the app (opened from the panel, as a tapped
 * link would be), and the app's own requests to open an address outside it (a web page in
 * the computer's browser, a mailto: in the phone's mail app).
 */
export class PhoneLinks extends DeviceState implements UrlLauncher {
  private receiver: AppLinkReceiver | null = null;
  last: OpenedLink | null = null;
  /** Addresses the app asked to open outside it, newest first. */
  launched: string[] = [];

  constructor(
    private readonly mail: PhoneMailApp,
    private readonly openPage: (url: string) => boolean = openInBrowser,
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
      this.last = { url, how: 'running', error: e instanceof Error ? e.message : String(e) };
    }
    this.changed();
  }

  launchWith(url: string): void {
    if (!this.receiver) throw new Error('No app takes links on this phone');
    this.last = { url, how: 'launch', error: null };
    this.changed();
    this.receiver.launchWith(url);
  }

  async launch(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    this.launched = [url, ...this.launched].slice(0, 10);
    this.changed();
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
