/** The server's clock, replaceable in tests (SMS code expiry, membership expiry, rate limits). */
export interface Clock {
  /** ms since 1970 */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock for tests that only moves when told. */
export function manualClock(start = Date.UTC(2026, 0, 15, 2, 0, 0)): Clock & { advance(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}
