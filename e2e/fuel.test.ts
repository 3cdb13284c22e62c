/**
 * The fuel road through the built client against the real server, as the demo member: a demo fuel truck picked
 * and kept, an order of fuel from a device with its litres worked out as the amount is typed, the order in the
 * fuel-order list and its detail, its cancellation, which the list and the server then hold, and its deletion; a
 * call to the contact of another user's order.
 */
import { describe, expect, it } from 'vitest';
import { dialledNumbers, recordDialler } from './harness';
import { memberRoads } from './memberSession';

const routes = {
  addOil: '/pages/index/addOil/addOil',
  oilUser: '/pages/index/oilUser/oilUser',
  addLogs: '/pages/index/addLogs/addLogs',
  addLogsDetail: '/pages/index/addLogsDetail/addLogsDetail',
} as const;

const road = memberRoads({
  async opened(phone, server) {
    // An init script runs only in documents loaded after it is added, so the recorder goes in
    // before the client's screens are opened; a page already loaded would still follow its `tel:`
    // links.
    await recordDialler(phone.context);
    // the phone is in Jinan
    await phone.context.setGeolocation({ latitude: 36.6683, longitude: 117.0204 });
    // The grant covers this server's origin alone. With it the page gets the position without a
    // permission prompt, which nobody could answer in a headless browser.
    await phone.context.grantPermissions(['geolocation'], { origin: server.url });
  },
});

const { visible, button, front, open, waitForRoute } = road;
/** how long a screen may take to read its answer on a busy machine */
const patience = { timeout: 10_000 };

interface Listed {
  orderId: number;
  state: number;
  totalPrice: number;
  fuelVolume: number;
  equipmentName: string;
}
/**
 * Reads an order straight from the server by an in-process request, so a check on it does not
 * depend on what the screen shows. An empty list gives undefined, which is how the deletion is
 * proved further down.
 */
async function stored(orderId: number): Promise<Listed | undefined> {
  const answer = await road.server.app.inject({
    method: 'POST',
    url: '/app/oil/listOrder',
    payload: { orderId },
  });
  return (answer.json() as { data: Listed[] }).data[0];
}

describe('fuel ordering', () => {
  it('orders fuel, finds the order in the list and its detail, and cancels it', async () => {
    // a demo fuel truck, kept for later
    const trucks = (
      await road.server.app.inject({ method: 'POST', url: '/app/oil/vipInfo', payload: {} })
    ).json() as {
      data: { vipId: number; nickname: string }[];
    };
    const truck = trucks.data[0]!;
    await open(routes.addOil);
    await open(routes.oilUser);
    await button(truck.nickname).tap();
    await waitForRoute(routes.addOil);
    // The picked truck is kept as JSON in localStorage. A missing key reads as null and fails the
    // match; further fields in the kept object are allowed.
    expect(
      await road.page.evaluate(() => JSON.parse(localStorage.getItem('oilUser') ?? 'null') as unknown),
    ).toMatchObject({
      vipId: truck.vipId,
      nickname: truck.nickname,
    });

    // an amount before a device is cleared
    const amount = front().getByPlaceholder('添加金额');
    await amount.fill('50');
    await visible('请先选择设备').waitFor();
    // Polled, because the message may appear before the field has been emptied.
    await expect.poll(() => amount.inputValue(), patience).toBe('');

    // The button's name holds the label and the current value, so this also shows that no device
    // is chosen yet.
    await front().getByRole('button', { name: '加油设备 请选择设备' }).tap();
    // Confirming without scrolling takes the option the picker opens on; the fuel name and the
    // price of 7.36 expected next depend on it.
    await road.page.locator('.picker-field__popup').getByRole('button', { name: '确认' }).tap();
    await front().getByText('0号柴油 流动加油车', { exact: true }).waitFor();
    await front().getByText('7.36元/L').waitFor();
    // The earlier 50 was cleared, so the amount is typed again now that a price is known: 100 /
    // 7.36 = 13.587, shown with two decimals as 13.59.
    await amount.fill('100');
    // 100 yuan at 7.36 a litre
    await front().getByText('约13.59L').waitFor();

    await front().getByPlaceholder('请输入加油地址').fill('山东省济南市历城区工业北路188号物流园');
    await front().getByRole('button', { name: '预约时间 请选择时间' }).tap();
    // The wheels are left where they open, which gives the 00:00 that is looked for here and again
    // in the list.
    await road.page.locator('.picker-view-set').getByRole('button', { name: '确定' }).tap();
    await front().getByText('00:00', { exact: true }).waitFor();
    await front().getByRole('checkbox', { name: '已阅读发布须知' }).tap();

    // The wait is set up before the tap; an answer that came before anyone listened would be
    // missed and the test would hang until its timeout.
    const sent = road.page.waitForResponse((r) => r.url().endsWith('/app/oil/insertOrder'));
    await button('我要加油').tap();
    const { orderId, data } = (await (await sent).json()) as { orderId: number; data: number };
    await visible(`提交成功,该消息将被${data}人看到,稍后会有人很快联系你`).waitFor();
    await waitForRoute(routes.addLogs);
    // State 0 is what the list shows as 待接单, and the litres are stored as the rounded number seen
    // on the form.
    expect(await stored(orderId)).toMatchObject({ state: 0, totalPrice: 100, fuelVolume: 13.59 });

    // Found by its id, so other orders in the list cannot be mistaken for it. The locator is
    // resolved anew at each use, so it also serves after the return from the detail and for the
    // count after deletion.
    const row = front().locator(`article[data-order-id="${orderId}"]`);
    await expect.poll(() => row.innerText(), patience).toContain('待接单');
    const text = await row.innerText();
    for (const part of ['13.59L', '￥100', '00:00', '工业北路188号物流园']) expect(text).toContain(part);
    // Only these two are required, since the row has other buttons too, such as the 加油量 one that
    // opens the detail.
    expect(await row.getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['接单', '取消']));

    await row.getByRole('button', { name: /加油量/ }).tap();
    await waitForRoute(routes.addLogsDetail);
    const detail = front().locator(`article[data-order-id="${orderId}"]`);
    await expect.poll(() => detail.innerText(), patience).toContain('0号柴油 流动加油车');
    expect(await detail.innerText()).toContain('13800138000');
    const cancelled = road.page.waitForResponse((r) => r.url().endsWith('/app/oil/updateOrder'));
    await detail.getByRole('button', { name: '取消', exact: true }).tap();
    // The whole body is compared: the order's id and state 2, shown as 已取消, with no other field
    // sent.
    expect(JSON.parse((await cancelled).request().postData() ?? '{}')).toEqual({ orderId, state: 2 });
    await detail.getByText('已取消', { exact: true }).waitFor();
    await expect.poll(() => detail.getByRole('button').allInnerTexts(), patience).toEqual(['删除']);
    expect((await stored(orderId))?.state).toBe(2);

    // The visible filter leaves out back buttons of hidden screens; a tap on a locator that
    // matches several elements fails.
    await road.page.locator('[data-action="back"]').filter({ visible: true }).tap();
    await waitForRoute(routes.addLogs);
    await row.getByText('已取消', { exact: true }).waitFor();
    // A count does not wait, so it comes after 已取消 has appeared; before that the row could still
    // show its old buttons.
    expect(await row.getByRole('button', { name: '接单' }).count()).toBe(0);

    await row.getByRole('button', { name: '删除', exact: true }).tap();
    const dialog = road.page.locator('.van-dialog').filter({ visible: true });
    await dialog.getByText('确定删除订单吗？').waitFor();
    // Either label of the confirm button is accepted.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .tap();
    await visible('删除成功').waitFor();
    // the list is read again once the toast has shown its 1500 ms
    await expect.poll(() => row.count(), patience).toBe(0);
    expect(await stored(orderId)).toBeUndefined();
  });

  it('fills the address from where the phone is, and keeps an address typed over it when back from the list', async () => {
    await open(routes.addOil);
    const address = front().getByPlaceholder('请输入加油地址');
    await expect.poll(() => address.inputValue(), patience).toMatch(/济南市/);
    // Typed only after the first located address has arrived, so that answer cannot land on top of
    // the typed text.
    await address.fill('工地东门');
    await road.page.locator('.qv-titlebar__button').filter({ visible: true }).getByText('订单').tap();
    await waitForRoute(routes.addLogs);
    // the position is asked again on the way back; its answer leaves the typed address
    const relocated = road.page.waitForResponse((r) => r.url().includes('/ws/geocoder/v1'));
    await road.page.locator('[data-action="back"]').filter({ visible: true }).tap();
    await waitForRoute(routes.addOil);
    // Without this wait the check could pass before the second answer had a chance to overwrite
    // the field.
    await relocated;
    expect(await address.inputValue()).toBe('工地东门');
  });

  it("calls the contact of another user's order after a confirmation", async () => {
    await open(routes.addLogs);
    const others = front()
      .locator('article.fuel-order')
      .filter({ has: road.page.getByRole('button', { name: '拔打电话' }) });
    await others.first().waitFor();
    const id = Number(await others.first().getAttribute('data-order-id'));
    const listed = (
      await road.server.app.inject({ method: 'POST', url: '/app/oil/listOrder', payload: { orderId: id } })
    ).json() as {
      data: { vipId: number; contactNumber: string }[];
    };
    // Holds the test to its premise: the order was picked by its call button, and its owner must
    // be someone other than vipId 1.
    expect(listed.data[0]!.vipId).not.toBe(1);
    await others.first().getByRole('button', { name: '拔打电话' }).tap();
    const dialog = road.page.locator('.van-dialog').filter({ visible: true });
    await dialog.getByText('确定拨打电话吗？').waitFor();
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .tap();
    // The full list is compared, so a second dialling would fail as well as a wrong number.
    await expect.poll(() => dialledNumbers(road.page), patience).toEqual([listed.data[0]!.contactNumber]);
  });
});
