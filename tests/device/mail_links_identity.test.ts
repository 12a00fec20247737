// The phone's mail app, its address handling, its share sheet and what it says about itself.
import { describe, expect, it, vi } from 'vitest';
import {
  MailtoEmailComposer,
  draftFromMailto,
  mailtoUrl,
  type MailDraft,
} from '../../platform/email_composer';
import { MemoryTextStorage } from '../../platform/text_storage';
import { PhoneIdentity } from '../../device/phone_identity';
import { PhoneLinks } from '../../device/phone_links';
import { PhoneMailApp } from '../../device/phone_mail_app';
import { PhoneSharing } from '../../device/phone_sharing';

/**
 * The empty fields matter: an address leaves them out, and reading it back has to restore them as
 * empty text and empty lists for the comparison to hold.
 */
const DRAFT: MailDraft = {
  recipients: ['help@nivaro.example'],
  subject: '[Report]',
  body: '',
  cc: [],
  bcc: [],
  isHTML: false,
};

describe('a draft as a mailto: address', () => {
  // Recipients keep their @ and are joined by a plain comma, while @ in cc and bcc becomes %40. An
  // empty subject adds no question mark at all. Spaces turn into %20 and a line break into %0A, so
  // 'd #1' is written d%20%231.
  it.each([
    ['the report mail', DRAFT, 'mailto:help@nivaro.example?subject=%5BReport%5D'],
    ['the contact mail', { ...DRAFT, subject: '' }, 'mailto:help@nivaro.example'],
    [
      'texts that mean something in an address',
      { ...DRAFT, subject: 'a&b=c?d #1', body: '줄 하나\n둘', cc: ['x@a.example'], bcc: ['y@a.example'] },
      'mailto:help@nivaro.example?subject=a%26b%3Dc%3Fd%20%231&body=%EC%A4%84%20%ED%95%98%EB%82%98%0A%EB%91%98&cc=x%40a.example&bcc=y%40a.example',
    ],
    [
      'two recipients',
      { ...DRAFT, recipients: ['a@a.example', 'b@b.example'], subject: '' },
      'mailto:a@a.example,b@b.example',
    ],
  ])('%s', (_name, draft, url) => {
    expect(mailtoUrl(draft)).toBe(url);
    // Reading the address back has to give the whole draft again, so neither direction can lose or
    // alter a field unnoticed.
    expect(draftFromMailto(url)).toEqual(draft);
  });

  it('an address that would end the recipient is escaped in it', () => {
    // Left as it is, the question mark would end the recipient at 'a' and the rest would be read
    // as a subject.
    const url = mailtoUrl({ ...DRAFT, recipients: ['a?subject=x@a.example'], subject: '' });
    expect(draftFromMailto(url)!.recipients).toEqual(['a?subject=x@a.example']);
  });

  // The last address has the right scheme, but its final percent escape is cut short and cannot be
  // decoded; the result is null instead of an exception.
  it.each(['https://a.example/', 'not an address', 'mailto:%E0%A4%A'])('%s is no draft', (url) => {
    expect(draftFromMailto(url)).toBeNull();
  });
});

describe("the phone's mail app", () => {
  it('keeps what the composer hands it, newest first, and refuses while not installed', async () => {
    const storage = new MemoryTextStorage();
    // The time given is 1000 on both sends, so the order checked below has to come from arrival,
    // not from the clock.
    const mail = new PhoneMailApp(storage, () => 1000);
    // The composer knows the mail app only through this function, which takes the finished mailto:
    // address.
    const composer = new MailtoEmailComposer((url) => mail.receive(url));
    await composer.send(DRAFT);
    await composer.send({ ...DRAFT, subject: '' });
    expect(mail.outbox.map((m) => m.draft.subject)).toEqual(['', '[Report]']);
    mail.setInstalled(false);
    // The refusal reaches the sender as a rejection with this error name, which callers can tell
    // from other failures.
    await expect(composer.send(DRAFT)).rejects.toMatchObject({ name: 'NoMailAppError' });
    // A second mail app on the same storage reads the switch back, so being uninstalled outlasts
    // the object.
    expect(new PhoneMailApp(storage, () => 0).installed).toBe(false);
  });
});

describe("the phone's addresses", () => {
  it('sends mailto: to the mail app, web pages to the browser, and nothing else', async () => {
    const mail = new PhoneMailApp(new MemoryTextStorage(), () => 0);
    const pages: string[] = [];
    // push returns the new length, which is above zero, so this browser reports success for each
    // page it gets.
    const links = new PhoneLinks(mail, (url) => pages.push(url) > 0);
    expect(await links.launch('mailto:help@nivaro.example')).toBe(true);
    expect(await links.launch('https://tolvane.example/')).toBe(true);
    expect(await links.launch('javascript:alert(1)')).toBe(false);
    expect(await links.launch('no address')).toBe(false);
    // A store address is a valid URL, but neither the mail app nor the browser takes its scheme,
    // so launching gives false.
    expect(await links.launch('market://details?id=com.brennet')).toBe(false);
    mail.setInstalled(false);
    expect(await links.launch('mailto:help@nivaro.example')).toBe(false);
    // The second mailto: launch gave false and left no mail behind.
    expect(mail.outbox).toHaveLength(1);
    expect(pages).toEqual(['https://tolvane.example/']);
    // Every address asked for is listed for the panel, newest first, with where it went.
    expect(links.launched.map((l) => [l.url, l.outcome])).toEqual([
      ['mailto:help@nivaro.example', 'not opened'],
      ['market://details?id=com.brennet', 'not opened'],
      ['no address', 'not opened'],
      ['javascript:alert(1)', 'not opened'],
      ['https://tolvane.example/', 'browser'],
      ['mailto:help@nivaro.example', 'mail app'],
    ]);
  });

  it('hands links to the running app or as the launch link, and shows what became of them', async () => {
    // No browser function is passed here; handing links to the app does not need one.
    const links = new PhoneLinks(new PhoneMailApp(new MemoryTextStorage(), () => 0));
    // Before connect() there is nobody to hand the link to, so the call rejects.
    await expect(links.openWhileRunning('https://a.example/')).rejects.toThrow(/No app/);
    const launchWith = vi.fn();
    const openWhileRunning = vi.fn(async (url: string) => {
      if (url.includes('missing')) throw new Error('link-not-found');
    });
    links.connect({ openWhileRunning, launchWith });
    await links.openWhileRunning('https://a.example/l/abc');
    expect(links.last).toEqual({ url: 'https://a.example/l/abc', how: 'running', error: null });
    // The app's error does not reject this call; it is kept as text in last.error, where it can be
    // shown.
    await links.openWhileRunning('https://a.example/l/missing');
    expect(links.last?.error).toBe('link-not-found');
    // A launch link goes to the other handler, the one for an app that is being started.
    links.launchWith('https://a.example/l/abc');
    expect(launchWith).toHaveBeenCalledWith('https://a.example/l/abc');
  });
});

describe('the share sheet and the clipboard', () => {
  it('keep what the app shared and copied', async () => {
    // The time is 5 for both shares, so newest first follows the order of the calls.
    const sharing = new PhoneSharing(() => 5);
    await sharing.shareText('https://a.example/l/1');
    await sharing.shareText('https://a.example/l/2');
    await sharing.setText('Own12345');
    expect(sharing.shared.map((s) => s.text)).toEqual(['https://a.example/l/2', 'https://a.example/l/1']);
    expect(sharing.clipboard).toBe('Own12345');
  });
});

describe('the device information', () => {
  it('gives a key drawn once per install and the physical-device switch', async () => {
    const storage = new MemoryTextStorage();
    const phone = new PhoneIdentity(storage);
    const first = await phone.androidInfo();
    expect(first.id).toMatch(/^[0-9a-f]{16}$/);
    expect(first.isPhysicalDevice).toBe(true);
    phone.setPhysicalDevice(false);
    // A new object on the same storage gives the same key and the switched-off flag, so both are
    // read from storage and not from memory.
    expect(await new PhoneIdentity(storage).androidInfo()).toEqual({ id: first.id, isPhysicalDevice: false });
    // Fresh storage stands for a new install and has to get a different key.
    expect((await new PhoneIdentity(new MemoryTextStorage()).androidInfo()).id).not.toBe(first.id);
  });

  it('draws a new key when the kept one is unreadable', async () => {
    const storage = new MemoryTextStorage();
    // Neither valid JSON nor 16 hex digits, so it cannot pass for a key.
    storage.setItem('deviceKey', '{"broken"');
    const { id } = await new PhoneIdentity(storage).androidInfo();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The new key replaces the broken text and is stored bare, without JSON quotes. If it were not
    // written back, the next start would draw another.
    expect(storage.getItem('deviceKey')).toBe(id);
  });
});
