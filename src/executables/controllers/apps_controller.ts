import { ObservableController } from '../../core/observable_controller';
import { SerialQueue } from '../../core/serial_queue';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { InstalledAppRecord } from '../../../platform/installed_apps';
import type { SharedPreferences } from '../../../platform/preferences';
import {
  ApplicationData,
  ApplicationDataModel,
  ApplicationModel,
  CATEGORY_NAMES,
  ViewType,
  applicationDataModelToJson,
  categoryIndexOf,
  lockedEntriesFromJson,
} from '../../models/application_model';
import { S } from '../../generated/l10n';
import { Constants } from '../../utilities/constants';
import { reportStorageFailure, tellKeptAside } from './history/stored_data';
import { MethodChannelController } from './method_channel_controller';

/** The text of a search field, kept by the controller so it outlives the page. */
class TextFieldController {
  text = '';
  clear(): void {
    this.text = '';
  }
}

const LOCKED_APPS_KEY = 'lockedApps';

function listText(list: string[]): string {
  return `[${list.join(', ')}]`;
}

/** The detox-app picker: installed apps by category, the locked list and the search. */
export class AppsController extends ObservableController {
  readonly searchController = new TextFieldController();
  apps: InstalledAppRecord[] = [];
  rows: ApplicationModel[] = [];
  lockedList: ApplicationDataModel[] = [];
  lockedPackages: string[] = [];
  searchList: ApplicationDataModel[] = [];
  readonly excludedPackages: readonly string[] = ['com.android.settings', 'com.nivaro2'];
  readonly searchId = 1;
  readonly listId = 2;
  readonly searchSwitchId = 3;
  /** The lists the native blocker last took (and "lockedApps" holds). */
  private accepted: { packages: string[]; list: ApplicationDataModel[] } = { packages: [], list: [] };
  private sendSeq = 0;
  /** The blocker's answers to the lists sent, handled one after the other. */
  private readonly answers = new SerialQueue();

  constructor(
    readonly registry: ServiceRegistry,
    readonly prefs: SharedPreferences,
  ) {
    super();
  }

  private get bridge(): MethodChannelController {
    return this.registry.find(MethodChannelController);
  }

  private get console() {
    return this.registry.platform.console;
  }

  async init(): Promise<void> {
    await this.getAppsData();
    this.getLockedApps();
    await this.bridge.addRemoveFromLockedAppsMethod(0, this.lockedList);
  }

  async getAppsData(): Promise<void> {
    this.apps = await this.registry.platform.installedApps.getInstalledApps();
    this.excludeApps();
    this.sort();
    this.setAppList();
    this.update();
  }

  excludeApps(): void {
    this.apps = this.apps.filter((a) => !this.excludedPackages.includes(a.packageName));
  }

  sort(): void {
    this.apps.sort((a, b) => categoryIndexOf(a) - categoryIndexOf(b));
  }

  setAppList(): void {
    this.rows = [];
    let previous = -1;
    for (const app of this.apps) {
      const index = categoryIndexOf(app);
      if (index !== previous) this.rows.push(new ApplicationModel(app, false, ViewType.TITLE));
      previous = index;
    }
    for (let index = 0; index < CATEGORY_NAMES.length; index++) {
      // A stored open flag of a category with no installed app has no row to open; it is kept.
      if (this.prefs.getBool(`isOpen_${index}`) === true && this.titleRowIndex(index) >= 0) {
        this.updateAppList(index, true);
      }
    }
  }

  private titleRowIndex(categoryIndex: number): number {
    return this.rows.findIndex(
      (r) => r.viewType === ViewType.TITLE && categoryIndexOf(r.app) === categoryIndex,
    );
  }

  updateAppList(categoryIndex: number, open: boolean): void {
    const titleAt = this.titleRowIndex(categoryIndex);
    if (titleAt >= 0) this.rows[titleAt].isOpen = open;
    this.console.print(`categoryIndex: ${categoryIndex}`);
    unawaited(this.prefs.setBool(`isOpen_${categoryIndex}`, open), this.console, 'isOpen');
    if (!open) {
      this.rows = this.rows.filter(
        (r) => !(r.viewType === ViewType.CONTENT && categoryIndexOf(r.app) === categoryIndex),
      );
    } else if (titleAt >= 0) {
      const content = this.getCategoryApps(categoryIndex).map(
        (a) => new ApplicationModel(a, true, ViewType.CONTENT),
      );
      this.rows.splice(titleAt + 1, 0, ...content);
    }
    this.update();
  }

  /**
   * Reads "lockedApps" entry by entry: an unreadable entry is logged and left out, the others
   * stay. Both lists are replaced together, or not at all when the text is not a list. A
   * stored text that cannot be read whole is kept aside before any write could replace it
   * (the readable entries are stored again), and the person is told.
   */
  getLockedApps(): void {
    tellKeptAside(this.registry, this.prefs);
    const text = this.prefs.getString(LOCKED_APPS_KEY);
    try {
      let skipped: unknown = null;
      const read = lockedEntriesFromJson(text ?? '', (i, e) => {
        skipped ??= e;
        this.console.log(`-------lockedApps[${i}] skipped: ${String(e)}`, 'getLockedApps');
      });
      const list = read.map((r) => r.entry);
      const packages = read.map((r) => r.packageName);
      this.lockedList = list;
      this.lockedPackages = packages;
      this.console.log(`${list.length}`, 'STORED LIST');
      this.console.log(`${list.length}-${listText(packages)}`, 'Locked Apps');
      if (skipped !== null && this.prefs.keepAside(LOCKED_APPS_KEY, String(skipped)) !== null) {
        void this.storeLockedList(list);
      }
    } catch (e) {
      this.console.log(`-------${String(e)}`, 'getLockedApps');
      if (text !== null) this.prefs.keepAside(LOCKED_APPS_KEY, String(e));
    }
    this.accepted = { packages: [...this.lockedPackages], list: [...this.lockedList] };
    this.update();
  }

  /** Stores the locked list; a write the device refused is shown. */
  private async storeLockedList(list: ApplicationDataModel[]): Promise<void> {
    try {
      await this.prefs.setString(LOCKED_APPS_KEY, applicationDataModelToJson(list));
    } catch (error) {
      reportStorageFailure(this.registry, error, LOCKED_APPS_KEY);
    }
  }

  /** The icon of an installed app, null when the package is not installed. */
  getAppIcon(packageName: string): Uint8Array | null {
    const app = this.apps.find((a) => a.packageName === packageName);
    return app ? app.icon : null;
  }

  getCategoryApps(categoryIndex: number): InstalledAppRecord[] {
    return this.apps.filter((a) => categoryIndexOf(a) === categoryIndex);
  }

  getCategoryIsChecked(categoryIndex: number): boolean {
    const name = CATEGORY_NAMES[categoryIndex];
    const installed = this.getCategoryApps(categoryIndex).length;
    const locked = this.lockedList.filter((e) => e.application?.category?.includes(name) === true).length;
    return installed === locked;
  }

  /** The all-apps switch: as many locked entries as installed apps. */
  isAllChecked(): boolean {
    return this.lockedList.length === this.apps.length;
  }

  isLocked(packageName: string | null): boolean {
    return packageName !== null && this.lockedPackages.includes(packageName);
  }

  appSearch(): void {
    this.searchList = [];
    const text = this.searchController.text;
    if (text.length === 0) {
      this.update([this.searchId]);
      return;
    }
    const wanted = text.trim().toUpperCase();
    for (const app of this.apps) {
      if (!app.appName.toUpperCase().includes(wanted)) continue;
      this.searchList.push(new ApplicationDataModel(null, ApplicationData.fromInstalledApp(app)));
    }
    this.update([this.searchId]);
  }

  addRemoveFromLockedApps(app: InstalledAppRecord, encourageTime: number): void {
    this.update([this.listId]);
    this.applyToggle(encourageTime, this.listId, 'addToLockedApps', () => this.toggleOne(app));
  }

  addRemoveFromLockedApps2(apps: InstalledAppRecord[], encourageTime: number, add: boolean): void {
    this.applyToggle(encourageTime, this.listId, 'addToLockedApps', () => {
      for (const app of apps) {
        const held = this.lockedPackages.includes(app.packageName);
        if (add && !held) this.addEntry(app.packageName, () => ApplicationData.fromInstalledApp(app));
        else if (!add && held) this.removeEntry(app.packageName);
      }
    });
  }

  addRemoveFromLockedAppsFromSearch(data: ApplicationData, encourageTime: number): void {
    this.update([this.searchSwitchId]);
    this.applyToggle(encourageTime, this.searchSwitchId, 'addRemoveFromLockedAppsFromSearch', () => {
      const name = data.packageName;
      if (name === null) throw new TypeError('search result without a package name');
      if (this.lockedPackages.includes(name)) this.removeEntry(name);
      else this.addEntry(name, () => data.withIcon(this.getAppIcon(name) ?? new Uint8Array(0)));
    });
  }

  private toggleOne(app: InstalledAppRecord): void {
    if (this.lockedPackages.includes(app.packageName)) this.removeEntry(app.packageName);
    else this.addEntry(app.packageName, () => ApplicationData.fromInstalledApp(app));
  }

  /** The entry is made before either list changes, so a failure leaves both as they were. */
  private addEntry(packageName: string, makeData: () => ApplicationData): void {
    const entry = new ApplicationDataModel(true, makeData());
    this.lockedPackages.push(packageName);
    this.lockedList.push(entry);
    this.console.log(`ADD: ${listText(this.lockedPackages)}`, 'addToLockedApps');
  }

  private removeEntry(packageName: string): void {
    const packages = [...this.lockedPackages];
    packages.splice(packages.indexOf(packageName), 1);
    this.lockedPackages = packages;
    this.lockedList = this.lockedList.filter((e) => e.application?.packageName !== packageName);
    this.console.log(`REMOVE: ${listText(this.lockedPackages)}`, 'addToLockedApps');
  }

  /** The rule every toggle shares: change, then refuse or accept; it never waits. */
  private applyToggle(encourageTime: number, acceptId: number, logName: string, change: () => void): void {
    const packagesBefore = [...this.lockedPackages];
    const listBefore = [...this.lockedList];
    try {
      change();
    } catch (e) {
      this.console.log(`-------${String(e)}`, logName);
    }
    const running = encourageTime >= this.registry.platform.clock.now();
    if (running && this.lockedList.length === 0) {
      Constants.showToast(this.registry, S.of(this.registry).text('cannot_detox_with_empty_app'));
      this.lockedPackages = packagesBefore;
      this.lockedList = listBefore;
      this.update([this.listId]);
    } else {
      this.sendLockedList(encourageTime);
      this.update([acceptId]);
    }
    unawaited(this.bridge.getDiscourageInfo(), this.console, 'getDiscourageInfo');
  }

  /**
   * Sends the locked list to the native blocker; it is stored once the blocker took it. The
   * answers are taken in the order the lists were sent. A refused list that no later toggle
   * sends on is taken back to the one the blocker holds, with a toast.
   */
  private sendLockedList(encourageTime: number): void {
    const seq = ++this.sendSeq;
    const sent = { packages: [...this.lockedPackages], list: [...this.lockedList] };
    const reply = this.bridge.sendLockedApps(encourageTime, sent.list).then(
      (answer) => answer !== null,
      (e: unknown) => {
        this.console.log(`-------${String(e)}`, 'addToLockedApps');
        return false;
      },
    );
    // A failed write is logged; the answers after it are still taken.
    const handled = this.answers.run(async () => {
      if (await reply) {
        this.accepted = sent;
        await this.storeLockedList(sent.list);
      } else if (seq === this.sendSeq) {
        this.takeBack();
      }
    });
    unawaited(handled, this.console, 'lockedApps');
  }

  private takeBack(): void {
    this.lockedPackages = [...this.accepted.packages];
    this.lockedList = [...this.accepted.list];
    Constants.showToast(this.registry, S.of(this.registry).label('detox_apps_not_changed'));
    this.update([this.listId, this.searchSwitchId]);
    unawaited(this.bridge.getDiscourageInfo(), this.console, 'getDiscourageInfo');
  }
}
