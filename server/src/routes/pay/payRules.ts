import { yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import {
  completeConfirmedPreOrder,
  moveMoney,
  PreOrderState,
  recordWallet,
  WalletState,
} from '../../core/money';
import { CHINA_OFFSET_MS } from '../../core/time';
import type { Sql } from '../../db/sql';
import { payStore, type NewCashOut, type NewPreOrder, type SaleRow } from './payStore';
import { CashOutState, SalePayMethod, SaleState } from './schema';

/**
 * The rules of payments and the wallet: the membership offers and their expiry, a sale record paid once its
 * provider payment is confirmed, provider pre-orders, recharges credited once, cash-outs held and settled. Each
 * change of money runs in one transaction.
 */

export const providerName = { wx: '微信支付', zfb: '支付宝' } as const;
export type Provider = keyof typeof providerName;

/** The membership offers, in the order the membership screen shows them. Prices are whole yuan. */
export const offers = [
  { name: '一周会员', price: 10, flag0: 1, span: { days: 7 } },
  { name: '六月会员', price: 200, flag0: 3, span: { months: 6 } },
  { name: '一年会员', price: 365, flag0: 4, span: { months: 12 } },
] as const;

export type Offer = (typeof offers)[number];

export const offerOf = (kind: number): Offer | undefined => offers.find((o) => o.flag0 === kind);

const CHINA = CHINA_OFFSET_MS / 1000;

/**
 * The expiry after adding an offer's duration to a start (Unix seconds): a week is seven days; months are
 * calendar months in China time, the day kept or, past the month's end, its last day (31 Aug + 6 = 28/29 Feb).
 */
export function extendExpiry(startSec: number, span: Offer['span']): number {
  if ('days' in span) return startSec + span.days * 86_400;
  const d = new Date((startSec + CHINA) * 1000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + span.months;
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), lastDay);
  const ms = Date.UTC(y, m, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds());
  return ms / 1000 - CHINA;
}

/** A sale record stays payable for this long after the purchase was confirmed. */
export const SALE_PAYABLE_MS = 2 * 3_600_000;

/** Trade numbers the membership screen makes for its sale records: "TZP" and digits. */
export const SALE_TRADE = /^TZP\d+$/;

/**
 * Records a membership purchase as an unpaid sale record. The screen makes its own trade number; a number
 * already taken (or none) is replaced by a fresh one.
 */
export async function openSale(
  db: Sql,
  vipId: number,
  offer: Offer,
  outTradeNo: string | undefined,
  at: number,
) {
  const store = payStore(db);
  let trade = outTradeNo && !(await store.tradeTaken(outTradeNo)) ? outTradeNo : `TZP${at}`;
  for (let n = at; await store.tradeTaken(trade);) trade = `TZP${++n}`;
  const salevipId = await store.insertSale(vipId, offer.flag0, offer.price * 100, trade, at);
  return { salevipId, outTradeNo: trade };
}

/**
 * Pays a sale record against a provider-confirmed pre-order of this user for it, once, and extends the user's
 * membership from its current expiry (or from now when it has passed).
 */
export function completeSale(db: Sql, vipId: number, sale: SaleRow, offer: Offer, at: number) {
  const store = payStore(db);
  return db.transaction(async () => {
    const paid = await completeConfirmedPreOrder(
      db,
      vipId,
      'membership',
      { ref: String(sale.salevipId) },
      at,
    );
    if (!paid) throw new Refusal('支付未完成');
    const method = paid.provider === 'wx' ? SalePayMethod.wechat : SalePayMethod.alipay;
    if (!(await store.markSalePaid(sale.salevipId, method, at))) throw new Refusal('该会员订单已支付');
    const current = await store.memberOf(vipId);
    const saletime = extendExpiry(Math.max(Math.floor(at / 1000), current.saletime), offer.span);
    await store.setMember(vipId, offer.flag0, saletime);
    return { flag: offer.flag0, saletime };
  });
}

/**
 * The sale record a membership payment is for: the one with this trade number, or else (the screen makes its
 * number itself) the user's newest unpaid sale record of the last hours.
 */
export async function payableSale(db: Sql, vipId: number, outTradeNo: string, at: number): Promise<SaleRow> {
  const store = payStore(db);
  const sale =
    (await store.saleByTrade(vipId, outTradeNo)) ??
    (await store.latestUnpaidSale(vipId, at - SALE_PAYABLE_MS));
  if (!sale) throw new Refusal('订单不存在');
  if (sale.state !== SaleState.unpaid) throw new Refusal('该会员订单已支付');
  return sale;
}

/** Largest recharge one pre-order may ask for, in cents. */
export const MAX_RECHARGE_CENTS = 50_000 * 100;

/** Longest description a provider pre-order carries; the checkout's goods names run together can be longer. */
export const SUBJECT_MAX = 100;

/** A description cut to what a provider takes, marked with "等" when something was left off. */
export const providerSubject = (text: string): string => {
  const chars = [...text.trim()];
  return chars.length <= SUBJECT_MAX ? chars.join('') : `${chars.slice(0, SUBJECT_MAX - 1).join('')}等`;
};

/** What a provider pre-order is opened for: the user, what it pays, the amount the server holds for it. */
export type PreOrderRequest = Omit<NewPreOrder, 'payOrderCode' | 'provider'> & { provider: Provider };

/** Records a pending provider pre-order; answers its payment code. */
export async function openPreOrder(db: Sql, p: PreOrderRequest): Promise<string> {
  const store = payStore(db);
  const payOrderCode = await store.newPayOrderCode(p.provider.toUpperCase());
  await store.insertPreOrder({ ...p, payOrderCode });
  return payOrderCode;
}

/** Credits a provider-confirmed recharge of this user to the balance, once. */
export async function completeRecharge(
  db: Sql,
  vipId: number,
  payOrderCode: string,
  at: number,
): Promise<void> {
  const row = await payStore(db).preOrderByCode(payOrderCode);
  if (!row || row.vipId !== vipId || row.kind !== 'recharge') throw new Refusal('充值订单不存在');
  if (row.state === PreOrderState.pending) throw new Refusal('支付未完成');
  if (row.state === PreOrderState.completed) throw new Refusal('该笔充值已到账');
  if (row.state !== PreOrderState.confirmed) throw new Refusal('该笔充值已关闭');
  await db.transaction(async () => {
    const paid = await completeConfirmedPreOrder(
      db,
      vipId,
      'recharge',
      { payOrderCode: row.payOrderCode },
      at,
    );
    if (!paid) throw new Refusal('该笔充值已到账');
    await moveMoney(db, {
      vipId,
      kind: 'recharge',
      amountCents: paid.amount_cents,
      title: paid.subject || '在线充值',
      ref: paid.payOrderCode,
      at,
    });
  });
}

/** Smallest cash-out, in cents. */
export const MIN_CASHOUT_CENTS = 100;

/**
 * A cash-out to a bank card: the amount leaves the balance into the held amount, with a pending wallet record,
 * until the payout is settled.
 */
export async function requestCashOut(
  db: Sql,
  c: Omit<NewCashOut, 'at'>,
  at: number,
): Promise<{ id: number; logId: number }> {
  if (c.amountCents < MIN_CASHOUT_CENTS) throw new Refusal('最少提现1元');
  const store = payStore(db);
  return db.transaction(async () => {
    if (!(await store.hold(c.vipId, c.amountCents))) throw new Refusal('提现金额不可大于余额');
    const id = await store.insertCashOut({ ...c, at });
    const logId = await recordWallet(db, {
      vipId: c.vipId,
      kind: 'cashout',
      amountCents: -c.amountCents,
      title: `提现到${c.bank}（尾号${c.cardNumber.slice(-4)}）`,
      ref: String(id),
      state: WalletState.pending,
      at,
    });
    await store.linkLog(id, logId);
    return { id, logId };
  });
}

/**
 * Settles a pending cash-out: paid out (the held amount leaves) or refused (it goes back to the balance).
 * Answers false when there is no such pending cash-out.
 */
export function settleCashOut(
  db: Sql,
  id: number,
  outcome: 'paid' | 'refused',
  at: number,
): Promise<boolean> {
  const store = payStore(db);
  return db.transaction(async () => {
    const row = await store.heldCashOut(id);
    if (!row) return false;
    const state = outcome === 'paid' ? CashOutState.paidOut : CashOutState.refused;
    if (!(await store.settleCashOut(id, state, at))) return false;
    const back = outcome === 'refused' ? row.amount_cents : 0;
    if (!(await store.release(row.vipId, row.amount_cents, back))) throw new Refusal('冻结金额不足');
    if (row.wallet_log_id !== null)
      await store.markLog(
        row.wallet_log_id,
        state === CashOutState.paidOut ? WalletState.done : WalletState.refused,
      );
    return true;
  });
}

/** The answer of a provider pre-order: what the phone hands to the provider, and locally where to confirm it. */
export function preOrderAnswer(
  payOrderCode: string,
  p: { provider: Provider; amount: number; subject: string; outTradeNo: string },
  production: boolean,
) {
  return {
    payOrderCode,
    outTradeNo: p.outTradeNo,
    totalAmount: yuan(p.amount),
    subject: p.subject,
    provider: providerName[p.provider],
    // the development page of this pre-order; the client adds where to send the user back
    ...(production ? {} : { payUrl: `/dev/pay?payOrderCode=${encodeURIComponent(payOrderCode)}` }),
  };
}
