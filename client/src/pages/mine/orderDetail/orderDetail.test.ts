/*
 * Covers one order's screen: reading the order named in the query, running the actions its state
 * offers, and leaving afterwards. The helper open scripts the detail and both action endpoints,
 * loads the screen and settles the first answer, so tests start with the order in place. Timers
 * are faked because an accepted action goes back only after ACTION_DONE_MS.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { order, orderLine, userRecord } from '@test/fixtures/records';
import { ACTION_DONE_MS } from '@/common/shopOrders';
import { createOrderDetailScreen } from './orderDetail';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/orderDetail/orderDetail';

async function open(record = order(), orderId = '31') {
  const t = fakeContext({ route, login: userRecord({ vipId: 7 }) });
  t.backend.answer('orderGetOrderDetail', { body: { code: 0, orderDetail: record } });
  t.backend.answer('orderDelete', { body: { code: 0 } });
  t.backend.answer('orderUpdateOrder', { body: { code: 0 } });
  const screen = createOrderDetailScreen(t.ctx);
  screen.load({ orderId });
  await t.backend.settle();
  return { ...t, screen };
}

describe('order detail', () => {
  it('reads the order of the query', async () => {
    const t = await open();
    // The query carries the number as text, '31', and the screen converts it before asking, so the
    // body holds the number 31.
    expect(t.backend.last('orderGetOrderDetail').body).toEqual({ orderId: 31 });
    expect(t.screen.state.orderDetail?.consignee).toBe('老王');
  });

  // Only one to 15 digits pass the screen's check. Anything else ends before the request is made,
  // and '1; drop' fails because the whole text must match.
  it.each([[''], ['abc'], ['1; drop']])('an order number %j asks nothing', async (orderId) => {
    const t = await open(order(), orderId);
    expect(t.backend.requestsTo('orderGetOrderDetail')).toEqual([]);
  });

  it.each([
    ['取消订单', 0, 'cancel', 'orderDelete', '操作成功'],
    ['删除订单', 3, 'delete', 'orderDelete', '操作成功'],
    ['签收', 2, 'sign', 'orderUpdateOrder', '已签收'],
  ] as const)('%s confirms and goes back a screen later', async (_what, state, action, endpoint, text) => {
    const t = await open(order({ state }));
    await t.screen.runAction(t.screen.state.orderDetail!, action);
    expect(t.backend.requestsTo(endpoint)).toHaveLength(1);
    expect(t.platform.lastToast()).toMatchObject({ title: text, icon: 'success' });
    // Nothing has moved yet, which leaves the confirmation time to be read; the step back comes
    // from the timer advanced below.
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(ACTION_DONE_MS);
    expect(t.nav.last()?.op).toBe('back');
  });

  it('closed before the confirmation ends, it goes nowhere', async () => {
    const t = await open(order({ state: 3 }));
    await t.screen.cancelOrder(t.screen.state.orderDetail!);
    // The timer is already running at this point, so this shows that closing the page keeps a late
    // callback from navigating on another screen.
    t.page.close();
    vi.advanceTimersByTime(ACTION_DONE_MS);
    expect(t.nav.calls).toEqual([]);
  });

  // The amount is goods plus delivery: 40 + 8 gives '48', passed as text like the order number.
  it('"立即支付" opens the payment screen as the list does', async () => {
    const t = await open(
      order({ state: 0, totalPrice: '40', freight: '8', details: [orderLine({ commodityName: '机油' })] }),
    );
    await t.screen.runAction(t.screen.state.orderDetail!, 'pay');
    expect(t.nav.last()).toEqual({
      op: 'push',
      to: 'payPage',
      query: { orderNum: '31', totalPrice: '48', productName: '机油' },
    });
  });

  it.each(nonsenseAnswers({ code: 0, orderDetail: order() }))(
    'a detail answer with %s leaves the screen as it was',
    async (_w, script) => {
      // Built by hand because open would script a valid detail and settle it first; here the odd
      // answer has to be the very first one.
      const t = fakeContext({ route, login: userRecord({ vipId: 7 }) });
      t.backend.answer('orderGetOrderDetail', script);
      const screen = createOrderDetailScreen(t.ctx);
      screen.load({ orderId: '31' });
      await t.backend.settle();
      expect(t.platform.loading.at(-1)?.op).toBe('hide');
      // Both results are allowed: no order at all, or order 31 where the answer can still be read.
      // What may not appear is an order with some other number.
      expect([undefined, 31]).toContain(screen.state.orderDetail?.orderId);
    },
  );
});
