// Accounts the browser benchmarks sign in with, made through the app's own HTTP client.
import { createHttpBackend } from '../../platform/http_backend';
import { MemoryTextStorage } from '../../platform/text_storage';

const HOUR = 3_600_000;
/** Where the page keeps its sign-in (platform/browser_platform.ts). */
const AUTH_PREFIX = 'nivaro.auth.';

/** `sessions` finished sessions of an hour, one every 6 hours, the last ending an hour before now. */
function historyEvents(sessions: number, now: number): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  const first = now - sessions * 6 * HOUR;
  for (let i = 0; i < sessions; i++) {
    const t = first + i * 6 * HOUR;
    events.push({ t, c: 3, c2: 0, s: true, ids: [], cid: 'cl_zombie' });
    events.push({ t: t + HOUR, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' });
  }
  return events;
}

export interface BenchAccount {
  uid: string;
  /** The page's local storage holding the sign-in. */
  storage: Record<string, string>;
}

/** A new account whose user document holds `events` history events; gives its sign-in as the page keeps it. */
export async function accountWithHistory(url: string, events: number, name = 'bench'): Promise<BenchAccount> {
  const storage = new MemoryTextStorage();
  const backend = createHttpBackend(url, storage, { initialUrl: null });
  await backend.initializeApp();
  const email = `${name}@example.test`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'bench1234');
  const now = Date.now();
  const sessions = Math.floor(events / 2);
  await backend.database.doc('users', user.uid).set({
    uid: user.uid,
    name: 'Bench',
    email,
    historys: historyEvents(sessions, now),
    cls: [
      {
        id: 'cl_zombie',
        name: 'Zombie',
        name_ko: '좀비',
        exp: sessions * HOUR,
        pexp: 0,
        rep: true,
        index: 1,
      },
    ],
    dia: 1000,
    countryCode: 'KR',
    dtime: sessions * HOUR,
    inviteCode: 'Bench123',
    mores: { note: false, recommend: true },
    time: now,
  });
  backend.dispose();
  const entries = Object.fromEntries(storage.keys().map((k) => [AUTH_PREFIX + k, storage.getItem(k)!]));
  return { uid: user.uid, storage: entries };
}
