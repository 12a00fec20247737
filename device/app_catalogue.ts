import type { InstalledAppRecord, InstalledApps } from '../platform/installed_apps';
import { ICON_SHEET_PATH, readIconSheet } from './icon_sheet';

type Category = InstalledAppRecord['category'];

/** One app installed on the simulated phone; the icon is a file under assets/icons/apps, served in one sheet. */
export interface CatalogueApp {
  appName: string;
  packageName: string;
  category: Category;
  icon: string;
  systemApp: boolean;
  versionName: string | null;
  versionCode: number;
}

const app = (
  appName: string,
  packageName: string,
  category: Category,
  icon: string,
  versionName: string | null,
  versionCode: number,
  systemApp = false,
): CatalogueApp => ({ appName, packageName, category, icon, systemApp, versionName, versionCode });

/** Every launchable app on the phone, system apps included, in install order. */
export const APP_CATALOGUE: readonly CatalogueApp[] = [
  // System apps
  app('Settings', 'com.android.settings', null, 'settings', '14', 34, true),
  app('Phone', 'com.android.dialer', null, 'phone', '14.0.1', 3401, true),
  app('Messages', 'com.android.messaging', null, 'messages', '14.0.0', 3400, true),
  app('Clock', 'com.android.deskclock', null, 'clock', '7.2', 720, true),
  app('Browser', 'com.android.browser', null, 'browser', '14', 34, true),
  app('Camera', 'com.android.camera2', 'image', 'camera', '2.0.4', 204, true),
  app('Gallery', 'com.android.gallery3d', 'image', 'gallery', '1.1.40030', 40030, true),
  app('Calendar', 'com.android.calendar', 'productivity', 'calendar', '14', 34, true),
  app('Calculator', 'com.android.calculator2', 'productivity', 'calculator', '8.2', 82, true),
  // This app itself
  app('Nivaro', 'com.nivaro2', null, 'nivaro', '1.0.0', 1),
  // Audio
  app('TuneStream', 'com.tunestream.player', 'audio', 'tunestream', '8.9.12', 89120),
  app('PodWave', 'com.podwave.app', 'audio', 'podwave', '3.4.0', 340),
  app('RadioDial', 'com.radiodial.fm', 'audio', 'radiodial', '5.1', 51),
  app('BeatMaker', 'com.beatmaker.studio', 'audio', 'beatmaker', null, 12),
  // Games
  app('BlockDrop', 'com.blockdrop.game', 'game', 'blockdrop', '2.7.3', 273),
  app('WordNest', 'com.wordnest.puzzle', 'game', 'wordnest', '1.19.0', 1190),
  app('KartRush', 'com.kartrush.racing', 'game', 'kartrush', '4.0.2', 402),
  app('ChessMate', 'com.chessmate.board', 'game', 'chessmate', '6.3.1', 631),
  app('BubblePop', 'com.bubblepop.arcade', 'game', 'bubblepop', '10.2.0', 10200),
  // Images
  app('PixelEdit', 'com.pixeledit.photo', 'image', 'pixeledit', '3.3.3', 333),
  app('FrameShot', 'com.frameshot.app', 'image', 'frameshot', '12.0.1', 12001),
  // Maps
  app('CityMaps', 'com.citymaps.nav', 'maps', 'citymaps', '11.4.2', 114200),
  app('RouteFinder', 'com.routefinder.app', 'maps', 'routefinder', '2.2.0', 220),
  app('GoRide', 'com.goride.rides', 'maps', 'goride', '4.41.0', 44100),
  app('TrailCompass', 'com.trailcompass.outdoor', 'maps', 'trailcompass', '1.8', 18),
  // News
  app('DailyBrief', 'com.dailybrief.news', 'news', 'dailybrief', '5.0.7', 507),
  app('NewsFlash', 'com.newsflash.reader', 'news', 'newsflash', '2.12.1', 2121),
  app('WeatherNow', 'com.weathernow.forecast', 'news', 'weathernow', '7.7.0', 770),
  app('PaperStack', 'com.paperstack.magazines', 'news', 'paperstack', '3.0.0', 300),
  // Productivity
  app('MailBox', 'com.mailbox.client', 'productivity', 'mailbox', '2024.11.3', 20241103),
  app('NoteKeeper', 'com.notekeeper.notes', 'productivity', 'notekeeper', '4.5.0', 450),
  app('DocWriter', 'com.docwriter.office', 'productivity', 'docwriter', '16.0.2', 16002),
  app('CloudLocker', 'com.cloudlocker.drive', 'productivity', 'cloudlocker', '2.24.0', 22400),
  // Social
  app('ChatLine', 'com.chatline.messenger', 'social', 'chatline', '14.2.0', 14200),
  app('PalFeed', 'com.palfeed.social', 'social', 'palfeed', '402.0.0', 402000),
  app('Chirper', 'com.chirper.app', 'social', 'chirper', '10.31.0', 103100),
  app('GroupTalk', 'com.grouptalk.chat', 'social', 'grouptalk', '3.9.1', 391),
  app('HeartMatch', 'com.heartmatch.dating', 'social', 'heartmatch', '15.6.0', 15600),
  // Video
  app('TubeVideo', 'com.tubevideo.android', 'video', 'tubevideo', '19.45.38', 194538),
  app('MovieNight', 'com.movienight.stream', 'video', 'movienight', '8.120.1', 81201),
  app('LiveCast', 'com.livecast.tv', 'video', 'livecast', '17.1.0', 17100),
  app('ShortReels', 'com.shortreels.clips', 'video', 'shortreels', '33.2.4', 33240),
  // No category
  app('ShopCart', 'com.shopcart.store', null, 'shopcart', '24.46.0', 244600),
  app('BankEasy', 'com.bankeasy.mobile', null, 'bankeasy', '6.18.0', 61800),
  app('FitTrack', 'com.fittrack.health', null, 'fittrack', '2.57.1', 25710),
];

export function iconFileName(entry: CatalogueApp): string {
  return `${entry.icon}.png`;
}

/** Most apps a phone can be given, so that one page never lists an unbounded number. */
export const MAX_INSTALLED_APPS = 2000;

/**
 * The catalogue widened to `count` apps (a phone with many apps installed): after the
 * catalogue come numbered copies of its user apps, sharing their icons.
 */
export function catalogueOfSize(count: number): CatalogueApp[] {
  const size = Math.max(0, Math.min(MAX_INSTALLED_APPS, Math.trunc(count)));
  const apps = APP_CATALOGUE.slice(0, size);
  const userApps = APP_CATALOGUE.filter((a) => !a.systemApp && a.packageName !== 'com.nivaro2');
  for (let n = 0; apps.length < size; n++) {
    const base = userApps[n % userApps.length];
    const copy = Math.floor(n / userApps.length) + 2;
    apps.push({ ...base, appName: `${base.appName} ${copy}`, packageName: `${base.packageName}.n${copy}` });
  }
  return apps;
}

// System apps report the platform's fixed build time as their install time.
const SYSTEM_INSTALL_TIME = Date.UTC(2009, 0, 1);
const FIRST_USER_INSTALL = Date.UTC(2025, 2, 3, 9, 30);
const DAY = 86_400_000;

function apkPath(entry: CatalogueApp, index: number): string {
  if (entry.systemApp) {
    const folder = entry.packageName === 'com.android.settings' ? 'priv-app' : 'app';
    return `/system/${folder}/${entry.appName}/${entry.appName}.apk`;
  }
  // Installed apps live in a folder with a random-looking suffix; ours is stable per app.
  const suffix = ((index * 2654435761) >>> 0).toString(36).padStart(7, '0');
  return `/data/app/~~${suffix}==/${entry.packageName}-1/base.apk`;
}

/** The listing's record of one catalogue app. */
export function installedAppRecord(entry: CatalogueApp, index: number, icon: Uint8Array): InstalledAppRecord {
  const installed = entry.systemApp ? SYSTEM_INSTALL_TIME : FIRST_USER_INSTALL + index * 3 * DAY;
  const updated = entry.systemApp ? SYSTEM_INSTALL_TIME : installed + ((index * 7) % 40) * DAY;
  return {
    packageName: entry.packageName,
    appName: entry.appName,
    apkFilePath: apkPath(entry, index),
    versionName: entry.versionName,
    versionCode: entry.versionCode,
    dataDir: `/data/user/0/${entry.packageName}`,
    systemApp: entry.systemApp,
    installTimeMillis: installed,
    updateTimeMillis: updated,
    category: entry.category,
    enabled: true,
    icon,
  };
}

export type IconLoader = (fileName: string) => Promise<Uint8Array>;

/** The phone's installed-app listing; each icon is read once and its bytes shared by every listing. */
export class CatalogueInstalledApps implements InstalledApps {
  private icons = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly loadIcon: IconLoader,
    private readonly catalogue: readonly CatalogueApp[] = APP_CATALOGUE,
  ) {}

  async getInstalledApps(): Promise<InstalledAppRecord[]> {
    return Promise.all(
      this.catalogue.map(async (entry, index) => installedAppRecord(entry, index, await this.iconOf(entry))),
    );
  }

  private iconOf(entry: CatalogueApp): Promise<Uint8Array> {
    const file = iconFileName(entry);
    let icon = this.icons.get(file);
    if (!icon) {
      icon = this.loadIcon(file);
      // A failed read is tried again at the next listing rather than kept.
      icon.catch(() => this.icons.delete(file));
      this.icons.set(file, icon);
    }
    return icon;
  }
}

/**
 * Reads the icons out of the one sheet the page serves, fetched once (again after a
 * failure): at the first icon asked for, or at once with `fetchNow`, as a phone that boots
 * has its apps' icons before any app asks.
 */
export function sheetIconLoader(path = ICON_SHEET_PATH, { fetchNow = false } = {}): IconLoader {
  let sheet: Promise<Map<string, Uint8Array>> | null = null;
  const load = () => {
    sheet ??= (async () => {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`icon sheet: HTTP ${response.status}`);
      return readIconSheet(new Uint8Array(await response.arrayBuffer()));
    })();
    sheet.catch(() => (sheet = null));
    return sheet;
  };
  if (fetchNow) void load();
  return async (fileName) => {
    const icon = (await load()).get(fileName);
    if (!icon) throw new Error(`icon ${fileName}: not in the sheet`);
    return icon;
  };
}
