/**
 * The equipment lease road through the built client against the real server, as the demo member: an equipment
 * detail, its lease confirmation sent with the default delivery address, the order in "我的租赁", its "求租详情"
 * and its summary.
 */
import { describe, expect, it } from 'vitest';
import { askAsMember, demoMember, memberRoads } from './memberSession';

const routes = {
  home: '/pages/index/index/index',
  detail: '/pages/index/detail/detail',
  confirm: '/pages/index/confirm/confirm',
  lease: '/pages/mine/lease/lease',
  leaseDetail: '/pages/mine/leaseDetail/leaseDetail',
  summary: '/pages/index/confirmOrder/confirmOrder',
} as const;

const road = memberRoads();

const { visible, button, front, open, waitForRoute } = road;

interface LeaseOrder {
  productOrderId: number;
  productId: number;
  rcAdress: string;
  admissionTime: string;
  endTime: string;
  tel: string;
  province: string;
}

/**
 * The member's lease orders as the server lists them, read before and after sending so that the
 * new one can be told apart.
 */
const rented = async () =>
  (
    await askAsMember<{ productList: LeaseOrder[] }>(road.page, '/app/productOrder/list', {
      vipId: demoMember.vipId,
    })
  ).productList;

/** A machine that another user offers. */
async function machineOfAnother(): Promise<{ productId: number; productName: string }> {
  const answer = await road.server.app.inject({
    method: 'POST',
    url: '/app/product/list',
    payload: { flag: 1, pageNum: 1, pageSize: 20, jwd: '117.044488,36.684291', sort: 0 },
  });
  const posts = (
    answer.json() as { productList: { productId: number; productName: string; vipId: number }[] }
  ).productList;
  // The first post of a different owner will do; if the list holds only the member's own, the
  // check below fails before the missing machine is used.
  const machine = posts.find((p) => p.vipId !== demoMember.vipId);
  expect(machine).toBeDefined();
  return machine!;
}

/** Chooses the day the date picker of the field opens on (today), and waits until the field shows it. */
async function chooseDay(label: string) {
  // The label's brackets are escaped: `工期(开始)` becomes `工期\(开始\)`. Unescaped they would form a
  // group, and the pattern would look for 工期开始 and find nothing.
  const field = road.page.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
  await field.tap();
  // Filtered by label as well as visibility, so the panel of the other date field is not confirmed
  // by mistake.
  const panel = road.page.locator('.van-popup--bottom').filter({ visible: true, hasText: label });
  await panel.getByRole('button', { name: '确认' }).tap();
  // The field's whole text must be a date such as 2024-05-01, so a prompt still standing there
  // does not count.
  await expect.poll(() => field.textContent()).toMatch(/^\s*\d{4}-\d{2}-\d{2}\s*$/);
}

describe('equipment lease', () => {
  it('sends a lease order with the default address, then finds it in 我的租赁, its 求租详情 and its summary', async () => {
    const machine = await machineOfAnother();
    // Ids of the orders that exist already; the member may have some before this test.
    const before = new Set((await rented()).map((o) => o.productOrderId));

    await open(routes.detail, { productId: String(machine.productId) });
    await front().getByRole('heading', { name: machine.productName }).waitFor();
    await button('我要租').tap();
    await waitForRoute(routes.confirm);
    // the demo member's default delivery address
    await front().locator('.address-card', { hasText: '张师傅' }).waitFor();
    await front().getByText(machine.productName).waitFor();

    // Sent first with the dates empty, to see the form refuse it with a message and stay open for
    // filling in.
    await button('我要租').tap();
    await visible('开始时间不可为空').waitFor();
    await chooseDay('工期(开始)');
    await chooseDay('工期(结束)');
    await road.page.getByPlaceholder('请输入施工位置').fill('港兴三路东侧厂房工地');
    await button('我要租').tap();
    await visible('提交成功').waitFor();
    await waitForRoute(routes.home);

    const placed = (await rented()).filter((o) => !before.has(o.productOrderId));
    // Exactly one new order is expected, which also shows that the refused first attempt stored
    // nothing.
    expect(placed).toEqual([
      expect.objectContaining({
        productId: machine.productId,
        rcAdress: '港兴三路东侧厂房工地',
        tel: '13800138000',
        province: '山东省',
      }),
    ]);
    const order = placed[0]!;
    // A string comparison gives date order here because the dates are written year first. Both
    // fields took the day their picker opened on, so equal dates are allowed.
    expect(order.endTime >= order.admissionTime).toBe(true);

    await open(routes.lease);
    // The id ties the card to the order just placed, even when the same machine was rented before.
    const card = front().locator(`.lease__card[data-order-id="${order.productOrderId}"]`);
    await card.getByText('未交易', { exact: true }).waitFor();
    await card.getByRole('button', { name: new RegExp(machine.productName) }).tap();
    await waitForRoute(routes.leaseDetail);
    await front().getByText('港兴三路东侧厂房工地', { exact: true }).waitFor();
    await front().getByText(String(order.productOrderId), { exact: true }).waitFor();

    // The screen is handed only the order's id, so the place, start date and phone number checked
    // below have to come from the order it looks up.
    await open(routes.summary, { productOrderId: String(order.productOrderId) });
    await front().getByText('港兴三路东侧厂房工地', { exact: true }).waitFor();
    await front()
      .locator('.summary__row', { hasText: '工期(开始)' })
      .getByText(order.admissionTime)
      .waitFor();
    await front().locator('.address-card', { hasText: '13800138000' }).waitFor();
  });

  it('the summary opened without an order shows no order', async () => {
    await open(routes.summary);
    await front().getByText('暂无租赁订单', { exact: true }).waitFor();
    // The count does not wait, so the empty notice is awaited first; a zero read while the screen
    // was still loading would prove nothing.
    expect(await front().locator('.lease-machine').count()).toBe(0);
  });
});
