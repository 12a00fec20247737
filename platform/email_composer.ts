// The e-mail composer: the app hands a draft to the phone's mail app. In the page the draft
// travels as a mailto: address, which is what a phone's mail app is handed too.

export interface MailDraft {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly isHTML: boolean;
}

/** Fails when no mail app can take the draft. */
export interface EmailComposer {
  send(draft: MailDraft): Promise<void>;
}

export class NoMailAppError extends Error {
  constructor() {
    super('No mail app can take the draft');
    this.name = 'NoMailAppError';
  }
}

// An address keeps its "@" readable; everything else that could end the address is escaped.
function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/** The draft as a mailto: address (plain text only: mailto: carries no HTML). */
export function mailtoUrl(draft: MailDraft): string {
  const query: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== '') query.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('subject', draft.subject);
  add('body', draft.body);
  add('cc', draft.cc.join(','));
  add('bcc', draft.bcc.join(','));
  const to = draft.recipients.map(encodeAddress).join(',');
  return `mailto:${to}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

function addressList(text: string | null): string[] {
  return (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/** What a mail app reads from a mailto: address; null for any other address. */
export function draftFromMailto(url: string): MailDraft | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'mailto:') return null;
  let to: string;
  try {
    to = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  const params = parsed.searchParams;
  return {
    recipients: addressList(to),
    subject: params.get('subject') ?? '',
    body: params.get('body') ?? '',
    cc: addressList(params.get('cc')),
    bcc: addressList(params.get('bcc')),
    isHTML: false,
  };
}

/** Hands drafts as mailto: addresses to whatever opens them (the phone's mail app in the page). */
export class MailtoEmailComposer implements EmailComposer {
  constructor(private readonly open: (mailto: string) => Promise<void>) {}

  async send(draft: MailDraft): Promise<void> {
    await this.open(mailtoUrl(draft));
  }
}

/** Keeps the drafts it was handed; without a mail app it fails as a phone's composer does. */
export class MemoryEmailComposer implements EmailComposer {
  readonly sent: MailDraft[] = [];
  hasMailApp = true;

  async send(draft: MailDraft): Promise<void> {
    if (!this.hasMailApp) throw new NoMailAppError();
    this.sent.push(draft);
  }
}
