import { NoMailAppError, draftFromMailto, type MailDraft } from '../platform/email_composer';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState } from './device_state';

export interface ReceivedMail {
  readonly id: number;
  readonly at: number;
  /** The mailto: address the mail app was handed. */
  readonly mailto: string;
  readonly draft: MailDraft;
}

const INSTALLED_KEY = 'mailAppInstalled';
const KEPT = 20;

/**
 * The phone's mail app: it takes the mailto: addresses the app hands over and keeps them as
 * its outbox of drafts, for the panel to show. Without it installed a hand-over fails, as on
 * a phone without any mail app.
 */
export class PhoneMailApp extends DeviceState {
  private mails: ReceivedMail[] = [];
  private seq = 0;

  constructor(
    private readonly storage: TextStorage,
    private readonly now: () => number,
  ) {
    super();
  }

  get installed(): boolean {
    return this.storage.getItem(INSTALLED_KEY) !== 'false';
  }

  setInstalled(installed: boolean): void {
    this.storage.setItem(INSTALLED_KEY, String(installed));
    this.changed();
  }

  /** Newest first. */
  get outbox(): readonly ReceivedMail[] {
    return this.mails;
  }

  async receive(mailto: string): Promise<void> {
    if (!this.installed) throw new NoMailAppError();
    const draft = draftFromMailto(mailto);
    if (!draft) throw new Error('The mail app takes only mailto: addresses');
    this.mails = [{ id: ++this.seq, at: this.now(), mailto, draft }, ...this.mails].slice(0, KEPT);
    this.changed();
  }

  clear(): void {
    this.mails = [];
    this.changed();
  }
}
