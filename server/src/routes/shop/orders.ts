import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { completeConfirmedPreOrder, moveMoney } from '../../core/money';
import type { Db } from '../../db/database';
import { addressLine, findOwnAddress } from './addresses';
import { findSpecification } from './catalogue';
import { chinaTime } from '../../core/time';

/** Order states. Any state other than these four reads as refunded on the screens. */
export const OrderState = { toPay: 0, paid: 1, shipped: 2, signed: 3, refunded: 5 } as const;
/** Payment methods recorded on a paid order. */
export const PayMethod = { balance: 0, wechat: 1, alipay: 2 } as const;

export interface OrderRow {
  orderId: number;
  vipId: number;
  state: number;
  payMethod: number | null;
  goods_cents: number;
  freight_cents: number;
  total_cents: number;
  amount: number;
  addressId: number | null;
  consignee: string;
  tel: string;
  address: string;
  remarks: string;
  deleted: number;
  created_at: number;
}

interface LineRow {
  lineId: number;
  orderId: number;
  commodityId: number;
  attributeId: number;
  commodityName: string;
  mainImg: string;
  attribute: string;
  price_cents: number;
  quantity: number;
}

/** Most orders one list answer holds. */
const LIST_LIMIT = 200;

const NO_ORDER = '订单不存在';

function ownOrder(db: Db, vipId: number, orderId: number): OrderRow {
  const row = db
    .prepare('SELECT * FROM shop_orders WHERE orderId = ? AND vipId = ? AND deleted = 0')
    .get(orderId, vipId) as OrderRow | undefined;
  if (!row) throw new Refusal(NO_ORDER);
  return row;
}

function linesOf(db: Db, orderId: number): LineRow[] {
  return db
    .prepare('SELECT * FROM shop_order_lines WHERE orderId = ? ORDER BY lineId')
    .all(orderId) as LineRow[];
}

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

export interface OrderLineInput {
  commodityId: number;
  attribute: string;
  quantity: number;
}

/**
 * Places an order for the given lines at the catalogue's prices: each line costs its specification's price times
 * its quantity, the delivery charge is the highest of the goods' charges. Takes the pieces out of stock. Runs in
 * the caller's transaction or its own.
 */
export function placeOrder(
  db: Db,
  order: { vipId: number; lines: OrderLineInput[]; addressId?: number; remarks: string; at: number },
): number {
  return db.transaction(() => {
    const address =
      order.addressId === undefined ? undefined : findOwnAddress(db, order.vipId, order.addressId);
    if (order.addressId !== undefined && !address) throw new Refusal('收货地址不存在');
    const priced = order.lines.map((l) => {
      const spec = findSpecification(db, l.commodityId, l.attribute);
      if (!spec) throw new Refusal('商品规格不存在');
      if (!spec.on_sale) throw new Refusal(`${spec.commodityName}已下架`);
      return { ...l, spec };
    });
    const perGoods = new Map<number, number>();
    for (const p of priced) perGoods.set(p.commodityId, (perGoods.get(p.commodityId) ?? 0) + p.quantity);
    const takeStock = db.prepare(
      'UPDATE commodities SET stock = stock - ? WHERE commodityId = ? AND stock >= ?',
    );
    for (const [commodityId, pieces] of perGoods) {
      if (takeStock.run(pieces, commodityId, pieces).changes !== 1) {
        const name = priced.find((p) => p.commodityId === commodityId)!.spec.commodityName;
        throw new Refusal(`${name}库存不足`);
      }
    }
    const goods = priced.reduce((sum, p) => sum + p.spec.price_cents * p.quantity, 0);
    const freight = priced.reduce((max, p) => Math.max(max, p.spec.freight_cents), 0);
    const pieces = priced.reduce((sum, p) => sum + p.quantity, 0);
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO shop_orders (vipId, state, goods_cents, freight_cents, total_cents, amount, addressId, consignee,
                                    tel, address, remarks, created_at)
           VALUES (@vipId, 0, @goods, @freight, @total, @pieces, @addressId, @consignee, @tel, @address, @remarks, @at)`,
        )
        .run({
          vipId: order.vipId,
          goods,
          freight,
          total: goods + freight,
          pieces,
          addressId: address?.addressId ?? null,
          consignee: address?.contacts ?? '',
          tel: address?.tel ?? '',
          address: address ? addressLine(address) : '',
          remarks: order.remarks,
          at: order.at,
        }).lastInsertRowid,
    );
    const addLine = db.prepare(
      `INSERT INTO shop_order_lines (orderId, commodityId, attributeId, commodityName, mainImg, attribute, price_cents,
                                     quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of priced) {
      addLine.run(
        orderId,
        p.commodityId,
        p.spec.attributeId,
        p.spec.commodityName,
        p.spec.mainImg,
        p.spec.attribute,
        p.spec.price_cents,
        p.quantity,
      );
    }
    return orderId;
  })();
}

/** Puts an order's pieces back in stock (a cancelled or refunded order); `sold` also takes them off the sales. */
function restock(db: Db, orderId: number, sold: boolean) {
  const lines = linesOf(db, orderId);
  const put = db.prepare(
    'UPDATE commodities SET stock = stock + @q, salesVolume = MAX(0, salesVolume - @sold) WHERE commodityId = @id',
  );
  for (const l of lines) put.run({ q: l.quantity, sold: sold ? l.quantity : 0, id: l.commodityId });
}

/** Cancels an unpaid order, as its buyer's "取消订单" does: it leaves the lists and gives its pieces back. */
function cancelUnpaid(db: Db, orderId: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE shop_orders SET deleted = 1 WHERE orderId = ? AND state = 0 AND deleted = 0')
      .run(orderId).changes;
    if (changed === 1) restock(db, orderId, false);
    return changed === 1;
  })();
}

/**
 * Cancels the orders left unpaid for `unpaidMs`, so that nobody holds stock by never paying. A payment a
 * provider confirmed for one meanwhile pays it instead.
 */
export function expireUnpaidOrders(db: Db, at: number, unpaidMs: number): void {
  const due = db
    .prepare('SELECT orderId, vipId FROM shop_orders WHERE state = 0 AND deleted = 0 AND created_at <= ?')
    .all(at - unpaidMs) as { orderId: number; vipId: number }[];
  for (const { orderId, vipId } of due) {
    settleProviderPayments(db, vipId, at, orderId);
    cancelUnpaid(db, orderId);
  }
}

function countSales(db: Db, orderId: number) {
  const add = db.prepare('UPDATE commodities SET salesVolume = salesVolume + ? WHERE commodityId = ?');
  for (const l of linesOf(db, orderId)) add.run(l.quantity, l.commodityId);
}

export function registerOrders(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const expire = () => expireUnpaidOrders(db, ctx.clock.now(), ctx.config.unpaidOrderMs);

  // The checkout's order: placed at the catalogue's prices; the cart lines it came from leave the cart.
  // the figures the checkout computes for itself are not read: the order's amounts come from the catalogue
  endpoint(app, 'payBalance', (body, req) => {
    const me = ctx.requireSelf(req, body.vipId);
    const orderId = db.transaction(() => {
      const id = placeOrder(db, {
        vipId: me,
        lines: body.details,
        addressId: body.addressId,
        remarks: body.remarks,
        at: ctx.clock.now(),
      });
      const dropLine = db.prepare('DELETE FROM cart_items WHERE cartId = ? AND vipId = ?');
      for (const d of body.details) if (d.cartId !== undefined) dropLine.run(d.cartId, me);
      return id;
    })();
    return ok({ orderId });
  });

  endpoint(app, 'orderList', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    expire();
    const { state } = input;
    settleProviderPayments(db, me, ctx.clock.now());
    const rows = db
      .prepare(
        `SELECT * FROM shop_orders WHERE vipId = ? AND deleted = 0 AND (? IS NULL OR state = ?)
          ORDER BY orderId DESC LIMIT ?`,
      )
      .all(me, state ?? null, state ?? null, LIST_LIMIT) as OrderRow[];
    return ok({ orderList: rows.map((o) => toOrderRecord(o, linesOf(db, o.orderId))) });
  });

  // The newest order, for the message centre's trade preview; null when the user has none.
  endpoint(app, 'orderGet', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    expire();
    settleProviderPayments(db, me, ctx.clock.now());
    const row = db
      .prepare('SELECT * FROM shop_orders WHERE vipId = ? AND deleted = 0 ORDER BY orderId DESC LIMIT 1')
      .get(me) as OrderRow | undefined;
    return ok({ data: row ? toOrderRecord(row, linesOf(db, row.orderId)) : null });
  });

  endpoint(app, 'orderGetOrderDetail', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    expire();
    const { orderId } = input;
    settleProviderPayments(db, me, ctx.clock.now(), orderId);
    const order = ownOrder(db, me, orderId);
    return ok({ orderDetail: toOrderRecord(order, linesOf(db, orderId)) });
  });

  // Paying (state 1) from the balance or by a provider-confirmed payment, and signing for it (state 3).
  endpoint(app, 'orderUpdateOrder', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    expire();
    const { orderId, state, payMethod } = input;
    const now = ctx.clock.now();
    if (state === OrderState.paid) {
      // a payment a provider confirmed meanwhile counts first: the balance is not charged for it again
      if (payMethod === PayMethod.balance) {
        settleProviderPayments(db, me, now, orderId);
        payFromBalance(db, me, orderId, now);
      } else if (payMethod === PayMethod.wechat || payMethod === PayMethod.alipay)
        payByProvider(db, me, orderId, now);
      else throw new Refusal('参数错误：payMethod');
      return ok({}, '支付成功');
    }
    if (state === OrderState.signed) {
      db.transaction(() => {
        const order = ownOrder(db, me, orderId);
        const changed = db
          .prepare(
            'UPDATE shop_orders SET state = 3, signed_at = ? WHERE orderId = ? AND state IN (1, 2) AND deleted = 0',
          )
          .run(now, order.orderId).changes;
        if (changed !== 1)
          throw new Refusal(order.state === 0 ? '订单未支付，不能签收' : '订单当前状态不能签收');
      })();
      return ok({}, '已签收');
    }
    throw new Refusal('不支持的订单状态');
  });

  // Cancelling an unpaid order, refunding a paid one, deleting a finished one: the screens send one request.
  endpoint(app, 'orderDelete', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    expire();
    const { orderId } = input;
    const now = ctx.clock.now();
    const msg = db.transaction(() => {
      settleProviderPayments(db, me, now, orderId);
      const order = ownOrder(db, me, orderId);
      if (order.state === OrderState.toPay) {
        if (!cancelUnpaid(db, orderId)) throw new Refusal('订单状态已变更，请刷新');
        return '订单已取消';
      }
      if (order.state === OrderState.paid || order.state === OrderState.shipped) {
        const changed = db
          .prepare(
            'UPDATE shop_orders SET state = 5, refunded_at = ? WHERE orderId = ? AND state = ? AND deleted = 0',
          )
          .run(now, orderId, order.state).changes;
        if (changed !== 1) throw new Refusal('订单状态已变更，请刷新');
        moveMoney(db, {
          vipId: me,
          kind: 'refund',
          amountCents: order.total_cents,
          title: '商城订单退款',
          ref: String(orderId),
          at: now,
        });
        restock(db, orderId, true);
        return '订单已取消，货款已退回余额';
      }
      db.prepare('UPDATE shop_orders SET deleted = 1 WHERE orderId = ? AND deleted = 0').run(orderId);
      return '订单已删除';
    })();
    return ok({}, msg);
  });
}

/**
 * One transaction: the order turns paid only if it is still to pay, and the balance is debited only if it
 * covers the amount; either failing undoes both. Two payments racing for one order or one balance cannot both
 * pass, since each step is a conditional update.
 */
function payFromBalance(db: Db, vipId: number, orderId: number, at: number) {
  db.transaction(() => {
    const order = ownOrder(db, vipId, orderId);
    const changed = db
      .prepare(
        'UPDATE shop_orders SET state = 1, payMethod = 0, paid_at = ? WHERE orderId = ? AND state = 0 AND deleted = 0',
      )
      .run(at, orderId).changes;
    if (changed !== 1) throw new Refusal('订单不是待付款状态');
    moveMoney(db, {
      vipId,
      kind: 'pay',
      amountCents: -order.total_cents,
      title: '商城订单支付',
      ref: String(orderId),
      at,
    });
    countSales(db, orderId);
  })();
}

/**
 * Settles the user's unpaid orders (or the one named) that a provider has confirmed a payment for since: each
 * turns paid as `payByProvider` says. Run before the orders are read or cancelled, so that a payment made with a
 * provider shows, and a cancelled order that was paid meanwhile is refunded rather than lost.
 */
export function settleProviderPayments(db: Db, vipId: number, at: number, orderId?: number) {
  const due = db
    .prepare(
      `SELECT DISTINCT o.orderId FROM shop_orders o
         JOIN pre_orders p ON p.vipId = o.vipId AND p.kind = 'order' AND p.ref = CAST(o.orderId AS TEXT) AND p.state = 1
        WHERE o.vipId = ? AND o.state = 0 AND o.deleted = 0 AND (? IS NULL OR o.orderId = ?)`,
    )
    .pluck()
    .all(vipId, orderId ?? null, orderId ?? null) as number[];
  for (const id of due) {
    try {
      payByProvider(db, vipId, id, at);
    } catch (err) {
      // a payment of another amount stays confirmed and unused; the order stays to pay
      if (!(err instanceof Refusal)) throw err;
    }
  }
  creditUnusablePayments(db, vipId, at);
}

/**
 * A payment a provider confirmed for an order that can no longer take it (paid from the balance meanwhile,
 * cancelled, refunded, or cancelled for going unpaid) is credited to the buyer's balance, once, with a wallet
 * record that says why.
 */
export function creditUnusablePayments(db: Db, vipId: number, at: number): void {
  const stranded = db
    .prepare(
      `SELECT p.payOrderCode, o.orderId, o.state, o.deleted FROM pre_orders p
         JOIN shop_orders o ON CAST(o.orderId AS TEXT) = p.ref AND o.vipId = p.vipId
        WHERE p.vipId = ? AND p.kind = 'order' AND p.state = 1 AND (o.state <> 0 OR o.deleted = 1)`,
    )
    .all(vipId) as { payOrderCode: string; orderId: number; state: number; deleted: number }[];
  for (const s of stranded) {
    db.transaction(() => {
      const paid = completeConfirmedPreOrder(db, vipId, 'order', { payOrderCode: s.payOrderCode }, at);
      if (!paid) return;
      const why =
        s.state === OrderState.toPay
          ? '订单已取消'
          : s.state === OrderState.refunded
            ? '订单已退款'
            : '订单已支付';
      moveMoney(db, {
        vipId,
        kind: 'refund',
        amountCents: paid.amount_cents,
        title: `${why}，第三方支付款退回余额`,
        ref: paid.payOrderCode,
        at,
      });
    })();
  }
}

/** The order turns paid only against a provider-confirmed pre-order of this user for it, of its amount. */
function payByProvider(db: Db, vipId: number, orderId: number, at: number) {
  db.transaction(() => {
    const order = ownOrder(db, vipId, orderId);
    if (order.state !== OrderState.toPay) throw new Refusal('订单不是待付款状态');
    const paid = completeConfirmedPreOrder(db, vipId, 'order', { ref: String(orderId) }, at);
    if (!paid) throw new Refusal('支付未完成');
    if (paid.amount_cents !== order.total_cents) throw new Refusal('支付金额与订单不符');
    const method = paid.provider === 'wx' ? PayMethod.wechat : PayMethod.alipay;
    const changed = db
      .prepare(
        'UPDATE shop_orders SET state = 1, payMethod = ?, paid_at = ? WHERE orderId = ? AND state = 0 AND deleted = 0',
      )
      .run(method, at, orderId).changes;
    if (changed !== 1) throw new Refusal('订单不是待付款状态');
    countSales(db, orderId);
  })();
}
