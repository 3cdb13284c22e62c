/**
 * Trade messages: the client words one message per shop order of the user, from the order's first line. The
 * message centre shows the newest one as its preview (without the attribute value), the trade list all of them.
 */

export interface TradeMessage {
  createDate: string;
  /** "订单编号：" and the order's number */
  orderId: string;
  contents: string;
}

const ACCEPTED = ' 已被平台受理，请留意的您的手机，保持畅通';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or number field as text; anything else (absent, null, a record) as the empty text. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The first order line, or undefined for an order without lines (or not an order at all). */
function firstLine(order: unknown): Record<string, unknown> | undefined {
  if (!isRecord(order) || !Array.isArray(order.details)) return undefined;
  const line: unknown = order.details[0];
  return isRecord(line) ? line : undefined;
}

/** "您购买的 X Y Z 已被平台受理，…" for an order whose first line is X, attribute Y, value Z. */
export function tradeMessage(order: unknown): TradeMessage | undefined {
  const line = firstLine(order);
  if (!line || !isRecord(order)) return undefined;
  return {
    createDate: text(order.createDate),
    orderId: '订单编号：' + text(order.orderId),
    contents:
      '您购买的 ' +
      text(line.commodityName) +
      ' ' +
      text(line.attribute) +
      ' ' +
      text(line.attributeValue) +
      ACCEPTED,
  };
}

/** The message centre's preview of the newest order: as the message, without the attribute value. */
export function tradePreview(order: unknown): string {
  const line = firstLine(order);
  if (!line) return '';
  return '您购买的 ' + text(line.commodityName) + ' ' + text(line.attribute) + ACCEPTED;
}

/** One message per order that has a line, in the answer's order; orders without lines are passed over. */
export function tradeMessages(orders: unknown): TradeMessage[] {
  if (!Array.isArray(orders)) return [];
  return orders.map(tradeMessage).filter((m): m is TradeMessage => m !== undefined);
}
