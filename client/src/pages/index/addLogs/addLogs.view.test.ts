/*
 * Mounts the fuel-order list and the detail of one order and compares the text they draw. Both
 * views are fed by the same `listOrder` answer; the detail finds its order by the id in its query.
 * User 7 is logged in where ownership matters, which decides between the accept and cancel buttons
 * and the call button.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { fuelOrder } from '@test/fixtures/records';
import { mountScreen } from '@test/mountScreen';
import AddLogsView from './addLogs.vue';
import AddLogsDetailView from '@/pages/index/addLogsDetail/addLogsDetail.vue';

// Awaited so that the schemas are there before a view asks for its first list.
beforeEach(async () => {
  await loadAnswerSchemas();
});

/**
 * The third record also lacks an owner, so it can't count as the user's own and offers only the
 * call.
 */
const orders = [
  fuelOrder({ orderId: 1, vipId: 7, state: 0 }),
  fuelOrder({ orderId: 2, vipId: 8, state: 2 }),
  // a record with nothing but its number
  { orderId: 3 },
];

/**
 * The parameter asks for no more than `wrapper.get`, so any mounted screen fits. Rows are found by
 * order id, not by position.
 */
const rowText = (t: { wrapper: { get(s: string): { text(): string } } }, id: number) =>
  t.wrapper.get(`article[data-order-id="${id}"]`).text();

describe('fuel-order list and detail views', () => {
  it('draws a row per order with its number, state, volume, amount, time and address, and a dash where one lacks', async () => {
    const t = await mountScreen(AddLogsView, {
      route: 'pages/index/addLogs/addLogs',
      login: fakeUser({ vipId: 7 }),
      setup: (c) => void c.backend.answer('listOrder', { body: { code: 0, data: orders } }),
    });
    const first = rowText(t, 1);
    for (const part of ['订单号：1', '待接单', '13.33L', '￥100', '09:30', '经十路1号', '接单', '取消'])
      expect(first).toContain(part);
    expect(rowText(t, 2)).toContain('已取消');
    // Compared whole, with the white space removed, so anything extra would fail the case: a
    // missing state draws no label at all, while the four missing values draw a dash each.
    expect(rowText(t, 3).replace(/\s+/g, '')).toBe('订单号：3加油量—金额—加油时间—加油地址—拔打电话');
    const call = t.wrapper.findAll('article[data-order-id="2"] button').find((b) => b.text() === '拔打电话')!;
    expect(call.classes()).toContain('qv-outline-button--accent');
    await t.wrapper.get('article[data-order-id="2"] .fuel-order__open').trigger('click');
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'addLogsDetail', query: { orderId: 2 } }]);
    t.leave();
  });

  it('an empty list says "暂无数据"; a failed one offers "重试"', async () => {
    const t = await mountScreen(AddLogsView, {
      route: 'pages/index/addLogs/addLogs',
      // Here the request itself fails, unlike an answer with a refusing code, so the text shown is
      // the general network message.
      setup: (c) => void c.backend.fail('listOrder'),
    });
    expect(t.wrapper.text()).toContain('网络异常，请稍后再试');
    t.backend.answer('listOrder', { body: { code: 0, data: [] } });
    await t.tap('重试');
    expect(t.wrapper.text()).toContain('暂无数据');
    t.leave();
  });

  it('the detail shows every field of the order with its actions', async () => {
    // The id comes as text, as it would from an address, and must still match the order's numeric
    // id 1.
    const t = await mountScreen(AddLogsDetailView, {
      route: 'pages/index/addLogsDetail/addLogsDetail',
      query: { orderId: '1' },
      login: fakeUser({ vipId: 7 }),
      setup: (c) => void c.backend.answer('listOrder', { body: { code: 0, data: [orders[0]] } }),
    });
    const labels = t.wrapper.findAll('dt').map((d) => d.text());
    expect(labels).toEqual(['联系人', '联系电话', '加油量', '金额', '加油设备', '加油时间', '加油地址']);
    // Values pair with the labels above by position: the third, "13.33L", belongs to "加油量".
    expect(t.wrapper.findAll('dd').map((d) => d.text())).toEqual([
      '老王',
      '13800138000',
      '13.33L',
      '￥100',
      '0号柴油 流动加油车',
      '09:30',
      '山东省济南市历下区经十路1号',
    ]);
    // Order 1 belongs to user 7 and is waiting, so the detail offers the same two actions as its
    // row in the list.
    expect(t.wrapper.findAll('.fuel-order__actions button').map((b) => b.text())).toEqual(['接单', '取消']);
    t.leave();
  });
});
