import { randomBytes } from 'node:crypto';
import { repository, type Sql } from '../../db/sql';
import { PreOrderState, WalletState, type PreOrderRow } from '../../core/money';
import { CashOutState, SaleState } from './schema';

export interface SaleRow {
  salevipId: number;
  vipId: number;
  flag: number;
  price_cents: number;
  outTradeNo: string;
  state: number;
  payMethod: number | null;
  created_at: number;
  paid_at: number | null;
}

export interface WalletLogRow {
  id: number;
  kind: string;
  amount_cents: number;
  title: string;
  state: number;
  created_at: number;
}

export interface HeldCashOut {
  vipId: number;
  amount_cents: number;
  wallet_log_id: number | null;
}

export interface NewPreOrder {
  vipId: number;
  kind: PreOrderRow['kind'];
  ref: string;
  provider: string;
  amount: number;
  subject: string;
  outTradeNo: string;
  payOrderCode: string;
  at: number;
}

export interface NewCashOut {
  vipId: number;
  amountCents: number;
  bank: string;
  cardNumber: string;
  holder: string;
  payMethod: number;
  at: number;
}

/** Rows the development payment page lists, at most this many of each. */
const PAGE_ROWS = 200;

/**
 * The payment tables (salevip, cash_outs, pre_orders as the pay area opens and reads them, wallet_log as the
 * wallet lists it): prepared statements and small steps, each conditional update where a rule races (paying a
 * sale record, holding or settling a cash-out, confirming a pre-order). The rules that combine them live in
 * payRules.ts; the balance and the ledger's own records in core/money.ts.
 */
function makePayStore(db: Sql) {
  const codeTaken = db.prepare('SELECT 1 FROM pre_orders WHERE payOrderCode = ?');
  const insertPreOrder = db.prepare(
    `INSERT INTO pre_orders (vipId, kind, ref, provider, amount_cents, subject, outTradeNo, payOrderCode, state, created_at)
     VALUES (@vipId, @kind, @ref, @provider, @amount, @subject, @outTradeNo, @payOrderCode, ${PreOrderState.pending},
             @at)`,
  );
  const preOrderByCode = db.prepare<PreOrderRow>('SELECT * FROM pre_orders WHERE payOrderCode = ?');
  const pendingPreOrders = db.prepare<PreOrderRow & { nickname: string }>(
    `SELECT p.*, u.nickname FROM pre_orders p JOIN users u ON u.vipId = p.vipId
      WHERE p.state = ${PreOrderState.pending} ORDER BY p.created_at DESC, p.id DESC LIMIT ${PAGE_ROWS}`,
  );
  const confirmPreOrder = db.prepare(
    `UPDATE pre_orders SET state = ${PreOrderState.confirmed}, confirmed_at = ?
      WHERE payOrderCode = ? AND state = ${PreOrderState.pending}`,
  );

  const tradeTaken = db.prepare('SELECT 1 FROM salevip WHERE outTradeNo = ?');
  const insertSale = db.prepare(
    'INSERT INTO salevip (vipId, flag, price_cents, outTradeNo, created_at) VALUES (?, ?, ?, ?, ?) RETURNING salevipId',
  );
  const saleById = db.prepare<SaleRow>('SELECT * FROM salevip WHERE salevipId = ?');
  const saleByTrade = db.prepare<SaleRow>('SELECT * FROM salevip WHERE outTradeNo = ? AND vipId = ?');
  const latestUnpaidSale = db.prepare<SaleRow>(
    `SELECT * FROM salevip WHERE vipId = ? AND state = ${SaleState.unpaid} AND created_at >= ?
      ORDER BY created_at DESC, salevipId DESC LIMIT 1`,
  );
  const markSalePaid = db.prepare(
    `UPDATE salevip SET state = ${SaleState.paid}, payMethod = ?, paid_at = ?
      WHERE salevipId = ? AND state = ${SaleState.unpaid}`,
  );
  // locked, so that two memberships paid at once both extend the expiry
  const memberOf = db.prepare<{ flag: number; saletime: number }>(
    'SELECT flag, saletime FROM users WHERE vipId = ? FOR UPDATE',
  );
  const setMember = db.prepare('UPDATE users SET flag = ?, saletime = ? WHERE vipId = ?');

  const hold = db.prepare(
    `UPDATE users SET balance_cents = balance_cents - @amount, held_cents = held_cents + @amount
      WHERE vipId = @vipId AND balance_cents >= @amount`,
  );
  const insertCashOut = db.prepare(
    `INSERT INTO cash_outs (vipId, amount_cents, bank, card_number, holder, payMethod, created_at)
     VALUES (@vipId, @amountCents, @bank, @cardNumber, @holder, @payMethod, @at)
     RETURNING id`,
  );
  const linkLog = db.prepare('UPDATE cash_outs SET wallet_log_id = ? WHERE id = ?');
  const heldCashOut = db.prepare<HeldCashOut>(
    `SELECT vipId, amount_cents, wallet_log_id FROM cash_outs WHERE id = ? AND state = ${CashOutState.pending}`,
  );
  const pendingCashOuts = db.prepare<{
    id: number;
    vipId: number;
    amount_cents: number;
    bank: string;
    card_number: string;
    holder: string;
    created_at: number;
    nickname: string;
  }>(
    `SELECT c.id, c.vipId, c.amount_cents, c.bank, c.card_number, c.holder, c.created_at, u.nickname
       FROM cash_outs c JOIN users u ON u.vipId = c.vipId
      WHERE c.state = ${CashOutState.pending} ORDER BY c.created_at DESC, c.id DESC LIMIT ${PAGE_ROWS}`,
  );
  const settleCashOut = db.prepare(
    `UPDATE cash_outs SET state = ?, settled_at = ? WHERE id = ? AND state = ${CashOutState.pending}`,
  );
  const release = db.prepare(
    `UPDATE users SET held_cents = held_cents - @amount, balance_cents = balance_cents + @back
      WHERE vipId = @vipId AND held_cents >= @amount`,
  );
  const markLog = db.prepare('UPDATE wallet_log SET state = ? WHERE id = ?');

  // Recharges that reached the balance; cash-outs pending or paid out (a refused one gave the money back).
  const logs = db.prepare<WalletLogRow>(
    `SELECT id, kind, amount_cents, title, state, created_at FROM wallet_log
      WHERE vipId = @vipId AND kind = @kind AND state IN (${WalletState.pending}, ${WalletState.done})
        AND (@kind = 'cashout' OR state = ${WalletState.done})
        AND created_at >= @from AND created_at < @to
      ORDER BY created_at DESC, id DESC LIMIT @limit`,
  );
  // What the user earned into the balance: commissions from invited friends and red packets.
  const earnings = db.prepare<WalletLogRow>(
    `SELECT id, kind, amount_cents, title, state, created_at FROM wallet_log
      WHERE vipId = ? AND kind IN ('earning', 'redpacket') AND state = ${WalletState.done} AND amount_cents > 0
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  return {
    /** A payment code no pre-order holds yet: provider prefix and 20 random hex digits. */
    async newPayOrderCode(prefix: string): Promise<string> {
      for (;;) {
        const code = `${prefix}${randomBytes(10).toString('hex').toUpperCase()}`;
        if (!(await codeTaken.get(code))) return code;
      }
    },
    insertPreOrder: async (p: NewPreOrder) => void (await insertPreOrder.run({ ...p })),
    preOrderByCode: (code: string) => preOrderByCode.get(code),
    pendingPreOrders: () => pendingPreOrders.all(),
    /** The provider's confirmation of a pending pre-order; false when there is no such pending one. */
    confirmPreOrder: async (code: string, at: number) => (await confirmPreOrder.run(at, code)).changes === 1,

    tradeTaken: async (outTradeNo: string) => (await tradeTaken.get(outTradeNo)) !== undefined,
    insertSale: async (vipId: number, flag: number, priceCents: number, outTradeNo: string, at: number) =>
      Number(await insertSale.value(vipId, flag, priceCents, outTradeNo, at)),
    saleById: (salevipId: number) => saleById.get(salevipId),
    saleByTrade: (vipId: number, outTradeNo: string) => saleByTrade.get(outTradeNo, vipId),
    latestUnpaidSale: (vipId: number, since: number) => latestUnpaidSale.get(vipId, since),
    markSalePaid: async (salevipId: number, payMethod: number, at: number) =>
      (await markSalePaid.run(payMethod, at, salevipId)).changes === 1,
    /** The user's membership, locked until the end of the transaction. */
    memberOf: async (vipId: number) => (await memberOf.get(vipId)) ?? { flag: 0, saletime: 0 },
    setMember: async (vipId: number, flag: number, saletime: number) =>
      void (await setMember.run(flag, saletime, vipId)),

    /** Moves a cash-out's amount from the balance to the held amount; false when the balance cannot cover it. */
    hold: async (vipId: number, amount: number) => (await hold.run({ amount, vipId })).changes === 1,
    insertCashOut: async (c: NewCashOut) => Number(await insertCashOut.value({ ...c })),
    linkLog: async (cashOutId: number, logId: number) => void (await linkLog.run(logId, cashOutId)),
    heldCashOut: (id: number) => heldCashOut.get(id),
    pendingCashOuts: () => pendingCashOuts.all(),
    settleCashOut: async (id: number, state: number, at: number) =>
      (await settleCashOut.run(state, at, id)).changes === 1,
    /** Takes a settled cash-out's amount off the held amount, giving `back` of it to the balance. */
    release: async (vipId: number, amount: number, back: number) =>
      (await release.run({ amount, back, vipId })).changes === 1,
    markLog: async (logId: number, state: number) => void (await markLog.run(state, logId)),

    logs: (q: { vipId: number; kind: string; from: number; to: number; limit: number }) => logs.all({ ...q }),
    earnings: (vipId: number, limit: number) => earnings.all(vipId, limit),
  };
}

export type PayStore = ReturnType<typeof makePayStore>;

/** The payment store of a database, its statements prepared once. */
export const payStore = repository(makePayStore);
