/*
 * Lists the membership offers, opens an unpaid sale record and completes it after payment. The
 * steps depend on each other: the update finds the record by the salevipId that the insert
 * answered, and completeSale refuses unless a confirmed pre-order for that sale exists.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { completeSale, offerOf, offers, openSale } from './payRules';
import { payStore } from './payStore';
import { SaleState } from './schema';

/** The membership offers, the sale record of a purchase and its completion once the provider confirmed it. */
export function registerMembership(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  const store = payStore(db);

  endpoint(app, 'salevipList', () =>
    ok({
      data: offers.map((o) => ({ name: o.name, price: String(o.price), flag0: String(o.flag0) })),
    }),
  );

  endpoint(app, 'salevipInsert', async (body, req) => {
    const me = await ctx.requireSelf(req, body.vipId);
    const offer = offerOf(body.flag)!;
    // The price comes from the server's offer, not from the request: flag 3 stores 20000 cents and
    // answers "200".
    const sale = await openSale(db, me, offer, body.outTradeNo, clock.now());
    return ok({ ...sale, price: String(offer.price), flag: String(offer.flag0) });
  });

  endpoint(app, 'salevipUpdate', async (body, req) => {
    const me = await ctx.requireUser(req);
    const sale = await store.saleById(body.salevipId);
    if (!sale) throw new Refusal('订单不存在');
    if (sale.vipId !== me) throw new Refusal(NOT_YOURS);
    // Gives an early refusal only; markSalePaid repeats the state test inside the transaction, so
    // two simultaneous requests cannot both extend the membership.
    if (sale.state !== SaleState.unpaid) throw new Refusal('该会员订单已支付');
    const offer = offerOf(sale.flag);
    if (!offer) throw new Refusal('订单不存在');
    return ok({ data: await completeSale(db, me, sale, offer, clock.now()) }, '购买成功');
  });
}
