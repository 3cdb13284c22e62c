import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, WORKER_ADDRESS } from './webApp';

/** A window that records the worker registrations and hands its load and idle steps to the test. */
function fakeWindow(options: { loaded?: boolean; workers?: boolean; idle?: boolean; marks?: object } = {}) {
  const registered: string[] = [];
  const waiting: (() => void)[] = [];
  let onLoad: (() => void) | undefined;
  const win = {
    ...options.marks,
    document: { readyState: options.loaded ? 'complete' : 'loading' },
    navigator:
      options.workers === false
        ? {}
        : { serviceWorker: { register: async (address: string) => void registered.push(address) } },
    addEventListener: (_type: 'load', listener: () => void) => void (onLoad = listener),
    setTimeout: (work: () => void) => void waiting.push(work),
    ...(options.idle === false ? {} : { requestIdleCallback: (work: () => void) => void waiting.push(work) }),
  };
  return {
    win,
    registered,
    load: () => onLoad?.(),
    idle: async () => {
      for (const work of waiting.splice(0)) work();
      await Promise.resolve();
    },
  };
}

describe('registering the offline worker', () => {
  it.each([
    ['a page still loading, once it has loaded and the phone is idle', { loaded: false }],
    ['a page already loaded, once the phone is idle', { loaded: true }],
    ['a browser without idle callbacks, after the load', { loaded: false, idle: false }],
  ])('registers it for %s', async (_what, options) => {
    const w = fakeWindow(options);
    registerOfflineWorker(w.win);
    await w.idle();
    if (!options.loaded) {
      expect(w.registered).toEqual([]);
      w.load();
      await w.idle();
    }
    expect(w.registered).toEqual([WORKER_ADDRESS]);
  });

  it.each([
    ['inside the Android app', { marks: { androidBridge: {} }, loaded: true }],
    ['inside the iOS app', { marks: { webkit: { messageHandlers: { bridge: {} } } }, loaded: true }],
    ['in a browser without workers', { workers: false, loaded: true }],
  ])('registers none %s', async (_what, options) => {
    const w = fakeWindow(options);
    expect(() => registerOfflineWorker(w.win)).not.toThrow();
    await w.idle();
    expect(w.registered).toEqual([]);
  });

  it('keeps the page whole when the browser refuses the worker', async () => {
    const refused = vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const w = fakeWindow({ loaded: true });
    w.win.navigator = { serviceWorker: { register: refused } };
    registerOfflineWorker(w.win);
    await w.idle();
    expect(refused).toHaveBeenCalledWith(WORKER_ADDRESS);
  });
});
