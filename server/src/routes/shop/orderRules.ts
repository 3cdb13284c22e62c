import { Refusal } from '../../core/errors';
import { completeConfirmedPreOrder, moveMoney } from '../../core/money';
import { NO_ORDER } from '../../core/orderPayments';
import type { Sql } from '../../db/sql';
import { addressLine, findOwnAddress } from './addresses';
import { findSpecification } from './catalogue';
import { OrderState, PayMethod, orderStore, type OrderRow } from './orderStore';

/**
 * The rules of a shop order: its price and stock when placed, paying it from the balance or by a provider,
 * signing for it, cancelling, refunding and deleting it, cancelling it when left unpaid, and what becomes of a
 * provider payment that arrives for an order that can no longer take it. Each runs in one transaction.
 */

const CHANGED = '订单状态已变更，请刷新';

export interface OrderLineInput {
  commodityId: number;
  attribute: string;
  quantity: number;
}

/** The user's order, or the refusal "订单不存在". */
export async function ownOrder(db: Sql, vipId: number, orderId: number): Promise<OrderRow> {
  const order = await orderStore(db).own(vipId, orderId);
  if (!order) throw new Refusal(NO_ORDER);
  return order;
}

/**
 * Places an order for the given lines at the catalogue's prices: each line costs its specification's price times
 * its quantity, the delivery charge is the highest of the goods' charges. Takes the pieces out of stock. Runs in
 * the caller's transaction or its own.
 */
export async function placeOrder(
  db: Sql,
  order: { vipId: number; lines: OrderLineInput[]; addressId?: number; remarks: string; at: number },
): Promise<number> {
  const store = orderStore(db);
  return db.transaction(async () => {
    const address =
      order.addressId === undefined ? undefined : await findOwnAddress(db, order.vipId, order.addressId);
    if (order.addressId !== undefined && !address) throw new Refusal('收货地址不存在');
    const priced = [];
    for (const l of order.lines) {
      const spec = await findSpecification(db, l.commodityId, l.attribute);
      if (!spec) throw new Refusal('商品规格不存在');
      if (!spec.on_sale) throw new Refusal(`${spec.commodityName}已下架`);
      priced.push({ ...l, spec });
    }
    const perGoods = new Map<number, number>();
    for (const p of priced) perGoods.set(p.commodityId, (perGoods.get(p.commodityId) ?? 0) + p.quantity);
    for (const [commodityId, pieces] of perGoods) {
      if (!(await store.takeStock(commodityId, pieces))) {
        const name = priced.find((p) => p.commodityId === commodityId)!.spec.commodityName;
        throw new Refusal(`${name}库存不足`);
      }
    }
    const orderId = await store.insert({
      vipId: order.vipId,
      goods_cents: priced.reduce((sum, p) => sum + p.spec.price_cents * p.quantity, 0),
      freight_cents: priced.reduce((max, p) => Math.max(max, p.spec.freight_cents), 0),
      amount: priced.reduce((sum, p) => sum + p.quantity, 0),
      addressId: address?.addressId ?? null,
      consignee: address?.contacts ?? '',
      tel: address?.tel ?? '',
      address: address ? addressLine(address) : '',
      remarks: order.remarks,
      at: order.at,
    });
    for (const p of priced) {
      await store.insertLine({
        orderId,
        commodityId: p.commodityId,
        attributeId: p.spec.attributeId,
        commodityName: p.spec.commodityName,
        mainImg: p.spec.mainImg,
        attribute: p.spec.attribute,
        price_cents: p.spec.price_cents,
        quantity: p.quantity,
      });
    }
    return orderId;
  });
}

/**
 * One transaction: the order turns paid only if it is still to pay, and the balance is debited only if it
 * covers the amount; either failing undoes both. Two payments racing for one order or one balance cannot both
 * pass, since each step is a conditional update.
 */
export async function payFromBalance(db: Sql, vipId: number, orderId: number, at: number): Promise<void> {
  const store = orderStore(db);
  await db.transaction(async () => {
    const order = await ownOrder(db, vipId, orderId);
    if (!(await store.markPaid(orderId, PayMethod.balance, at))) throw new Refusal('订单不是待付款状态');
    await moveMoney(db, {
      vipId,
      kind: 'pay',
      amountCents: -order.total_cents,
      title: '商城订单支付',
      ref: String(orderId),
      at,
    });
    await store.countSales(orderId);
  });
}

/** The order turns paid only against a provider-confirmed pre-order of this user for it, of its amount. */
export async function payByProvider(db: Sql, vipId: number, orderId: number, at: number): Promise<void> {
  const store = orderStore(db);
  await db.transaction(async () => {
    const order = await ownOrder(db, vipId, orderId);
    if (order.state !== OrderState.toPay) throw new Refusal('订单不是待付款状态');
    const paid = await completeConfirmedPreOrder(db, vipId, 'order', { ref: String(orderId) }, at);
    if (!paid) throw new Refusal('支付未完成');
    if (paid.amount_cents !== order.total_cents) throw new Refusal('支付金额与订单不符');
    const method = paid.provider === 'wx' ? PayMethod.wechat : PayMethod.alipay;
    if (!(await store.markPaid(orderId, method, at))) throw new Refusal('订单不是待付款状态');
    await store.countSales(orderId);
  });
}

/**
 * Settles the user's unpaid orders (or the one named) that a provider has confirmed a payment for since: each
 * turns paid as `payByProvider` says. Run before the orders are read or cancelled, so that a payment made with a
 * provider shows, and a cancelled order that was paid meanwhile is refunded rather than lost.
 */
export async function settleProviderPayments(
  db: Sql,
  vipId: number,
  at: number,
  orderId?: number,
): Promise<void> {
  for (const id of await orderStore(db).payableByProvider(vipId, orderId)) {
    try {
      await payByProvider(db, vipId, id, at);
    } catch (err) {
      // a payment of another amount stays confirmed and unused; the order stays to pay
      if (!(err instanceof Refusal)) throw err;
    }
  }
  await creditUnusablePayments(db, vipId, at);
}

/**
 * A payment a provider confirmed for an order that can no longer take it (paid from the balance meanwhile,
 * cancelled, refunded, or cancelled for going unpaid) is credited to the buyer's balance, once, with a wallet
 * record that says why.
 */
export async function creditUnusablePayments(db: Sql, vipId: number, at: number): Promise<void> {
  for (const s of await orderStore(db).stranded(vipId)) {
    await db.transaction(async () => {
      const paid = await completeConfirmedPreOrder(db, vipId, 'order', { payOrderCode: s.payOrderCode }, at);
      if (!paid) return;
      const why =
        s.state === OrderState.toPay
          ? '订单已取消'
          : s.state === OrderState.refunded
            ? '订单已退款'
            : '订单已支付';
      await moveMoney(db, {
        vipId,
        kind: 'refund',
        amountCents: paid.amount_cents,
        title: `${why}，第三方支付款退回余额`,
        ref: paid.payOrderCode,
        at,
      });
    });
  }
}

/** Cancels an unpaid order, as its buyer's "取消订单" does: it leaves the lists and gives its pieces back. */
function cancelUnpaid(db: Sql, orderId: number): Promise<boolean> {
  const store = orderStore(db);
  return db.transaction(async () => {
    const cancelled = await store.markCancelled(orderId);
    if (cancelled) await store.restock(orderId, false);
    return cancelled;
  });
}

/**
 * Cancels the orders left unpaid for `unpaidMs`, so that nobody holds stock by never paying. A payment a
 * provider confirmed for one meanwhile pays it instead.
 */
export async function expireUnpaidOrders(db: Sql, at: number, unpaidMs: number): Promise<void> {
  for (const { orderId, vipId } of await orderStore(db).unpaidSince(at - unpaidMs)) {
    await settleProviderPayments(db, vipId, at, orderId);
    await cancelUnpaid(db, orderId);
  }
}

/**
 * The order a provider payment is opened for: the user's, named by its number, still to pay, after the orders
 * left unpaid too long were cancelled. Its amount is the order's own.
 */
export async function orderToPay(
  db: Sql,
  vipId: number,
  outTradeNo: string,
  at: number,
  unpaidMs: number,
): Promise<OrderRow> {
  if (!/^\d{1,15}$/.test(outTradeNo)) throw new Refusal(NO_ORDER);
  await expireUnpaidOrders(db, at, unpaidMs);
  const order = await orderStore(db).own(vipId, Number(outTradeNo));
  if (!order) throw new Refusal(NO_ORDER);
  if (order.state !== OrderState.toPay) throw new Refusal('订单已支付或已关闭');
  if (!(order.total_cents > 0)) throw new Refusal('订单金额错误');
  return order;
}

/** Signing for a paid or shipped order. */
export async function signOrder(db: Sql, vipId: number, orderId: number, at: number): Promise<void> {
  await db.transaction(async () => {
    const order = await ownOrder(db, vipId, orderId);
    if (!(await orderStore(db).markSigned(orderId, at)))
      throw new Refusal(order.state === OrderState.toPay ? '订单未支付，不能签收' : '订单当前状态不能签收');
  });
}

/**
 * The one request of the orders screen's cancel and delete: an unpaid order is cancelled, a paid or shipped one
 * refunded to the balance with its pieces back in stock, a finished one deleted. Answers the message to show.
 */
export function cancelOrDelete(db: Sql, vipId: number, orderId: number, at: number): Promise<string> {
  const store = orderStore(db);
  return db.transaction(async () => {
    await settleProviderPayments(db, vipId, at, orderId);
    const order = await ownOrder(db, vipId, orderId);
    if (order.state === OrderState.toPay) {
      if (!(await cancelUnpaid(db, orderId))) throw new Refusal(CHANGED);
      return '订单已取消';
    }
    if (order.state === OrderState.paid || order.state === OrderState.shipped) {
      if (!(await store.markRefunded(orderId, order.state, at))) throw new Refusal(CHANGED);
      await moveMoney(db, {
        vipId,
        kind: 'refund',
        amountCents: order.total_cents,
        title: '商城订单退款',
        ref: String(orderId),
        at,
      });
      await store.restock(orderId, true);
      return '订单已取消，货款已退回余额';
    }
    await store.markDeleted(orderId);
    return '订单已删除';
  });
}
