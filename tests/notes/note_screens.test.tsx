// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { launchNoteList } from '../../src/executables/controllers/note_controller';
import { routes } from '../../src/models/routes';
import { ManualTicker } from '../../src/widgets/class_sprite/frame_ticker';
import { setSpriteEnvironment } from '../../src/widgets/class_sprite/sprite_environment';
import { makeStoreFixture } from '../sprite/fixtures';
import { S } from '../texts';
import { renderRoutes } from '../test_routes';
import { MIN, NOW, memoryNotes, note, noteMap, user } from './fixtures';

// Testing Library registers its own cleanup only when it finds a global afterEach. Done
// explicitly, it keeps an earlier test's screens from staying in the document, where the
// single-element queries would find two matches.
afterEach(() => cleanup());

/**
 * Ann's expected inbox row follows from this record: the exp shows as level 6, and index 3 becomes
 * the sprite's motion. Bob has no class, so his row falls back to the default sprite.
 */
const ANN = user('ann', {
  name: 'Ann',
  cls: [
    { id: 'cl_goblin', name: 'Goblin', name_ko: '고블린', exp: 10 * 3_600_000, pexp: 0, rep: true, index: 3 },
  ],
});
const BOB = user('bob', { name: 'Bob' });

async function showInbox(options: { locale?: string; me?: DocData } = {}) {
  const locale = options.locale ?? 'en_US';
  // Texts are loaded before anything renders, in the language of the app's locale: ko_KR loads ko,
  // and a locale that does not start with ko loads en.
  await S.load(locale.startsWith('ko') ? 'ko' : 'en');
  // The user's map holds two unread notes from Ann, 3 minutes and 1 minute old, a sent answer
  // between them, and one note sent to Bob 3 days ago. That gives Ann's row a count of 2 and Bob's
  // none. Ann and Bob start with empty maps, by which later tests tell that nothing was sent.
  const setup = await memoryNotes(options.me ?? user('me'), {
    locale,
    users: [ANN, BOB],
    notes: {
      me: noteMap(
        note('ann', 'me', 'first from Ann', NOW - 3 * MIN, false),
        note('me', 'bob', 'to Bob', NOW - 3 * 24 * 3_600_000, true),
        note('me', 'ann', 'my answer', NOW - 2 * MIN, true),
        note('ann', 'me', '<b>not bold</b>\nsecond line', NOW - MIN, false),
      ),
      ann: {},
      bob: {},
    },
  });
  setSpriteEnvironment(setup.registry, {
    sheets: makeStoreFixture().store,
    ticker: new ManualTicker(),
    pixelRatio: () => 1,
  });
  // Both lists are filled and the routes mounted before the launch, so the rows are drawn when
  // this helper returns and tests can query them without waiting.
  await setup.notes.setList();
  await setup.notes.setNoteUserList();
  renderRoutes(setup.registry);
  act(() => launchNoteList(setup.registry));
  return setup;
}

/**
 * Functions rather than stored results, because screens are redrawn and each call must query the
 * current document. rows throws when there is no row, so the empty inbox is tested with
 * queryAllByTestId instead.
 */
const inbox = () => within(screen.getByTestId('note-list-view'));
const rows = () => screen.getAllByTestId('note-user-item');

/**
 * Finds the row by its exact name, so it does not depend on row order. The conversation appears
 * asynchronously, hence the awaited find; a name with no row fails at the click.
 */
async function openConversation(name: string) {
  const row = rows().find((r) => within(r).getByTestId('note-user-name').textContent === name)!;
  fireEvent.click(row);
  return within(await screen.findByTestId('note-content-list-view'));
}

beforeEach(() => {
  // jsdom does not implement canvas drawing. With a null context no pixels are drawn, and the
  // sprite tests read the data attributes of the element instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
});

describe('the inbox', () => {
  it('shows no rows and no text when empty', async () => {
    const setup = await showInbox();
    // The lists are emptied after the inbox is on screen, so this also checks that an open inbox
    // redraws.
    act(() => setup.notes.clearLists());
    expect(inbox().getByRole('heading').textContent).toBe('Inbox');
    expect(screen.queryAllByTestId('note-user-item')).toEqual([]);
    expect(screen.getByTestId('note-list-view').querySelector('.note-list')!.textContent).toBe('');
  });

  it('has a row per partner: sprite, name and level, last note, its time and the unread count', async () => {
    await showInbox();
    // Ann comes first, with her last note 1 minute old against 3 days for Bob.
    const [ann, bob] = rows().map((r) => within(r));
    expect(ann.getByTestId('note-user-name').textContent).toBe('Ann');
    expect(ann.getByTestId('level-badge').textContent).toBe('6');
    expect(ann.getByTestId('note-user-last').textContent).toBe('<b>not bold</b>\nsecond line');
    expect(ann.getByTestId('note-user-time').textContent).toBe('1m ago');
    expect(ann.getByTestId('note-unread').textContent).toBe('2');
    expect(ann.getByTestId('note-unread').getAttribute('aria-label')).toBe('2 unread');
    const annSprite = rows()[0].querySelector('.class-item')!;
    expect([annSprite.getAttribute('data-class-id'), annSprite.getAttribute('data-motion')]).toEqual([
      'cl_goblin',
      '3',
    ]);
    // No class: the default class in its first motion; no unread note: the badge keeps its place, empty.
    const bobSprite = rows()[1].querySelector('.class-item')!;
    expect([bobSprite.getAttribute('data-class-id'), bobSprite.getAttribute('data-motion')]).toEqual([
      'cl_zombie',
      '1',
    ]);
    // Bob's single note was sent by the user, so a partner can be the receiver as well as the
    // sender. Its age, 3 × 24 × 3,600,000 ms, reads as 3d.
    expect(bob.getByTestId('note-user-time').textContent).toBe('3d ago');
    expect(bob.getByTestId('note-unread').className).toContain('note-unread-none');
    expect(bob.getByTestId('note-unread').getAttribute('aria-hidden')).toBe('true');
  });
});

describe('a conversation', () => {
  it('lists the notes newest first, the unread ones marked, the text as plain text', async () => {
    const setup = await showInbox();
    const view = await openConversation('Ann');
    expect(view.getByRole('heading').textContent).toBe('Note with Ann');
    const items = view.getAllByTestId('note-content-item');
    expect(items.map((i) => within(i).getByTestId('note-direction').textContent)).toEqual([
      'Received',
      'Sent',
      'Received',
    ]);
    // The middle note is the user's own answer, stored as read, so only Ann's two are marked.
    expect(items.map((i) => i.className.includes('note-content-unread'))).toEqual([true, false, true]);
    const text = within(items[0]).getByTestId('note-content-text');
    expect(text.textContent).toBe('<b>not bold</b>\nsecond line');
    expect(text.querySelector('b')).toBeNull();
    // Read in the database, still drawn unread until rebuilt.
    await vi.waitFor(() =>
      expect(Object.values(setup.backend.readDoc('notes', 'me')!.map as object).every((n) => n.see)).toBe(
        true,
      ),
    );
    // Back in the inbox, the row keeps its count until a reload.
    fireEvent.click(view.getByRole('button', { name: 'back' }));
    expect(within(rows()[0]).getByTestId('note-unread').textContent).toBe('2');
  });

  it('writes to the partner from its send button, and the sent note tops the rebuilt conversation', async () => {
    const setup = await showInbox();
    const view = await openConversation('Ann');
    fireEvent.click(view.getByRole('button', { name: 'send note' }));
    const writer = within(await screen.findByTestId('send-note-view'));
    expect(writer.getByRole('heading').textContent).toBe('Send note to Ann');
    fireEvent.change(writer.getByTestId('send-note-field'), { target: { value: 'see you' } });
    fireEvent.click(writer.getByTestId('send-note-action'));
    await vi.waitFor(() => expect(screen.queryByTestId('send-note-view')).toBeNull());
    expect(setup.platform.toast.shown).toEqual([' Success to send note. ']);
    const items = within(screen.getByTestId('note-content-list-view')).getAllByTestId('note-content-item');
    expect(within(items[0]).getByTestId('note-content-text').textContent).toBe('see you');
    // Rebuilt after the send: nothing is drawn unread any more.
    expect(items.some((i) => i.className.includes('note-content-unread'))).toBe(false);
    // The writing screen is gone and the conversation was rebuilt in its place; a second push of
    // it would show here as a third route.
    expect(setup.registry.navigator.routes.map((r) => r.name)).toEqual([
      'NoteListView',
      'NoteContentListView',
    ]);
  });
});

describe('the writing screen', () => {
  // Pushes the screen directly, without going through a conversation. The void drops whatever push
  // returns, so act stays synchronous and the screen can be queried on the next line.
  const open = (setup: Awaited<ReturnType<typeof showInbox>>, receiverUid: string, receiverName: string) => {
    act(() => void setup.registry.navigator.push(routes.sendNoteView, { receiverUid, receiverName }));
    return within(screen.getByTestId('send-note-view'));
  };

  it('turns the send control on from two characters; a tap before does nothing', async () => {
    const setup = await showInbox();
    const writer = open(setup, 'ann', 'Ann');
    const action = writer.getByTestId('send-note-action');
    const field = writer.getByTestId('send-note-field');
    for (const [text, ready] of [
      ['', false],
      ['a', false],
      ['ab', true],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      // Checks the look and the accessible state together, as they must change at the same length.
      expect([action.className.includes('note-send-ready'), action.getAttribute('aria-disabled')]).toEqual([
        ready,
        String(!ready),
      ]);
    }
    // The loop ended in the ready state with two characters, so the field goes back to one before
    // the tap.
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.click(action);
    expect(setup.backend.readDoc('notes', 'ann')).toEqual({ map: {} });
    expect(screen.getByTestId('send-note-view')).toBeTruthy();
  });

  it('shows its send as busy while it waits for the server, and sends once', async () => {
    const setup = await showInbox();
    const store = setup.backend.database.store;
    // The real commit is taken before the spy replaces it, since calling store.commit inside the
    // mock would call the mock again. Binding keeps its this.
    const commit = store.commit.bind(store);
    let release!: () => void;
    // A gate that the test opens by hand. The Promise executor runs at once, so release is
    // assigned before it can be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const commits = vi.spyOn(store, 'commit').mockImplementation(async (writes) => {
      await held;
      return commit(writes);
    });
    const writer = open(setup, 'ann', 'Ann');
    fireEvent.change(writer.getByTestId('send-note-field'), { target: { value: 'on its way' } });
    const action = writer.getByTestId('send-note-action');
    fireEvent.click(action);
    await vi.waitFor(() => expect(action.getAttribute('aria-busy')).toBe('true'));
    expect(action.querySelector('.note-send-spinner')).not.toBeNull();
    // The first commit is still held here, so this tap falls in the window where a second send
    // could start.
    fireEvent.click(action);
    // The gate opens inside act, so the state changes that follow the commit are applied before
    // the checks below.
    await act(async () => {
      release();
      await vi.waitFor(() => expect(screen.queryByTestId('send-note-view')).toBeNull());
    });
    // One commit of the note; the rest mark Ann's notes read in the rebuilt conversation.
    expect(commits.mock.calls.filter(([writes]) => writes.some((w) => w.kind === 'set'))).toHaveLength(1);
    expect(setup.platform.toast.shown).toEqual([' Success to send note. ']);
  });

  it('tells a note over the bound with the bound, and keeps the draft and the screen', async () => {
    const setup = await showInbox();
    const writer = open(setup, 'ann', 'Ann');
    // Each emoji is two UTF-16 units, so 2,501 of them give the 5,002 in the message.
    const long = '😀'.repeat(2501);
    fireEvent.change(writer.getByTestId('send-note-field'), { target: { value: long } });
    await act(async () => {
      fireEvent.click(writer.getByTestId('send-note-action'));
    });
    expect(setup.platform.toast.shown).toEqual([
      ' A note can hold at most 5,000 characters. This one has 5,002. ',
    ]);
    expect((writer.getByTestId('send-note-field') as HTMLTextAreaElement).value).toBe(long);
    // A maxlength would let the browser cut long input silently, and the user would never see the
    // message with the count.
    expect(writer.getByTestId('send-note-field').getAttribute('maxlength')).toBeNull();
    expect(setup.backend.readDoc('notes', 'ann')).toEqual({ map: {} });
  });

  it('keeps the draft across screens and receivers', async () => {
    const setup = await showInbox();
    let writer = open(setup, 'ann', 'Ann');
    fireEvent.change(writer.getByTestId('send-note-field'), { target: { value: 'half written' } });
    fireEvent.click(writer.getByRole('button', { name: 'back' }));
    expect(screen.queryByTestId('send-note-view')).toBeNull();
    writer = open(setup, 'bob', 'Bob');
    expect((writer.getByTestId('send-note-field') as HTMLTextAreaElement).value).toBe('half written');
    // The draft is held in the notes controller, not in the screen, which is why it survives the
    // unmount and appears for another receiver.
    expect(setup.notes.contentText).toBe('half written');
  });

  it('offers no send without a signed-in user, and names nobody when the calendar had no record', async () => {
    const setup = await showInbox();
    // The login fields are plain assignments; update then announces them, and act lets the screens
    // redraw before the next one opens.
    act(() => {
      setup.login.user = null;
      setup.login.userVo = null;
      setup.login.update();
    });
    const writer = open(setup, 'ann', '');
    expect(writer.getByRole('heading').textContent).toBe('Send note to ');
    // Without a user the control is absent, not merely disabled as it is for a short draft.
    expect(writer.queryByTestId('send-note-action')).toBeNull();
  });

  it('hides the keyboard from its key and from a tap beside the field', async () => {
    const setup = await showInbox();
    const writer = open(setup, 'ann', 'Ann');
    const field = writer.getByTestId('send-note-field');
    field.focus();
    fireEvent.click(writer.getByRole('button', { name: 'hide keyboard' }));
    expect(document.activeElement).not.toBe(field);
    field.focus();
    // The field is focused again first, since the key above already took the focus away and this
    // check would otherwise pass without the tap doing anything.
    fireEvent.click(screen.getByTestId('send-note-view').querySelector('.send-note-body')!);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('in Korean', () => {
  it('titles the inbox, a conversation and the writing screen', async () => {
    const setup = await showInbox({ locale: 'ko_KR' });
    expect(inbox().getByRole('heading').textContent).toBe('쪽지함');
    expect(within(rows()[0]).getByTestId('note-user-time').textContent).toBe('1분 전');
    const view = await openConversation('Ann');
    expect(view.getByRole('heading').textContent).toBe('Ann와의 쪽지');
    expect(view.getAllByTestId('note-direction').map((d) => d.textContent)).toEqual([
      '받은 쪽지',
      '보낸 쪽지',
      '받은 쪽지',
    ]);
    // Opened for Bob on top of Ann's conversation, so the title must come from the route's
    // arguments and not from the screen beneath.
    act(
      () =>
        void setup.registry.navigator.push(routes.sendNoteView, { receiverUid: 'bob', receiverName: 'Bob' }),
    );
    const writer = within(screen.getByTestId('send-note-view'));
    expect(writer.getByRole('heading').textContent).toBe('Bob에게 쪽지보내기');
    expect(writer.getByTestId('send-note-action').textContent).toBe('보내기');
  });
});
