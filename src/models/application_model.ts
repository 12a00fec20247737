import type { InstalledAppRecord } from '../../platform/installed_apps';
import { stringifyJson } from '../../platform/int64';
import { z } from 'zod';
import { lazySchema, readJson } from './json_fields';

/** A row of the app list: a category header or one app of an open section. */
export enum ViewType {
  TITLE = 'TITLE',
  CONTENT = 'CONTENT',
}

/** Category names in section order; the index is also the "isOpen_" number. */
export const CATEGORY_NAMES = [
  'audio',
  'game',
  'image',
  'maps',
  'news',
  'productivity',
  'social',
  'video',
  'undefined',
] as const;

type CategoryName = (typeof CATEGORY_NAMES)[number];

const UNDEFINED_CATEGORY_INDEX = 8;

/** Section index of an installed app; no category or an unknown one is "undefined". */
export function categoryIndexOf(app: InstalledAppRecord): number {
  const i = CATEGORY_NAMES.indexOf((app.category ?? 'undefined') as CategoryName);
  return i < 0 ? UNDEFINED_CATEGORY_INDEX : i;
}

export class ApplicationModel {
  constructor(
    public app: InstalledAppRecord,
    public isOpen: boolean,
    public viewType: ViewType,
  ) {}
}

type Json = Record<string, unknown>;

const gotText = (key: string, expected: string) => (issue: { input: unknown }) =>
  `${key}: expected ${expected}, got ${typeof issue.input}`;
const optionalText = (key: string) =>
  z
    .string({ error: gotText(key, 'a text') })
    .nullish()
    .transform((v) => v ?? null);
const optionalBool = (key: string) =>
  z
    .boolean({ error: gotText(key, 'a bool') })
    .nullish()
    .transform((v) => v ?? null);

// A stored entry of the locked list: every key may be absent or null.
const APPLICATION_SCHEMA = lazySchema(() =>
  z.object({
    appName: optionalText('appName'),
    apkFilePath: optionalText('apkFilePath'),
    packageName: optionalText('packageName'),
    versionName: optionalText('versionName'),
    versionCode: optionalText('versionCode'),
    dataDir: optionalText('dataDir'),
    systemApp: optionalBool('systemApp'),
    installTimeMillis: optionalText('installTimeMillis'),
    updateTimeMillis: optionalText('updateTimeMillis'),
    category: optionalText('category'),
    enabled: optionalBool('enabled'),
  }),
);

const ENTRY_SCHEMA = lazySchema(() =>
  z.object({
    isLocked: optionalBool('isLocked'),
    application: z
      .record(z.string(), z.unknown(), { error: 'application: expected an object' })
      .nullish()
      .transform((v) => v ?? null),
  }),
);

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The stored icon form: the bytes written as the text of a decimal list ("[137, 80, 78]"),
 * that text in UTF-8, then standard Base64.
 */
function encodeStoredIcon(icon: Uint8Array): string {
  const listText = `[${Array.from(icon).join(', ')}]`;
  return bytesToBase64(new TextEncoder().encode(listText));
}

/** The stored description of one app; every field but the icon may be absent. */
export class ApplicationData {
  constructor(
    public appName: string | null,
    public icon: Uint8Array,
    public apkFilePath: string | null,
    public packageName: string | null,
    public versionName: string | null,
    public versionCode: string | null,
    public dataDir: string | null,
    public systemApp: boolean | null,
    public installTimeMillis: string | null,
    public updateTimeMillis: string | null,
    public category: string | null,
    public enabled: boolean | null,
  ) {}

  /** Made from an installed app, with its icon. */
  static fromInstalledApp(app: InstalledAppRecord, icon: Uint8Array = app.icon): ApplicationData {
    return new ApplicationData(
      app.appName,
      icon,
      app.apkFilePath,
      app.packageName,
      app.versionName ?? 'null',
      String(app.versionCode),
      app.dataDir,
      app.systemApp,
      String(app.installTimeMillis),
      String(app.updateTimeMillis),
      `ApplicationCategory.${CATEGORY_NAMES[categoryIndexOf(app)]}`,
      app.enabled,
    );
  }

  /** The icon is not read back: every entry read gets the one-byte icon 0. */
  static fromJson(json: Json): ApplicationData {
    const j = readJson(APPLICATION_SCHEMA, json);
    return new ApplicationData(
      j.appName,
      new Uint8Array([0]),
      j.apkFilePath,
      j.packageName,
      j.versionName,
      j.versionCode,
      j.dataDir,
      j.systemApp,
      j.installTimeMillis,
      j.updateTimeMillis,
      j.category,
      j.enabled,
    );
  }

  toJson(): Json {
    return {
      appName: this.appName,
      icon: encodeStoredIcon(this.icon),
      apkFilePath: this.apkFilePath,
      packageName: this.packageName,
      versionName: this.versionName,
      versionCode: this.versionCode,
      dataDir: this.dataDir,
      systemApp: this.systemApp,
      installTimeMillis: this.installTimeMillis,
      updateTimeMillis: this.updateTimeMillis,
      category: this.category,
      enabled: this.enabled,
    };
  }

  /** The same fields with another icon. */
  withIcon(icon: Uint8Array): ApplicationData {
    return new ApplicationData(
      this.appName,
      icon,
      this.apkFilePath,
      this.packageName,
      this.versionName,
      this.versionCode,
      this.dataDir,
      this.systemApp,
      this.installTimeMillis,
      this.updateTimeMillis,
      this.category,
      this.enabled,
    );
  }
}

/** One entry of the locked list (isLocked true) or of the search results (isLocked absent). */
export class ApplicationDataModel {
  constructor(
    public isLocked: boolean | null,
    public application: ApplicationData | null,
  ) {}

  static fromJson(json: Json): ApplicationDataModel {
    const j = readJson(ENTRY_SCHEMA, json);
    return new ApplicationDataModel(
      j.isLocked,
      j.application ? ApplicationData.fromJson(j.application) : null,
    );
  }

  toJson(): Json {
    return { isLocked: this.isLocked, application: this.application ? this.application.toJson() : null };
  }
}

function storedArray(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('lockedApps: expected a JSON array');
  return parsed;
}

function storedEntry(e: unknown, i: number): ApplicationDataModel {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) {
    throw new TypeError(`lockedApps[${i}]: expected an object`);
  }
  return ApplicationDataModel.fromJson(e as Json);
}

/** Reads the stored "lockedApps" text; anything but a JSON array of objects throws. */
export function applicationDataModelFromJson(text: string): ApplicationDataModel[] {
  return storedArray(text).map(storedEntry);
}

/**
 * Reads the stored locked list entry by entry: an entry that cannot be read, or names no
 * package, is reported and left out alone. Text that is not a JSON array throws.
 */
export function lockedEntriesFromJson(
  text: string,
  onSkip: (index: number, error: unknown) => void,
): { entry: ApplicationDataModel; packageName: string }[] {
  const kept: { entry: ApplicationDataModel; packageName: string }[] = [];
  storedArray(text).forEach((e, i) => {
    try {
      const entry = storedEntry(e, i);
      const packageName = entry.application?.packageName;
      if (packageName === null || packageName === undefined) {
        throw new TypeError(`lockedApps[${i}] has no package name`);
      }
      kept.push({ entry, packageName });
    } catch (error) {
      onSkip(i, error);
    }
  });
  return kept;
}

export function applicationDataModelToJson(list: ApplicationDataModel[]): string {
  return stringifyJson(list.map((e) => e.toJson()));
}
