import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { completeConfirmedPreOrder } from '../../core/money';
import { NOT_YOURS } from '../../core/session';
import { CHINA_OFFSET_MS } from '../../core/time';
import { SaleState } from './schema';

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

/** A sale record stays payable for this long after the purchase was confirmed. */
export const SALE_PAYABLE_MS = 2 * 3_600_000;

/** The membership offers, the sale record of a purchase and its completion once the provider confirmed it. */
export function registerMembership(app: FastifyInstance, ctx: AreaContext): void {
  const { db, clock } = ctx;
  const tradeTaken = db.prepare('SELECT 1 FROM salevip WHERE outTradeNo = ?');
  const insertSale = db.prepare(
    'INSERT INTO salevip (vipId, flag, price_cents, outTradeNo, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const saleById = db.prepare('SELECT * FROM salevip WHERE salevipId = ?');
  const markPaid = db.prepare(
    `UPDATE salevip SET state = ${SaleState.paid}, payMethod = ?, paid_at = ? WHERE salevipId = ? AND state = ${SaleState.unpaid}`,
  );
  const memberOf = db.prepare('SELECT flag, saletime FROM users WHERE vipId = ?');
  const setMember = db.prepare('UPDATE users SET flag = ?, saletime = ? WHERE vipId = ?');

  endpoint(app, 'salevipList', () =>
    ok({
      data: offers.map((o) => ({ name: o.name, price: String(o.price), flag0: String(o.flag0) })),
    }),
  );

  endpoint(app, 'salevipInsert', (body, req) => {
    const me = ctx.requireSelf(req, body.vipId);
    const offer = offerOf(body.flag)!;
    const now = clock.now();
    // The screen makes its own trade number; a number already taken (or none) is replaced by a fresh one.
    let outTradeNo = body.outTradeNo && !tradeTaken.get(body.outTradeNo) ? body.outTradeNo : `TZP${now}`;
    for (let n = now; tradeTaken.get(outTradeNo);) outTradeNo = `TZP${++n}`;
    const salevipId = Number(
      insertSale.run(me, offer.flag0, offer.price * 100, outTradeNo, now).lastInsertRowid,
    );
    return ok({ salevipId, outTradeNo, price: String(offer.price), flag: String(offer.flag0) });
  });

  endpoint(app, 'salevipUpdate', (body, req) => {
    const me = ctx.requireUser(req);
    const sale = saleById.get(body.salevipId) as SaleRow | undefined;
    if (!sale) throw new Refusal('订单不存在');
    if (sale.vipId !== me) throw new Refusal(NOT_YOURS);
    if (sale.state !== SaleState.unpaid) throw new Refusal('该会员订单已支付');
    const offer = offerOf(sale.flag);
    if (!offer) throw new Refusal('订单不存在');
    const now = clock.now();
    const member = db.transaction(() => {
      const paid = completeConfirmedPreOrder(db, me, 'membership', { ref: String(sale.salevipId) }, now);
      if (!paid) throw new Refusal('支付尚未完成');
      if (markPaid.run(paid.provider === 'wx' ? 1 : 2, now, sale.salevipId).changes !== 1)
        throw new Refusal('该会员订单已支付');
      const current = memberOf.get(me) as { flag: number; saletime: number };
      const nowSec = Math.floor(now / 1000);
      const saletime = extendExpiry(Math.max(nowSec, current.saletime), offer.span);
      setMember.run(offer.flag0, saletime, me);
      return { flag: offer.flag0, saletime };
    })();
    return ok({ data: member }, '购买成功');
  });
}
