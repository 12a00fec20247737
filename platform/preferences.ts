import { int64ToText, textToInt64 } from './int64';
import type { TextStorage } from './text_storage';

/** A stored text that could not be read, moved under a key of its own. */
interface KeptAside {
  key: string;
  asideKey: string;
}

/** Strings, string lists and booleans, read synchronously from the copy loaded once. */
export interface SharedPreferences {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  /**
   * The writes: the loaded copy holds the new value at once; the promise rejects with a
   * PreferencesWriteError when the device refused it (its storage full, say).
   */
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Moves the stored text of a key that its reader cannot read under a key of its own, so
   * that nothing is written over it; gives that key, or null when nothing is stored.
   */
  keepAside(key: string, reason: string): string | null;
  /** The texts kept aside that nobody was told of yet; each one is given once. */
  takeKeptAside(): KeptAside[];
  /** Called whenever a text is kept aside; gives the unsubscription. */
  onKeptAside(listener: () => void): () => void;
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

/** A write the device refused; `storage-full` when its storage has no room left. */
class PreferencesWriteError extends Error {
  constructor(
    readonly code: 'storage-full' | 'write-failed',
    readonly key: string,
    cause: unknown,
  ) {
    super(`${key}: ${code === 'storage-full' ? 'the storage is full' : String(cause)}`, { cause });
    this.name = 'PreferencesWriteError';
  }
}

/** Whether an error is a refused preferences write because the storage is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof PreferencesWriteError && error.code === 'storage-full';
}

function isQuotaError(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return (
    e !== null &&
    typeof e === 'object' &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22)
  );
}

function writeText(storage: TextStorage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch (error) {
    throw new PreferencesWriteError(isQuotaError(error) ? 'storage-full' : 'write-failed', key, error);
  }
}

type Stored =
  { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'b'; v: boolean } | { t: 'i'; v: string };

function parseStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Stored;
    if (!v || typeof v !== 'object') return null;
    if (v.t === 'l') return Array.isArray(v.v) && v.v.every((e) => typeof e === 'string') ? v : null;
    if (v.t === 's' || v.t === 'i') return typeof v.v === 'string' ? v : null;
    if (v.t === 'b') return typeof v.v === 'boolean' ? v : null;
    return null;
  } catch {
    return null;
  }
}

/** Keys of texts kept aside; they are never read as preferences. */
const ASIDE_PREFIX = 'unreadable.';

/** Unreadable texts moved aside, and who is told of them. */
class AsideTexts {
  private untold: KeptAside[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: TextStorage,
    private readonly log: (line: string) => void,
  ) {}

  /** Moves the text of key under a free key of its own; null when it could not be moved. */
  move(key: string, reason: string): string | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    let asideKey = ASIDE_PREFIX + key;
    for (let n = 2; this.storage.getItem(asideKey) !== null; n++) asideKey = `${ASIDE_PREFIX}${key}.${n}`;
    try {
      writeText(this.storage, asideKey, text);
    } catch (error) {
      // Without room for the copy the text stays where it is; a write over it fails alike.
      this.log(`preferences: ${key} could not be read (${reason}) nor kept aside: ${String(error)}`);
      return null;
    }
    this.storage.removeItem(key);
    this.log(`preferences: ${key} could not be read (${reason}); its text is kept under ${asideKey}`);
    this.untold.push({ key, asideKey });
    for (const listener of [...this.listeners]) listener();
    return asideKey;
  }

  take(): KeptAside[] {
    return this.untold.splice(0);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

class LoadedPreferences implements SharedPreferences {
  constructor(
    private readonly storage: TextStorage,
    private readonly copy: Map<string, Stored>,
    private readonly aside: AsideTexts,
  ) {}
  private read(key: string, t: Stored['t']) {
    const v = this.copy.get(key);
    return v && v.t === t ? v.v : null;
  }
  private async write(key: string, v: Stored) {
    const held = this.copy.get(key);
    // A value of another kind is not written over: it is kept aside first.
    if (held && held.t !== v.t) this.keepAside(key, `a ${held.t} where a ${v.t} is written`);
    // The run goes on with the new value even when the device refuses it; the next write
    // of the key tries again.
    this.copy.set(key, v);
    writeText(this.storage, key, JSON.stringify(v));
    return true;
  }
  getString(key: string) {
    return this.read(key, 's') as string | null;
  }
  getStringList(key: string) {
    const v = this.read(key, 'l') as string[] | null;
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
  keepAside(key: string, reason: string): string | null {
    const asideKey = this.aside.move(key, reason);
    if (asideKey !== null) this.copy.delete(key);
    return asideKey;
  }
  takeKeptAside() {
    return this.aside.take();
  }
  onKeptAside(listener: () => void) {
    return this.aside.listen(listener);
  }
}

/** Both preference stores over one text storage (local storage in the browser, a map in tests). */
export class StoragePreferences implements PreferencesService {
  private loaded: Promise<SharedPreferences> | null = null;
  private readonly aside: AsideTexts;

  constructor(
    private readonly storage: TextStorage,
    log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.aside = new AsideTexts(storage, log);
  }

  getInstance(): Promise<SharedPreferences> {
    this.loaded ??= Promise.resolve().then(() => {
      const copy = new Map<string, Stored>();
      for (const key of this.storage.keys()) {
        if (key.startsWith(ASIDE_PREFIX)) continue;
        const text = this.storage.getItem(key);
        const v = parseStored(text);
        // An unreadable text is moved aside before a write of the key could replace it.
        if (!v) this.aside.move(key, 'not a stored value');
        else if (v.t !== 'i') copy.set(key, v);
      }
      return new LoadedPreferences(this.storage, copy, this.aside);
    });
    return this.loaded;
  }

  readonly async: AsyncPreferences = {
    getInt: async (key) => {
      const v = parseStored(this.storage.getItem('int.' + key));
      if (!v || v.t !== 'i') return null;
      try {
        return textToInt64(v.v);
      } catch {
        return null;
      }
    },
    setInt: async (key, value) => {
      writeText(this.storage, 'int.' + key, JSON.stringify({ t: 'i', v: int64ToText(value) }));
    },
    remove: async (key) => {
      this.storage.removeItem('int.' + key);
    },
  };
}
