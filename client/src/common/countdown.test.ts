/*
 * Drives the countdown on a faked clock, through timers that forward to the global functions.
 * Advancing the clock fires due ticks, while `setSystemTime` moves the time without running any,
 * which is how sleep and late timers are imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '@/platform/types';
import { createCountdown, secondsLeft } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-24T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each entry looks up its global when called, so this object, built once at load, still reaches
 * the fakes that `beforeEach` installs later.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};

function countdown(seconds = 60) {
  const seen: number[] = [];
  const c = createCountdown(timers, seconds, (left) => seen.push(left));
  return { c, seen, last: () => seen.at(-1) };
}

// Part seconds round up, so 59,001 ms still shows 60, and a passed deadline is held at 0.
describe('seconds left', () => {
  it.each([
    [60_000, 60],
    [59_001, 60],
    [59_000, 59],
    [1, 1],
    [0, 0],
    [-5_000, 0],
  ])('%i ms before the deadline shows %i', (ms, left) => {
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(left);
  });
});

describe('countdown', () => {
  it('shows 60 at once, steps once a second and stops at 0', () => {
    const { c, seen } = countdown();
    c.start();
    expect(seen).toEqual([60]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([60, 59]);
    vi.advanceTimersByTime(58_000);
    expect(seen.at(-1)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe(0);
    // 60 down to 0 makes 61 values, each reported once.
    expect(seen).toHaveLength(61);
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is right after the phone slept: the first tick reads the deadline', () => {
    const { c, last } = countdown();
    c.start();
    vi.advanceTimersByTime(5_000);
    expect(last()).toBe(55);
    // asleep for 40 s: the clock moved on, no timer ran
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1_000);
    // 5 + 40 + 1 seconds have gone by the clock, so 14 remain although only six ticks ran after
    // the start.
    expect(last()).toBe(14);
    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1_000);
    expect(last()).toBe(0);
    expect(c.running).toBe(false);
  });

  it('refresh shows the right number at once when the screen comes back', () => {
    const { c, last } = countdown();
    c.start();
    // 29.5 seconds remain, shown as 30; the refreshed timer is set for 29,500 % 1000 = 500 ms,
    // hence the steps of 499 and 1 below.
    vi.setSystemTime(Date.now() + 30_500);
    c.refresh();
    expect(last()).toBe(30);
    // the next step comes at the whole second
    vi.advanceTimersByTime(499);
    expect(last()).toBe(30);
    vi.advanceTimersByTime(1);
    expect(last()).toBe(29);
  });

  it('a timer that fires late or early neither skips nor repeats a number for long', () => {
    const { c, seen } = countdown(3);
    c.start();
    vi.setSystemTime(Date.now() + 1_200); // late
    vi.advanceTimersByTime(1_000);
    // The tick runs at 2,200 ms with 800 ms left, so 2 is passed over and the next tick is due in
    // 800 ms.
    expect(seen).toEqual([3, 1]);
    vi.advanceTimersByTime(800);
    expect(seen).toEqual([3, 1, 0]);
  });

  it('ends when stopped (its screen closed) and starts again from the full number', () => {
    const { c, seen } = countdown();
    c.start();
    vi.advanceTimersByTime(3_000);
    c.stop();
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([60, 59, 58, 57]);
    // With no timer pending, a refresh must not revive a stopped countdown.
    c.refresh();
    expect(seen).toHaveLength(4);
    c.start();
    expect(seen.at(-1)).toBe(60);
  });
});
