import { expect, vi } from 'vitest';
import { AD_UNITS } from '../../platform/ad_units';
import type { Backend } from '../../platform/backend';
import { adNetworkOf } from '../../platform/backend_extensions';
import { FakeClock } from '../../platform/clock';
import type { DocData } from '../../platform/document_database';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { createMemoryBackend, type MemoryBackend } from '../../platform/memory_backend';
import { startTestServer, type TestServer } from '../server/server_harness';

export const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

export const ZOMBIE = {
  id: 'cl_zombie',
  name: 'Zombie',
  name_ko: '좀비',
  exp: 0,
  pexp: 0,
  rep: true,
  index: 1,
};

/** A market item as the catalogue stores it. */
export function item(id: string, price: number, time: number, extra: DocData = {}): DocData {
  return {
    id,
    name: `Name ${id}`,
    name_ko: `이름 ${id}`,
    info: `About ${id}`,
    info_ko: `${id} 소개`,
    price,
    like: 0,
    purchase: 0,
    enable: true,
    keywords: {},
    time,
    ...extra,
  };
}

/** The user document registration writes, with the given changes. */
export function userDoc(uid: string, changes: DocData = {}): DocData {
  return {
    uid,
    name: 'Buyer',
    historys: [],
    cls: [ZOMBIE],
    dia: 1000,
    purchaseHistorys: [],
    countryCode: 'KR',
    inviteCode: 'Abc12345',
    ...changes,
  };
}

/** Where the operations run: the in-memory backend, or the real server over HTTP. */
export interface EconomyWorld {
  readonly name: string;
  /** The backend's store itself, past the access rules. */
  readonly documents: LocalDocumentStore;
  /** A signed-in user whose document is seeded past the access rules. */
  user(doc?: DocData): Promise<{ backend: Backend; uid: string }>;
  seed(collection: string, id: string, data: DocData): void;
  read(collection: string, id: string): DocData | null;
  /** The time of the backend's clock. */
  now(): number;
  /** Reward tokens of ads watched to their end. */
  rewardTokens(backend: Backend, count: number): Promise<string[]>;
  close(): Promise<void>;
}

function seedInto(documents: LocalDocumentStore, collection: string, id: string, data: DocData) {
  documents.commit([{ kind: 'set', collection, id, data, merge: false }]);
}

function memoryWorld(): EconomyWorld & { memory: MemoryBackend; clock: FakeClock } {
  const clock = new FakeClock(T0);
  const memory = createMemoryBackend({ clock });
  let users = 0;
  return {
    name: 'memory backend',
    memory,
    documents: memory.documents,
    clock,
    async user(doc = {}) {
      const uid = await memory.createUser({ uid: `user${++users}` });
      memory.seed('users', uid, userDoc(uid, doc));
      await memory.signInAs(uid);
      return { backend: memory, uid };
    },
    seed: (collection, id, data) => memory.seed(collection, id, data),
    read: (collection, id) => memory.readDoc(collection, id),
    now: () => clock.now(),
    async rewardTokens(_backend, count) {
      const ads = Array.from({ length: count }, () => memory.ads.loadRewarded(AD_UNITS.rewarded, 'tester'));
      for (const ad of ads) memory.ads.show(ad.adId);
      await clock.advance(5000);
      return ads.map((ad) => memory.ads.earn(ad.adId).rewardToken);
    },
    close: async () => {},
  };
}

async function serverWorld(): Promise<EconomyWorld & { server: TestServer }> {
  const server = await startTestServer();
  const documents = server.server.documents;
  return {
    name: 'real server',
    server,
    documents,
    async user(doc = {}) {
      const backend = await server.signedInClient();
      seedInto(documents, 'users', backend.uid, userDoc(backend.uid, doc));
      return { backend, uid: backend.uid };
    },
    seed: (collection, id, data) => seedInto(documents, collection, id, data),
    read: (collection, id) => documents.getVersioned(collection, id).data,
    now: () => Date.now(),
    async rewardTokens(backend, count) {
      const network = adNetworkOf(backend);
      const ads = await Promise.all(
        Array.from({ length: count }, () => network.loadRewarded(AD_UNITS.rewarded)),
      );
      await Promise.all(ads.map((ad) => network.show(ad.adId)));
      // The network rewards an ad once it has played its whole length.
      const tokens: string[] = [];
      for (const ad of ads) {
        const grant = await vi.waitFor(() => network.earn(ad.adId), { timeout: 10_000, interval: 250 });
        tokens.push(grant.rewardToken);
      }
      return tokens;
    },
    close: () => server.close(),
  };
}

/** The refusal code of a call that must fail. */
export async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  expect.unreachable('the call was not refused');
  return '';
}

/** Removes every document of a collection, past the access rules. */
export function clearCollection(documents: LocalDocumentStore, collection: string): void {
  const ids = documents.query({ collection, where: [] }).map((d) => d.id);
  if (ids.length > 0) documents.commit(ids.map((id) => ({ kind: 'delete', collection, id })));
}

/** The two places every economy test runs: the in-memory backend and the real server. */
export const WORLDS: Array<[string, () => Promise<EconomyWorld> | EconomyWorld]> = [
  ['the in-memory backend', memoryWorld],
  ['the real server', serverWorld],
];
