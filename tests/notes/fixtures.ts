import { expect, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { Backend } from '../../platform/backend';
import type { DocData } from '../../platform/document_database';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ServiceRegistry } from '../../src/core/service_registry';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { NoteController } from '../../src/executables/controllers/note_controller';
import { signInAs } from '../calendar/fixtures';
import { MainStub } from '../history/fixtures';
import { S } from '../texts';

export const NOW = Date.UTC(2026, 4, 20, 10);
export const MIN = 60_000;

export interface NotesSetup {
  platform: MemoryPlatform;
  registry: ServiceRegistry;
  clock: FakeClock;
  login: LoginController;
  notes: NoteController;
}

export interface NotesOptions<B extends Backend> {
  backend: B;
  clock?: FakeClock;
  /** The signed-in user's document; signed out without one. */
  me?: DocData;
  locale?: string;
}

/** The note controller over the real account controller, once its own first load has ended. */
export async function setUpNotes<B extends Backend>(
  options: NotesOptions<B>,
): Promise<NotesSetup & { backend: B }> {
  const clock = options.clock ?? new FakeClock(NOW);
  const platform = createMemoryPlatform({ clock, backend: options.backend, locale: options.locale });
  const registry = new ServiceRegistry(platform, S);
  registry.put(MainController, new MainStub() as unknown as MainController);
  const login = registry.put(
    LoginController,
    new LoginController(registry, () => registry.find(MainController)),
  );
  const notes = registry.put(NoteController, new NoteController(registry, () => login));
  // Signed out, the first load announces twice: the first at once, the second once it ends.
  await new Promise<void>((resolve) => {
    const off = notes.addListener(() => {
      off();
      resolve();
    });
  });
  if (options.me) signInAs(login, options.me);
  return { platform, registry, clock, login, notes, backend: options.backend };
}

/** A memory backend with the users' documents seeded and `me` signed in on it. */
export async function memoryNotes(
  me: DocData,
  options: { users?: DocData[]; notes?: Record<string, DocData>; locale?: string } = {},
): Promise<NotesSetup & { backend: MemoryBackend }> {
  const clock = new FakeClock(NOW);
  const backend = createMemoryBackend({ clock });
  for (const user of [me, ...(options.users ?? [])]) backend.seed('users', user.uid as string, user);
  for (const [uid, map] of Object.entries(options.notes ?? {})) backend.seed('notes', uid, { map });
  await backend.signInAs(me.uid as string);
  return setUpNotes({ backend, clock, me, locale: options.locale });
}

export function user(uid: string, extra: DocData = {}): DocData {
  return { uid, name: `name of ${uid}`, ...extra };
}

/** A stored note, keyed by its time. */
export function note(suid: string, ruid: string, content: string, time: number, see: boolean): DocData {
  return { suid, ruid, content, see, time };
}

/** The map of a notes document holding these notes. */
export function noteMap(...notes: DocData[]): Record<string, DocData> {
  return Object.fromEntries(notes.map((n) => [String(n.time), n]));
}

/** Runs a send to its end, stepping the fake clock through its waits between tries. */
export async function sendThrough(clock: FakeClock, send: Promise<void>, step: number): Promise<void> {
  let done = false;
  const finished = () => void (done = true);
  send.then(finished, finished);
  await vi.waitFor(
    async () => {
      await clock.advance(step);
      expect(done, 'the send ended').toBe(true);
    },
    { timeout: 15_000, interval: 5 },
  );
  await send;
}
