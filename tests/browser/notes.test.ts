// Two signed-in users in two browser profiles: one writes to the other from the other's
// calendar and again from their conversation; the other gets the note pushes, the inbox
// with its unread count, the conversation, and the count gone after a reload. Then the note
// screens on a phone-sized touch page in English and Korean.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  NARROW,
  closeUntilPushesKept,
  fireNative,
  ownDocument,
  reopenApp,
  signUpByEmail,
  screenshot,
  startApp,
  TEST_PASSWORD,
  type RunningApp,
  type Session,
} from './harness';

/** A screenshot under test-results/, named after this suite. */
const shot = (page: Page, name: string) => screenshot(page, `notes-${name}`);

/**
 * In milliseconds, the unit of Date.now().
 */
const HOUR = 3_600_000;

/** A user whose zombie is at level 8: its experience is the 30 hours of history credited to it. */
function levelledUser(name: string): Record<string, unknown> {
  // The session starts 31 hours ago and ends 30 hours later, so its end lies one hour in the past.
  // The exp of 30 * HOUR, 108,000,000 ms, equals exactly that span; change both together, as the
  // inbox test expects level 8.
  const start = Date.now() - 31 * HOUR;
  // The start event has s true and c 1, the end event s false and c 0. The cid is the id of the
  // single entry in cls, which ties the history to that class.
  const event = (t: number, s: boolean) => ({ t, c: s ? 1 : 0, c2: 0, s, ids: [], cid: 'cl_zombie' });
  return {
    name,
    historys: [event(start, true), event(start + 30 * HOUR, false)],
    cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 30 * HOUR, pexp: 0, rep: true, index: 3 }],
  };
}

/** One set of a document, written by the signed-in user of the session. */
async function setDocument(
  url: string,
  session: Session,
  collection: string,
  id: string,
  data: Record<string, unknown>,
  merge = false,
): Promise<void> {
  // Sends one write per commit under the session's own token. Any status but 200 fails the calling
  // test or set-up step on the spot, so a rejected write can't show up later as a missing row.
  const response = await fetch(`${url}/api/db/commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ writes: [{ kind: 'set', collection, id, data, merge }] }),
  });
  expect(response.status).toBe(200);
}

/**
 * A user signed in on the page with a document of its own; once the app has taken the
 * device's token into that document, notes to this user reach this page.
 */
async function signedIn(app: RunningApp, page: Page, data: Record<string, unknown>): Promise<Session> {
  // The order matters: sign up without a reload, write the document, then reload, so that the
  // app's next sign-in finds the document already there.
  await page.getByTestId('main-view').waitFor();
  const session = await signUpByEmail(page, { reload: false });
  // The caller's data is spread last, so it wins over the defaults for a field present in both.
  await setDocument(app.url, session, 'users', session.uid, {
    uid: session.uid,
    countryCode: 'KR',
    intro: 'Less phone.',
    dia: 1000,
    // A code is held by one user only.
    inviteCode: session.uid.slice(0, 8),
    ...data,
  });
  // The app signs in again from its stored session and now meets the document just written.
  await page.reload();
  await page.getByTestId('main-view').waitFor();
  // Also a set-up step, where expect.poll is not available.
  await vi.waitFor(async () => expect((await ownDocument(app, session))?.token ?? '').not.toBe(''), {
    timeout: 10_000,
    interval: 100,
  });
  return session;
}

/** A note stored in the receiver's notes as the sender's app stores it (the screens' set-up). */
async function storeNote(url: string, sender: Session, receiverUid: string, content: string, time: number) {
  // The time serves both as a field and as the key in the map, so two notes stored with the same
  // time would share one entry. Callers therefore pass different times.
  const note = { suid: sender.uid, ruid: receiverUid, content, see: false, time };
  // Merged, so that a further note joins the map instead of replacing it. The receiver's copy
  // starts as not seen.
  await setDocument(url, sender, 'notes', receiverUid, { map: { [String(time)]: note } }, true);
  // The sender's copy has the same key but counts as seen, so a user's own notes don't add to the
  // unread count.
  await setDocument(
    url,
    sender,
    'notes',
    sender.uid,
    { map: { [String(time)]: { ...note, see: true } } },
    true,
  );
}

/** Pulls a list down from its top, as a finger or the mouse does, until its reload has run. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // The box is null for a list that isn't visible, so the list must be on screen before the pull.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Moves 140 pixels down in ten steps of 14, so the list gets a run of move events, as in a real
  // drag, rather than one jump.
  await page.mouse.move(x, box.y + 150, { steps: 10 });
  await page.mouse.up();
  // Waiting for a detached element also succeeds when no indicator is there, so the code after a
  // pull waits for the rows or counts it expects.
  await list.locator('.pull-to-refresh-indicator').waitFor({ state: 'detached' });
}

const inbox = (page: Page) => page.getByTestId('note-list-view');
/**
 * The name is matched against the row's whole text, the last note included. Exactly one row may
 * match, as reading the text of several matches is an error.
 */
const unreadOf = (page: Page, name: string) =>
  inbox(page).getByTestId('note-user-item').filter({ hasText: name }).getByTestId('note-unread');

// The tests share both pages and run in order: the first sends the note, the second reads it, and
// the third closes Bob's page and replaces the variable with a new one.
describe('a note between two users', () => {
  let app: RunningApp;
  let ann: Page;
  let bob: Page;
  let annSession: Session;
  let bobSession: Session;
  const bobConsole: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    ann = app.page;
    bob = await app.newPage();
    // Attached before the sign-in, so no message of this page is missed. The page that later
    // replaces it has no such listener.
    bob.on('console', (m) => bobConsole.push(m.text()));
    annSession = await signedIn(app, ann, levelledUser('Ann'));
    bobSession = await signedIn(app, bob, { name: 'Bob', mores: { note: true, recommend: true } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("writes from the other user's calendar; the other's open page gets the push", async () => {
    // The uid has to be in the panel's field before the event is fired, since the event opens the
    // calendar of the user named there.
    await ann.getByTestId('panel-history-uid').fill(bobSession.uid);
    await fireNative(ann, 'launchHistoryView');
    const calendar = ann.getByTestId('detox-calendar-view');
    await calendar.waitFor();
    await calendar.getByRole('button', { name: 'send note' }).click();
    const writer = ann.getByTestId('send-note-view');
    await writer.waitFor();
    // Ann entered only a uid, so the name in the heading comes from Bob's document.
    expect(await writer.getByRole('heading').textContent()).toBe('Send note to Bob');
    const send = writer.getByTestId('send-note-action');
    // A single character leaves the send action disabled; the 22 characters filled in next enable
    // it.
    await writer.getByTestId('send-note-field').fill('H');
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    await writer.getByTestId('send-note-field').fill('Hi Bob, a walk at six?');
    expect(await send.getAttribute('aria-disabled')).toBe('false');
    await shot(ann, 'wide_en_send_note');
    await send.click();
    // The writer goes away when the send has ended, and the calendar it was opened from is in
    // front again.
    await writer.waitFor({ state: 'detached' });
    await calendar.waitFor();
    // toContain compares whole entries of the array, so the spaces around the toast's text are
    // part of the match.
    await expect
      .poll(() => ann.getByTestId('app-toast').allTextContents())
      .toContain(' Success to send note. ');

    // The number is the note push's type, the same value that the shade entry carries in data-type
    // further down.
    await expect.poll(() => bobConsole).toContain('foreground type: 3000');
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the note in the inbox after a reload, unread, and the conversation', async () => {
    await fireNative(bob, 'launchNoteView');
    await inbox(bob).waitFor();
    // The inbox shows the lists as they stand: loaded at sign-in, before the note.
    expect(await inbox(bob).getByTestId('note-user-item').count()).toBe(0);
    await pullToRefresh(bob, inbox(bob).locator('.note-list'));
    await expect.poll(() => unreadOf(bob, 'Ann').textContent()).toBe('1');
    const row = inbox(bob).getByTestId('note-user-item').filter({ hasText: 'Ann' });
    expect(await row.getByTestId('note-user-last').textContent()).toBe('Hi Bob, a walk at six?');
    // The badge below is read once, without retry, so the row's class item must have loaded first.
    await row.locator('.class-item[data-loaded="true"]').waitFor();
    // This is Ann's level, worked out from the history and experience that levelledUser gave her.
    expect(await row.getByTestId('level-badge').textContent()).toBe('8');
    await shot(bob, 'wide_en_inbox_unread');

    await row.click();
    const conversation = bob.getByTestId('note-content-list-view');
    await conversation.waitFor();
    expect(await conversation.getByRole('heading').textContent()).toBe('Note with Ann');
    // The note still carries its unread mark in the view that opens it. Opening is nonetheless
    // what makes it read, as the count in the next test shows.
    expect(await conversation.locator('.note-content-unread').count()).toBe(1);
    await shot(bob, 'wide_en_conversation');
    await conversation.getByRole('button', { name: 'back' }).click();
    await conversation.waitFor({ state: 'detached' });
  });

  it('gets a reply sent while its page is closed from the shade, and the count drops once read', async () => {
    // Bob's page goes; Ann answers from the conversation.
    const bobContext = await closeUntilPushesKept(app, bob, bobSession.uid);
    // Ann's lists also date from her sign-in, before she wrote, so her inbox is pulled before
    // Bob's row is looked for.
    await fireNative(ann, 'launchNoteView');
    await pullToRefresh(ann, inbox(ann).locator('.note-list'));
    await inbox(ann).getByTestId('note-user-item').filter({ hasText: 'Bob' }).click();
    const conversation = ann.getByTestId('note-content-list-view');
    await conversation.getByRole('button', { name: 'send note' }).click();
    const writer = ann.getByTestId('send-note-view');
    // The draft was cleared by the first send.
    expect(await writer.getByTestId('send-note-field').inputValue()).toBe('');
    await writer.getByTestId('send-note-field').fill('Or at seven.');
    await writer.getByTestId('send-note-action').click();
    await writer.waitFor({ state: 'detached' });
    // The conversation lists the newest note first, and the reply must be there without a reload.
    await expect
      .poll(() => conversation.getByTestId('note-content-text').allTextContents())
      .toEqual(['Or at seven.', 'Hi Bob, a walk at six?']);
    await shot(ann, 'wide_en_conversation_sender');

    // The same browser context is opened again, so Bob's sign-in is still there. From here on the
    // variable stands for the new page.
    bob = await reopenApp(app, bobContext);
    const entry = bob.getByTestId('shade-push').filter({ hasText: 'Or at seven.' });
    await entry.waitFor();
    expect(await entry.getAttribute('data-type')).toBe('3000');
    await entry.scrollIntoViewIfNeeded();
    await shot(bob, 'wide_en_shade_note_push');
    // Opening the push leads to the inbox, not straight into the conversation.
    await entry.getByRole('button', { name: /Open push/ }).click();
    await inbox(bob).waitFor();
    // Reloaded at sign-in: the first note was read, the reply is not.
    await expect.poll(() => unreadOf(bob, 'Ann').textContent()).toBe('1');

    await inbox(bob).getByTestId('note-user-item').filter({ hasText: 'Ann' }).click();
    const opened = bob.getByTestId('note-content-list-view');
    await opened.waitFor();
    // Two notes are in the conversation, but only the reply is marked unread.
    expect(await opened.locator('.note-content-unread').count()).toBe(1);
    await opened.getByRole('button', { name: 'back' }).click();
    // Until a reload the row keeps its count; the pull drops it.
    expect(await unreadOf(bob, 'Ann').textContent()).toBe('1');
    await pullToRefresh(bob, inbox(bob).locator('.note-list'));
    // The count's element stays in the row at zero and changes its class, so the test looks for
    // the class and not for a missing element.
    await expect.poll(() => unreadOf(bob, 'Ann').getAttribute('class')).toContain('note-unread-none');
    await shot(bob, 'wide_en_inbox_read');
    // Reads Bob's stored notes past the app, with his own token, to check that the seen flags were
    // written and not merely shown.
    const stored = await fetch(`${app.url}/api/db/docs/notes/${bobSession.uid}`, {
      headers: { Authorization: `Bearer ${bobSession.idToken}` },
    });
    const map = ((await stored.json()) as { data: { map: Record<string, { see: boolean }> } }).data.map;
    expect(Object.values(map).map((n) => n.see)).toEqual([true, true]);
    // Ann cannot read Bob's notes.
    const foreign = await fetch(`${app.url}/api/db/docs/notes/${bobSession.uid}`, {
      headers: { Authorization: `Bearer ${annSession.idToken}` },
    });
    // The same document asked for with Ann's token is refused, although she wrote one of its
    // notes.
    expect(foreign.status).toBe(403);
    expect(app.pageErrors).toEqual([]);
  });
});

// Runs on an app of its own, so no notes from the suite above are there. The second test starts on
// the conversation Bob has open at the end of the first.
describe('notes both ways, then one account deleted', () => {
  let app: RunningApp;
  let ann: Page;
  let bob: Page;
  let annSession: Session;
  let bobSession: Session;

  beforeAll(async () => {
    app = await startApp();
    ann = app.page;
    bob = await app.newPage();
    annSession = await signedIn(app, ann, levelledUser('Ann'));
    bobSession = await signedIn(app, bob, { name: 'Bob' });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Waits for the signed-in part of the settings, because after a reload the session first has to
  // be restored before the inbox row can be used.
  const settingsTab = async (page: Page) => {
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-signed-in').waitFor();
  };
  const unseen = (page: Page) => page.getByTestId('settings-unseen').textContent();
  // Returns whatever toasts are there at this moment without waiting, so callers put it in a poll.
  const toasts = (page: Page) => page.getByTestId('app-toast').allTextContents();

  /** Writes in the open conversation and waits for the send to end. */
  async function reply(page: Page, text: string): Promise<void> {
    // Needs the conversation open on the page, and leaves the page on it again, so replies can
    // follow one another.
    const conversation = page.getByTestId('note-content-list-view');
    await conversation.getByRole('button', { name: 'send note' }).click();
    const writer = page.getByTestId('send-note-view');
    await writer.getByTestId('send-note-field').fill(text);
    await writer.getByTestId('send-note-action').click();
    await writer.waitFor({ state: 'detached' });
  }

  /** After a reload (a sign-in loads the notes), the settings row's count, then the inbox. */
  async function inboxAfterReload(page: Page, expected: string): Promise<void> {
    // Lists and counts are loaded at sign-in, so the reload is what brings in notes sent since.
    // The count in the settings is polled before the inbox opens, because it may arrive after the
    // row is drawn.
    await page.reload();
    await page.getByTestId('main-view').waitFor();
    await settingsTab(page);
    await expect.poll(() => unseen(page)).toBe(expected);
    await page.getByTestId('settings-inbox').click();
    await inbox(page).waitFor();
  }

  it('a note from Ann reaches Bob: his unread count, the conversation, and his reply reaches Ann', async () => {
    await ann.getByTestId('panel-history-uid').fill(bobSession.uid);
    await fireNative(ann, 'launchHistoryView');
    const calendar = ann.getByTestId('detox-calendar-view');
    await calendar.getByRole('button', { name: 'send note' }).click();
    const writer = ann.getByTestId('send-note-view');
    await writer.getByTestId('send-note-field').fill('A walk at six?');
    await writer.getByTestId('send-note-action').click();
    await writer.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(ann)).toContain(' Success to send note. ');

    await inboxAfterReload(bob, '1');
    await expect.poll(() => unreadOf(bob, 'Ann').textContent()).toBe('1');
    await inbox(bob).getByTestId('note-user-item').filter({ hasText: 'Ann' }).click();
    const conversation = bob.getByTestId('note-content-list-view');
    await conversation.waitFor();
    expect(await conversation.getByTestId('note-content-text').allTextContents()).toEqual(['A walk at six?']);
    await reply(bob, 'Yes, at six.');
    await expect
      .poll(() => conversation.getByTestId('note-content-text').allTextContents())
      .toEqual(['Yes, at six.', 'A walk at six?']);
    await shot(bob, 'wide_en_two_ways_reply');

    // One, not two: Ann's own note is in her document as well, but only Bob's reply counts as
    // unread for her.
    await inboxAfterReload(ann, '1');
    await expect.poll(() => unreadOf(ann, 'Bob').textContent()).toBe('1');
    await inbox(ann).getByTestId('note-user-item').filter({ hasText: 'Bob' }).click();
    const annConversation = ann.getByTestId('note-content-list-view');
    await expect
      .poll(() => annConversation.getByTestId('note-content-text').allTextContents())
      .toEqual(['Yes, at six.', 'A walk at six?']);
    // Each copy of each note, once, under the same key in both documents.
    const keysOf = async (session: Session) => {
      const stored = await fetch(`${app.url}/api/db/docs/notes/${session.uid}`, {
        headers: { Authorization: `Bearer ${session.idToken}` },
      });
      // Sorted, so that the comparison doesn't depend on the order in which each document received
      // its keys.
      return Object.keys(((await stored.json()) as { data: { map: object } }).data.map).sort();
    };
    expect(await keysOf(annSession)).toEqual(await keysOf(bobSession));
    // One note in each direction makes two keys per document. Equal lists alone would also pass if
    // both held the same duplicates, so the length is checked too.
    expect(await keysOf(annSession)).toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
  });

  it('after Bob deletes his account, Ann’s inbox still opens, and his unread note no longer counts', async () => {
    // One more note from Bob, which Ann does not read.
    await reply(bob, 'Bring water.');
    // Two steps back, from the conversation to the inbox and from there to the tabs, which
    // settingsTab needs.
    await bob.getByTestId('note-content-list-view').getByRole('button', { name: 'back' }).click();
    await inbox(bob).getByRole('button', { name: 'back' }).click();
    await settingsTab(bob);
    await bob.getByTestId('revoke').click();
    // The dialog only confirms the intention; the deletion itself asks for the password on the
    // next screen.
    await bob.getByRole('dialog', { name: 'Delete account' }).getByRole('button', { name: 'Ok' }).click();
    const revoke = bob.getByTestId('revoke-view');
    await revoke.getByTestId('field-revokePassword').fill(TEST_PASSWORD);
    await revoke.getByTestId('revoke-submit').click();
    await expect.poll(() => toasts(bob)).toContain(' Your account has been deleted. ');
    // The login entry shows that deleting the account also signed Bob out on this page.
    await bob.getByTestId('go-to-login').waitFor();

    // Ann never opened the last note, so it would count as one unread if its sender still existed.
    await inboxAfterReload(ann, '0');
    // Bob's whole row is gone, including the notes Ann had read. The count is read once, which
    // works because the helper has already waited for the unread number.
    expect(await inbox(ann).getByTestId('note-user-item').count()).toBe(0);
    await shot(ann, 'wide_en_inbox_partner_deleted');
    await inbox(ann).getByRole('button', { name: 'back' }).click();
    await ann.getByTestId('settings-signed-in').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the note screens on a phone', () => {
  // Each row starts an app of its own in that language and carries the titles and the message to
  // expect, since the names are placed differently in the two languages.
  it.each([
    [
      'en-US',
      'en',
      'Inbox',
      'Note with Ann',
      'Send note to Ann',
      'A note can hold at most 5,000 characters. This one has 5,002.',
    ],
    [
      'ko-KR',
      'ko',
      '쪽지함',
      'Ann와의 쪽지',
      'Ann에게 쪽지보내기',
      '쪽지는 최대 5,000자까지 보낼 수 있습니다. 지금 5,002자입니다.',
    ],
  ])('in %s', async (locale, tag, inboxTitle, conversationTitle, writerTitle, tooLong) => {
    // The app's first page is the phone under test. Ann gets a second, ordinary page, used only to
    // sign her up and give her a session.
    const app = await startApp({ locale, viewport: NARROW, isMobile: true, hasTouch: true });
    try {
      const other = await app.newPage({ locale });
      const annSession = await signedIn(app, other, levelledUser('Ann'));
      const page = app.page;
      const me = await signedIn(app, page, { name: 'Mina' });
      const now = Date.now();
      // The three notes are stored directly, one minute apart, so each has its own key and their
      // order is fixed: Ann's, Mina's, then Ann's again.
      await storeNote(
        app.url,
        annSession,
        me.uid,
        '오늘 산책 어때요? How about a walk today?',
        now - 3 * 60_000,
      );
      await storeNote(app.url, me, annSession.uid, 'Sure, at six.', now - 2 * 60_000);
      // The tags and the line break are there to be shown as plain text; the conversation check
      // below compares them literally.
      await storeNote(app.url, annSession, me.uid, '<b>Great!</b>\nSee you there.', now - 60_000);
      // A reload signs in again, which loads the notes.
      await page.reload();
      await page.getByTestId('main-view').waitFor();
      // On this narrow page the panel is folded away, so it is opened to fire the event and closed
      // again before the inbox is tapped.
      await page.getByTestId('panel-opener').tap();
      await page.getByTestId('panel-fire-launchNoteView').tap();
      await page.getByTestId('panel-close').tap();
      const list = inbox(page);
      await list.waitFor();
      expect(await list.getByRole('heading').textContent()).toBe(inboxTitle);
      // Two of the three stored notes are from Ann and not seen; Mina's own copy of hers is stored
      // as seen.
      await expect.poll(() => unreadOf(page, 'Ann').textContent()).toBe('2');
      await list.locator('.class-item[data-loaded="true"]').waitFor();
      await shot(page, `narrow_${tag}_inbox`);

      await list.getByTestId('note-user-item').tap();
      const conversation = page.getByTestId('note-content-list-view');
      await conversation.waitFor();
      expect(await conversation.getByRole('heading').textContent()).toBe(conversationTitle);
      // The newest note comes first. If its tags were taken as markup, they would be missing from
      // the text content.
      expect(await conversation.getByTestId('note-content-text').first().textContent()).toBe(
        '<b>Great!</b>\nSee you there.',
      );
      await shot(page, `narrow_${tag}_conversation`);

      await conversation.getByRole('button', { name: tag === 'ko' ? '쪽지 보내기' : 'send note' }).tap();
      const writer = page.getByTestId('send-note-view');
      await writer.waitFor();
      expect(await writer.getByRole('heading').textContent()).toBe(writerTitle);
      await writer.getByTestId('send-note-field').tap();
      // Over the bound: told with the bound, and the draft stays.
      await writer.getByTestId('send-note-field').fill('😀'.repeat(2501));
      await writer.getByTestId('send-note-action').tap();
      await expect.poll(() => page.getByTestId('app-toast').allTextContents()).toContain(` ${tooLong} `);
      await shot(page, `narrow_${tag}_note_too_long`);
      // The refused draft must be complete, not cut to the limit, so the user can shorten it.
      expect(await writer.getByTestId('send-note-field').inputValue()).toBe('😀'.repeat(2501));
      await writer
        .getByTestId('send-note-field')
        .fill(tag === 'ko' ? '좋아요! 여섯 시에 봐요.' : 'Great, see you!');
      await shot(page, `narrow_${tag}_send_note`);
      await writer.getByTestId('send-note-action').tap();
      await writer.waitFor({ state: 'detached' });
      // The three stored notes and the one just sent make four, so the send added to the earlier
      // notes instead of replacing them.
      await expect.poll(() => conversation.getByTestId('note-content-item').count()).toBe(4);
      await shot(page, `narrow_${tag}_conversation_after_send`);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // Runs after a failed check too, so one language's app isn't left open while the next one
      // starts.
      await app.close();
    }
  });
});
