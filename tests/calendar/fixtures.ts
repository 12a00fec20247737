/*
 * Builds the surroundings of a calendar test: session records, user documents, and a registry
 * holding the history and account controllers on an in-memory platform. The setup stores the local
 * history in the preferences and connects the reservation stub before it creates the controllers,
 * so both are in place from their first read. One fake clock drives the platform and the default
 * backend, and the returned object hands out the parts a test changes or checks. Signing in is a
 * separate step, done afterwards on the returned account controller.
 */
import { FakeClock } from '../../platform/clock';
import type { Backend } from '../../platform/backend';
import type { DocData } from '../../platform/document_database';
import { createMemoryBackend } from '../../platform/memory_backend';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import type { CodecValue } from '../../platform/method_channel';
import { ServiceRegistry } from '../../src/core/service_registry';
import type { HistoryController } from '../../src/executables/controllers/history_controller';
import type { LoginController } from '../../src/executables/controllers/login_controller';
import { MethodChannelController } from '../../src/executables/controllers/method_channel_controller';
import { UserRankController } from '../../src/executables/controllers/user_rank_controller';
import { DBHistoryVo } from '../../src/models/history_vo';
import { ContentUserVo, DBUserVo, UserVo } from '../../src/models/user_vo';
import { MainStub, putAccountAndHistory } from '../history/fixtures';
import { S } from '../texts';
import { HELPER_CHANNEL as HELPER } from '../../platform/native_channels';
import { putBridge } from '../helper_bridge';

/**
 * One hour in milliseconds.
 */
export const H = 3_600_000;

/**
 * The fourth argument marks the record as a start; the setup below sorts records by that flag.
 */
export function start(t: number, c = 3, c2 = 0, cid = 'cl_zombie'): DBHistoryVo {
  return new DBHistoryVo(t, c, c2, true, [], cid);
}

/**
 * The closing half of a session. Its counts stay 0.
 */
export function stop(t: number, cid = 'cl_zombie'): DBHistoryVo {
  return new DBHistoryVo(t, 0, 0, false, [], cid);
}

/** The native side's reservation store: texts given by "getReserveList", records sent by "updateReserve". */
class ReserveStub {
  texts: string[] = [];
  readonly updates: string[] = [];
  /**
   * An arrow property, because it is handed over as a bare function and still needs its own this.
   * Methods it does not know answer null.
   */
  handle = (method: string, args: CodecValue): CodecValue => {
    // A copy, so the receiver cannot change the stub's own list.
    if (method === 'getReserveList') return [...this.texts];
    if (method === 'updateReserve') this.updates.push(args as string);
    return null;
  };
}

export interface CalendarSetup {
  platform: MemoryPlatform;
  registry: ServiceRegistry;
  clock: FakeClock;
  history: HistoryController;
  login: LoginController;
  main: MainStub;
  bridge: MethodChannelController;
  reserves: ReserveStub;
  backend: Backend;
}

export interface CalendarOptions {
  now: number;
  /** The zone the calendar days are cut in. */
  zone?: string;
  backend?: Backend;
  /**
   * A caller that passes its own backend should pass the clock that backend was made with, or the
   * two run apart.
   */
  clock?: FakeClock;
  /** This device's history, stored in the preferences. */
  local?: DBHistoryVo[];
}

/** The history controller with the real bridge, account controller and rankings' tick, the session stubbed. */
export async function setUpCalendar(options: CalendarOptions): Promise<CalendarSetup> {
  const clock = options.clock ?? new FakeClock(options.now);
  // A clock passed in is set as well, so now decides the time in either case.
  clock.set(options.now);
  const backend = options.backend ?? createMemoryBackend({ clock, rules: false });
  const platform = createMemoryPlatform({ clock, backend });
  const local = options.local ?? [];
  const prefs = await platform.preferences.getInstance();
  // Starts and stops are kept in two separate lists, each record as JSON text.
  await prefs.setStringList(
    'startInfos',
    local.filter((e) => e.s).map((e) => JSON.stringify(e.toJson())),
  );
  await prefs.setStringList(
    'stopInfos',
    local.filter((e) => !e.s).map((e) => JSON.stringify(e.toJson())),
  );
  const reserves = new ReserveStub();
  platform.channels.native.setHandler(HELPER, reserves.handle);
  const registry = new ServiceRegistry(platform, S);
  const bridge = putBridge(registry);
  const main = new MainStub();
  const { login, history } = await putAccountAndHistory(registry, main, options.zone ?? 'Europe/Berlin');
  // Made only when something first asks for it.
  registry.putLazy(UserRankController, () => new UserRankController(registry));
  return { platform, registry, clock, history, login, main, bridge, reserves, backend };
}

/** Puts a record in the account controller as if its owner had signed in. */
export function signInAs(login: LoginController, data: DocData): DBUserVo {
  const record = DBUserVo.fromJson(data);
  // Only the uid is filled in; the cast hides that the rest of the session user is absent.
  login.user = { uid: record.uid } as LoginController['user'];
  login.userVo = new UserVo(new ContentUserVo(record, 0, 0, false, true));
  return record;
}

export function userDoc(uid: string, extra: DocData = {}): DocData {
  // The extra fields come last and so replace the defaults, the name included.
  return { uid, name: `name of ${uid}`, intro: `intro of ${uid}`, countryCode: 'de', ...extra };
}
