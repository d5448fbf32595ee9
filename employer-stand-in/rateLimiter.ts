/**
 * Token buckets by key: `perMinute` requests a minute on average, up to `burst` at once. Keys whose
 * bucket has filled up again are forgotten when the table grows past `capacity`, so made-up keys cost
 * no more than that.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    private readonly capacity = 10000,
  ) {}

  /** Takes one request's worth from `key`'s bucket; false when it is empty. */
  take(key: string, now = Date.now()): boolean {
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(this.burst, b.tokens + ((now - b.at) * this.perMinute) / 60000) : this.burst;
    if (tokens < 1) {
      if (b) Object.assign(b, { tokens, at: now });
      return false;
    }
    if (!b && this.buckets.size >= this.capacity) this.forgetFull(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perMinute) / 60000 >= this.burst) this.buckets.delete(key);
    }
    // Still full: the oldest goes, which at worst lets that one client start afresh.
    if (this.buckets.size >= this.capacity) this.buckets.delete(this.buckets.keys().next().value as string);
  }
}
