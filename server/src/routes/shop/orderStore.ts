import { PreOrderState } from '../../core/money';
import { repository, type Sql } from '../../db/sql';

/** Order states. Any state other than these reads as refunded on the screens. */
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

export interface LineRow {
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

export type NewOrder = Pick<
  OrderRow,
  | 'vipId'
  | 'goods_cents'
  | 'freight_cents'
  | 'amount'
  | 'addressId'
  | 'consignee'
  | 'tel'
  | 'address'
  | 'remarks'
> & { at: number };

export type NewLine = Omit<LineRow, 'lineId'>;

/** A confirmed provider payment for one of the user's orders, with that order's state. */
export interface OrderPayment {
  payOrderCode: string;
  orderId: number;
  state: number;
  deleted: number;
}

/** Most orders one list answer holds. */
const LIST_LIMIT = 200;

const { toPay, paid, shipped, signed, refunded } = OrderState;
const confirmed = PreOrderState.confirmed;

/**
 * The shop orders' tables (shop_orders, shop_order_lines) and the stock they move: prepared statements and small
 * steps, each one conditional update where a rule races (paying, signing, cancelling). The rules that combine
 * them live in orderRules.ts.
 */
function makeOrderStore(db: Sql) {
  const own = db.prepare<OrderRow>(
    'SELECT * FROM shop_orders WHERE orderId = ? AND vipId = ? AND deleted = 0',
  );
  const lines = db.prepare<LineRow>('SELECT * FROM shop_order_lines WHERE orderId = ? ORDER BY lineId');
  const list = db.prepare<OrderRow>(
    `SELECT * FROM shop_orders WHERE vipId = @vipId AND deleted = 0 AND (CAST(@state AS BIGINT) IS NULL OR state = @state)
      ORDER BY orderId DESC LIMIT ${LIST_LIMIT}`,
  );
  const newest = db.prepare<OrderRow>(
    'SELECT * FROM shop_orders WHERE vipId = ? AND deleted = 0 ORDER BY orderId DESC LIMIT 1',
  );
  const insert = db.prepare(
    `INSERT INTO shop_orders (vipId, state, goods_cents, freight_cents, total_cents, amount, addressId, consignee, tel,
                              address, remarks, created_at)
     VALUES (@vipId, ${toPay}, @goods_cents, @freight_cents, @total_cents, @amount, @addressId,
             @consignee, @tel, @address, @remarks, @at)
     RETURNING orderId`,
  );
  const insertLine = db.prepare(
    `INSERT INTO shop_order_lines (orderId, commodityId, attributeId, commodityName, mainImg, attribute, price_cents,
                                   quantity)
     VALUES (@orderId, @commodityId, @attributeId, @commodityName, @mainImg, @attribute, @price_cents, @quantity)`,
  );
  const markPaid = db.prepare(
    `UPDATE shop_orders SET state = ${paid}, payMethod = ?, paid_at = ?
      WHERE orderId = ? AND state = ${toPay} AND deleted = 0`,
  );
  const markSigned = db.prepare(
    `UPDATE shop_orders SET state = ${signed}, signed_at = ?
      WHERE orderId = ? AND state IN (${paid}, ${shipped}) AND deleted = 0`,
  );
  const markRefunded = db.prepare(
    `UPDATE shop_orders SET state = ${refunded}, refunded_at = ? WHERE orderId = ? AND state = ? AND deleted = 0`,
  );
  const markCancelled = db.prepare(
    `UPDATE shop_orders SET deleted = 1 WHERE orderId = ? AND state = ${toPay} AND deleted = 0`,
  );
  const markDeleted = db.prepare('UPDATE shop_orders SET deleted = 1 WHERE orderId = ? AND deleted = 0');
  const unpaidSince = db.prepare<{ orderId: number; vipId: number }>(
    `SELECT orderId, vipId FROM shop_orders WHERE state = ${toPay} AND deleted = 0 AND created_at <= ?`,
  );
  const takeStock = db.prepare(
    'UPDATE commodities SET stock = stock - ? WHERE commodityId = ? AND stock >= ?',
  );
  const putBack = db.prepare(
    `UPDATE commodities SET stock = stock + @q,
            salesVolume = CASE WHEN salesVolume > @sold THEN salesVolume - @sold ELSE 0 END
      WHERE commodityId = @id`,
  );
  const addSales = db.prepare('UPDATE commodities SET salesVolume = salesVolume + ? WHERE commodityId = ?');
  const dropCartLine = db.prepare('DELETE FROM cart_items WHERE cartId = ? AND vipId = ?');
  // confirmed provider payments for the user's orders that are (or the one that is) still to pay
  const payableByProvider = db.prepare(
    `SELECT DISTINCT o.orderId FROM shop_orders o
         JOIN pre_orders p ON p.vipId = o.vipId AND p.kind = 'order' AND p.ref = CAST(o.orderId AS TEXT)
                          AND p.state = ${confirmed}
        WHERE o.vipId = @vipId AND o.state = ${toPay} AND o.deleted = 0 AND (CAST(@orderId AS BIGINT) IS NULL OR o.orderId = @orderId)`,
  );
  // confirmed provider payments for the user's orders that can no longer take them
  const stranded = db.prepare<OrderPayment>(
    `SELECT p.payOrderCode, o.orderId, o.state, o.deleted FROM pre_orders p
       JOIN shop_orders o ON CAST(o.orderId AS TEXT) = p.ref AND o.vipId = p.vipId
      WHERE p.vipId = ? AND p.kind = 'order' AND p.state = ${confirmed} AND (o.state <> ${toPay} OR o.deleted = 1)`,
  );

  const linesOf = (orderId: number) => lines.all(orderId);
  const changedOne = async (done: Promise<{ changes: number }>) => (await done).changes === 1;

  return {
    /** The user's order, not deleted. */
    own: (vipId: number, orderId: number) => own.get(orderId, vipId),
    linesOf,
    /** The user's orders, newest first, of one state or all. */
    list: (vipId: number, state?: number) => list.all({ vipId, state: state ?? null }),
    newest: (vipId: number) => newest.get(vipId),
    insert: async (order: NewOrder): Promise<number> =>
      Number(await insert.value({ ...order, total_cents: order.goods_cents + order.freight_cents })),
    insertLine: async (line: NewLine) => void (await insertLine.run({ ...line })),
    markPaid: (orderId: number, payMethod: number, at: number) =>
      changedOne(markPaid.run(payMethod, at, orderId)),
    markSigned: (orderId: number, at: number) => changedOne(markSigned.run(at, orderId)),
    markRefunded: (orderId: number, from: number, at: number) =>
      changedOne(markRefunded.run(at, orderId, from)),
    markCancelled: (orderId: number) => changedOne(markCancelled.run(orderId)),
    markDeleted: async (orderId: number) => void (await markDeleted.run(orderId)),
    unpaidSince: (before: number) => unpaidSince.all(before),
    /** Takes pieces of one goods out of stock; false when there are not that many. */
    takeStock: (commodityId: number, pieces: number) =>
      changedOne(takeStock.run(pieces, commodityId, pieces)),
    /** Puts an order's pieces back in stock; `sold` also takes them off the sales. */
    async restock(orderId: number, sold: boolean) {
      for (const l of await linesOf(orderId))
        await putBack.run({ q: l.quantity, sold: sold ? l.quantity : 0, id: l.commodityId });
    },
    async countSales(orderId: number) {
      for (const l of await linesOf(orderId)) await addSales.run(l.quantity, l.commodityId);
    },
    dropCartLine: async (vipId: number, cartId: number) => void (await dropCartLine.run(cartId, vipId)),
    payableByProvider: (vipId: number, orderId?: number) =>
      payableByProvider.values<number>({ vipId, orderId: orderId ?? null }),
    stranded: (vipId: number) => stranded.all(vipId),
  };
}

export type OrderStore = ReturnType<typeof makeOrderStore>;

/** The order store of a database, its statements prepared once. */
export const orderStore = repository(makeOrderStore);
