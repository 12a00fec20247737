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
  /** Icon image bytes, Base64-encoded as the listing delivers them. */
  iconBase64: string;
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
