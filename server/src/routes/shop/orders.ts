import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { chinaTime } from '../../core/time';
import {
  cancelOrDelete,
  ownOrder,
  payByProvider,
  payFromBalance,
  placeOrder,
  settleProviderPayments,
  signOrder,
} from './orderRules';
import { OrderState, PayMethod, orderStore, type LineRow, type OrderRow } from './orderStore';

/**
 * The order as the screens read it. `totalPrice` is the goods' amount and `freight` the delivery charge beside
 * it: the orders list pays `totalPrice` plus `freight`. `payPrice` is the sum, what the buyer pays.
 */
export function toOrderRecord(o: OrderRow, lines: LineRow[]) {
  return {
    orderId: o.orderId,
    vipId: o.vipId,
    state: o.state,
    payMethod: o.payMethod,
    totalPrice: yuan(o.goods_cents),
    money: yuan(o.goods_cents),
    freight: yuan(o.freight_cents),
    payPrice: yuan(o.total_cents),
    amount: o.amount,
    addressId: o.addressId,
    consignee: o.consignee,
    tel: o.tel,
    address: o.address,
    remarks: o.remarks,
    createDate: chinaTime(o.created_at),
    details: lines.map((l) => ({
      commodityId: l.commodityId,
      commodityName: l.commodityName,
      mainImg: l.mainImg,
      attribute: l.attribute,
      attributeValue: yuan(l.price_cents),
      quantity: l.quantity,
    })),
  };
}

/**
 * The shop order endpoints: each reads the session's user, lets the order rules act, and shapes the answer.
 * `expireDue` cancels the orders left unpaid too long.
 */
export function registerOrders(app: FastifyInstance, ctx: AreaContext, expireDue: () => Promise<void>): void {
  const { sql: db } = ctx;
  const store = orderStore(db);
  const record = async (o: OrderRow) => toOrderRecord(o, await store.linesOf(o.orderId));
  /** Every order request first cancels what was left unpaid too long, then counts confirmed provider payments. */
  const settled = async (me: number, orderId?: number) => {
    const now = ctx.clock.now();
    await expireDue();
    await settleProviderPayments(db, me, now, orderId);
    return now;
  };

  // The checkout's order: placed at the catalogue's prices; the cart lines it came from leave the cart.
  // the figures the checkout computes for itself are not read: the order's amounts come from the catalogue
  endpoint(app, 'payBalance', async (body, req) => {
    const me = await ctx.requireSelf(req, body.vipId);
    await expireDue();
    const orderId = await db.transaction(async () => {
      const id = await placeOrder(db, {
        vipId: me,
        lines: body.details,
        addressId: body.addressId,
        remarks: body.remarks,
        at: ctx.clock.now(),
      });
      for (const d of body.details) if (d.cartId !== undefined) await store.dropCartLine(me, d.cartId);
      return id;
    });
    return ok({ orderId });
  });

  endpoint(app, 'orderList', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    await settled(me);
    const orders = await store.list(me, input.state ?? undefined);
    return ok({ orderList: await Promise.all(orders.map(record)) });
  });

  // The newest order, for the message centre's trade preview; null when the user has none.
  endpoint(app, 'orderGet', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    await settled(me);
    const newest = await store.newest(me);
    return ok({ data: newest ? await record(newest) : null });
  });

  endpoint(app, 'orderGetOrderDetail', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    await settled(me, input.orderId);
    return ok({ orderDetail: await record(await ownOrder(db, me, input.orderId)) });
  });

  // Paying (state 1) from the balance or by a provider-confirmed payment, and signing for it (state 3).
  endpoint(app, 'orderUpdateOrder', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    const { orderId, state, payMethod } = input;
    const now = ctx.clock.now();
    await expireDue();
    if (state === OrderState.paid) {
      // a payment a provider confirmed meanwhile counts first: the balance is not charged for it again
      if (payMethod === PayMethod.balance) {
        await settleProviderPayments(db, me, now, orderId);
        await payFromBalance(db, me, orderId, now);
      } else if (payMethod === PayMethod.wechat || payMethod === PayMethod.alipay)
        await payByProvider(db, me, orderId, now);
      else throw new Refusal('参数错误：payMethod');
      return ok({}, '支付成功');
    }
    if (state === OrderState.signed) {
      await signOrder(db, me, orderId, now);
      return ok({}, '已签收');
    }
    throw new Refusal('不支持的订单状态');
  });

  // Cancelling an unpaid order, refunding a paid one, deleting a finished one: the screens send one request.
  endpoint(app, 'orderDelete', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    const now = ctx.clock.now();
    await expireDue();
    return ok({}, await cancelOrDelete(db, me, input.orderId, now));
  });
}
