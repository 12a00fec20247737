/**
 * Describes how an app shares keyed values with a home-screen widget, asks for a refresh and
 * registers a callback, and gives an in-memory version that records what it was told. Saving a
 * value there does not refresh anything: updateWidget is a separate call.
 */
export type WidgetValue = boolean | number | string | null;

export interface WidgetNames {
  name: string;
  androidName: string;
  qualifiedAndroidName: string;
  iOSName: string;
}

/** The home-screen widget bridge: shared data, refresh, and the controls' callback. */
export interface HomeWidgetBridge {
  setAppGroupId(groupId: string): Promise<void>;
  saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  updateWidget(names: WidgetNames): Promise<void>;
  registerInteractivityCallback(callback: (uri: string | null) => Promise<void>): Promise<void>;
}

export class MemoryHomeWidget implements HomeWidgetBridge {
  groupId: string | null = null;
  readonly data = new Map<string, WidgetValue>();
  readonly saves: [string, WidgetValue][] = [];
  readonly refreshes: WidgetNames[] = [];
  callback: ((uri: string | null) => Promise<void>) | null = null;
  async setAppGroupId(groupId: string) {
    this.groupId = groupId;
  }
  async saveWidgetData(key: string, value: WidgetValue) {
    // The map keeps the latest value per key and the list keeps each write in order: saving one
    // key as 1 and then 2 leaves one entry here and two in saves.
    this.data.set(key, value);
    this.saves.push([key, value]);
  }
  async updateWidget(names: WidgetNames) {
    this.refreshes.push(names);
  }
  async registerInteractivityCallback(callback: (uri: string | null) => Promise<void>) {
    this.callback = callback;
  }
}
