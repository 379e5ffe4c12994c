/**
 * Small per-address counters kept by each instance (like the route rate
 * limits): hits per minute, for limits that only the handler can tell apart
 * (a new installation, a wrong admin key).
 */
export class MinuteCounter {
  private window = 0;
  private hits = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one hit of `key`; false once the key is past its limit in this window (0 = no limit). */
  hit(key: string, now = Date.now()): boolean {
    if (this.max === 0) return true;
    this.roll(now);
    const next = (this.hits.get(key) ?? 0) + 1;
    this.hits.set(key, next);
    return next <= this.max;
  }

  /** Whether `key` is past its limit now, without counting. */
  blocked(key: string, now = Date.now()): boolean {
    if (this.max === 0) return false;
    this.roll(now);
    return (this.hits.get(key) ?? 0) >= this.max;
  }

  /** Seconds until the window rolls over (for Retry-After). */
  retryAfter(now = Date.now()): number {
    return Math.max(1, Math.ceil((this.window + this.windowMs - now) / 1000));
  }

  private roll(now: number): void {
    const window = now - (now % this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.hits = new Map();
    }
  }
}
