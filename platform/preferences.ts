/*
 * Keeps typed preferences as tagged JSON in one text storage and offers them in two ways. Strings,
 * lists and booleans are loaded once into a map that serves synchronous reads, while each write
 * updates both map and storage. Integers skip the map: every access goes to storage, under keys
 * prefixed with "int.". The tag stored beside a value decides which getter may return it.
 */
import { int64ToText, textToInt64 } from './int64';
import type { TextStorage } from './text_storage';

/** Strings, string lists and booleans, read synchronously from the copy loaded once. */
export interface SharedPreferences {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The asynchronous store; integers are 64-bit and kept as exact decimal text. */
export interface AsyncPreferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesService {
  /** The one awaited load; later calls give the same loaded store. */
  getInstance(): Promise<SharedPreferences>;
  readonly async: AsyncPreferences;
}

type Stored =
  { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'b'; v: boolean } | { t: 'i'; v: string };

function parseStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Stored;
    // Text that parses but carries no tag, such as 5 or null, counts as absent, just like broken
    // JSON.
    return v && typeof v === 'object' && 't' in v ? v : null;
  } catch {
    return null;
  }
}

class LoadedPreferences implements SharedPreferences {
  constructor(
    private readonly storage: TextStorage,
    private readonly copy: Map<string, Stored>,
  ) {}
  private read(key: string, t: Stored['t']) {
    const v = this.copy.get(key);
    // A key stored as another kind reads as null: after setBool, getString on the same key finds
    // nothing.
    return v && v.t === t ? v.v : null;
  }
  private async write(key: string, v: Stored) {
    // There is no await in here, so a getter called right after the setter already sees the new
    // value, even before the promise is awaited.
    this.copy.set(key, v);
    this.storage.setItem(key, JSON.stringify(v));
    return true;
  }
  getString(key: string) {
    return this.read(key, 's') as string | null;
  }
  getStringList(key: string) {
    const v = this.read(key, 'l') as string[] | null;
    // Hands out a copy so that a caller changing the list can't alter the loaded one;
    // setStringList copies for the same reason.
    return v ? [...v] : null;
  }
  getBool(key: string) {
    return this.read(key, 'b') as boolean | null;
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 's', v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { t: 'l', v: [...value] });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'b', v: value });
  }
  async remove(key: string) {
    this.copy.delete(key);
    this.storage.removeItem(key);
    return true;
  }
}

/** Both preference stores over one text storage (local storage in the browser, a map in tests). */
export class StoragePreferences implements PreferencesService {
  private loaded: Promise<SharedPreferences> | null = null;
  constructor(private readonly storage: TextStorage) {}

  getInstance(): Promise<SharedPreferences> {
    // The promise itself is cached, so callers arriving during the load share it and end up with
    // one map.
    this.loaded ??= Promise.resolve().then(() => {
      const copy = new Map<string, Stored>();
      for (const key of this.storage.keys()) {
        const v = parseStored(this.storage.getItem(key));
        // The scan also meets the integer entries, which belong to the async store and are left
        // out.
        if (v && v.t !== 'i') copy.set(key, v);
      }
      return new LoadedPreferences(this.storage, copy);
    });
    return this.loaded;
  }

  readonly async: AsyncPreferences = {
    getInt: async (key) => {
      // Key "n" is read from "int.n", straight from storage, so no getInstance() is needed first.
      const v = parseStored(this.storage.getItem('int.' + key));
      if (!v || v.t !== 'i') return null;
      try {
        return textToInt64(v.v);
      } catch {
        return null;
      }
    },
    setInt: async (key, value) => {
      this.storage.setItem('int.' + key, JSON.stringify({ t: 'i', v: int64ToText(value) }));
    },
    remove: async (key) => {
      this.storage.removeItem('int.' + key);
    },
  };
}
