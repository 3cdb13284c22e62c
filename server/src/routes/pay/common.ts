import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';

/** Date and time in China time (UTC+8), "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Start of a China-time calendar day "YYYY-MM-DD", in ms; NaN when it is no such day. */
export function chinaDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (
    back.getUTCFullYear() !== Number(m[1]) ||
    back.getUTCMonth() !== Number(m[2]) - 1 ||
    back.getUTCDate() !== Number(m[3])
  )
    return NaN;
  return ms - 8 * 3_600_000;
}

/** A payment code no pre-order holds yet: provider prefix and 20 random hex digits. */
export function newPayOrderCode(db: Db, prefix: string): string {
  const taken = db.prepare('SELECT 1 FROM pre_orders WHERE payOrderCode = ?');
  for (;;) {
    const code = `${prefix}${randomBytes(10).toString('hex').toUpperCase()}`;
    if (!taken.get(code)) return code;
  }
}

export const providerName = { wx: '微信支付', zfb: '支付宝' } as const;
export type Provider = keyof typeof providerName;
