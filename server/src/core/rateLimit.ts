import type { Clock } from './clock';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * Fixed-window counters per key (a phone number, an address). `hit` counts an attempt and answers false once the
 * key has used up its allowance in the current window. An attempt that turns out not to count (a right password)
 * is given back with `release`, so that the count is taken before the slow check and no burst of parallel
 * attempts gets past it.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  hit(key: string): boolean {
    const now = this.clock.now();
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 50_000) this.sweep(now);
      this.windows.set(key, { start: now, count: 1 });
      return 1 <= this.max;
    }
    w.count += 1;
    return w.count <= this.max;
  }

  /** Gives back one attempt counted by `hit` in the current window. */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && this.clock.now() - w.start < this.windowMs && w.count > 0) w.count -= 1;
  }

  private sweep(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
