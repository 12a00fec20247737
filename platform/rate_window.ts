// A sliding window of hits per key (a sender, an address): at most `max` within `windowMs`.
// Kept in memory, for a bounded number of keys: the key used longest ago is forgotten first.

export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes `count` hits for the key; false, taking none, when they would pass the bound. */
  take(key: string, count = 1): boolean {
    const now = this.now();
    const kept = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    const allowed = kept.length + count <= this.max;
    if (allowed) for (let i = 0; i < count; i++) kept.push(now);
    // Used last, so forgotten last.
    this.hits.delete(key);
    if (kept.length > 0) this.hits.set(key, kept);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    return allowed;
  }
}
