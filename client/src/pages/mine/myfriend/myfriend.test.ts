/*
 * Checks the two friend counts, the invitation picture and code, and the login gate in front of
 * them. The helper open scripts ascriptionGet, logs a user in unless told otherwise, and calls
 * load without waiting, so each test decides when the answers arrive. Real timers run except in
 * the logged-out test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createMyfriendScreen } from './myfriend';

beforeAll(loadAnswerSchemas);
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/myfriend/myfriend';
const counts = { code: 0, data: { pvipIdCount: 3, ppvipIdCount: 7 } };

function open(
  script: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1] = { body: counts },
  loggedIn = true,
) {
  const t = fakeContext({ route, login: loggedIn ? userRecord({ yqm: 'QV7K2M' }) : undefined });
  t.backend.answer('ascriptionGet', script);
  const screen = createMyfriendScreen(t.ctx);
  screen.load();
  return { ...t, screen };
}

describe('friends summary', () => {
  it('shows both counts and the invitation with its code', async () => {
    const t = open();
    await t.backend.settle();
    // load starts the picture without waiting for it, and settling the backend does not cover that
    // work, so the test polls until the data URL appears.
    await vi.waitFor(() => expect(t.screen.state.qrcodeSrc).toMatch(/^data:image\/png/));
    expect(t.backend.last('ascriptionGet').query).toMatchObject({ vipId: '7' });
    expect([t.screen.state.pvipIdCount, t.screen.state.ppvipIdCount]).toEqual([3, 7]);
    await t.screen.copyYqm();
    expect(t.platform.clipboard).toEqual(['QV7K2M']);
    expect(t.platform.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('the left tile opens the friends list', () => {
    const t = open();
    t.screen.toMyfriends();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'myfriends' }]);
  });

  it('logged out: the login toast, 0 in both tiles, and nothing asked', async () => {
    // Faked before open, so that the timer which delays the move to the login screen is created on
    // the fake clock and can be advanced.
    vi.useFakeTimers();
    const t = open(undefined, false);
    expect(t.platform.lastToast()?.title).toBe('请先登录');
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
    expect(t.backend.sent()).toEqual([]);
    expect([t.screen.state.pvipIdCount, t.screen.state.ppvipIdCount, t.screen.state.qrcodeSrc]).toEqual([
      0,
      0,
      '',
    ]);
  });

  // Both counts live in one section with zeros as its start value, so an answer that is not
  // accepted leaves the pair untouched.
  it.each(nonsenseAnswers(counts))('%s leaves both counts at 0', async (_what, script) => {
    const t = open(script);
    await t.backend.settle();
    expect([t.screen.state.pvipIdCount, t.screen.state.ppvipIdCount]).toEqual([0, 0]);
  });
});
