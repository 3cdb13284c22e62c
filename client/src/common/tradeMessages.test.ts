import { describe, expect, it } from 'vitest';
import { tradeMessage, tradeMessages, tradePreview } from './tradeMessages';

const order = (orderId: unknown, details: unknown, createDate: unknown = '2026-12-20 10:00:00') => ({
  orderId,
  createDate,
  details,
});
const line = { commodityName: 'X', attribute: 'Y', attributeValue: 'Z' };

describe('trade messages', () => {
  it('words an order from its first line; the preview leaves out the attribute value', () => {
    const o = order(31, [line, { commodityName: 'other', attribute: 'a', attributeValue: 'b' }]);
    expect(tradeMessage(o)).toEqual({
      createDate: '2026-12-20 10:00:00',
      orderId: '订单编号：31',
      contents: '您购买的 X Y Z 已被平台受理，请留意的您的手机，保持畅通',
    });
    expect(tradePreview(o)).toBe('您购买的 X Y 已被平台受理，请留意的您的手机，保持畅通');
  });

  it.each([
    ['no lines', order(1, [])],
    ['lines that are not a list', order(1, 'nope')],
    ['a first line that is not a record', order(1, [null])],
    ['no order at all', null],
    ['a number', 7],
  ])('%s: no message and an empty preview', (_what, o) => {
    expect(tradeMessage(o)).toBeUndefined();
    expect(tradePreview(o)).toBe('');
  });

  it('never shows "undefined" or "null" for missing fields', () => {
    const m = tradeMessage(order(undefined, [{ commodityName: null }], null));
    expect(m).toEqual({
      createDate: '',
      orderId: '订单编号：',
      contents: '您购买的    已被平台受理，请留意的您的手机，保持畅通',
    });
  });

  it('keeps the answer order and passes over orders without lines', () => {
    const list = [order(3, [line]), order(2, []), order(1, [{ ...line, commodityName: 'W' }])];
    expect(tradeMessages(list).map((m) => m.orderId)).toEqual(['订单编号：3', '订单编号：1']);
    expect(tradeMessages({ orderList: list })).toEqual([]);
  });
});
