/*
 * Covers the shared order helpers first (state text, offered actions, payment description), then
 * the list screen that uses them. For the screen, open scripts the list and both action endpoints,
 * calls load and show as an opening does, and settles the answers. Tests then switch tabs or run
 * actions and count the orderList requests, since an accepted action must read the current tab
 * again, but only once ACTION_DONE_MS has passed on the faked clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { order, orderLine, userRecord } from '@test/fixtures/records';
import { ACTION_DONE_MS, orderActions, orderStateText, payDescription } from '@/common/shopOrders';
import { createOrdersScreen } from './orders';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/orders/orders';

async function open(query: { type?: string } = {}, list = [order()], login = true) {
  const t = fakeContext({ route, ...(login ? { login: userRecord({ vipId: 7 }) } : {}) });
  t.backend.answer('orderList', { body: { code: 0, orderList: list } });
  t.backend.answer('orderDelete', { body: { code: 0 } });
  t.backend.answer('orderUpdateOrder', { body: { code: 0, msg: '已签收' } });
  const screen = createOrdersScreen(t.ctx);
  screen.load(query);
  // Follows load as it does on a real opening. It must not add a request of its own, which the
  // count of one in the load tests confirms for a state tab too.
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

describe('order states', () => {
  // The state may come as a number or as text, so 0 and '0' give the same row. Whole numbers
  // outside the known states, such as 5 and -1, read as refunded with no actions, while null,
  // empty, non-numeric and fractional values show no text at all.
  it.each([
    [0, '待付款', ['cancel', 'pay']],
    ['0', '待付款', ['cancel', 'pay']],
    [1, '待发货', ['sign']],
    [2, '已发货', ['sign']],
    [3, '已签收', ['delete']],
    [5, '已退款', []],
    [-1, '已退款', []],
    [null, '', []],
    ['', '', []],
    ['x', '', []],
    [1.5, '', []],
  ])('state %j shows %j and offers %j', (state, text, actions) => {
    expect(orderStateText({ state })).toBe(text);
    expect(orderActions({ state })).toEqual(actions);
  });

  // The limit of 100 counts the separator: 60 characters, one '、' and 39 more make 100. It counts
  // whole characters and not UTF-16 units, so 120 characters of two units each are cut to 100
  // complete ones and no pair is split.
  it.each([
    ['two names', ['机油', '滤芯'], '机油、滤芯'],
    ['an empty name left out', ['机油', ' ', '滤芯'], '机油、滤芯'],
    ['no lines', [], ''],
    [
      'names past 100 characters',
      ['液'.repeat(60), '压'.repeat(60)],
      `${'液'.repeat(60)}、${'压'.repeat(39)}`,
    ],
    ['a character outside the basic plane at the cut', ['𠀀'.repeat(120)], '𠀀'.repeat(100)],
  ])('the payment description of %s', (_what, names, text) => {
    expect(payDescription({ details: names.map((commodityName) => orderLine({ commodityName })) })).toBe(
      text,
    );
  });
});

describe('orders list', () => {
  it.each([
    ['no type: all orders', {}, undefined],
    ['a state tab', { type: '2' }, 2],
    ['an unknown type reads as all', { type: '9' }, undefined],
  ])('on load with %s', async (_what, query, state) => {
    const t = await open(query);
    expect(t.backend.requestsTo('orderList')).toHaveLength(1);
    // toEqual treats a missing key and an undefined one alike, so for all orders this asserts that
    // no state value is sent.
    expect(t.backend.last('orderList').body).toEqual({ vipId: 7, ...(state === undefined ? {} : { state }) });
    expect(t.screen.state.orderList).toHaveLength(1);
  });

  it('a tab change reads that state; coming back reads a state tab again but not "全部"', async () => {
    const t = await open();
    t.screen.show();
    await t.backend.settle();
    // Two shows have run by now, one in open and this one, and the "全部" tab still has only the
    // request made by load.
    expect(t.backend.requestsTo('orderList')).toHaveLength(1);
    await t.screen.changeType('0');
    expect(t.backend.last('orderList').body).toEqual({ vipId: 7, state: 0 });
    t.screen.show();
    await t.backend.settle();
    // One from load, one from the tab change and one from coming back to the state tab.
    expect(t.backend.requestsTo('orderList')).toHaveLength(3);
  });

  it('a logged-out user stops at the login gate and nothing is asked', async () => {
    const t = await open({}, [order()], false);
    expect(t.backend.requestsTo('orderList')).toEqual([]);
    expect(t.platform.lastToast()?.title).toBe('请先登录');
  });

  it.each([
    ['取消订单', 0, 'cancel', 'orderDelete', { orderId: 31, payMethod: 5, delFlag: 1 }, '操作成功'],
    ['删除订单', 3, 'delete', 'orderDelete', { orderId: 31, payMethod: 5, delFlag: 1 }, '操作成功'],
    [
      '签收 before shipping',
      1,
      'sign',
      'orderUpdateOrder',
      { orderId: 31, state: 3, payMethod: 3 },
      '已签收',
    ],
    ['签收', 2, 'sign', 'orderUpdateOrder', { orderId: 31, state: 3, payMethod: 3 }, '已签收'],
  ] as const)('%s sends its request, confirms, and reads the tab again later', async (...row) => {
    const [, state, action, endpoint, body, text] = row;
    // The tab is opened on the order's own state, so the reload checked at the end can be seen to
    // keep that tab's filter.
    const t = await open({ type: String(state) }, [order({ state })]);
    await t.screen.runAction(t.screen.state.orderList[0]!, action);
    expect(t.backend.last(endpoint).body).toEqual(body);
    expect(t.platform.lastToast()).toMatchObject({ title: text, icon: 'success' });
    // The list is not read again while the confirmation is showing; only the request from load
    // counts so far.
    expect(t.backend.requestsTo('orderList')).toHaveLength(1);
    vi.advanceTimersByTime(ACTION_DONE_MS);
    await t.backend.settle();
    expect(t.backend.requestsTo('orderList')).toHaveLength(2);
    expect(t.backend.last('orderList').body).toEqual({ vipId: 7, state });
  });

  it('a refused action says why and leaves the list as it was', async () => {
    const t = await open();
    // Replaces the accepting answer that open scripted, so only the action is refused and the list
    // stays readable.
    t.backend.answer('orderDelete', { body: { code: 1, msg: '订单已发货' } });
    await t.screen.cancelOrder(t.screen.state.orderList[0]!);
    expect(t.platform.lastToast()?.title).toBe('订单已发货');
    vi.advanceTimersByTime(ACTION_DONE_MS);
    await t.backend.settle();
    // The time for a reload has fully passed and the count is still 1, so a refusal schedules
    // none.
    expect(t.backend.requestsTo('orderList')).toHaveLength(1);
  });

  it('a double tap sends one request', async () => {
    const t = await open();
    const o = t.screen.state.orderList[0]!;
    void t.screen.cancelOrder(o);
    // Sent before the first request is answered. The list itself stays unchanged until the reload,
    // so the order can still be tapped and the second call has to be dropped.
    void t.screen.cancelOrder(o);
    await t.backend.settle();
    expect(t.backend.requestsTo('orderDelete')).toHaveLength(1);
  });

  it('"立即支付" opens the payment screen with goods plus delivery and the goods names', async () => {
    const details = [orderLine({ commodityName: '机油' }), orderLine({ commodityName: '滤芯' })];
    // Amounts arrive as text with decimals: 120.10 + 8.20 must come out as exactly '128.30', with
    // both decimals kept.
    const t = await open({}, [order({ state: 0, totalPrice: '120.10', freight: '8.20', details })]);
    await t.screen.runAction(t.screen.state.orderList[0]!, 'pay');
    expect(t.nav.last()).toEqual({
      op: 'push',
      to: 'payPage',
      query: { orderNum: '31', totalPrice: '128.30', productName: '机油、滤芯' },
    });
  });

  it('an order whose amount does not read opens no payment', async () => {
    // An empty total has no readable amount, so goToPay must not navigate; treating it as 0 would
    // open a payment for the delivery cost alone.
    const t = await open({}, [order({ state: 0, totalPrice: '' })]);
    t.screen.goToPay(t.screen.state.orderList[0]!);
    expect(t.nav.calls).toEqual([]);
  });

  it('"查看订单" opens the order detail', async () => {
    const t = await open();
    t.screen.toDetail(t.screen.state.orderList[0]!);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'orderDetail', query: { orderId: '31' } });
  });

  it.each(nonsenseAnswers({ code: 0, orderList: [order()] }))(
    'a list answer with %s leaves the list as it was',
    async (_w, script) => {
      const t = await open({ type: '1' });
      // Copied before the bad answer arrives, so a list changed in place would also be noticed.
      const before = [...t.screen.state.orderList];
      t.backend.answer('orderList', script);
      await t.screen.reload();
      expect(t.platform.loading.at(-1)?.op).toBe('hide');
      expect(t.screen.state.orderList).toEqual(before);
    },
  );

  // Unlike the answers above, these are usable lists with a bad entry among the good ones: the bad
  // entry is dropped and order 31 stays, instead of the whole answer being rejected.
  it.each(oddEntries({ code: 0, orderList: [order()] }))(
    'a list with %s shows the good orders only',
    async (_w, script) => {
      const t = fakeContext({ route, login: userRecord({ vipId: 7 }) });
      t.backend.answer('orderList', script);
      const screen = createOrdersScreen(t.ctx);
      screen.load({});
      await t.backend.settle();
      expect(screen.state.orderList.map((o) => o.orderId)).toEqual([31]);
    },
  );
});
