/** One launchable app as the platform's listing reports it. */
export interface InstalledAppRecord {
  packageName: string;
  appName: string;
  apkFilePath: string;
  versionName: string | null;
  versionCode: number;
  dataDir: string;
  systemApp: boolean;
  installTimeMillis: number;
  updateTimeMillis: number;
  /** The platform's application category, or null when it has none. */
  category: 'game' | 'audio' | 'video' | 'image' | 'social' | 'news' | 'maps' | 'productivity' | null;
  enabled: boolean;
  /** The icon image's bytes; listings share one array per icon, so do not change them. */
  icon: Uint8Array;
}

export interface InstalledApps {
  /** Every app with a launch intent, system apps included, with icons. */
  getInstalledApps(): Promise<InstalledAppRecord[]>;
}

export class MemoryInstalledApps implements InstalledApps {
  constructor(public apps: InstalledAppRecord[] = []) {}
  async getInstalledApps() {
    return this.apps.map((a) => ({ ...a }));
  }
}

/** The image type of icon bytes, by their first bytes. */
function iconType(bytes: Uint8Array): string {
  if (bytes[0] === 0x3c) return 'image/svg+xml';
  return bytes[0] === 0xff ? 'image/jpeg' : 'image/png';
}

// One address per icon array, made at its first showing and kept while the array lives.
const iconUrls = new WeakMap<Uint8Array, string>();

/**
 * An address an image element can show the icon from: an object URL made once per icon
 * array (rows of the same app share it), or a data URL where object URLs are not available.
 * Null for no bytes.
 */
export function iconUrl(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  let url = iconUrls.get(bytes);
  if (url === undefined) {
    url =
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: iconType(bytes) }))
        : dataUrl(bytes);
    iconUrls.set(bytes, url);
  }
  return url;
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${iconType(bytes)};base64,${btoa(binary)}`;
}
