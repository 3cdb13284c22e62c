/**
 * A seconds countdown kept against a deadline rather than by counting ticks: a phone that slept, or an app that
 * sat in the background while its timers were held back, shows the right number as soon as it runs again. The
 * number steps once a second (60, 59, ... 0); each tick is scheduled for the next whole second before the
 * deadline, so late or early timers never skip or repeat a number for long.
 */
import type { Timers } from '@/platform/types';

export interface Countdown {
  /** starts (or starts again) from the full number of seconds */
  start(): void;
  /** reads the clock now, e.g. when the screen comes back to the front */
  refresh(): void;
  /** ends it without reaching 0 (the screen closed) */
  stop(): void;
  readonly running: boolean;
}

/** Seconds left until the deadline, rounded up: 60 right after the start, 59 one second later, 0 at the end. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

export function createCountdown(
  timers: Timers,
  seconds: number,
  onChange: (secondsLeft: number) => void,
): Countdown {
  let deadline = 0;
  let timer: number | undefined;
  let shown: number | undefined;

  function clear() {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  }

  function show(left: number) {
    if (left === shown) return;
    shown = left;
    onChange(left);
  }

  function tick() {
    timer = undefined;
    const now = timers.now();
    const left = secondsLeft(deadline, now);
    show(left);
    if (left === 0) return;
    // the next whole second before the deadline
    const delay = (deadline - now) % 1000 || 1000;
    timer = timers.setTimeout(tick, delay);
  }

  return {
    start() {
      clear();
      shown = undefined;
      deadline = timers.now() + seconds * 1000;
      tick();
    },
    refresh() {
      if (timer === undefined) return;
      clear();
      tick();
    },
    stop() {
      clear();
    },
    get running() {
      return timer !== undefined;
    },
  };
}
