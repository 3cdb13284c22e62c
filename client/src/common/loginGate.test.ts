/*
 * Checks both ways through the login gate, on a faked clock because the login screen opens with a
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { requireLogin } from './loginGate';

afterEach(() => {
  vi.useRealTimers();
});

describe('login gate', () => {
  it('lets a logged-in user through with nothing shown', () => {
    vi.useFakeTimers();
    const { ctx, platform, nav } = fakeContext({ login: fakeUser() });
    expect(requireLogin(ctx)).toBe(true);
    // Well past the gate's 1500 ms, so a login screen opened late would show up below.
    vi.advanceTimersByTime(5000);
    expect(platform.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(platform.storageWrites).toEqual([]);
  });

  it('stops a visitor with "请先登录" and opens the login screen 1500 ms later', () => {
    vi.useFakeTimers();
    // a stored record alone is not a login
    const { ctx, platform, nav } = fakeContext({ storage: { tzpUser: fakeUser() } });
    expect(requireLogin(ctx)).toBe(false);
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }]);
    // Stops one millisecond short, then takes the last one, which pins the delay to exactly 1500
    // ms.
    vi.advanceTimersByTime(1499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([{ op: 'push', to: 'login' }]);
  });
});
