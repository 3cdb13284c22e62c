/*
 * Exercises openInTheApp with fake plugins whose events the test fires by hand, so that opening,
 * waiting and cleaning up can be watched in turn. The fakes record the pages opened and the events
 * whose listeners were removed; the cases cover both ways back, a page that does not open and
 * plugins that do not load.
 */
import { describe, expect, it, vi } from 'vitest';
import { openInTheApp, type PaymentPlugins } from './nativePayments';

const handOff = { screen: 'pages/mine/recharge/recharge', fields: { payOrderId: 'ZFB1' } };

/** The packaged app's plugins: the in-app browser and the app's return to the front, driven by the test. */
function fakePlugins(options: { openFails?: boolean } = {}) {
  const opened: string[] = [];
  // One listener per event name is enough: the app and browser plugins share this map, and
  // openInTheApp adds one listener for each of their two events.
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const listen = (event: string, listener: () => void) => {
    listeners.set(event, listener);
    // Removal is only recorded; the listener stays in the map, so a later fire would still reach
    // it.
    return Promise.resolve({ remove: async () => void removed.push(event) });
  };
  const plugins: PaymentPlugins = {
    app: async () => ({ App: { addListener: listen } }),
    browser: async () => ({
      Browser: {
        open: async ({ url }) => {
          if (options.openFails) throw new Error('no browser');
          opened.push(url);
        },
        addListener: listen,
      },
    }),
  };
  return { plugins, opened, removed, fire: (event: string) => listeners.get(event)?.() };
}

describe('payment pages in the in-app browser', () => {
  it.each([
    ['the user closes the in-app browser', 'browserFinished'],
    ['the app comes to the front again', 'resume'],
  ])('opens the page in the in-app browser and gives the hand-off back once %s', async (_what, event) => {
    const native = fakePlugins();
    const back = vi.fn();
    const page = 'http://server.example/dev/pay?payOrderCode=ZFB1';
    const opening = openInTheApp(page, handOff, native.plugins).then(back);
    // The page opens only after the plugin promises settle, and both listeners are added before
    // that. An event fired earlier would find no listener and be lost.
    await vi.waitFor(() => expect(native.opened).toEqual([page]));
    expect(back).not.toHaveBeenCalled();
    native.fire(event);
    // The other event follows before any listener is removed, and the hand-off must still come
    // back once.
    native.fire(event === 'resume' ? 'browserFinished' : 'resume');
    await opening;
    expect(back.mock.calls).toEqual([[handOff]]);
    await vi.waitFor(() => expect(native.removed.sort()).toEqual(['browserFinished', 'resume']));
  });

  it('rejects as unavailable when the in-app browser does not open, and listens no more', async () => {
    const native = fakePlugins({ openFails: true });
    await expect(
      openInTheApp('http://server.example/dev/pay', handOff, native.plugins),
    ).rejects.toMatchObject({
      kind: 'unavailable',
    });
    // Listening starts before the open, so a failed open has two listeners to remove; their
    // removal is not awaited, hence the wait.
    await vi.waitFor(() => expect(native.removed.sort()).toEqual(['browserFinished', 'resume']));
  });

  it('rejects as unavailable when the plugins cannot be loaded', async () => {
    const missing: PaymentPlugins = {
      app: () => Promise.reject(new Error('no plugin')),
      browser: () => Promise.reject(new Error('no plugin')),
    };
    await expect(openInTheApp('http://server.example/dev/pay', handOff, missing)).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});
