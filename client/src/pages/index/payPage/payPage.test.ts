/*
 * Runs the payment screen against a fake backend, platform and navigation, and checks what it
 * sends, shows and opens. The open helper scripts the balance answer, then loads the screen, and
 * pay lets that answer arrive before choosing a method and tapping. Balance payments go through a
 * dialog and one order update; provider payments go through a pre-order, a page and a second
 * reading of the order. Time is faked, so the wait between the success toast and the relaunch
 * passes only when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas, TEST_ORIGIN } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { order, userRecord } from '@test/fixtures/records';
import { createPayPageScreen, PAID_DELAY_MS, type PayType } from './payPage';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/index/payPage/payPage';
const query = { orderNum: '12', totalPrice: '12.5', productName: '机油' };
/**
 * Without an address the payUrl key is left out entirely, rather than sent as undefined, so the
 * answer looks like one from a backend that names no page.
 */
const preOrder = (payUrl?: string) => ({
  code: 0,
  data: { payOrderCode: 'ZFB1', outTradeNo: '12', totalAmount: '12.5', ...(payUrl ? { payUrl } : {}) },
});

type BalanceScript = Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1];

/**
 * An undefined balance falls back to '35.50' here, so a test that wants no known balance has to
 * pass its own balanceScript; the last parameter replaces the whole answer and the first one then
 * has no effect.
 */
function open(
  balance: unknown = '35.50',
  options: Parameters<typeof fakeContext>[0] = {},
  q = query,
  balanceScript: BalanceScript = { body: { code: 0, balance } },
) {
  const t = fakeContext({ route, login: userRecord(), ...options });
  // The answer has to be scripted before load, because load sends the balance query at once.
  t.backend.answer('balanceGet', balanceScript);
  const screen = createPayPageScreen(t.ctx);
  screen.load(q);
  return { ...t, screen };
}

/**
 * The first settle matters for the wallet: until the balance answer is in, the screen counts 0
 * cents and refuses any positive price. The tap is not awaited, since its promise stays open while
 * a dialog or a provider's page waits for the user.
 */
async function pay(t: ReturnType<typeof open>, kind: PayType) {
  await t.backend.settle();
  t.screen.changePayType(kind);
  void t.screen.topay();
  await t.backend.settle();
}

describe('paying from the balance', () => {
  // Prices and balances meet as whole cents, and only a price above the balance is refused. 12.5
  // against 12.49 is 1250 > 1249, so it stops; 0.1 + 0.2 is 0.30000000000000004 in floating point
  // but must still count as 30 cents and cover 0.3. With the query refused the balance stays 0, so
  // even 1 cent is too much.
  it.each([
    ['an amount equal to the balance', '12.5', '12.5', true],
    ['an amount a cent over the balance', '12.5', '12.49', false],
    ['0.1 + 0.2 against 0.3, in cents', '0.3', 0.1 + 0.2, true],
    ['a balance given as a text', '8', '8', true],
    ['no balance known (refused query)', '0.01', undefined, false],
  ])('%s', async (_case, totalPrice, balance, passes) => {
    const refused = { body: { code: 1, msg: '未登录' } };
    const t = open(balance, {}, { ...query, totalPrice }, balance === undefined ? refused : undefined);
    await pay(t, 'wallet');
    if (passes) {
      expect(t.platform.lastDialog()?.options).toMatchObject({ content: '确定余额支付吗' });
      expect(t.platform.toasts).toEqual([]);
    } else {
      expect(t.platform.dialogs).toEqual([]);
      expect(t.platform.lastToast()).toMatchObject({ title: '余额不足' });
    }
  });

  it('titles the dialog with the balance as the number it is', async () => {
    const t = open('35.50');
    await pay(t, 'wallet');
    // The text '35.50' has become the number 35.5 by the time the title is built, so the trailing
    // zero is gone.
    expect(t.platform.lastDialog()?.options.title).toBe('余额:35.5元');
  });

  it('confirmed, pays once with method 0, says so and relaunches the personal centre', async () => {
    const t = open();
    t.backend.answer('orderUpdateOrder', { body: { code: 0, msg: '支付成功' } });
    t.platform.script.dialog('confirm');
    await pay(t, 'wallet');
    // a second tap while the payment is under way sends nothing
    await t.screen.topay();
    // Comparing the whole list also proves that there was one request. The second tap returns
    // early because paying stays true after a success; it is not cleared before the relaunch.
    expect(t.backend.requestsTo('orderUpdateOrder').map((r) => r.body)).toEqual([
      { vipId: 7, orderId: '12', payMethod: 0, state: '1' },
    ]);
    expect(t.platform.lastToast()).toMatchObject({ title: '支付成功', icon: 'success', duration: 1000 });
    vi.advanceTimersByTime(PAID_DELAY_MS);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'mine' }]);
  });

  it('cancelled, sends nothing', async () => {
    const t = open();
    t.platform.script.dialog('cancel');
    await pay(t, 'wallet');
    expect(t.backend.requestsTo('orderUpdateOrder')).toEqual([]);
    // Cancelling must release the flag, or every later tap on this screen would be ignored.
    expect(t.screen.state.paying).toBe(false);
  });

  // The server's own message wins, a refusal without one falls back to the general failure text,
  // and a lost connection has a text of its own.
  it.each([
    ['a refusal shows its message', { body: { code: 1, msg: '余额不足' } }, '余额不足'],
    ['a refusal without message', { body: { code: 1 } }, '支付失败'],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' as const }, '网络异常，请稍后再试'],
  ])('%s and the screen stays, ready to try again', async (_case, script, text) => {
    const t = open();
    t.backend.answer('orderUpdateOrder', script);
    t.platform.script.dialog('confirm');
    await pay(t, 'wallet');
    expect(t.platform.lastToast()).toMatchObject({ title: text });
    expect(t.screen.state.paying).toBe(false);
    // 5000 ms is well past the 1000 ms success delay, so a relaunch scheduled by mistake would
    // show up here.
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  // The variant named in the list is left out because a balance sent as a number is valid, as the
  // 0.1 + 0.2 case above relies on.
  it.each(nonsenseAnswers({ code: 0, balance: '35.5' }, ['code 0 with balance: a number']))(
    'a balance query with %s leaves the balance at 0',
    async (_what, script) => {
      const t = open('35.5', {}, query, script);
      await t.backend.settle();
      expect(t.screen.state.balance).toBe(0);
    },
  );
});

describe('paying through a provider', () => {
  it.each([
    ['alipay', 'payZfbPreOrder'],
    ['wxpay', 'payWxPreOrder'],
  ] as const)('%s opens the pre-order page on the backend with the order', async (kind, endpoint) => {
    const t = open();
    t.backend.answer(endpoint, { body: preOrder('/dev/pay?payOrderCode=ZFB1') });
    void pay(t, kind);
    await t.backend.settle();
    expect(t.backend.last(endpoint).query).toMatchObject({
      totalAmount: '12.5',
      subject: '机油',
      outTradeNo: '12',
    });
    // The relative address is resolved against the backend's origin. The hand-off carries the
    // screen's route and the order number, which is what the return needs to find the order again.
    expect(t.platform.paymentPages.map((p) => [p.url, p.handOff])).toEqual([
      [`${TEST_ORIGIN}/dev/pay?payOrderCode=ZFB1`, { screen: route, fields: { orderNum: '12' } }],
    ]);
    expect(t.platform.dialogs).toEqual([]);
  });

  // A missing address and a javascript: address end in the same text, since neither is a page that
  // can be opened. In each case paying is released for another try.
  it.each([
    ['no page address', { body: preOrder() }, '暂不支持该支付方式'],
    ['a page on another scheme', { body: preOrder('javascript:alert(1)') }, '暂不支持该支付方式'],
    ['a refusal', { body: { code: 1, msg: '订单不是待付款状态' } }, '订单不是待付款状态'],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' as const }, '网络异常，请稍后再试'],
  ])('a pre-order with %s says so and opens nothing', async (_case, script, text) => {
    const t = open();
    t.backend.answer('payZfbPreOrder', script);
    await pay(t, 'alipay');
    expect(t.platform.paymentPages).toEqual([]);
    expect(t.platform.lastToast()).toMatchObject({ title: text });
    expect(t.screen.state.paying).toBe(false);
  });

  // The order's state decides, not the return itself: 1 reaches the paid threshold and leads to
  // the relaunch, 0 gives only the notice.
  it.each([
    ['paid', 1, [{ title: '支付成功', icon: 'success', duration: 1000 }], [{ op: 'relaunch', to: 'mine' }]],
    ['not paid', 0, [{ title: '支付未完成' }], []],
  ])('back from the page, the order read again: %s', async (_case, orderState, toasts, navs) => {
    const t = open();
    t.backend.answer('payZfbPreOrder', { body: preOrder('/dev/pay?payOrderCode=ZFB1') });
    t.backend.answer('orderGetOrderDetail', {
      body: { code: 0, orderDetail: order({ orderId: 12, state: orderState }) },
    });
    void pay(t, 'alipay');
    await t.backend.settle();
    t.platform.paymentPages[0]!.back();
    await t.backend.settle();
    expect(t.backend.last('orderGetOrderDetail').body).toMatchObject({ orderId: '12' });
    // Matching against an array also compares its length, so a second toast would fail the test.
    expect(t.platform.toasts).toMatchObject(toasts);
    vi.advanceTimersByTime(PAID_DELAY_MS);
    expect(t.nav.calls).toEqual(navs);
  });

  // Here the client starts afresh with a hand-off waiting, so load itself picks it up and no tap
  // is involved.
  it('coming back to the client at the return address reads the order once', async () => {
    const t = fakeContext({
      route,
      login: userRecord(),
      paymentReturn: { screen: route, fields: { orderNum: '12' } },
    });
    t.backend.answer('balanceGet', { body: { code: 0, balance: '35.5' } });
    t.backend.answer('orderGetOrderDetail', {
      body: { code: 0, orderDetail: order({ orderId: 12, state: 1 }) },
    });
    createPayPageScreen(t.ctx).load(query);
    await t.backend.settle();
    expect(t.backend.requestsTo('orderGetOrderDetail')).toHaveLength(1);
    expect(t.platform.lastToast()).toMatchObject({ title: '支付成功' });
    // a reload of the same address: the hand-off was given once
    const again = createPayPageScreen(t.ctx);
    // The second screen shares the context of the first, where the hand-off is already used up;
    // the count therefore stays at 1.
    again.load(query);
    await t.backend.settle();
    expect(t.backend.requestsTo('orderGetOrderDetail')).toHaveLength(1);
  });

  it('switching back from the balance to Alipay sends only the pre-order', async () => {
    const t = open();
    t.backend.answer('payZfbPreOrder', { body: preOrder() });
    await t.backend.settle();
    t.screen.changePayType('wallet');
    t.screen.changePayType('alipay');
    await t.screen.topay();
    // The exact list shows that choosing a method sends nothing by itself; only the tap does.
    expect(t.backend.sent()).toEqual(['balanceGet', 'payZfbPreOrder']);
    expect(t.platform.dialogs).toEqual([]);
  });
});
