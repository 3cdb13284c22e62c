import type { Migration } from '../db/database';
import type { Sql } from '../db/sql';
import type { Clock } from './clock';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** The counters of every limiter, in the database, so that every node counts the same attempts. */
export const rateLimitsMigration: Migration = {
  id: 'core-003',
  sql: `
CREATE TABLE rate_limits (
  name TEXT PRIMARY KEY,          -- "<limiter>:<key>"
  started_at INTEGER NOT NULL,    -- when the current window began, ms
  count INTEGER NOT NULL
);
CREATE INDEX rate_limits_started ON rate_limits(started_at);
`,
};

/** Windows older than this are removed by the housekeeping (longer than any limiter's window). */
export const RATE_WINDOWS_KEPT_MS = 86_400_000;

/**
 * Fixed-window counters per key (a phone number, an address), kept in the database. `hit` counts an attempt
 * and answers false once the key has used up its allowance in the current window. An attempt that turns out not
 * to count (a right password) is given back with `release`, so that the count is taken before the slow check
 * and no burst of parallel attempts, on one node or several, gets past it: each count is one statement.
 */
export class RateLimiter {
  private readonly count;
  private readonly giveBack;

  constructor(
    sql: Sql,
    private readonly clock: Clock,
    /** the limiter's own name, before every key */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.count = sql.prepare(
      `INSERT INTO rate_limits (name, started_at, count) VALUES (@name, @now, 1)
       ON CONFLICT (name) DO UPDATE SET
         count = CASE WHEN rate_limits.started_at <= @expired THEN 1 ELSE rate_limits.count + 1 END,
         started_at = CASE WHEN rate_limits.started_at <= @expired THEN @now ELSE rate_limits.started_at END
       RETURNING count`,
    );
    this.giveBack = sql.prepare(
      'UPDATE rate_limits SET count = count - 1 WHERE name = ? AND started_at > ? AND count > 0',
    );
  }

  async hit(key: string): Promise<boolean> {
    const now = this.clock.now();
    const count = await this.count.value<number>({
      name: `${this.name}:${key}`,
      now,
      expired: now - this.windowMs,
    });
    return (count ?? 1) <= this.max;
  }

  /** Gives back one attempt counted by `hit` in the current window. */
  async release(key: string): Promise<void> {
    await this.giveBack.run(`${this.name}:${key}`, this.clock.now() - this.windowMs);
  }
}

/** Removes the windows that ended long ago. */
export async function sweepRateLimits(sql: Sql, now: number): Promise<void> {
  await sql.prepare('DELETE FROM rate_limits WHERE started_at <= ?').run(now - RATE_WINDOWS_KEPT_MS);
}
