/*
 * Drives the checkout screen from a draft kept in storage to the payment screen, with the address
 * list and the order answer scripted. `open` seeds the storage and answers, then runs load and
 * show and lets the requests settle, so a test starts with a screen ready for `saveOrder`. The
 * cases cover the order body, repeated taps, refusals, and drafts or answers that cannot be used.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { address, userRecord } from '@test/fixtures/records';
import { CART_ORDER_KEY } from '@/common/orderDraft';
import { createOrderDetailScreen } from './orderDetail';

beforeAll(loadAnswerSchemas);

const route = 'pages/index/orderDetail/orderDetail';
/**
 * An empty `cartId` stands for a line without a cart entry; the order then leaves that key out.
 */
const line = (commodityName: string, cartId: number | '', attributeValue: number, quantity: number) => ({
  cartId,
  vipId: 7,
  commodityId: 11,
  commodityName,
  quantity,
  attribute: '4L',
  attributeValue,
  mainImg: '',
  freight: 8,
  checkZz: '1',
});
/**
 * The sums agree with the lines: 40 × 2 + 40 × 1 = 120 for 2 + 1 = 3 pieces. Both lines carry a
 * freight of 8, yet the order's freight is 8, not 16.
 */
const draft = { freights: 8, count: 3, total: 120, goods: [line('机油', 1, 40, 2), line('滤芯', '', 40, 1)] };

async function open(stored: unknown = draft, addresses = [address({ addressId: 5, flag: '0' })]) {
  const t = fakeContext({ route, login: userRecord({ vipId: 7 }), storage: { [CART_ORDER_KEY]: stored } });
  t.backend.answer('list', { body: { code: 0, addressList: addresses } });
  t.backend.answer('payBalance', { body: { code: 0, orderId: 91 } });
  const screen = createOrderDetailScreen(t.ctx);
  screen.load();
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

describe('checkout', () => {
  it('places the order with the draft and the default address, then opens the payment screen', async () => {
    const t = await open();
    await t.screen.saveOrder();
    // `money` is the goods alone, 120, and `totalPrice` adds the freight: 120 + 8 = 128. The
    // picture, `checkZz` and the freight of a line are not sent.
    expect(t.backend.last('payBalance').body).toEqual({
      vipId: 7,
      money: 120,
      totalPrice: 128,
      freight: 8,
      remarks: '',
      addressId: 5,
      amount: 3,
      details: [
        {
          commodityId: 11,
          commodityName: '机油',
          quantity: 2,
          attribute: '4L',
          attributeValue: 40,
          cartId: 1,
        },
        { commodityId: 11, commodityName: '滤芯', quantity: 1, attribute: '4L', attributeValue: 40 },
      ],
    });
    // The query carries texts, so order 91 and price 128 arrive as strings, and the product name
    // joins the names of both lines.
    expect(t.nav.last()).toEqual({
      op: 'push',
      to: 'payPage',
      query: { orderNum: '91', totalPrice: '128', productName: '机油滤芯' },
    });
  });

  it('the last of several default addresses wins; none sends no address', async () => {
    // Flag '0' marks a default address, and '1' below one that is not.
    const t = await open(draft, [address({ addressId: 1, flag: '0' }), address({ addressId: 2, flag: '0' })]);
    expect(t.screen.state.chosen?.addressId).toBe(2);
    const u = await open(draft, [address({ flag: '1' })]);
    await u.screen.saveOrder();
    expect(u.backend.last('payBalance').body).not.toHaveProperty('addressId');
  });

  it('a double tap places one order; coming back and tapping again pays the same order', async () => {
    const t = await open();
    // Neither call is awaited, so the second starts while the first order is still on its way.
    void t.screen.saveOrder();
    void t.screen.saveOrder();
    await t.backend.settle();
    await t.screen.saveOrder();
    expect(t.backend.requestsTo('payBalance')).toHaveLength(1);
    // The double tap opens payment once, and the later tap opens it again for the order already
    // placed, without a new request.
    expect(t.nav.calls.filter((c) => c.to === 'payPage')).toHaveLength(2);
  });

  it('a refusal says why and lets the user tap again', async () => {
    const t = await open();
    // Holds for a single request; the next tap gets the successful answer scripted in `open`.
    t.backend.answerOnce('payBalance', { body: { code: 1, msg: '库存不足' } });
    await t.screen.saveOrder();
    expect(t.platform.lastToast()?.title).toBe('库存不足');
    expect(t.nav.calls).toEqual([]);
    await t.screen.saveOrder();
    expect(t.backend.requestsTo('payBalance')).toHaveLength(2);
  });

  it.each([
    ['no draft', null],
    ['a text', 'x'],
    ['no lines', { ...draft, goods: [] }],
    ['a line without quantity', { ...draft, goods: [{ ...line('机油', 1, 40, 1), quantity: 'x' }] }],
    [
      'a line whose price is a record',
      { ...draft, goods: [{ ...line('机油', 1, 40, 1), attributeValue: {} }] },
    ],
  ])('a stored draft with %s leaves the screen empty and sends nothing', async (_what, stored) => {
    const t = await open(stored);
    // One bad line discards the whole draft, so no partial order can be sent.
    expect(t.screen.state.draft).toBeUndefined();
    await t.screen.saveOrder();
    expect(t.backend.requestsTo('payBalance')).toEqual([]);
  });

  it('sums a stored draft again from its lines', async () => {
    // The stored total of 1 and count of 99 contradict the lines and must give way to 120 and 3.
    const t = await open({ ...draft, total: 1, count: 99 });
    expect(t.screen.state.draft).toMatchObject({ total: 120, count: 3, freights: 8 });
  });

  it.each(
    nonsenseAnswers({ code: 0, orderId: 91 }, ['no answer (no network)', 'code 0 with orderId: a number']),
  )('an order answer with %s opens no payment', async (_w, script) => {
    const t = await open();
    t.backend.answer('payBalance', script);
    await t.screen.saveOrder();
    expect(t.nav.calls).toEqual([]);
    // The loading sign must be taken down after a failed order too, so its last operation has to
    // be a hide.
    expect(t.platform.loading.at(-1)?.op).toBe('hide');
  });
});
