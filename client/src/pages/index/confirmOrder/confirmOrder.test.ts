/*
 * Tests the lease order summary on a fake context: open() scripts the order list, loads the screen
 * with a query and waits for the answer, with the login and the orders open to change. The tests
 * check that only the user's own order with the asked number is shown, that gaps in it show as
 * dashes, and that bad queries or answers end in an empty or unchanged screen with the loading
 * indicator closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { leaseOrder, userRecord } from '@test/fixtures/records';
import { createConfirmOrderScreen } from './confirmOrder';

beforeAll(loadAnswerSchemas);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const route = 'pages/index/confirmOrder/confirmOrder';

async function open(query: { productOrderId?: string }, login = true, orders = [leaseOrder()]) {
  const t = fakeContext({ route, login: login ? userRecord({ vipId: 7 }) : undefined });
  t.backend.answer('productOrderList', { body: { code: 0, productList: orders } });
  const screen = createConfirmOrderScreen(t.ctx);
  screen.load(query);
  await t.backend.settle();
  return { ...t, screen };
}

describe('lease order summary', () => {
  it("shows the user's order asked for by its number", async () => {
    const t = await open({ productOrderId: ' 40 ' });
    // The number from the query is trimmed and sent as text, together with the logged-in user's
    // id.
    expect(t.backend.last('productOrderList').body).toEqual({ vipId: 7, productOrderId: '40' });
    expect(t.screen.address).toEqual({
      contacts: '',
      tel: '13512345678',
      line: '山东省济南市历下区经十路1号',
    });
    expect(t.screen.rows).toEqual([
      { label: '工期(开始)', value: '2026-03-01' },
      { label: '工期(结束)', value: '2026-03-20' },
      { label: '施工位置', value: '唐冶新区三期工地' },
    ]);
    expect(t.screen.machineRows).toEqual([
      { label: '订单编号：', value: '40' },
      { label: '订单状态：', value: '未交易' },
      { label: '创建时间：', value: '2026-02-20 09:30:00' },
      { label: '联系方式：', value: '13911112222' },
    ]);
    expect(t.page.loading.shown).toBe(false);
  });

  it('a field the order lacks shows a dash', async () => {
    const t = await open({ productOrderId: '40' }, true, [
      leaseOrder({ rcAdress: null, endTime: '', tell: '', state: 7 }),
    ]);
    expect(t.screen.rows.map((r) => r.value)).toEqual(['2026-03-01', '-', '-']);
    expect(t.screen.machineRows.map((r) => r.value)).toEqual(['40', '-', '2026-02-20 09:30:00', '-']);
  });

  it.each([
    ['no order number', {}],
    ['a number that is none', { productOrderId: '4x' }],
  ])('with %s it asks nothing and is empty', async (_what, query) => {
    const t = await open(query);
    expect(t.backend.requestsTo('productOrderList')).toEqual([]);
    expect(t.screen.state.order).toBeNull();
    // An order that was not asked for counts as finished, not as loading or failed, so the screen
    // can show its empty form.
    expect(t.screen.order.state).toBe('done');
  });

  it('an answer without the order, or with another one, is empty', async () => {
    // Order 41 comes back although 40 was asked for: the answer is not taken on trust, and a
    // different number counts as no order.
    for (const orders of [[], [leaseOrder({ productOrderId: 41 })]]) {
      const t = await open({ productOrderId: '40' }, true, orders);
      expect(t.screen.state.order).toBeNull();
      expect(t.screen.order.state).toBe('done');
      expect(t.screen.rows).toEqual([]);
    }
  });

  it('a logged-out user is sent to log in and nothing is asked', async () => {
    const t = await open({ productOrderId: '40' }, false);
    expect(t.backend.requestsTo('productOrderList')).toEqual([]);
    expect(t.platform.lastToast()?.title).toBe('请先登录');
  });

  it.each(nonsenseAnswers({ code: 0, productList: [leaseOrder()] }))(
    'an answer with %s leaves the order as it was and closes the loading indicator',
    async (_what, script) => {
      const t = await open({ productOrderId: '40' });
      t.backend.answer('productOrderList', script);
      // The good order is already loaded, so this second read shows that a bad answer does not
      // wipe it.
      await t.screen.reload();
      expect(t.screen.state.order?.productOrderId).toBe(40);
      expect(t.page.loading.shown).toBe(false);
    },
  );

  // Unlike the answers above, these are usable as a whole: an odd entry in the list must not cost
  // the user the order that is sound.
  it.each(oddEntries({ code: 0, productList: [leaseOrder()] }))(
    'a list with %s still shows the order',
    async (_what, script) => {
      const t = await open({ productOrderId: '40' });
      t.backend.answer('productOrderList', script);
      await t.screen.reload();
      expect(t.screen.state.order?.productOrderId).toBe(40);
    },
  );
});
