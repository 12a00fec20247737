// A note whose answer is lost after the server stored both copies: the app asks again
// under the same key and the receiver gets the note once; a draft whose send got no answer
// at all takes the same key when it is sent again.
import { describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../platform/document_database';
import { NoteController } from '../../src/executables/controllers/note_controller';
import { DBNoteVo } from '../../src/models/note_vo';
import { commitTo, lostAnswerWorld, type AppOverProxy } from '../server/lost_answers';
import { sendThrough } from './fixtures';

const world = lostAnswerWorld();
const notesOf = (uid: string) => (world.read('notes', uid)?.map ?? {}) as Record<string, DocData>;

/** A sender over the proxy and a receiver who has no notes yet. */
async function pair(): Promise<{ app: AppOverProxy; notes: NoteController; receiver: string }> {
  const receiver = `bob-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  world.write('users', receiver, { uid: receiver, name: 'Bob' });
  const app = await world.app((uid) => ({ uid, name: 'Ann' }));
  await vi.waitFor(() => expect(app.login.isSignedIn()).toBe(true));
  return { app, notes: app.registry.find(NoteController), receiver };
}

describe('a note whose answer is lost', () => {
  it('is asked again under its key: both copies stored once, and the person told it was sent', async () => {
    const { app, notes, receiver } = await pair();
    const time = app.platform.clock.now();
    world.proxy.loseAnswers({ match: commitTo('notes') });
    notes.contentController.text = 'Hi Bob';
    await sendThrough(
      app.platform.clock,
      notes.sendNote(new DBNoteVo(app.uid, receiver, 'Hi Bob', false, time)),
      100,
    );
    expect(world.proxy.lost.at(-1)?.status).toBe(200);
    const note = { suid: app.uid, ruid: receiver, content: 'Hi Bob', time };
    expect(notesOf(receiver)).toEqual({ [String(time)]: { ...note, see: false } });
    expect(notesOf(app.uid)).toEqual({ [String(time)]: { ...note, see: true } });
    expect(app.platform.toast.shown).toEqual([' Success to send note. ']);
    expect(notes.contentText).toBe('');
    app.backend.dispose();
  });

  it('with no answer at all keeps the draft; sent again, it is stored once', async () => {
    const { app, notes, receiver } = await pair();
    const time = app.platform.clock.now();
    // Every try is stored or not, but none is answered; nor is the look at my own notes.
    world.proxy.loseAnswers({ match: commitTo('notes'), times: 5 });
    world.proxy.loseAnswers({
      match: (r) => r.method === 'GET' && r.path === `/api/db/docs/notes/${app.uid}`,
    });
    notes.contentController.text = 'Hi Bob';
    await sendThrough(
      app.platform.clock,
      notes.sendNote(new DBNoteVo(app.uid, receiver, 'Hi Bob', false, time)),
      100,
    );
    expect(app.platform.toast.shown.at(-1)).toBe(
      ' The server did not answer. Your note is kept: send it again. ',
    );
    expect(notes.contentText).toBe('Hi Bob');

    // The person sends the kept draft again a minute later.
    await app.platform.clock.advance(60_000);
    await notes.sendNote(new DBNoteVo(app.uid, receiver, 'Hi Bob', false, app.platform.clock.now()));
    expect(Object.keys(notesOf(receiver))).toEqual([String(time)]);
    expect(Object.keys(notesOf(app.uid))).toEqual([String(time)]);
    expect(app.platform.toast.shown.at(-1)).toBe(' Success to send note. ');
    expect(notes.contentText).toBe('');
    app.backend.dispose();
  });
});
