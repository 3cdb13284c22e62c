/*
 * Opens the wallet screen logged in or logged out and checks the balance it shows and where its
 * buttons lead. `open` scripts the balance answer and then runs `load` and `show` in the order the
 * screen expects, so a logged-in test starts with one balance query already sent. Timers are faked
 * because the login gate shows its toast first and goes to the login screen later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createWalletScreen, type WalletScreen } from './wallet';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/wallet/wallet';

function open(
  loggedIn = true,
  balance: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1] = {
    body: { code: 0, balance: '35.50' },
  },
) {
  const t = fakeContext({ route, login: loggedIn ? userRecord() : undefined });
  t.backend.answer('balanceGet', balance);
  const screen = createWalletScreen(t.ctx);
  screen.load();
  screen.show();
  return { ...t, screen };
}

/**
 * Each row gives a button's text, its tap and the navigation it causes when logged in; the
 * logged-out test reuses the taps and expects the login screen instead.
 */
const taps: [string, (s: WalletScreen) => void, object][] = [
  ['充值', (s) => s.toRecharge(), { op: 'push', to: 'recharge' }],
  ['提现', (s) => s.toCashOut(), { op: 'push', to: 'cashOut' }],
  [
    '充值记录',
    (s) => s.toRechargeLogs(),
    { op: 'push', to: 'moneyLogs', query: { title: '充值记录', flag: '0' } },
  ],
  [
    '提现记录',
    (s) => s.toCashOutLogs(),
    { op: 'push', to: 'moneyLogs', query: { title: '提现记录', flag: '1' } },
  ],
  ['收益记录', (s) => s.toEarnings(), { op: 'push', to: 'moneyGetLogs' }],
];

describe('the wallet', () => {
  it('shows the balance as the number it is, asked again each time it comes back', async () => {
    const t = open();
    await t.backend.settle();
    // The backend sends the string '35.50', while the wallet keeps the number, 35.5, without the
    // trailing zero.
    expect(t.screen.state.balance).toBe(35.5);
    t.backend.answer('balanceGet', { body: { code: 0, balance: '65.50' } });
    t.screen.show();
    await t.backend.settle();
    expect(t.screen.state.balance).toBe(65.5);
    // Two queries: one from the `show` inside `open`, one from the `show` above.
    expect(t.backend.requestsTo('balanceGet')).toHaveLength(2);
  });

  it.each(taps)('"%s" opens its screen', async (_text, tap, call) => {
    const t = open();
    tap(t.screen);
    expect(t.nav.calls).toEqual([call]);
  });

  it.each(taps)('logged out, "%s" stops at the login gate', async (_text, tap) => {
    const t = open(false);
    // Opening logged out has already triggered the gate once. Its delayed move to the login screen
    // is allowed to happen and is then cleared from the record, so that the call checked at the
    // end belongs to the tap.
    vi.advanceTimersByTime(1500);
    t.nav.calls.length = 0;
    tap(t.screen);
    expect(t.platform.lastToast()).toMatchObject({ title: '请先登录' });
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
  });

  it('logged out, asks for nothing and shows 0 after the login toast', async () => {
    const t = open(false);
    await t.backend.settle();
    expect(t.backend.sent()).toEqual([]);
    // One toast although both `load` and `show` ran: `show` looks at `hasLogin` itself and does
    // not pass the gate.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请先登录']);
    expect(t.screen.state.balance).toBe(0);
  });

  it.each(nonsenseAnswers({ code: 0, balance: '35.5' }, ['code 0 with balance: a number']))(
    'a balance query with %s leaves 0',
    async (_what, script) => {
      const t = open(true, script);
      await t.backend.settle();
      // `state.balance` is written only when `askBalance` returns something, so this 0 is the
      // starting value left untouched.
      expect(t.screen.state.balance).toBe(0);
    },
  );
});
