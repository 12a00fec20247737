// A count of hits per key (a sender, an address): at most `max` in a window of `windowMs`
// that opens at the key's first hit, as the server's route limits count. Kept in memory, for
// a bounded number of keys: the key used longest ago is forgotten first.

export class RateWindow {
  private readonly windows = new Map<string, { opened: number; hits: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes `count` hits for the key; false, taking none, when they would pass the bound. */
  take(key: string, count = 1): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.opened >= this.windowMs) window = { opened: now, hits: 0 };
    const allowed = window.hits + count <= this.max;
    if (allowed) window.hits += count;
    // Used last, so forgotten last.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    return allowed;
  }
}
