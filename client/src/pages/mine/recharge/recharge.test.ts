/*
 * Drives the recharge screen against a scripted backend and a fake platform: the balance, the
 * pre-order, the payment page and the request that completes the recharge. `open` builds a fresh
 * context and screen; a test scripts the answers it needs, acts on the screen and calls `settle`
 * before reading what pending requests changed. Completion is reached in two ways: by going back
 * from a recorded payment page, and by loading a screen whose context already holds a payment
 * hand-off.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas, TEST_ORIGIN } from '@test/fakeContext';
import { userRecord } from '@test/fixtures/records';
import type { PaymentHandOff } from '@/platform/types';
import { createRechargeScreen } from './recharge';

beforeAll(loadAnswerSchemas);

const route = 'pages/mine/recharge/recharge';
/**
 * `payUrl` is relative, so the page expected below has TEST_ORIGIN in front; `payOrderCode` must
 * come back as `payOrderId` in the state, the hand-off and the completing request.
 */
const preOrder = { code: 0, data: { payOrderCode: 'WX1', payUrl: '/dev/pay?payOrderCode=WX1' } };

function open(paymentReturn?: PaymentHandOff) {
  const t = fakeContext({ route, login: userRecord(), paymentReturn });
  t.backend.answer('balanceGet', { body: { code: 0, balance: '35.50' } });
  return { ...t, screen: createRechargeScreen(t.ctx) };
}

describe('recharging', () => {
  it('shows the balance as the backend gives it', async () => {
    const t = open();
    t.screen.load();
    await t.backend.settle();
    expect(t.screen.state.balance).toBe('35.50');
  });

  it('without an amount says so and sends nothing', async () => {
    const t = open();
    await t.screen.topay();
    expect(t.platform.lastToast()?.title).toBe('请输入充值金额');
    // `load` was not called, so not even a balance request may appear here: the empty amount is
    // caught before `topay` reaches an `ask`.
    expect(t.backend.sent()).toEqual([]);
  });

  it.each([
    ['alipay', 'alipush', { vipId: 7, price: '35' }],
    ['wxpay', 'wxpush', { vipId: 7, price: '35', subject: '微信充值' }],
  ] as const)('%s: sends the amount as typed and opens the page', async (kind, endpoint, body) => {
    const t = open();
    t.backend.answer(endpoint, { body: preOrder });
    t.screen.chooseAmount('30');
    // A button and the input field write the same `totalPrice`, so the typed 35 replaces the 30
    // picked before it.
    t.screen.state.totalPrice = '35';
    t.screen.changePayType(kind);
    // Not awaited on purpose: the call sets `paying` before its first await, so the next call
    // meets the flag while it is still true.
    void t.screen.topay();
    // a second tap while the first is under way sends nothing
    void t.screen.topay();
    await t.backend.settle();
    // One body in the list proves two things: the amount went out as the string typed, and the
    // second tap added no request.
    expect(t.backend.requestsTo(endpoint).map((r) => r.body)).toEqual([body]);
    expect(t.screen.state.payOrderId).toBe('WX1');
    expect(t.platform.paymentPages.map((p) => [p.url, p.handOff])).toEqual([
      [`${TEST_ORIGIN}/dev/pay?payOrderCode=WX1`, { screen: route, fields: { payOrderId: 'WX1' } }],
    ]);
  });

  it.each([
    ['letters', 'abc', { body: { code: 1, msg: '参数错误：price' } }, '参数错误：price'],
    ['nothing to pay', '0', { body: { code: 1, msg: '充值金额必须大于0' } }, '充值金额必须大于0'],
    [
      'a pre-order without a page',
      '30',
      { body: { code: 0, data: { payOrderCode: 'WX2' } } },
      '暂不支持该支付方式',
    ],
    ['no answer', '30', { fail: 'Failed to fetch', kind: 'network' as const }, '网络异常，请稍后再试'],
  ])('a refusal for %s is said, and nothing opens', async (_case, price, script, text) => {
    const t = open();
    t.backend.answer('alipush', script);
    t.screen.state.totalPrice = price;
    await t.screen.topay();
    // The screen refuses only an empty amount; 'abc' and '0' do reach the backend, and its `msg`
    // becomes the toast.
    expect(t.backend.last('alipush').body).toMatchObject({ price });
    expect(t.platform.lastToast()?.title).toBe(text);
    expect(t.platform.paymentPages).toEqual([]);
    // `paying` must drop after a refusal too, or the button would ignore every later tap.
    expect(t.screen.state.paying).toBe(false);
  });

  it.each([
    [
      'paid',
      { body: { code: 0, msg: '充值成功', balance: '65.5' } },
      { title: '充值成功', icon: 'success' },
      '65.5',
    ],
    ['not paid', { body: { code: 1, msg: '支付未完成' } }, { title: '支付未完成' }, '35.50'],
    ['no answer', { fail: 'x', kind: 'network' as const }, { title: '网络异常，请稍后再试' }, '35.50'],
  ])('back from the page, %s: the completion says so', async (_case, script, toast, balance) => {
    const t = open();
    t.backend.answer('alipush', { body: preOrder });
    t.backend.answer('chongeState', script);
    t.screen.load();
    t.screen.state.totalPrice = '30';
    void t.screen.topay();
    await t.backend.settle();
    // Scripted only after the first balance was read, so 65.5 can come only from a second query.
    // The unpaid cases keep '35.50' although 65.5 is waiting, which shows that they do not ask
    // again.
    t.backend.answer('balanceGet', { body: { code: 0, balance: '65.5' } });
    t.platform.paymentPages[0]!.back();
    await t.backend.settle();
    expect(t.backend.last('chongeState').body).toEqual({ vipId: 7, payOrderId: 'WX1' });
    expect(t.platform.lastToast()).toMatchObject(toast);
    expect(t.screen.state.balance).toBe(balance);
  });

  it('coming back at the return address completes the recharge once', async () => {
    // A new screen has an empty `state.payOrderId`, so the code must come from the hand-off's
    // fields.
    const t = open({ screen: route, fields: { payOrderId: 'WX1' } });
    t.backend.answer('chongeState', { body: { code: 0, msg: '充值成功' } });
    t.screen.load();
    await t.backend.settle();
    // A second screen on the same context calls `resume` again; the single request expected below
    // means that the hand-off was used up by the first.
    createRechargeScreen(t.ctx).load();
    await t.backend.settle();
    expect(t.backend.requestsTo('chongeState')).toHaveLength(1);
    expect(t.platform.lastToast()).toMatchObject({ title: '充值成功', icon: 'success' });
  });
});
