/*
 * Drives the membership screen against a fake context, from the confirmation dialog through the
 * recorded sale and the pre-order to the return from the payment page. `open` builds a logged-in
 * screen and `buy` takes it through a confirmed purchase; the checks then read the requests,
 * toasts, navigation calls and state left behind. Time is faked, so a test sets the clock itself
 * when a trade number matters and advances it by hand to reach a delayed navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas, TEST_ORIGIN } from '@test/fakeContext';
import { userRecord } from '@test/fixtures/records';
import type { PaymentHandOff } from '@/platform/types';
import { BOUGHT_DELAY_MS, createVipPrivilegeScreen, offers } from './vipPrivilege';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/index/vipPrivilege/vipPrivilege';
/**
 * The cast tells the compiler that all three entries exist. The names follow the order of
 * `offers`, so reordering that list would give each name another offer.
 */
const [week, halfYear, year] = offers as [(typeof offers)[0], (typeof offers)[0], (typeof offers)[0]];
// 2030-01-01 08:00:00 in the phone's own time
const saletime = new Date(2030, 0, 1, 8, 0, 0).getTime() / 1000;

/**
 * One record serves as both the logged-in user and the `getInfo` answer, so a refresh changes
 * nothing in the store unless a test sets another answer. `paymentReturn` makes the screen start
 * as if the user had just come back from the payment page.
 */
function open(user = userRecord({ flag: 0, saletime: 0 }), paymentReturn?: PaymentHandOff) {
  const t = fakeContext({ route, login: user ?? undefined, paymentReturn });
  t.backend.answer('getInfo', { body: { code: 0, vipInfo: user } });
  return { ...t, screen: createVipPrivilegeScreen(t.ctx) };
}

/**
 * The dialog's answer has to be scripted before `insertVip`, which asks for it straight away.
 */
async function buy(t: ReturnType<typeof open>, offer = halfYear) {
  t.platform.script.dialog('confirm');
  await t.screen.insertVip(offer);
  await t.backend.settle();
}

describe('buying a membership', () => {
  // The title names the offer being bought, the content the membership already held. Both
  // plain-question rows carry a valid expiry too, so it is the kind alone that decides: '' becomes
  // 0 as a number, and no offer has that kind. Kind 3 matches `flag0` '3' and gives 六月会员.
  it.each([
    ['no membership', 0, halfYear, '确定购买六月会员吗'],
    ['an empty kind', '', year, '确定购买一年会员吗'],
    ['a one-week member', 1, week, '当前为一周会员,\n将于2030-01-01 08:00:00到期,\n是否继续购买'],
    ['a six-month member', 3, year, '当前为六月会员,\n将于2030-01-01 08:00:00到期,\n是否继续购买'],
    ['a one-year member', 4, halfYear, '当前为一年会员,\n将于2030-01-01 08:00:00到期,\n是否继续购买'],
  ])('%s is asked with the offer as title', async (_case, flag, offer, content) => {
    const t = open(userRecord({ flag, saletime }));
    t.platform.script.dialog('cancel');
    await t.screen.insertVip(offer);
    expect(t.platform.lastDialog()?.options).toMatchObject({ title: offer.name, content });
    // A cancelled dialog ends before `confirmOrder`, so no sale is recorded.
    expect(t.backend.requestsTo('salevipInsert')).toEqual([]);
  });

  // The offers come from a constant and the user refresh is skipped without a login, so `load`
  // sends nothing and the list still has three entries.
  it('logged out, stops at the login gate and the offers stay', async () => {
    const t = fakeContext({ route });
    const screen = createVipPrivilegeScreen(t.ctx);
    screen.load();
    await screen.insertVip(week);
    expect(t.platform.lastToast()).toMatchObject({ title: '请先登录' });
    // The gate shows its toast first and opens the login screen only after this delay.
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
    expect(t.backend.sent()).toEqual([]);
    expect(screen.state.vipList).toHaveLength(3);
  });

  it('confirmed, records the sale with a fresh trade number and opens the sheet', async () => {
    const t = open();
    // The trade number is `TZP` plus the current milliseconds, so the clock must stand still at a
    // known value before the purchase is confirmed.
    vi.setSystemTime(1767000000123);
    t.backend.answer('salevipInsert', {
      body: { code: 0, salevipId: 41, outTradeNo: 'TZP1767000000123' },
    });
    await buy(t);
    // Price and kind go out as text, just as the offer holds them, while `vipId` is a number.
    expect(t.backend.last('salevipInsert').body).toEqual({
      vipId: 7,
      price: '200',
      flag: '3',
      outTradeNo: 'TZP1767000000123',
    });
    expect(t.screen.state).toMatchObject({ payShow: true, salevipId: 41, name: '六月会员', price: '200' });
  });

  it('two confirmations a millisecond apart make two trade numbers', async () => {
    const t = open();
    // The answer names no trade number, so the screen keeps the one it made itself. An open sheet
    // does not block a second purchase; only `busy` does, and it is false again by then.
    t.backend.answer('salevipInsert', { body: { code: 0, salevipId: 41 } });
    vi.setSystemTime(1767000000123);
    await buy(t);
    vi.setSystemTime(1767000000124);
    await buy(t);
    expect(
      t.backend.requestsTo('salevipInsert').map((r) => (r.body as { outTradeNo: string }).outTradeNo),
    ).toEqual(['TZP1767000000123', 'TZP1767000000124']);
  });

  // The backend's own message comes first, then the fallback 购买失败 when it gives none. A missing
  // answer has a text of its own.
  it.each([
    ['a refusal', { body: { code: 1, msg: '请先登录' } }, '请先登录'],
    ['a refusal without message', { body: { code: 1 } }, '购买失败'],
    ['no answer', { fail: 'x', kind: 'network' as const }, '网络异常，请稍后再试'],
  ])('a sale refused with %s is said and the sheet stays closed', async (_case, script, text) => {
    const t = open();
    t.backend.answer('salevipInsert', script);
    await buy(t);
    expect(t.platform.lastToast()?.title).toBe(text);
    expect(t.screen.state.payShow).toBe(false);
  });

  it.each([
    ['aliPayment', 'payZfbPreOrder', '2'],
    ['wxPayment', 'payWxPreOrder', '1'],
  ] as const)('%s closes the sheet and opens the pre-order page', async (operation, endpoint, payMethod) => {
    const t = open();
    // TZP9 differs from the number the screen made. The pre-order below must carry the backend's
    // number, or the payment would name a trade number the sale was not stored under.
    t.backend.answer('salevipInsert', { body: { code: 0, salevipId: 41, outTradeNo: 'TZP9' } });
    t.backend.answer(endpoint, {
      body: { code: 0, data: { payOrderCode: 'X1', payUrl: '/dev/pay?payOrderCode=X1' } },
    });
    await buy(t, week);
    // Not awaited on purpose: the sheet must close before the first request is answered, and the
    // next line checks exactly that.
    void t.screen[operation]();
    expect(t.screen.state.payShow).toBe(false);
    await t.backend.settle();
    expect(t.backend.last(endpoint).query).toMatchObject({
      totalAmount: '10',
      subject: '购买一周会员',
      outTradeNo: 'TZP9',
    });
    // The relative `payUrl` is completed with the backend's origin. The hand-off holds the sale id
    // as text, 41 becoming '41', together with the method code, because the screen that completes
    // the sale later starts with empty state.
    expect(t.platform.paymentPages.map((p) => [p.url, p.handOff])).toEqual([
      [`${TEST_ORIGIN}/dev/pay?payOrderCode=X1`, { screen: route, fields: { salevipId: '41', payMethod } }],
    ]);
  });

  it('a pre-order refused is said', async () => {
    const t = open();
    t.backend.answer('salevipInsert', { body: { code: 0, salevipId: 41 } });
    t.backend.answer('payZfbPreOrder', { body: { code: 1, msg: '该会员订单已支付' } });
    await buy(t);
    await t.screen.aliPayment();
    expect(t.platform.lastToast()?.title).toBe('该会员订单已支付');
  });
});

describe('back from the payment page', () => {
  const handOff = { screen: route, fields: { salevipId: '41', payMethod: '2' } };

  it('paid: completes the sale once, refreshes the user, says so and reopens the home screen', async () => {
    const member = userRecord({ flag: 1, saletime });
    const t = open(userRecord({ flag: 0, saletime: 0 }), handOff);
    t.backend.answer('salevipUpdate', { body: { code: 0, msg: '购买成功', data: { flag: 1, saletime } } });
    // Replaces the answer set in `open`, so the refresh after completion brings the new
    // membership. The store's flag of '1' below can only come from this second record.
    t.backend.answer('getInfo', { body: { code: 0, vipInfo: member } });
    t.screen.load();
    await t.backend.settle();
    // A new screen has no sale id in its state, so '41' and the method are taken from the hand-off
    // fields.
    expect(t.backend.requestsTo('salevipUpdate').map((r) => r.body)).toEqual([
      { vipId: 7, salevipId: '41', state: 1, payMethod: '2' },
    ]);
    expect(t.ctx.store.state.flag).toBe('1');
    expect(t.platform.lastToast()).toMatchObject({ title: '购买成功', icon: 'success' });
    // The home screen waits until the success toast has had its time.
    vi.advanceTimersByTime(BOUGHT_DELAY_MS);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'home' }]);
    // the same address again: nothing is completed twice
    createVipPrivilegeScreen(t.ctx).load();
    await t.backend.settle();
    // The first `resume` used up the hand-off, so a second screen on the same context finds
    // nothing to complete.
    expect(t.backend.requestsTo('salevipUpdate')).toHaveLength(1);
  });

  it('not paid: says so and changes nothing', async () => {
    const t = open(userRecord({ flag: 0, saletime: 0 }), handOff);
    t.backend.answer('salevipUpdate', { body: { code: 1, msg: '支付未完成' } });
    t.screen.load();
    await t.backend.settle();
    expect(t.platform.lastToast()?.title).toBe('支付未完成');
    // Advancing past the delay shows that no navigation was scheduled: a refused completion
    // returns before both the refresh and the timer.
    vi.advanceTimersByTime(BOUGHT_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    expect(t.ctx.store.state.flag).toBe('0');
  });
});
