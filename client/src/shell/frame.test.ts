/*
 * Exercises the window rules of one screen without a DOM: reaching the bottom, pull-down refresh,
 * the edge swipe, the kept scroll position and the title bar's start button. A plain object plays
 * the scrolling window and counters record the callbacks. Gestures run in the order press, drag,
 * release, because press sets the start points that the other two measure from. The start button
 * is checked against stacks built by a real navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, type PageEntry } from './navigator';
import {
  bottomDistance,
  createFrameControl,
  pullLimit,
  pullThreshold,
  startButton,
  type FrameOptions,
  type ScrollBox,
} from './frame';

function setup(options: Partial<FrameOptions> = {}, box: Partial<ScrollBox> = {}) {
  const calls = { refresh: 0, reachBottom: 0, back: 0 };
  // Read through the callbacks below at each event, so hide and startRefresh take effect on a
  // control that already exists.
  let front = true;
  let refreshing = false;
  const frame = createFrameControl({
    pullDownRefresh: true,
    edgeSwipe: false,
    isFront: () => front,
    isRefreshing: () => refreshing,
    canBack: () => true,
    refresh: () => calls.refresh++,
    reachBottom: () => calls.reachBottom++,
    back: () => calls.back++,
    ...options,
  });
  // With 2000 of content in a window of 600, the furthest scroll position is 1400.
  const win: ScrollBox = { scrollTop: 0, scrollHeight: 2000, clientHeight: 600, ...box };
  return {
    frame,
    win,
    calls,
    hide: () => (front = false),
    startRefresh: () => (refreshing = true),
    scrollTo(top: number) {
      win.scrollTop = top;
      frame.scrolled(win);
    },
    // The cast lifts the readonly mark that ScrollBox puts on the height, as the content has to
    // grow here.
    grow(height: number) {
      (win as { scrollHeight: number }).scrollHeight = height;
    },
  };
}

describe('reaching the bottom', () => {
  const end = 2000 - 600;

  it('reports once per approach, again after scrolling back up or after the content grew', () => {
    const t = setup();
    // Position 1349 leaves 51 pixels below the window and is not yet near; 1350 leaves exactly 50
    // and reports. Going on to 1400 stays silent, because the first report disarmed it.
    t.scrollTo(end - bottomDistance - 1);
    expect(t.calls.reachBottom).toBe(0);
    t.scrollTo(end - bottomDistance);
    t.scrollTo(end);
    expect(t.calls.reachBottom).toBe(1);
    // 300 pixels from the end is outside the near zone, which arms the report again.
    t.scrollTo(end - 300);
    t.scrollTo(end);
    expect(t.calls.reachBottom).toBe(2);
    // more rows came while the user stays at the end: the next scroll there reports again
    t.grow(2400);
    t.scrollTo(2400 - 600);
    expect(t.calls.reachBottom).toBe(3);
  });

  // Content of 500 in a window of 600 counts as near the end by the subtraction alone, so the
  // separate height comparison is what stops the report.
  it.each([
    ['content shorter than the window', { scrollHeight: 500 }, () => {}],
    ['a screen behind another', {}, (t: ReturnType<typeof setup>) => t.hide()],
  ])('does not report for %s', (_what, box, before) => {
    const t = setup({}, box);
    before(t);
    t.scrollTo(end);
    expect(t.calls.reachBottom).toBe(0);
  });
});

describe('pull-down refresh', () => {
  // The pull is half the drag: 112 gives 56, which just reaches the threshold, and 110 gives 55,
  // which does not. A drag of 1000 would give 500 and is held at pullLimit.
  it.each([
    ['past the threshold', 2 * pullThreshold, 1, pullThreshold],
    ['short of the threshold', 2 * pullThreshold - 2, 0, pullThreshold - 1],
    ['far down, held at the limit', 1000, 1, pullLimit],
  ])('a drag %s', (_what, distance, refreshes, pull) => {
    const t = setup();
    t.frame.press(100, 200, t.win);
    expect(t.frame.drag(200 + distance)).toBe(true);
    expect(t.frame.gesture.pull).toBe(pull);
    t.frame.release(100);
    expect(t.calls.refresh).toBe(refreshes);
    expect(t.frame.gesture.pull).toBe(0);
  });

  it.each([
    ['on a route without pull-down refresh', { pullDownRefresh: false }, {}, () => {}],
    ['below the top of the window', {}, { scrollTop: 1 }, () => {}],
    ['while a refresh runs', {}, {}, (t: ReturnType<typeof setup>) => t.startRefresh()],
  ])('does not start %s, and lets the page scroll', (_what, options, box, before) => {
    const t = setup(options, box);
    // Has to come before the press, since press is where a running refresh is looked up.
    before(t);
    t.frame.press(100, 200, t.win);
    expect(t.frame.drag(500)).toBe(false);
    t.frame.release(100);
    expect(t.frame.gesture.pull).toBe(0);
    expect(t.calls.refresh).toBe(0);
  });

  it('an upward drag pulls nothing and leaves the scrolling alone', () => {
    const t = setup();
    t.frame.press(100, 200, t.win);
    // 60 pixels down gives a pull of 30; moving on to 150, above the start at 200, must clear it
    // and give the scrolling back to the page.
    t.frame.drag(260);
    expect(t.frame.drag(150)).toBe(false);
    expect(t.frame.gesture.pull).toBe(0);
    t.frame.release(100);
    expect(t.calls.refresh).toBe(0);
  });
});

describe('the swipe from the left edge', () => {
  // Both limits are strict: from 10 to 101 is 91 pixels and closes the screen, to 100 is exactly
  // 90 and does not, and a start at 24 is already outside the edge.
  it.each([
    ['from the edge, far enough', true, true, 10, 101, 1],
    ['starting too far from the edge', true, true, 24, 200, 0],
    ['not far enough', true, true, 10, 100, 0],
    ['with no screen below', true, false, 10, 200, 0],
    ['where the platform has no such swipe', false, true, 10, 200, 0],
  ])('%s', (_what, edgeSwipe, canBack, from, to, backs) => {
    const t = setup({ edgeSwipe, canBack: () => canBack, pullDownRefresh: false });
    t.frame.press(from, 300, t.win);
    t.frame.drag(300);
    t.frame.release(to);
    expect(t.calls.back).toBe(backs);
  });
});

it('keeps the scroll position while the screen is behind another', () => {
  const t = setup();
  t.win.scrollTop = 420;
  t.frame.hidden(t.win);
  // Moves the window away from 420, so that the check fails if shown does not write the position
  // back.
  t.win.scrollTop = 0;
  t.frame.shown(t.win);
  expect(t.win.scrollTop).toBe(420);
});

describe('back or home', () => {
  function front(open: (nav: ReturnType<typeof createNavigator>) => void) {
    const nav = createNavigator({ exitApp: vi.fn() });
    open(nav);
    // startButton looks the entry up by identity, so stack and entry must come from the same
    // navigator.
    return { stack: nav.stack, entry: nav.current };
  }

  it.each<[string, (nav: ReturnType<typeof createNavigator>) => void, string]>([
    [
      'a screen above another',
      (nav) => {
        nav.relaunch('home');
        nav.push('login');
      },
      'back',
    ],
    ['a lone screen', (nav) => nav.relaunch('login'), 'home'],
    ['a lone tab screen', (nav) => nav.relaunch('mine'), 'none'],
    ['the home screen alone', (nav) => nav.relaunch('home'), 'none'],
  ])('%s offers %s', (_what, open, expected) => {
    const { stack, entry } = front(open);
    expect(startButton(stack, entry)).toBe(expected);
  });

  // A missing entry is answered before the stack is looked at, so the empty stack does not matter.
  it('a screen outside the shell goes back', () => {
    expect(startButton([], undefined as PageEntry | undefined)).toBe('back');
  });
});
