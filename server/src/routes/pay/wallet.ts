import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { repository } from '../../core/repository';
import { balanceCents, recordWallet, WalletState } from '../../core/money';
import type { Db } from '../../db/database';
import { chinaDayStart, chinaTime } from '../../core/time';
import { CashOutState } from './schema';

/** Smallest cash-out, in cents. */
export const MIN_CASHOUT_CENTS = 100;

interface LogRow {
  id: number;
  kind: string;
  amount_cents: number;
  title: string;
  state: number;
  created_at: number;
}

const MAX_RECORDS = 500;

/** The balance, cash-outs to a bank card, and the records of recharges, cash-outs and earnings. */
export function registerWallet(app: FastifyInstance, ctx: AreaContext): void {
  const { db, clock } = ctx;
  const hold = db.prepare(
    `UPDATE users SET balance_cents = balance_cents - @amount, held_cents = held_cents + @amount
      WHERE vipId = @vipId AND balance_cents >= @amount`,
  );
  const insertCashOut = db.prepare(
    `INSERT INTO cash_outs (vipId, amount_cents, bank, card_number, holder, payMethod, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const linkLog = db.prepare('UPDATE cash_outs SET wallet_log_id = ? WHERE id = ?');
  // Recharges that reached the balance; cash-outs pending or paid out (a refused one gave the money back).
  const logs = db.prepare(
    `SELECT id, kind, amount_cents, title, state, created_at FROM wallet_log
      WHERE vipId = @vipId AND kind = @kind AND state IN (${WalletState.pending}, ${WalletState.done})
        AND (@kind = 'cashout' OR state = ${WalletState.done})
        AND created_at >= @from AND created_at < @to
      ORDER BY created_at DESC, id DESC LIMIT @limit`,
  );
  // What the user earned into the balance: commissions from invited friends and red packets.
  const earnings = db.prepare(
    `SELECT id, kind, amount_cents, title, state, created_at FROM wallet_log
      WHERE vipId = ? AND kind IN ('earning', 'redpacket') AND state = ${WalletState.done} AND amount_cents > 0
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  endpoint(app, 'balanceGet', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    return ok({ balance: yuan(balanceCents(db, me)) });
  });

  endpoint(app, 'wxCashWithdrawal', (body, req) => {
    const me = ctx.requireSelf(req, body.vipId);
    if (body.price < MIN_CASHOUT_CENTS) throw new Refusal('最少提现1元');
    const now = clock.now();
    const tail = body.cardNumber.slice(-4);
    const ids = db.transaction(() => {
      if (hold.run({ amount: body.price, vipId: me }).changes !== 1)
        throw new Refusal('提现金额不可大于余额');
      const cashOutId = Number(
        insertCashOut.run(me, body.price, body.lx, body.cardNumber, body.name, body.payMethod, now)
          .lastInsertRowid,
      );
      const logId = recordWallet(db, {
        vipId: me,
        kind: 'cashout',
        amountCents: -body.price,
        title: `提现到${body.lx}（尾号${tail}）`,
        ref: String(cashOutId),
        state: WalletState.pending,
        at: now,
      });
      linkLog.run(logId, cashOutId);
      return { id: cashOutId, logId };
    })();
    return ok(
      { data: { ...ids, price: yuan(body.price), balance: yuan(balanceCents(db, me)) } },
      '提交成功,请耐心等待',
    );
  });

  endpoint(app, 'recharge', (body, req) => {
    const me = ctx.requireSelf(req, body.vipId);
    const from = body.startDate ? chinaDayStart(body.startDate.slice(0, 10)) : 0;
    const to = body.endDate ? chinaDayStart(body.endDate.slice(0, 10)) + 86_400_000 : Number.MAX_SAFE_INTEGER;
    if (Number.isNaN(from)) throw new Refusal('参数错误：startDate');
    if (Number.isNaN(to)) throw new Refusal('参数错误：endDate');
    const kind = body.flag === 0 ? 'recharge' : 'cashout';
    const rows = logs.all({ vipId: me, kind, from, to, limit: MAX_RECORDS }) as LogRow[];
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        createDate: chinaTime(r.created_at),
        price: yuan(Math.abs(r.amount_cents)),
        title: r.title,
        state: r.state,
      })),
    });
  });

  endpoint(app, 'profitLog', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    const rows = earnings.all(me, MAX_RECORDS) as LogRow[];
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        createDate: chinaTime(r.created_at),
        profitPrice: yuan(r.amount_cents),
        title: r.title,
      })),
    });
  });
}

/** The cash-outs' statements, prepared once. */
const cashOuts = repository((db: Db) => ({
  pending: db.prepare(
    `SELECT vipId, amount_cents, wallet_log_id FROM cash_outs WHERE id = ? AND state = ${CashOutState.pending}`,
  ),
  settle: db.prepare(
    `UPDATE cash_outs SET state = ?, settled_at = ? WHERE id = ? AND state = ${CashOutState.pending}`,
  ),
  release: db.prepare(
    `UPDATE users SET held_cents = held_cents - @amount, balance_cents = balance_cents + @back
      WHERE vipId = @vipId AND held_cents >= @amount`,
  ),
  markLog: db.prepare('UPDATE wallet_log SET state = ? WHERE id = ?'),
}));

/**
 * Settles a pending cash-out: paid out (the held amount leaves) or refused (it goes back to the balance).
 * Answers false when there is no such pending cash-out.
 */
export function settleCashOut(db: Db, id: number, outcome: 'paid' | 'refused', at: number): boolean {
  const q = cashOuts(db);
  return db.transaction(() => {
    const row = q.pending.get(id) as
      { vipId: number; amount_cents: number; wallet_log_id: number | null } | undefined;
    if (!row) return false;
    const state = outcome === 'paid' ? CashOutState.paidOut : CashOutState.refused;
    if (q.settle.run(state, at, id).changes !== 1) return false;
    const back = outcome === 'refused' ? row.amount_cents : 0;
    const released = q.release.run({ amount: row.amount_cents, back, vipId: row.vipId }).changes;
    if (released !== 1) throw new Refusal('冻结金额不足');
    if (row.wallet_log_id !== null)
      q.markLog.run(
        state === CashOutState.paidOut ? WalletState.done : WalletState.refused,
        row.wallet_log_id,
      );
    return true;
  })();
}
