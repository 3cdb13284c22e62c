import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';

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
