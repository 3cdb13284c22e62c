/**
 * Trade messages: the client words one message per shop order of the user, from the order's first line. The
 * message centre shows the newest one as its preview (without the attribute value), the trade list all of them.
 */
import type { Order } from '@quorvel/contract';

export interface TradeMessage {
  createDate: string;
  /** "订单编号：" and the order's number */
  orderId: string;
  contents: string;
}

const ACCEPTED = ' 已被平台受理，请留意的您的手机，保持畅通';

/** "您购买的 X Y Z 已被平台受理，…" for an order whose first line is X, attribute Y, value Z; none without lines. */
export function tradeMessage(order: Order): TradeMessage | undefined {
  const line = order.details[0];
  if (!line) return undefined;
  return {
    createDate: order.createDate,
    orderId: `订单编号：${order.orderId}`,
    contents: `您购买的 ${line.commodityName} ${line.attribute} ${line.attributeValue}${ACCEPTED}`,
  };
}

/** The message centre's preview of the newest order (none: null): as the message, without the attribute value. */
export function tradePreview(order: Order | null): string {
  const line = order?.details[0];
  return line ? `您购买的 ${line.commodityName} ${line.attribute}${ACCEPTED}` : '';
}

/** One message per order that has a line, in the answer's order; orders without lines are passed over. */
export function tradeMessages(orders: readonly Order[]): TradeMessage[] {
  return orders.map(tradeMessage).filter((m): m is TradeMessage => m !== undefined);
}
