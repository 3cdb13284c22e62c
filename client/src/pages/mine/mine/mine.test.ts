/*
 * Exercises the personal centre's logic on a fake backend, platform and navigation, with the clock
 * under the tests' control. Loading shows the stored record and asks for the post count and
 * version, whereas showing confirms the user first and only then asks for the figures. The failure
 * cases separate a refusal, which leads to the login screen, from a lost or unreadable answer,
 * which must change nothing on screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { balanceText, createMineScreen, mineRows } from './mine';

beforeAll(loadAnswerSchemas);

beforeEach(() => {
  // The move to the login screen waits 1000 ms and the login gate 1500 ms; a fake clock lets the
  // tests step to the exact millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const user = fakeUser({ vipId: 7, nickname: '老王', headUrl: 'https://img.quorvel.test/head/7.png' });

/**
 * The options are spread after the default route, so a test can replace it. The result keeps the
 * context's own members next to the screen.
 */
function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const t = fakeContext({ route: 'pages/mine/mine/mine', ...options });
  const screen = createMineScreen(t.ctx);
  return { ...t, screen };
}

describe('personal centre', () => {
  it('on load shows the stored record and asks for the post count and the version', async () => {
    // Here the user is already logged in within the store; tests that pass only storage start
    // logged out and depend on the refresh to log in.
    const t = setup({ login: user });
    t.backend.answer('fbcount', { body: { code: 0, productSl: 12, videoSl: 0 } });
    t.backend.answer('versionGet', { body: { code: 0, data1: '3' } });
    t.screen.load();
    expect(t.screen.state.tzpUser).toEqual(user);
    await t.backend.settle();
    expect(t.backend.last('fbcount').body).toEqual({ vipId: 7 });
    expect(t.backend.last('versionGet').method).toBe('GET');
    expect(t.screen.state).toMatchObject({ productSl: 12, versionCode: '3' });
  });

  it('shows the post count of an answer that leaves out the video count', async () => {
    const t = setup({ login: user });
    t.backend.answer('fbcount', { body: { code: 0, productSl: 12 } });
    t.screen.load();
    await t.backend.settle();
    expect(t.screen.state.productSl).toBe(12);
  });

  it('confirms the user on every show, then shows the balance and post count of that user', async () => {
    // Only the stored record exists at first, so the login state checked below can come only from
    // the confirmed answer.
    const t = setup({ storage: { tzpUser: user } });
    const fresh = { ...user, nickname: '新名字' };
    t.backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: fresh } });
    t.backend.answer('balanceGet', { body: { code: 0, balance: '1000.00' } });
    t.backend.answer('fbcount', { body: { code: 0, productSl: 3, videoSl: 0 } });
    t.screen.load();
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.last('getInfoByOpenId').body).toEqual({ vipId: 7 });
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, nickname: '新名字' });
    expect(t.screen.state).toMatchObject({ tzpUser: fresh, balance: '1000.00', productSl: 3 });
    const balance = t.backend.last('balanceGet');
    // The id is a number in the store but a text here, because a GET request carries it in the
    // query string.
    expect([balance.method, balance.query]).toEqual(['GET', { vipId: '7' }]);

    // shown again: asked again, so the figures are those of now
    t.backend.answer('balanceGet', { body: { code: 0, balance: 12.5 } });
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.requestsTo('getInfoByOpenId')).toHaveLength(2);
    // 12.5 is read as 1250 cents: 1250 / 100 gives 12 and the remainder gives 50, so the number is
    // shown as "12.50".
    expect(t.screen.state.balance).toBe('12.50');
  });

  // The text is built from whole cents: '30.05' is 3005 cents, giving 30 and a remainder of 5,
  // which is padded to "05". Without the padding it would read 30.5, and 0 would read 0.0.
  it.each([
    [1000, '1000.00'],
    ['0.1', '0.10'],
    ['30.05', '30.05'],
    [0, '0.00'],
  ])('shows the balance %j as %s', (value, text) => {
    expect(balanceText(value)).toBe(text);
  });

  it.each([
    ['a balance that is not a number', { code: 0, balance: 'lots' }],
    ['a refused balance', { code: 1, msg: '请先登录' }],
  ])('%s keeps the figure it showed', async (_what, body) => {
    const t = setup({ storage: { tzpUser: user } });
    t.backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: user } });
    t.backend.answer('balanceGet', { body });
    t.screen.show();
    await t.backend.settle();
    // The numeric 0 is the initial value; a balance that was read would be a text such as "0.00",
    // so this shows that nothing was written.
    expect(t.screen.state.balance).toBe(0);
  });

  // With nothing stored the request still goes out, with an empty body, and the refusal alone
  // leads to the login screen.
  it.each([
    ['nothing stored', {}, {}],
    ['a stored user the backend no longer knows', { storage: { tzpUser: user } }, { vipId: 7 }],
  ])('%s: "暂未登录", then the login screen one second later, every time', async (_what, options, sent) => {
    const t = setup(options);
    t.backend.answer('getInfoByOpenId', { body: { code: 1, msg: '请先登录' } });
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.last('getInfoByOpenId').body).toEqual(sent);
    expect(t.platform.toasts).toEqual([{ title: '暂未登录', icon: 'none' }]);
    // The balance is asked for only after the user is confirmed, so a refusal must leave no such
    // request.
    expect(t.backend.requestsTo('balanceGet')).toEqual([]);
    // Stepping to 999 ms and then one more pins the delay at exactly 1000 ms; a shorter delay
    // would already show a navigation call here.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'login' }]);
  });

  it('keeps what it shows when the refresh gets no answer', async () => {
    const t = setup({ login: user });
    // A request without an answer is neither answered nor refused, so the refresh does nothing: no
    // toast, no timer, and the record stays.
    t.backend.fail('getInfoByOpenId');
    t.screen.load();
    t.screen.show();
    await t.backend.settle();
    // Five seconds is well past the one-second delay, so a wrongly started move to the login
    // screen would show up below.
    vi.advanceTimersByTime(5000);
    expect(t.screen.state.tzpUser).toEqual(user);
    expect(t.platform.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('the avatar opens the profile when logged in, else the login gate', async () => {
    const out = setup();
    out.screen.toLogin();
    expect(out.platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }]);
    // The gate first shows its toast and pushes the login screen when the toast's 1500 ms are
    // over. This is a push, unlike the relaunch after a refused refresh.
    vi.advanceTimersByTime(1500);
    expect(out.nav.calls).toEqual([{ op: 'push', to: 'login' }]);

    // logged out in memory, but a stored record that the backend accepts: the refresh logs in
    const t = setup({ storage: { tzpUser: { ...user, headUrl: '' } } });
    t.backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: { ...user, headUrl: '' } } });
    t.screen.show();
    await t.backend.settle();
    t.screen.toLogin();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'fillData' }]);
  });

  it('opens the six rows in their order', () => {
    const t = setup();
    // Each row is opened through its own target, so one loop checks both the order of the texts
    // and the screens they lead to.
    for (const row of mineRows) t.screen.open(row.to);
    expect(mineRows.map((r) => r.text)).toEqual([
      '我的好友',
      '我的发布',
      '我的钱包',
      '消息中心',
      '关于我们',
      '设置',
    ]);
    expect(t.nav.calls.map((c) => c.to)).toEqual([
      'myfriend',
      'myPublish',
      'wallet',
      'message',
      'aboutUs',
      'setting',
    ]);
  });

  it.each(nonsenseAnswers({ code: 0, vipInfo: user }))(
    'a refresh answered with %s keeps the record, the figures and the screen',
    async (_what, script) => {
      const t = setup({ login: user });
      t.backend.answer('getInfoByOpenId', script);
      t.screen.load();
      t.screen.show();
      await t.backend.settle();
      vi.advanceTimersByTime(2000);
      // Balance and post count are still at their initial 0, since an answer that cannot be read
      // must not be taken for a confirmed user.
      expect(t.screen.state).toMatchObject({ tzpUser: user, balance: 0, productSl: 0 });
      expect(t.nav.calls).toEqual([]);
    },
  );

  it.each([
    ...nonsenseAnswers({ code: 0, balance: '1000.00' }, ['code 0 with balance: a number']).map(
      ([what, script]) => [`balance: ${what}`, script, 'balanceGet'] as const,
    ),
    ...nonsenseAnswers({ code: 0, productSl: 3, videoSl: 0 }, [
      'code 0 with productSl: a number',
      'code 0 with videoSl: a text',
      'code 0 with videoSl: a number',
      // no screen reads the video count
      'code 0 with videoSl: null',
      'code 0 without videoSl',
    ]).map(([what, script]) => [`post count: ${what}`, script, 'fbcount'] as const),
  ])('%s leaves the figure as it was', async (_what, script, endpoint) => {
    const t = setup({ storage: { tzpUser: user } });
    t.backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: user } });
    t.backend.answer('balanceGet', { body: { code: 0, balance: '5.00' } });
    t.backend.answer('fbcount', { body: { code: 0, productSl: 2, videoSl: 0 } });
    t.screen.show();
    await t.backend.settle();
    // The first show sets known figures, 5.00 and 2. Only the endpoint under test is then changed,
    // so the other figure is answered as before and both must read the same.
    t.backend.answer(endpoint, script);
    t.screen.show();
    await t.backend.settle();
    expect(t.screen.state).toMatchObject({ balance: '5.00', productSl: 2 });
  });
});
