/*
 * Drives the lease list, the lease detail and the equipment detail against a fake context, and
 * checks the state tag on its own. Each screen test scripts the backend's answers, loads a screen,
 * lets `backend.settle()` bring the answers in, and then reads what was recorded: request bodies,
 * dialled numbers, toasts and navigation calls. Steps that wait, such as going back after a
 * refusal, hang on the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { postRecord } from '@test/fixtures/records';
import { createLeaseScreen } from '@/pages/mine/lease/lease';
import { createLeaseDetailScreen } from '@/pages/mine/leaseDetail/leaseDetail';
import { createDetailScreen } from '@/pages/index/detail/detail';
import { leaseStateText } from './leaseOrders';

// Delays run on this faked clock, so a test moves time forward itself instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `tell` and `tel` hold different numbers, so a dialled number shows which field it came from.
 */
const order = (productOrderId: number, extra: Record<string, unknown> = {}) => ({
  productOrderId,
  productName: '挖掘机',
  state: 1,
  tell: '13900000001',
  tel: '13900000002',
  admissionTime: '2026-01-01',
  ...extra,
});

/**
 * One rented order, number 8, and an empty "out" list, so a switch of lists shows as the row going
 * away. The position is denied, and the equipment test's `jwd` is the one sent in that case.
 */
function setup(login = true) {
  const t = fakeContext({ login: login ? fakeUser({ vipId: 1 }) : undefined, position: 'deny' });
  t.backend.answer('productOrderList', { body: { code: 0, productList: [order(8)] } });
  t.backend.answer('productOrderListOut', { body: { code: 0, productList: [] } });
  return t;
}

describe('my leases', () => {
  it.each([
    [0, '未交易'],
    [1, '交易中'],
    [2, '交易结束'],
    [3, ''],
    [null, ''],
  ])('state %s shows the tag "%s"', (state, text) => {
    // 3 lies past the three texts and gives ''. null has to be caught before `Number`, which would
    // turn it into 0 and show "未交易".
    expect(leaseStateText({ state })).toBe(text);
  });

  it('lists both kinds, each calling the other side', async () => {
    const t = setup();
    const screen = createLeaseScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(t.backend.last('productOrderList').body).toEqual({ vipId: 1 });
    screen.call(screen.products[0]!);
    expect(t.platform.dialled).toEqual(['13900000001']);
    await screen.leaseOrOut('out');
    expect(screen.products).toEqual([]);
    expect(t.page.loading.shown).toBe(false);
    // With `tell` blank the number can only come from `tel`. The order is made by hand because the
    // "out" list just loaded is empty.
    screen.call({ ...order(9), tell: '', tel: '13900000002' } as never);
    expect(t.platform.dialled).toEqual(['13900000001', '13900000002']);
  });

  it('a logged-out user is sent to log in and nothing is asked', async () => {
    const t = setup(false);
    createLeaseScreen(t.ctx).load();
    await t.backend.settle();
    expect(t.backend.requestsTo('productOrderList')).toEqual([]);
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先登录' });
  });

  it('a card opens the detail of that order, which shows its fields and dashes for the missing ones', async () => {
    const t = setup();
    const screen = createLeaseScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    screen.toDetail(screen.products[0]!);
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'push',
      to: 'leaseDetail',
      query: { productOrderId: 8, lease: 'lease' },
    });
    const detail = createLeaseDetailScreen(t.ctx);
    // The order number arrives as text here, and the request passes '8' on as it came.
    detail.load({ productOrderId: '8', lease: 'lease' });
    await t.backend.settle();
    // only that order is asked for, so one far down a long list is found too
    expect(t.backend.last('productOrderList').body).toEqual({ vipId: 1, productOrderId: '8' });
    expect(detail.rows).toContainEqual({ label: '订单编号', value: '8' });
    expect(detail.rows).toContainEqual({ label: '订单状态', value: '交易中' });
    // The fixture order has no end of the work period, hence the dash.
    expect(detail.rows).toContainEqual({ label: '工期结束', value: '-' });
    expect(detail.rows).toContainEqual({ label: '出租人联系方式', value: '13900000001' });
  });
  it.each([{}, { productOrderId: 'x8' }])('the detail opened with %j asks nothing and is empty', (query) => {
    const t = setup();
    const detail = createLeaseDetailScreen(t.ctx);
    detail.load(query);
    expect(t.backend.requestsTo('productOrderList')).toEqual([]);
    // Read without settling: the section must be done by the time `load` returns.
    expect(detail.orders.state).toBe('done');
    expect(detail.rows).toEqual([]);
  });
});

describe('equipment detail', () => {
  it('asks for the machine and leads "我要租" to the lease confirmation', async () => {
    const t = setup();
    t.backend.answer('productList', {
      body: { code: 0, productList: [postRecord({ productId: 5, price: null })] },
    });
    const screen = createDetailScreen(t.ctx);
    screen.load({ productId: '5' });
    await t.backend.settle();
    expect(t.backend.last('productList').body).toEqual({
      productId: '5',
      jwd: '117.044488,36.684291',
      sort: 0,
    });
    // The record's price is null, which reads as "面议" and not as 0.
    expect(screen.price).toBe('面议');
    screen.toConfirm();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'confirm', query: { productId: '5' } }]);
  });

  it('without a product id asks nothing and shows "面议"', () => {
    const t = setup();
    const screen = createDetailScreen(t.ctx);
    screen.load({});
    expect(t.backend.requestsTo('productList')).toEqual([]);
    expect(screen.price).toBe('面议');
  });

  it('a refusal says why and goes back 1000 ms later', async () => {
    const t = setup();
    t.backend.answer('productList', { body: { code: 1, msg: '设备已下架' } });
    createDetailScreen(t.ctx).load({ productId: '5' });
    await t.backend.settle();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '设备已下架' });
    vi.advanceTimersByTime(1000);
    // The whole call list is compared, so one step back is the only navigation.
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });
});
