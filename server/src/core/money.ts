import type { Db } from '../db/database';
import { Refusal } from './errors';

export type WalletKind = 'recharge' | 'cashout' | 'pay' | 'refund' | 'earning' | 'redpacket' | 'membership';

export interface WalletEntry {
  vipId: number;
  kind: WalletKind;
  /** positive in, negative out */
  amountCents: number;
  title: string;
  ref?: string;
  /** 0 pending, 1 done, 2 refused */
  state?: 0 | 1 | 2;
  at: number;
}

/**
 * Moves money in or out of a user's balance and records it, atomically. A debit that the balance cannot cover
 * is refused with "余额不足" and changes nothing. Call inside the caller's transaction when the movement belongs
 * to a larger change (an order turning paid), so that both happen or neither.
 */
export function moveMoney(db: Db, entry: WalletEntry): void {
  if (!Number.isInteger(entry.amountCents)) throw new Refusal('金额错误');
  db.transaction(() => {
    const changed = db
      .prepare(
        'UPDATE users SET balance_cents = balance_cents + @amount WHERE vipId = @vipId AND balance_cents + @amount >= 0',
      )
      .run({ amount: entry.amountCents, vipId: entry.vipId }).changes;
    if (changed !== 1) throw new Refusal('余额不足');
    recordWallet(db, entry);
  })();
}

/** Records a movement without touching the balance (a pending pre-order, a refused cash-out). */
export function recordWallet(db: Db, entry: WalletEntry): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_log (vipId, kind, amount_cents, title, ref, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(entry.vipId, entry.kind, entry.amountCents, entry.title, entry.ref ?? '', entry.state ?? 1, entry.at)
      .lastInsertRowid,
  );
}

export function balanceCents(db: Db, vipId: number): number {
  const row = db.prepare('SELECT balance_cents FROM users WHERE vipId = ?').get(vipId) as
    | { balance_cents: number }
    | undefined;
  return row?.balance_cents ?? 0;
}
