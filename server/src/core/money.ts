import { repository, type Sql } from '../db/sql';
import { Refusal } from './errors';

export type WalletKind = 'recharge' | 'cashout' | 'pay' | 'refund' | 'earning' | 'redpacket' | 'membership';

/** States of a wallet record: waiting (a held cash-out), done, refused. */
export const WalletState = { pending: 0, done: 1, refused: 2 } as const;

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

/** The ledger's statements: the balance, the wallet records and the completion of provider pre-orders. */
const ledger = repository((db: Sql) => ({
  move: db.prepare(
    'UPDATE users SET balance_cents = balance_cents + ? WHERE vipId = ? AND balance_cents + ? >= 0',
  ),
  record: db.prepare(
    `INSERT INTO wallet_log (vipId, kind, amount_cents, title, ref, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  balance: db.prepare('SELECT balance_cents FROM users WHERE vipId = ?'),
  confirmed: db.prepare<PreOrderRow>(
    `SELECT * FROM pre_orders WHERE vipId = @vipId AND kind = @kind AND state = ${PreOrderState.confirmed}
       AND (CAST(@ref AS TEXT) IS NULL OR ref = @ref) AND (CAST(@code AS TEXT) IS NULL OR payOrderCode = @code)
     ORDER BY id LIMIT 1`,
  ),
  complete: db.prepare(
    `UPDATE pre_orders SET state = ${PreOrderState.completed}, completed_at = ?
      WHERE id = ? AND state = ${PreOrderState.confirmed}`,
  ),
}));

/**
 * Moves money in or out of a user's balance and records it, atomically. A debit that the balance cannot cover
 * is refused with "余额不足" and changes nothing. Call inside the caller's transaction when the movement belongs
 * to a larger change (an order turning paid), so that both happen or neither.
 */
export async function moveMoney(db: Sql, entry: WalletEntry): Promise<void> {
  if (!Number.isInteger(entry.amountCents)) throw new Refusal('金额错误');
  await db.transaction(async () => {
    const moved = await ledger(db).move.run(entry.amountCents, entry.vipId, entry.amountCents);
    if (moved.changes !== 1) throw new Refusal('余额不足');
    await recordWallet(db, entry);
  });
}

/** Records a movement without touching the balance (a pending pre-order, a refused cash-out). */
export async function recordWallet(db: Sql, entry: WalletEntry): Promise<number> {
  const id = await ledger(db).record.value<number>(
    entry.vipId,
    entry.kind,
    entry.amountCents,
    entry.title,
    entry.ref ?? '',
    entry.state ?? WalletState.done,
    entry.at,
  );
  return Number(id);
}

export async function balanceCents(db: Sql, vipId: number): Promise<number> {
  return (await ledger(db).balance.value<number>(vipId)) ?? 0;
}

/** States of a provider pre-order: opened, confirmed by the provider, credited once, refused. */
export const PreOrderState = { pending: 0, confirmed: 1, completed: 2, refused: 3 } as const;

export interface PreOrderRow {
  id: number;
  vipId: number;
  kind: 'order' | 'membership' | 'recharge';
  ref: string;
  provider: 'wx' | 'zfb';
  amount_cents: number;
  subject: string;
  outTradeNo: string;
  payOrderCode: string;
  state: 0 | 1 | 2 | 3;
  created_at: number;
  confirmed_at: number | null;
  completed_at: number | null;
}

/**
 * Completes, once, a provider-confirmed pre-order of this user for the given kind and reference (or payment
 * code). Answers the row it completed, or undefined when there is none (pending, someone else's, already
 * completed). Run inside the transaction that credits what was paid for.
 */
export async function completeConfirmedPreOrder(
  db: Sql,
  vipId: number,
  kind: PreOrderRow['kind'],
  match: { ref?: string; payOrderCode?: string },
  at: number,
): Promise<PreOrderRow | undefined> {
  const row = await ledger(db).confirmed.get({
    vipId,
    kind,
    ref: match.ref ?? null,
    code: match.payOrderCode ?? null,
  });
  if (!row) return undefined;
  const completed = await ledger(db).complete.run(at, row.id);
  return completed.changes === 1 ? row : undefined;
}
