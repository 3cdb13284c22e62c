import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext, type Handler } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { completeConfirmedPreOrder, moveMoney, type PreOrderRow, PreOrderState } from '../../core/money';
import { newPayOrderCode, providerName, type Provider } from './common';
import { expireUnpaidOrders, NO_ORDER } from '../shop/orderRules';
import { offerOf, SALE_PAYABLE_MS, type SaleRow } from './membership';
import { SaleState } from './schema';
import { OrderState, orderStore, type OrderRow } from '../shop/orderStore';

/** Largest recharge one pre-order may ask for, in cents. */
export const MAX_RECHARGE_CENTS = 50_000 * 100;

/** Longest description a provider pre-order carries; the checkout's goods names run together can be longer. */
export const SUBJECT_MAX = 100;

/** A description cut to what a provider takes, marked with "等" when something was left off. */
export const providerSubject = (text: string): string => {
  const chars = [...text.trim()];
  return chars.length <= SUBJECT_MAX ? chars.join('') : `${chars.slice(0, SUBJECT_MAX - 1).join('')}等`;
};

/**
 * Provider pre-orders: a shop order or a membership purchase paid with Alipay or WeChat Pay, and recharges of the
 * wallet. Each is recorded pending; the provider's confirmation (locally: the development payment page) and then
 * the completion request credit it once.
 */
export function registerPreOrders(app: FastifyInstance, ctx: AreaContext): void {
  const { db, clock } = ctx;
  const insertPreOrder = db.prepare(
    `INSERT INTO pre_orders (vipId, kind, ref, provider, amount_cents, subject, outTradeNo, payOrderCode, state, created_at)
     VALUES (@vipId, @kind, @ref, @provider, @amount, @subject, @outTradeNo, @payOrderCode, ${PreOrderState.pending},
             @at)`,
  );
  const saleByTrade = db.prepare('SELECT * FROM salevip WHERE outTradeNo = ? AND vipId = ?');
  const latestUnpaidSale = db.prepare(
    `SELECT * FROM salevip WHERE vipId = ? AND state = ${SaleState.unpaid} AND created_at >= ?
      ORDER BY created_at DESC, salevipId DESC LIMIT 1`,
  );
  const orders = orderStore(db);
  const preOrderByCode = db.prepare('SELECT * FROM pre_orders WHERE payOrderCode = ?');

  function record(
    vipId: number,
    kind: PreOrderRow['kind'],
    ref: string,
    provider: Provider,
    amount: number,
    subject: string,
    outTradeNo: string,
  ) {
    const payOrderCode = newPayOrderCode(db, provider.toUpperCase());
    insertPreOrder.run({
      vipId,
      kind,
      ref,
      provider,
      amount,
      subject,
      outTradeNo,
      payOrderCode,
      at: clock.now(),
    });
    return {
      payOrderCode,
      outTradeNo,
      totalAmount: yuan(amount),
      subject,
      provider: providerName[provider],
      ...(ctx.config.production ? {} : { payUrl: '/dev/pay' }),
    };
  }

  /** The shop order the user pays, still awaiting payment; its amount is the order's own. */
  function shopOrderOf(me: number, outTradeNo: string): OrderRow {
    if (!/^\d{1,15}$/.test(outTradeNo)) throw new Refusal(NO_ORDER);
    expireUnpaidOrders(db, clock.now(), ctx.config.unpaidOrderMs);
    const order = orders.own(me, Number(outTradeNo));
    if (!order) throw new Refusal(NO_ORDER);
    if (order.state !== OrderState.toPay) throw new Refusal('订单已支付或已关闭');
    if (!(order.total_cents > 0)) throw new Refusal('订单金额错误');
    return order;
  }

  /**
   * The sale record a membership payment is for: the one with this trade number, or else (the screen makes its
   * number itself) the user's newest unpaid sale record of the last hours.
   */
  function saleOf(me: number, outTradeNo: string): SaleRow {
    const named = saleByTrade.get(outTradeNo, me) as SaleRow | undefined;
    const sale = named ?? (latestUnpaidSale.get(me, clock.now() - SALE_PAYABLE_MS) as SaleRow | undefined);
    if (!sale) throw new Refusal('订单不存在');
    if (sale.state !== SaleState.unpaid) throw new Refusal('该会员订单已支付');
    return sale;
  }

  const orderPreOrder =
    (provider: Provider): Handler<'payWxPreOrder' | 'payZfbPreOrder'> =>
    (body, req) => {
      const me = ctx.requireUser(req);
      if (/^TZP\d+$/.test(body.outTradeNo)) {
        const sale = saleOf(me, body.outTradeNo);
        const offer = offerOf(sale.flag);
        if (!offer || !(sale.price_cents > 0)) throw new Refusal('订单不存在');
        const subject = `购买${offer.name}`;
        return ok({
          data: record(
            me,
            'membership',
            String(sale.salevipId),
            provider,
            sale.price_cents,
            subject,
            body.outTradeNo,
          ),
        });
      }
      const order = shopOrderOf(me, body.outTradeNo);
      const subject = providerSubject(body.subject ?? '') || `订单${order.orderId}`;
      return ok({
        data: record(
          me,
          'order',
          String(order.orderId),
          provider,
          order.total_cents,
          subject,
          String(order.orderId),
        ),
      });
    };

  endpoint(app, 'payWxPreOrder', orderPreOrder('wx'));
  endpoint(app, 'payZfbPreOrder', orderPreOrder('zfb'));

  const rechargePreOrder =
    (provider: Provider): Handler<'wxpush' | 'alipush'> =>
    (body, req) => {
      const me = ctx.requireSelf(req, body.vipId);
      if (body.price <= 0) throw new Refusal('充值金额必须大于0');
      if (body.price > MAX_RECHARGE_CENTS) throw new Refusal('单次充值金额不能超过50000元');
      const subject = provider === 'wx' ? '微信充值' : '支付宝充值';
      return ok({ data: record(me, 'recharge', '', provider, body.price, subject, '') });
    };

  endpoint(app, 'wxpush', rechargePreOrder('wx'));
  endpoint(app, 'alipush', rechargePreOrder('zfb'));

  endpoint(app, 'chongeState', (body, req) => {
    const me = ctx.requireSelf(req, body.vipId);
    const row = preOrderByCode.get(body.payOrderId) as PreOrderRow | undefined;
    if (!row || row.vipId !== me || row.kind !== 'recharge') throw new Refusal('充值订单不存在');
    if (row.state === PreOrderState.pending) throw new Refusal('支付尚未完成');
    if (row.state === PreOrderState.completed) throw new Refusal('该笔充值已到账');
    if (row.state !== PreOrderState.confirmed) throw new Refusal('该笔充值已关闭');
    const now = clock.now();
    db.transaction(() => {
      const paid = completeConfirmedPreOrder(db, me, 'recharge', { payOrderCode: row.payOrderCode }, now);
      if (!paid) throw new Refusal('该笔充值已到账');
      moveMoney(db, {
        vipId: me,
        kind: 'recharge',
        amountCents: paid.amount_cents,
        title: paid.subject || '在线充值',
        ref: paid.payOrderCode,
        at: now,
      });
    })();
    const balance =
      (db.prepare('SELECT balance_cents FROM users WHERE vipId = ?').pluck().get(me) as number) ?? 0;
    return ok({ balance: yuan(balance) }, '充值成功');
  });
}
