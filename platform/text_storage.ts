/** Where a store keeps its text: the browser's local storage, or a map in tests. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryTextStorage implements TextStorage {
  private map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

/** Local storage under a prefix, so the app, the device and the server keep apart. */
export class BrowserTextStorage implements TextStorage {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}
  getItem(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  setItem(key: string, value: string) {
    this.storage.setItem(this.prefix + key, value);
  }
  removeItem(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
