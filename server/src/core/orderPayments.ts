import type { Sql } from '../db/sql';
import { Refusal } from './errors';

/** Refusal when a payment names no order of the user that is still to pay. */
export const NO_ORDER = '订单不存在';

/**
 * What the payments need of the shop orders a provider pays, given by the area that keeps the orders (the shop)
 * when it is registered, so that the payments reach them without reading the shop's tables themselves.
 */
export interface OrderPayments {
  /** The user's order that the trade number names, still to pay, with the amount it costs; refused otherwise. */
  payable(vipId: number, outTradeNo: string): Promise<{ orderId: number; amountCents: number }>;
  /** After a provider confirmed a payment of this user: one for an order that can no longer take it is credited. */
  confirmed(vipId: number, at: number): Promise<void>;
}

const given = new WeakMap<Sql, OrderPayments>();

/** Called by the area that keeps the shop orders. */
export function provideOrderPayments(db: Sql, payments: OrderPayments): void {
  given.set(db, payments);
}

/** The shop orders as the payments see them; without a shop every order payment is refused as no order. */
export function orderPayments(db: Sql): OrderPayments {
  return (
    given.get(db) ?? {
      payable: () => Promise.reject(new Refusal(NO_ORDER)),
      confirmed: () => Promise.resolve(),
    }
  );
}
