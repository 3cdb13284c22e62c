/*
 * Checks when registerOfflineWorker asks the browser for its worker and when it must not. A fake
 * window keeps the load listener and queues idle or timeout work, so nothing runs until the test
 * calls load and idle. The recorded addresses then show the order of the two steps, and that the
 * packaged app or a browser without workers registers nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, WORKER_ADDRESS } from './webApp';

/** A window that records the worker registrations and hands its load and idle steps to the test. */
function fakeWindow(options: { workers?: boolean; idle?: boolean; marks?: object } = {}) {
  const registered: string[] = [];
  // Idle callbacks and timeouts share this queue, so a test drives both branches with the same
  // idle step.
  const waiting: (() => void)[] = [];
  let pageLoaded: (() => void) | undefined;
  const win = {
    ...options.marks,
    navigator:
      options.workers === false
        ? {}
        : { serviceWorker: { register: async (address: string) => void registered.push(address) } },
    addEventListener: (_type: 'load', listener: () => void) => void (pageLoaded = listener),
    setTimeout: (work: () => void) => void waiting.push(work),
    ...(options.idle === false ? {} : { requestIdleCallback: (work: () => void) => void waiting.push(work) }),
  };
  return {
    win,
    registered,
    load: () => pageLoaded?.(),
    idle: async () => {
      for (const work of waiting.splice(0)) work();
      await Promise.resolve();
    },
  };
}

describe('registering the offline worker', () => {
  it.each([
    ['once the page has loaded and the phone is idle', {}],
    ['after the load, in a browser without idle callbacks', { idle: false }],
  ])('registers it %s', async (_what, options) => {
    const w = fakeWindow(options);
    registerOfflineWorker(w.win);
    // Idle time before the load must find nothing queued, since the load listener is what queues
    // the work.
    await w.idle();
    expect(w.registered).toEqual([]);
    w.load();
    expect(w.registered).toEqual([]);
    await w.idle();
    expect(w.registered).toEqual([WORKER_ADDRESS]);
  });

  it.each([
    ['inside the Android app', { marks: { androidBridge: {} } }],
    ['inside the iOS app', { marks: { webkit: { messageHandlers: { bridge: {} } } } }],
    ['in a browser without workers', { workers: false }],
  ])('registers none %s', async (_what, options) => {
    const w = fakeWindow(options);
    expect(() => registerOfflineWorker(w.win)).not.toThrow();
    w.load();
    await w.idle();
    expect(w.registered).toEqual([]);
  });

  it('keeps the page whole when the browser refuses the worker', async () => {
    // Without the catch in registerOfflineWorker this rejection would go unhandled, which Vitest
    // counts as a failed run.
    const refused = vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const w = fakeWindow();
    // Swapped in before the call, because serviceWorker is read once at its start.
    w.win.navigator = { serviceWorker: { register: refused } };
    registerOfflineWorker(w.win);
    w.load();
    await w.idle();
    expect(refused).toHaveBeenCalledWith(WORKER_ADDRESS);
  });
});
