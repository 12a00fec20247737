import type { Clock } from '../platform/clock';
import type { HomeWidgetBridge, WidgetNames, WidgetValue } from '../platform/home_widget';
import { MAX_INT64 } from '../platform/int64';
import type { AsyncPreferences } from '../platform/preferences';
import type { TextStorage } from '../platform/text_storage';
import { DeviceState, isRecord, readStoredJson } from './device_state';
import { errorText } from '../platform/error_text';

/** The widget provider installed on the phone, under its Android and iOS names. */
export const WIDGET_PROVIDER = {
  androidName: 'DetoxWidgetProvider',
  qualifiedAndroidName: 'com.service.DetoxWidgetProvider',
  iOSName: 'DetoxWidget',
} as const;

export type WidgetAction = 'start' | 'stop';

export interface HomeWidgetStoreOptions {
  storage: TextStorage;
  clock: Clock;
  /**
   * The app's integer store. The widget's control writes the session end there before it
   * calls back, as the native provider does, so the callback knows which way to go.
   */
  appPreferences?: AsyncPreferences;
  /** Run after the callback so the app on screen re-reads the session. */
  afterCallback?: () => Promise<unknown>;
}

const STORAGE_KEY = 'widget';

type WidgetData = Record<string, WidgetValue>;

/** The home-screen widget: its shared data, what it last drew, and its start/stop control. */
export class HomeWidgetStore extends DeviceState implements HomeWidgetBridge {
  groupId: string | null = null;
  /** Saved data, as the app wrote it. */
  data: WidgetData = {};
  /** What the widget shows: the data as of its last refresh. */
  shown: WidgetData = {};
  refreshes = 0;
  lastRefreshAt: number | null = null;
  callback: ((uri: string | null) => Promise<void>) | null = null;
  busy = false;
  lastError: string | null = null;

  constructor(private readonly options: HomeWidgetStoreOptions) {
    super();
    const stored = readStoredJson(options.storage.getItem(STORAGE_KEY));
    if (isRecord(stored)) {
      if (typeof stored.groupId === 'string') this.groupId = stored.groupId;
      if (isRecord(stored.data)) this.data = pickValues(stored.data);
      if (isRecord(stored.shown)) this.shown = pickValues(stored.shown);
    }
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
    this.save();
    this.changed();
  }

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this.data = { ...this.data, [key]: value };
    this.save();
    this.changed();
  }

  async updateWidget(names: WidgetNames): Promise<void> {
    const known =
      names.qualifiedAndroidName === WIDGET_PROVIDER.qualifiedAndroidName ||
      names.androidName === WIDGET_PROVIDER.androidName ||
      names.name === WIDGET_PROVIDER.androidName ||
      names.iOSName === WIDGET_PROVIDER.iOSName;
    if (!known) throw new Error(`no widget provider named ${names.qualifiedAndroidName || names.name}`);
    this.shown = { ...this.data };
    this.refreshes++;
    this.lastRefreshAt = this.options.clock.now();
    this.save();
    this.changed();
  }

  async registerInteractivityCallback(callback: (uri: string | null) => Promise<void>): Promise<void> {
    this.callback = callback;
    this.changed();
  }

  /** The control the widget offers now: stop while it shows a session, else start. */
  action(): WidgetAction {
    return this.shown.isOn === true ? 'stop' : 'start';
  }

  /** A tap on the widget's control. */
  async tap(action: WidgetAction = this.action()): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.lastError = null;
    this.changed();
    try {
      if (!this.callback) throw new Error('the app has not registered the widget callback');
      await this.options.appPreferences?.setInt('encourageTime', action === 'start' ? MAX_INT64 : 0);
      await this.callback(`homeWidget://${action}`);
      await this.options.afterCallback?.();
    } catch (e) {
      this.lastError = errorText(e);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  private save(): void {
    this.options.storage.setItem(
      STORAGE_KEY,
      JSON.stringify({ groupId: this.groupId, data: this.data, shown: this.shown }),
    );
  }
}

// Integers here are times in milliseconds, well inside what JSON keeps exactly.
function pickValues(json: Record<string, unknown>): WidgetData {
  const out: WidgetData = {};
  for (const [k, v] of Object.entries(json)) {
    if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') out[k] = v;
  }
  return out;
}
