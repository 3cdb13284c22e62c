/*
 * Checks the detail screen of one fuel order against a scripted backend and platform. The helper
 * builds the screen without loading it, so a test can replace an answer first; `opened` then runs
 * `load` and waits until the backend settles. From there the tests follow the order through
 * filtering, a state change that reads it again, and a deletion that leaves the page. Fake timers
 * are on throughout, since the way back hangs on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { fuelOrder } from '@test/fixtures/records';
import { nonsenseAnswers } from '@test/nonsense';
import { createAddLogsDetailScreen } from './addLogsDetail';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default also applies when `undefined` is passed, so a missing order is tested with a blank
 * text instead.
 */
function setup(orderId: string | undefined = '41') {
  const t = fakeContext({ route: 'pages/index/addLogsDetail/addLogsDetail', login: fakeUser({ vipId: 7 }) });
  t.backend.answer('listOrder', { body: { code: 0, data: [fuelOrder({ orderId: 41 })] } });
  t.backend.answer('updateOrder', { body: { code: 0 } });
  t.backend.answer('delOrder', { body: { code: 0 } });
  const screen = createAddLogsDetailScreen(t.ctx);
  // `load` starts the request without returning a promise, so the wait has to be on the backend.
  return { ...t, screen, opened: () => (screen.load({ orderId }), t.backend.settle()) };
}

describe('fuel-order detail', () => {
  it('reads the order of its query once, with the loading indicator', async () => {
    // The spaces prove the trim: without it ' 41 ' would never equal String(41), and the filter
    // would drop the order.
    const t = setup(' 41 ');
    await t.opened();
    expect(t.backend.last('listOrder').body).toEqual({ orderId: '41' });
    expect(t.screen.orders.value.map((o) => o.orderId)).toEqual([41]);
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
  });

  it('shows only the asked order, whatever else the answer holds', async () => {
    const t = setup();
    t.backend.answer('listOrder', {
      body: { code: 0, data: [fuelOrder({ orderId: 40 }), fuelOrder({ orderId: '41' })] },
    });
    await t.opened();
    expect(t.screen.orders.value.map((o) => o.orderId)).toEqual(['41']);
  });

  it('an address without an order asks nothing and shows none', async () => {
    // Two spaces trim to '', which returns before the indicator and the request, yet still marks
    // the section done.
    const t = setup('  ');
    await t.opened();
    expect(t.backend.requestsTo('listOrder')).toHaveLength(0);
    expect(t.screen.orders.state).toBe('done');
    expect(t.screen.orders.value).toEqual([]);
  });

  it('"接单" sends the new state and reads the order again', async () => {
    const t = setup();
    await t.opened();
    // Scripted after the first read, so only the second read can bring state 1.
    t.backend.answer('listOrder', { body: { code: 0, data: [fuelOrder({ orderId: 41, state: 1 })] } });
    await t.screen.actions.actionsOf(t.screen.orders.value[0]!)[0]!.run();
    await t.backend.settle();
    expect(t.backend.last('updateOrder').body).toEqual({ orderId: 41, state: 1 });
    expect(t.backend.last('listOrder').body).toEqual({ orderId: '41' });
    expect(t.screen.actions.actionsOf(t.screen.orders.value[0]!).map((a) => a.text)).toEqual(['删除']);
  });

  it('a deleted order goes back 1500 ms after "删除成功"', async () => {
    const t = setup();
    t.backend.answer('listOrder', { body: { code: 0, data: [fuelOrder({ orderId: 41, state: 2 })] } });
    await t.opened();
    t.platform.script.dialog('confirm');
    await t.screen.actions.actionsOf(t.screen.orders.value[0]!)[0]!.run();
    expect(t.platform.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 1500 });
    // 1499 ms and then 1 ms pin the delay from both sides.
    vi.advanceTimersByTime(1499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  it('an answer that makes no sense leaves the detail as it was', async () => {
    for (const [what, script] of nonsenseAnswers({ code: 0, data: [fuelOrder({ orderId: 41 })] })) {
      const t = setup();
      t.backend.answer('listOrder', script);
      await t.opened();
      expect(t.screen.orders.value, what).toEqual([]);
      // The list also starts empty, so the failed state is what tells a rejected answer from an
      // order not found.
      expect(t.screen.orders.state, what).toBe('failed');
      expect(t.platform.loading.at(-1), what).toEqual({ op: 'hide' });
    }
  });
});
