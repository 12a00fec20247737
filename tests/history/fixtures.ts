import { expect, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ObservableController, type UpdateId } from '../../src/core/observable_controller';
import { ServiceRegistry } from '../../src/core/service_registry';
import { zonedLocalDays } from '../../src/executables/controllers/history/local_days';
import { HistoryController } from '../../src/executables/controllers/history_controller';
import { LoginController } from '../../src/executables/controllers/login_controller';
import { MainController } from '../../src/executables/controllers/main_controller';
import { MethodChannelController } from '../../src/executables/controllers/method_channel_controller';
import { DBHistoryVo } from '../../src/models/history_vo';
import { ContentUserVo, DBUserVo, UserVo } from '../../src/models/user_vo';
import { S } from '../texts';

export const H = 3_600_000;
export const MIN = 60_000;

/** The session controller's level-up fields, with the announcements it was asked for. */
export class MainStub extends ObservableController {
  levelsGained = 0;
  showLevelUp = false;
  isOn = false;
  readonly announced: (UpdateId[] | 'plain')[] = [];
  override update(ids?: UpdateId[]): void {
    this.announced.push(ids ?? 'plain');
    super.update(ids);
  }
}

/** What the native blocker reports about the detox apps. */
class BridgeStub {
  counts: number[] = [3];
  calls = 0;
  async getDiscourageCount(): Promise<number[]> {
    this.calls++;
    return [...this.counts];
  }
  getDiscourageAppIds(): string[] {
    return [];
  }
}

export interface HistorySetup {
  platform: MemoryPlatform;
  registry: ServiceRegistry;
  history: HistoryController;
  main: MainStub;
  bridge: BridgeStub;
  login: LoginController;
}

/**
 * A registry with the history controller over stand-ins for the session and the bridge,
 * and the real account controller (signed out). The calendar uses the given zone; the
 * constructor's own calendar load is let run first.
 */
export async function setUpHistory(
  options: { platform?: MemoryPlatform; zone?: string; before?: (p: MemoryPlatform) => Promise<void> } = {},
): Promise<HistorySetup> {
  const platform = options.platform ?? createMemoryPlatform();
  await options.before?.(platform);
  const registry = new ServiceRegistry(platform, S);
  const bridge = new BridgeStub();
  const main = new MainStub();
  registry.put(MethodChannelController, bridge as unknown as MethodChannelController);
  const { login, history } = await putAccountAndHistory(registry, main, options.zone ?? 'Asia/Seoul');
  return { platform, registry, history, main, bridge, login };
}

/** The real account and history controllers over the given session stand-in, in a zone. */
export async function putAccountAndHistory(registry: ServiceRegistry, main: MainStub, zone: string) {
  registry.put(MainController, main as unknown as MainController);
  const session = () => registry.find(MainController);
  const login = registry.put(LoginController, new LoginController(registry, session));
  const history = registry.put(HistoryController, new HistoryController(registry, session));
  history.localDays = zonedLocalDays(zone);
  // The controller's own first calendar load has run once it has replaced the months.
  const months = history.calendarMonths;
  await vi.waitFor(() => expect(history.calendarMonths).not.toBe(months));
  return { login, history };
}

/**
 * A signed-out device in the zone whose stored history is `events`, at `now`, with the
 * calendar built again (the console holding only what that build logs).
 */
export async function zonedCalendar(zone: string, events: DBHistoryVo[], now: number): Promise<HistorySetup> {
  const platform = createMemoryPlatform({ clock: new FakeClock(now) });
  const setup = await setUpHistory({
    platform,
    zone,
    before: async (p) => {
      const prefs = await p.preferences.getInstance();
      await prefs.setStringList('startInfos', events.filter((e) => e.s).map(eventText));
      await prefs.setStringList('stopInfos', events.filter((e) => !e.s).map(eventText));
    },
  });
  platform.console.lines.length = 0;
  await setup.history.setVars2();
  return setup;
}

export function start(t: number, cid = 'cl_zombie', c = 3): DBHistoryVo {
  return new DBHistoryVo(t, c, 0, true, [], cid);
}

export function stop(t: number, cid = 'cl_zombie'): DBHistoryVo {
  return new DBHistoryVo(t, 0, 0, false, [], cid);
}

export function eventText(e: DBHistoryVo): string {
  return JSON.stringify(e.toJson());
}

/** Signs the account controller in with a record read from the given document data. */
export function signInWith(login: LoginController, data: Record<string, unknown>, uid: string): DBUserVo {
  const record = DBUserVo.fromJson(data);
  login.user = { uid } as LoginController['user'];
  login.userVo = new UserVo(new ContentUserVo(record, 0, 0, false, true));
  return record;
}
