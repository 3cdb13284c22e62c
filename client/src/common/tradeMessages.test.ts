/*
 * Checks how shop orders become trade messages and the message centre's preview. Each order first
 * passes through the contract's schema, so the wording functions receive what they would get from
 * a parsed answer, defaults included. The cases cover a full order, orders without a usable first
 * line, sparse data, and a list in which some orders drop out.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { orderSchema } from '@quorvel/contract';
import { tradeMessage, tradeMessages, tradePreview } from './tradeMessages';

/** An order as the contract reads it from what the backend sent. */
const order = (sent: Record<string, unknown>) => z.parse(orderSchema, sent);
const line = { commodityName: 'X', attribute: 'Y', attributeValue: 'Z' };

describe('trade messages', () => {
  it('words an order from its first line; the preview leaves out the attribute value', () => {
    const o = order({
      orderId: 31,
      createDate: '2026-12-20 10:00:00',
      details: [line, { commodityName: 'other', attribute: 'a', attributeValue: 'b' }],
    });
    expect(tradeMessage(o)).toEqual({
      createDate: '2026-12-20 10:00:00',
      orderId: '订单编号：31',
      contents: '您购买的 X Y Z 已被平台受理，请留意的您的手机，保持畅通',
    });
    expect(tradePreview(o)).toBe('您购买的 X Y 已被平台受理，请留意的您的手机，保持畅通');
  });

  // The null first entry is followed by a filled one: only position 0 counts, and later lines are
  // not searched.
  it.each([
    ['no lines', order({ orderId: 1, details: [] })],
    ['lines left out', order({ orderId: 1 })],
    ['a first line that is no line', order({ orderId: 1, details: [null, { attribute: 'Y' }] })],
    ['no order at all', null],
  ])('%s: no message and an empty preview', (_what, o) => {
    // tradeMessage accepts only an order, so the null row is checked through the preview alone.
    if (o) expect(tradeMessage(o)).toBeUndefined();
    expect(tradePreview(o)).toBe('');
  });

  it('an order that holds only its id and a line name never shows "undefined" or "null"', () => {
    // The three spaces in the expected text are the separators around the empty attribute and
    // value, plus the one that opens the closing phrase.
    const m = tradeMessage(order({ orderId: 5, createDate: null, details: [{ commodityName: '液压油' }] }));
    expect(m).toEqual({
      createDate: '',
      orderId: '订单编号：5',
      contents: '您购买的 液压油   已被平台受理，请留意的您的手机，保持畅通',
    });
  });

  it('keeps the answer order and passes over orders without lines', () => {
    const list = [
      order({ orderId: 3, details: [line] }),
      order({ orderId: 2, details: [] }),
      order({ orderId: 1, details: [{ ...line, commodityName: 'W' }] }),
    ];
    expect(tradeMessages(list).map((m) => m.orderId)).toEqual(['订单编号：3', '订单编号：1']);
  });
});
