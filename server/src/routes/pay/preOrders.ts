/*
 * Opens pending payments with either provider for shop orders, memberships and wallet recharges,
 * and credits a recharge once it is confirmed. One handler factory serves both providers for
 * purchases and another for recharges; both end in the shared open helper, which stores the
 * pre-order and builds the answer. The payment code in that answer is what chongeState later
 * needs.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext, type Handler } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { balanceCents } from '../../core/money';
import { orderPayments } from '../../core/orderPayments';
import {
  completeRecharge,
  MAX_RECHARGE_CENTS,
  offerOf,
  openPreOrder,
  payableSale,
  preOrderAnswer,
  providerSubject,
  SALE_TRADE,
  type PreOrderRequest,
  type Provider,
} from './payRules';

/**
 * Provider pre-orders: a shop order or a membership purchase paid with Alipay or WeChat Pay, and recharges of the
 * wallet. Each is recorded pending; the provider's confirmation (locally: the development payment page) and then
 * the completion request credit it once.
 */
export function registerPreOrders(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;

  /** Records the pre-order and answers what the phone hands to the provider. */
  async function open(vipId: number, p: Omit<PreOrderRequest, 'vipId' | 'at'>) {
    const payOrderCode = await openPreOrder(db, { vipId, ...p, at: clock.now() });
    return preOrderAnswer(payOrderCode, p, ctx.config.production);
  }

  const orderPreOrder =
    (provider: Provider): Handler<'payWxPreOrder' | 'payZfbPreOrder'> =>
    async (body, req) => {
      const me = await ctx.requireUser(req);
      // The number's form decides the branch: "TZP" followed by digits is a membership, anything
      // else is looked up as a shop order.
      if (SALE_TRADE.test(body.outTradeNo)) {
        // May return a sale with another trade number, since openSale can replace the one the
        // screen made. The pre-order's ref therefore holds salevipId, which completeSale matches
        // on.
        const sale = await payableSale(db, me, body.outTradeNo, clock.now());
        const offer = offerOf(sale.flag);
        if (!offer || !(sale.price_cents > 0)) throw new Refusal('订单不存在');
        return ok({
          data: await open(me, {
            kind: 'membership',
            ref: String(sale.salevipId),
            provider,
            amount: sale.price_cents,
            subject: `购买${offer.name}`,
            outTradeNo: body.outTradeNo,
          }),
        });
      }
      // The amount is taken from the order; the request supplies only the description, and a blank
      // one becomes 订单 plus the order id.
      const order = await orderPayments(db).payable(me, body.outTradeNo);
      return ok({
        data: await open(me, {
          kind: 'order',
          ref: String(order.orderId),
          provider,
          amount: order.amountCents,
          subject: providerSubject(body.subject ?? '') || `订单${order.orderId}`,
          outTradeNo: String(order.orderId),
        }),
      });
    };

  endpoint(app, 'payWxPreOrder', orderPreOrder('wx'));
  endpoint(app, 'payZfbPreOrder', orderPreOrder('zfb'));

  const rechargePreOrder =
    (provider: Provider): Handler<'wxpush' | 'alipush'> =>
    async (body, req) => {
      const me = await ctx.requireSelf(req, body.vipId);
      if (body.price <= 0) throw new Refusal('充值金额必须大于0');
      // The price is in cents here, so 5000000 passes and 5000001 is refused.
      if (body.price > MAX_RECHARGE_CENTS) throw new Refusal('单次充值金额不能超过50000元');
      const subject = provider === 'wx' ? '微信充值' : '支付宝充值';
      return ok({
        data: await open(me, {
          kind: 'recharge',
          ref: '',
          provider,
          amount: body.price,
          subject,
          outTradeNo: '',
        }),
      });
    };

  endpoint(app, 'wxpush', rechargePreOrder('wx'));
  endpoint(app, 'alipush', rechargePreOrder('zfb'));

  endpoint(app, 'chongeState', async (body, req) => {
    const me = await ctx.requireSelf(req, body.vipId);
    // Throws unless the recharge is confirmed and not yet credited, so the balance read next
    // already includes it.
    await completeRecharge(db, me, body.payOrderId, clock.now());
    return ok({ balance: yuan(await balanceCents(db, me)) }, '充值成功');
  });
}
