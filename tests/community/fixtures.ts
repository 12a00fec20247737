// The community's controllers over a backend: the in-memory one, or the real server through
// the HTTP client the app uses. A "world" holds the stored documents; a device is one
// phone's registry, signed in as a user of the world or not signed in at all.
import { vi } from 'vitest';
import type { Backend } from '../../platform/backend';
import { FakeClock } from '../../platform/clock';
import type { DocData, DocSnapshot, Query } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ObservableController } from '../../src/core/observable_controller';
import { ServiceRegistry } from '../../src/core/service_registry';
import { ActiveUserController } from '../../src/executables/controllers/active_user_controller';
import { CommunityController } from '../../src/executables/controllers/community_controller';
import { CountryController } from '../../src/executables/controllers/country_controller';
import { FollowingUserController } from '../../src/executables/controllers/following_user_controller';
import { LoginController, type AccountSession } from '../../src/executables/controllers/login_controller';
import { RandomUserController } from '../../src/executables/controllers/random_user_controller';
import { SameCountryUserController } from '../../src/executables/controllers/same_country_user_controller';
import { UserController } from '../../src/executables/controllers/user_controller';
import { UserRankController } from '../../src/executables/controllers/user_rank_controller';
import { ContentUserVo, DBUserVo, UserVo } from '../../src/models/user_vo';
import { startTestServer, type TestServer } from '../server/server_harness';
import { S } from '../texts';

export const NOW = Date.UTC(2030, 4, 20, 10);
export const H = 3_600_000;

export type WorldKind = 'memory' | 'server';

/** A user document with a finished session of `hours` and the sort fields the lists use. */
export function user(uid: string, extra: DocData = {}): DocData {
  const hours = typeof extra.hours === 'number' ? extra.hours : 1;
  const { hours: _hours, ...rest } = extra;
  const startAt = NOW - 48 * H;
  return {
    uid,
    name: `name ${uid}`,
    countryCode: 'DE',
    historys: [
      { t: startAt, c: 1, c2: 0, s: true, ids: [], cid: 'cl_zombie' },
      { t: startAt + hours * H, c: 0, c2: 0, s: false, ids: [], cid: 'cl_zombie' },
    ],
    dtime: hours * H,
    time: startAt + hours * H,
    isOn: false,
    ...rest,
  };
}

export function country(code: string, dtime: number): DocData {
  return { code, map: {}, dtime, time: 1 };
}

const LIST_CONTROLLERS = [
  UserRankController,
  CountryController,
  SameCountryUserController,
  RandomUserController,
  ActiveUserController,
  FollowingUserController,
];

class SessionStub extends ObservableController implements AccountSession {
  isOn = false;
  async start() {}
  async stop() {}
}

export interface Device {
  registry: ServiceRegistry;
  platform: MemoryPlatform;
  login: LoginController;
  /** The signed-in user's uid, "" when nobody is signed in. */
  uid: string;
  /** Every query the device asked of the database, in order. */
  queries: Query[];
  /** Makes the device's queries that match fail, until cleared. */
  failQueries(match: (query: Query) => boolean): void;
  /** Holds the answers of matching queries until released; gives the release. */
  holdQueries(match: (query: Query) => boolean): () => void;
  community: CommunityController;
  search: UserController;
  rank(): UserRankController;
  countries(): CountryController;
  sameCountry(): SameCountryUserController;
  random(): RandomUserController;
  active(): ActiveUserController;
  following(): FollowingUserController;
  /** Runs the callbacks that wait for the next frame (the controllers read the own uid then). */
  drawFrame(): void;
}

interface DeviceOptions {
  /** The signed-in user's own document (its uid is replaced by the account's); none: not signed in. */
  me?: DocData | null;
  locale?: string;
  /** Leave the first frame undrawn (the community's first load waits for it). */
  holdFrame?: boolean;
  /** Wait for the community's first load and forget its queries, for tests of other lists. */
  settle?: boolean;
}

export interface World {
  kind: WorldKind;
  /** Writes a document past the access rules. */
  seed(collection: string, id: string, data: DocData): void;
  device(options?: DeviceOptions): Promise<Device>;
  close(): Promise<void>;
}

function recordQueries(backend: Backend) {
  const store = backend.database.store;
  const queries: Query[] = [];
  let failing: ((q: Query) => boolean) | null = null;
  const held: { match: (q: Query) => boolean; waiting: (() => void)[] }[] = [];
  const original = store.query.bind(store);
  vi.spyOn(store, 'query').mockImplementation(async (query: Query): Promise<DocSnapshot[]> => {
    queries.push(query);
    if (failing?.(query)) throw new Error(`query of ${query.collection} failed`);
    const answer = original(query);
    const hold = held.find((h) => h.match(query));
    if (hold) await new Promise<void>((resolve) => hold.waiting.push(resolve));
    return answer;
  });
  return {
    queries,
    failQueries: (match: (q: Query) => boolean) => {
      failing = match;
    },
    holdQueries: (match: (q: Query) => boolean) => {
      const entry = { match, waiting: [] as (() => void)[] };
      held.push(entry);
      return () => {
        held.splice(held.indexOf(entry), 1);
        for (const release of entry.waiting.splice(0)) release();
      };
    },
  };
}

async function buildDevice(backend: Backend, uid: string, me: DocData | null, options: DeviceOptions) {
  const clock = new FakeClock(NOW);
  const platform = createMemoryPlatform({ clock, backend, locale: options.locale });
  const registry = new ServiceRegistry(platform, S);
  const session = new SessionStub();
  const login = registry.put(LoginController, new LoginController(registry, () => session));
  if (me) {
    login.user = { uid } as LoginController['user'];
    login.userVo = new UserVo(new ContentUserVo(DBUserVo.fromJson({ ...me, uid }), 0, 0, false, true));
  }
  const recorded = recordQueries(backend);
  const community = registry.put(CommunityController, new CommunityController(registry));
  const search = registry.put(UserController, new UserController(registry));
  // As the app's start-up does: each list's controller made when first asked for.
  for (const List of LIST_CONTROLLERS) registry.putLazy(List, () => new List(registry));
  const device: Device = {
    registry,
    platform,
    login,
    uid: me ? uid : '',
    ...recorded,
    community,
    search,
    rank: () => registry.find(UserRankController),
    countries: () => registry.find(CountryController),
    sameCountry: () => registry.find(SameCountryUserController),
    random: () => registry.find(RandomUserController),
    active: () => registry.find(ActiveUserController),
    following: () => registry.find(FollowingUserController),
    drawFrame: () => registry.frames.drawFrame(),
  };
  if (!options.holdFrame) device.drawFrame();
  if (options.settle) {
    const { logs } = platform.console;
    await vi.waitFor(() => {
      if (community.communityList.length === 0 && !logs.some((l) => l.name === 'setList failed')) {
        throw new Error('the community is still loading');
      }
    });
    recorded.queries.length = 0;
  }
  return device;
}

/** Stored documents in the in-memory backend; `rules: false` lets a device read without signing in. */
export function memoryWorld({ rules = true } = {}): World {
  const backend = createMemoryBackend({ clock: new FakeClock(NOW), rules });
  let accounts = 0;
  return {
    kind: 'memory',
    seed: (collection, id, data) => backend.seed(collection, id, data),
    async device(options = {}) {
      const me = options.me ?? null;
      let uid = '';
      if (me) {
        uid = `me${++accounts}`;
        await backend.createUser({ uid });
        backend.seed('users', uid, { ...me, uid });
        await backend.signInAs(uid);
      }
      return buildDevice(backend, uid, me, options);
    },
    close: async () => {},
  };
}

/** Stored documents in the real server's database. */
async function serverWorld(): Promise<World> {
  const server: TestServer = await startTestServer();
  return {
    kind: 'server',
    seed: (collection, id, data) =>
      server.server.documents.commit([{ kind: 'set', collection, id, data, merge: false }]),
    async device(options = {}) {
      const me = options.me ?? null;
      if (!me) return buildDevice(server.client(), '', null, options);
      const client = await server.signedInClient();
      // Seeded as in the memory world: the sessions of NOW lie ahead of the server's clock.
      server.server.documents.commit([
        { kind: 'set', collection: 'users', id: client.uid, data: { ...me, uid: client.uid }, merge: false },
      ]);
      return buildDevice(client, client.uid, me, options);
    },
    close: () => server.close(),
  };
}

export function makeWorld(kind: WorldKind): Promise<World> {
  return kind === 'memory' ? Promise.resolve(memoryWorld()) : serverWorld();
}

/** The uids of a list of rows. */
export const uids = (rows: readonly UserVo[]) => rows.map((r) => r.contentUserVo.dbUserVo.uid);

/** Waits on a condition; loaded machines answer slowly, so it waits up to five seconds. */
export function until(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 5000, interval: 10 });
}
