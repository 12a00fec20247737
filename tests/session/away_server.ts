// A phone whose document database can be away: unreachable, losing the answer of a commit it
// stored, or refusing the sign-in, as the HTTP client reports these.
import { expect, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import {
  DatabaseError,
  DocumentDatabase,
  type DocumentStore,
  type Transaction,
} from '../../platform/document_database';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { MemoryTextStorage } from '../../platform/text_storage';
import { ServiceRegistry } from '../../src/core/service_registry';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { initialize } from '../../src/services/init';
import { S } from '../texts';
import { FakeNative } from './fakes';

/** The database as the app reaches it, with the ways a server can be away. */
class AwayStore implements DocumentStore {
  /** Every request fails on the way. */
  away = false;
  /** The next commits are stored, but their answers are lost. */
  lostAnswers = 0;
  /** Every request is refused by the sign-in (the refresh token no longer taken). */
  signInRefused = false;
  requests = 0;

  constructor(private readonly inner: DocumentStore) {}

  private check(): void {
    this.requests++;
    if (this.signInRefused) throw new AuthError('invalid-refresh-token');
    if (this.away) throw new DatabaseError('unavailable', 'The server cannot be reached');
  }

  private answered<T>(value: T): T {
    if (this.lostAnswers > 0) {
      this.lostAnswers--;
      throw new DatabaseError('unavailable', 'The answer was lost');
    }
    return value;
  }

  async get(collection: string, id: string) {
    this.check();
    return this.inner.get(collection, id);
  }
  async query(query: Parameters<DocumentStore['query']>[0]) {
    this.check();
    return this.inner.query(query);
  }
  async commit(writes: Parameters<DocumentStore['commit']>[0]) {
    this.check();
    await this.inner.commit(writes);
    this.answered(undefined);
  }
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.check();
    const result = await this.inner.runTransaction((tx) => {
      const wrapped: Transaction = {
        get: async (ref) => {
          this.check();
          return tx.get(ref);
        },
        set: (ref, data, options) => {
          tx.set(ref, data, options);
          return wrapped;
        },
        update: (ref, data) => {
          tx.update(ref, data);
          return wrapped;
        },
        delete: (ref) => {
          tx.delete(ref);
          return wrapped;
        },
      };
      return fn(wrapped);
    });
    return this.answered(result);
  }
}

export interface AwayPhone {
  clock: FakeClock;
  backend: MemoryBackend;
  store: AwayStore;
  /** The phone's local storage, which outlives a reload. */
  storage: MemoryTextStorage;
  platform: MemoryPlatform;
  native: FakeNative;
}

export function createAwayPhone(now: number, storage = new MemoryTextStorage()): AwayPhone {
  const clock = new FakeClock(now);
  const backend = createMemoryBackend({ clock });
  const store = new AwayStore(backend.database.store);
  return { clock, backend, store, storage, ...reopen({ clock, backend, store, storage }) };
}

/** The page loaded again: a new platform over the same storage, backend and clock. */
export function reopen(phone: Pick<AwayPhone, 'clock' | 'backend' | 'store' | 'storage'>) {
  const platform = createMemoryPlatform({
    clock: phone.clock,
    storage: phone.storage,
    backend: { ...phone.backend, database: new DocumentDatabase(phone.store) } as Backend,
  });
  return { platform, native: new FakeNative(platform) };
}

/** The app started on the phone's current platform, its launch's stop recorded (and sent, where the server answers). */
export async function started(phone: AwayPhone): Promise<ServiceRegistry> {
  const refreshes = phone.platform.homeWidget.refreshes.length;
  const registry = new ServiceRegistry(phone.platform, S);
  await initialize(registry);
  await vi.waitFor(() => expect(phone.platform.homeWidget.refreshes.length).toBeGreaterThan(refreshes));
  await registry.find(HistoryController).flushSessionEvents();
  return registry;
}

/** Seeds a registered user (in country KR) and signs that account in on the device. */
export async function registeredUser(phone: AwayPhone, uid: string, data: Record<string, unknown> = {}) {
  await phone.backend.createUser({ uid });
  phone.backend.seed('users', uid, {
    uid,
    name: 'Mina',
    inviteCode: 'Abc12345',
    countryCode: 'KR',
    cls: [{ id: 'cl_zombie', name: 'Zombie', name_ko: '좀비', exp: 0, pexp: 0, rep: true, index: 1 }],
    ...data,
  });
  await phone.backend.signInAs(uid);
}

/** A registered user "u1" on a new phone at `now`, the app started: its session and history controllers. */
export async function startedUser(now: number) {
  const phone = createAwayPhone(now);
  await registeredUser(phone, 'u1');
  const registry = await started(phone);
  return { phone, registry, main: registry.find(MainController), history: registry.find(HistoryController) };
}

/** Local storage that can be full, as a browser's is: every write then fails. */
export class FillableStorage extends MemoryTextStorage {
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    super.setItem(key, value);
  }
}
