/*
 * Tests the fuel-order list without its view: the screen is shown, the fake backend settles, and
 * the cases read the orders, the requests and what the platform recorded. Row actions are looked
 * up by their text and run, as a tap would do. Which actions an order offers depends on its owner
 * and its state, so the three sample orders cover an own waiting one, an own accepted one and
 * another user's. Much of the checking counts `listOrder` requests, because a successful change
 * reads the list again and a refused or abandoned one must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FuelOrder } from '@quorvel/contract';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { fuelOrder } from '@test/fixtures/records';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { createAddLogsScreen } from './addLogs';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** user 7's waiting and accepted orders, and a waiting order of user 8 */
const orders = [
  fuelOrder({ orderId: 1, vipId: 7, state: 0 }),
  fuelOrder({ orderId: 2, vipId: 7, state: '1' }),
  fuelOrder({ orderId: 3, vipId: 8, state: 0, contactNumber: '13900002222' }),
];

/**
 * Logs in as user 7, the owner of orders 1 and 2, and scripts a success for all three requests.
 * The screen is created but not shown, so a case can still replace an answer before the first
 * read.
 */
function setup(login = true) {
  const t = fakeContext({
    route: 'pages/index/addLogs/addLogs',
    login: login ? fakeUser({ vipId: 7 }) : undefined,
  });
  t.backend.answer('listOrder', { body: { code: 0, data: orders } });
  t.backend.answer('updateOrder', { body: { code: 0, msg: '操作成功' } });
  t.backend.answer('delOrder', { body: { code: 0, msg: '删除成功' } });
  return { ...t, screen: createAddLogsScreen(t.ctx) };
}

/**
 * `show` returns nothing to await, so the backend is settled to get the list in.
 */
async function shown(t: ReturnType<typeof setup>) {
  t.screen.show();
  await t.backend.settle();
}

const texts = (t: ReturnType<typeof setup>, order: FuelOrder) =>
  t.screen.actions.actionsOf(order).map((a) => a.text);
const run = async (t: ReturnType<typeof setup>, order: FuelOrder, text: string) => {
  const action = t.screen.actions.actionsOf(order).find((a) => a.text === text);
  // A missing action fails with its name and order number instead of a bare error on `undefined`.
  if (!action) throw new Error(`no ${text} on order ${String(order.orderId)}`);
  // The action is started first and awaited last, so that the request it sends is answered in
  // between.
  const done = action.run();
  await t.backend.settle();
  await done;
};

describe('fuel-order list', () => {
  it("reads every user's orders on each show and on the pull-down, with the indicators closed after", async () => {
    const t = setup();
    await shown(t);
    // Null although user 7 is logged in: the list is everyone's, not the user's own.
    expect(t.backend.last('listOrder').body).toEqual({ vipId: null });
    expect(t.screen.orders.value.map((o) => o.orderId)).toEqual([1, 2, 3]);
    t.screen.refresh();
    await t.backend.settle();
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.requestsTo('listOrder')).toHaveLength(3);
    // Three reads give three stops. The stop also follows a plain show, because `getList` doesn't
    // know what started it.
    expect(t.page.refreshStops).toBe(3);
    expect(t.platform.loading.filter((l) => l.op === 'show')).toHaveLength(3);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
  });

  // The number is the position in `orders`. The order at 1 has its state as the text '1' while the
  // others use numbers, and it must still count as accepted.
  it.each([
    ['an own waiting order', 0, ['接单', '取消']],
    ['an own accepted order', 1, ['删除']],
    ["another user's order", 2, ['拔打电话']],
  ])('offers on %s %j', async (_what, index, actions) => {
    const t = setup();
    await shown(t);
    expect(texts(t, t.screen.orders.value[index]!)).toEqual(actions);
  });

  // With nobody logged in no order is one's own, so even orders 1 and 2 offer just the call.
  it('offers a logged-out user only calls', async () => {
    const t = setup(false);
    await shown(t);
    expect(t.screen.orders.value.map((o) => texts(t, o))).toEqual([['拔打电话'], ['拔打电话'], ['拔打电话']]);
  });

  // Two list requests are expected: the one from showing and the one the `changed` callback makes
  // after the update succeeds.
  it.each([
    ['接单', 1],
    ['取消', 2],
  ])('"%s" sends the new state %s and reads the list again', async (text, state) => {
    const t = setup();
    await shown(t);
    await run(t, t.screen.orders.value[0]!, text);
    expect(t.backend.last('updateOrder').body).toEqual({ orderId: 1, state });
    expect(t.backend.requestsTo('listOrder')).toHaveLength(2);
  });

  it('a refused state change says why and keeps the list', async () => {
    const t = setup();
    await shown(t);
    // Replaces the success scripted in `setup`, after the list has already loaded.
    t.backend.answer('updateOrder', { body: { code: 1, msg: '订单状态已变更' } });
    await run(t, t.screen.orders.value[0]!, '接单');
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '订单状态已变更' });
    expect(t.backend.requestsTo('listOrder')).toHaveLength(1);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // A refusal has to release the flag too, not only close the loading indicator.
    expect(t.screen.state.acting).toBe(false);
  });

  it('deletes after "确定删除订单吗？", then reads the list again 1500 ms after "删除成功"', async () => {
    const t = setup();
    await shown(t);
    t.platform.script.dialog('confirm');
    await run(t, t.screen.orders.value[1]!, '删除');
    expect(t.platform.dialogs[0]!.options).toMatchObject({ title: '提示', content: '确定删除订单吗？' });
    expect(t.backend.last('delOrder').body).toEqual({ orderId: 2, delFlag: '1' });
    expect(t.platform.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 1500 });
    // Steps to one millisecond before the delay ends and then over it, which pins the second read
    // to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(t.backend.requestsTo('listOrder')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await t.backend.settle();
    expect(t.backend.requestsTo('listOrder')).toHaveLength(2);
  });

  it('a declined deletion sends nothing; a refused one says why', async () => {
    const t = setup();
    await shown(t);
    t.platform.script.dialog('cancel');
    await run(t, t.screen.orders.value[1]!, '删除');
    expect(t.backend.requestsTo('delOrder')).toHaveLength(0);
    t.platform.script.dialog('confirm');
    t.backend.answer('delOrder', { body: { code: 1, msg: '无权操作' } });
    await run(t, t.screen.orders.value[1]!, '删除');
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '无权操作' });
    // Far beyond the 1500 ms a successful deletion waits, so a wrongly scheduled read would have
    // shown up by now.
    vi.advanceTimersByTime(5000);
    expect(t.backend.requestsTo('listOrder')).toHaveLength(1);
  });

  it('calls the contact after "确定拨打电话吗？" only when confirmed', async () => {
    const t = setup();
    await shown(t);
    const other = t.screen.orders.value[2]!;
    t.platform.script.dialog('cancel');
    await run(t, other, '拔打电话');
    expect(t.platform.dialled).toEqual([]);
    t.platform.script.dialog('confirm');
    await run(t, other, '拔打电话');
    // Both questions are recorded, the declined one included; just one of them led to a call.
    expect(t.platform.dialogs.map((d) => d.options)).toMatchObject([
      { title: '提示', content: '确定拨打电话吗？' },
      { title: '提示', content: '确定拨打电话吗？' },
    ]);
    expect(t.platform.dialled).toEqual(['13900002222']);
  });

  it('a row opens its detail', async () => {
    const t = setup();
    await shown(t);
    t.screen.toDetail(t.screen.orders.value[2]!);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'addLogsDetail', query: { orderId: 3 } }]);
  });

  it('an answer that makes no sense leaves the list as it was and closes the indicators', async () => {
    // Each script gets a fresh screen that first loads the good list, so there is something to
    // lose when the refresh goes wrong. `what` names the script in a failure, as all of them share
    // one test.
    for (const [what, script] of nonsenseAnswers({ code: 0, data: orders })) {
      const t = setup();
      await shown(t);
      t.backend.answer('listOrder', script);
      t.screen.refresh();
      await t.backend.settle();
      expect(
        t.screen.orders.value.map((o) => o.orderId),
        what,
      ).toEqual([1, 2, 3]);
      expect(t.platform.loading.at(-1), what).toEqual({ op: 'hide' });
      // One stop from the first show and one from the refresh: an unusable answer must still end
      // the pull-down.
      expect(t.page.refreshStops, what).toBe(2);
    }
  });

  it.each(oddEntries({ code: 0, data: orders }))(
    'shows only the good orders of %s',
    async (_what, script) => {
      const t = setup();
      // Set before the first show, so the odd entries arrive in the first list and there is no
      // earlier good one to fall back on.
      t.backend.answer('listOrder', script);
      await shown(t);
      expect(t.screen.orders.value.map((o) => o.orderId)).toEqual([1, 2, 3]);
    },
  );

  it('leaving before "删除成功" has shown reads nothing more', async () => {
    const t = setup();
    await shown(t);
    t.platform.script.dialog('confirm');
    await run(t, t.screen.orders.value[1]!, '删除');
    // `unload` is the actions' own `stop`, which has to take back the read waiting behind the
    // toast.
    t.screen.unload();
    vi.advanceTimersByTime(5000);
    expect(t.backend.requestsTo('listOrder')).toHaveLength(1);
  });
});
