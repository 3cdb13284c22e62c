/**
 * Shop roads through the built client against the real server, as the demo member: browsing a category to a
 * goods detail and choosing a specification, adding to the cart, the cart's total, settling with a new
 * delivery address and paying from the balance, buying at once, and following the orders by state.
 */
import { describe, expect, it } from 'vitest';
import { askAsMember, demoMember, memberBalance, memberRoads } from './memberSession';

const routes = {
  shop: '/pages/index/shop/shop',
  classify: '/pages/index/classify/classify',
  goodsdetail: '/pages/index/goodsdetail/goodsdetail',
  cart: '/pages/index/cart/cart',
  checkout: '/pages/index/orderDetail/orderDetail',
  addresslist: '/pages/mine/addresslist/addresslist',
  address: '/pages/mine/address/address',
  payPage: '/pages/index/payPage/payPage',
  orders: '/pages/mine/orders/orders',
  orderDetail: '/pages/mine/orderDetail/orderDetail',
} as const;

/**
 * One road serves the whole file. The helpers below read road.page each time they run, so they act
 * on the page the road holds at that moment.
 */
const road = memberRoads();

const { visible, button, open, waitForRoute } = road;

interface CartLine {
  cartId: number;
  commodityName: string;
  attribute: string;
  quantity: number;
}

/**
 * Asks the server for the member's cart lines directly, so a test can compare what the screen
 * shows with what is stored.
 */
const cart = async () =>
  (
    await askAsMember<{ shoppingCartList: CartLine[] }>(road.page, '/app/shoppingCart/list', {
      vipId: demoMember.vipId,
    })
  ).shoppingCartList;

describe('browsing the shop', () => {
  it('opens a category from the shop front, then goods, and chooses a specification', async () => {
    await open(routes.shop);
    await button('其他分类').waitFor();
    await button('轮胎').click();
    await waitForRoute(routes.classify);
    // The tapped category must arrive already marked: the classify screen has one pressed button
    // with that name.
    expect(await road.page.getByRole('button', { name: '轮胎', pressed: true }).count()).toBe(1);
    await button('滤芯').click();
    await visible('柴油滤清器总成').click();
    await waitForRoute(routes.goodsdetail);
    await visible('￥65').waitFor();
    await road.page.getByRole('button', { name: /规格/ }).first().click();
    await button('1000FG').click();
    await visible('已选:1000FG').waitFor();
    await button('确定').click();
    await visible('规格 1000FG').waitFor();
    // The price follows the choice: ￥65 before a specification is picked, ￥72 once 1000FG is
    // confirmed.
    await visible('￥72').waitFor();
  });

  it('adds two pieces of a specification to the cart', async () => {
    // The cart may already hold this specification, so the test measures growth from the present
    // state and not a fixed count.
    const before = await cart();
    await open(routes.shop);
    await visible('滤芯专区').waitFor();
    // Both indexes count from zero: the second zone on the shop front, and the second button
    // inside it.
    await road.page.locator('.zone').nth(1).getByRole('button').nth(1).click();
    await waitForRoute(routes.goodsdetail);
    await road.page.getByRole('button', { name: /规格/ }).first().click();
    await road.page.getByRole('button', { name: '增加' }).filter({ visible: true }).first().click();
    await button('确定').click();
    await button('加入购物车').click();
    await visible('添加成功').waitFor();
    const after = await cart();
    // Lines and pieces are added together, so the check holds whether the server merges or
    // appends. With lines of 1 and 3 pieces the figure is 2 + 4 = 6; two more pieces give 8 on an
    // existing line and 9 on a new one.
    expect(after.length + after.reduce((n, l) => n + l.quantity, 0)).toBeGreaterThan(
      before.length + before.reduce((n, l) => n + l.quantity, 0),
    );
  });
});

/**
 * In these roads state 0 is an unpaid order, 1 a paid one listed under "待发货" and 2 a shipped one.
 * payPrice comes as text and goes through Number before it is compared.
 */
interface Order {
  orderId: number;
  state: number;
  payPrice: string;
}

const ordersOf = async () =>
  (await askAsMember<{ orderList: Order[] }>(road.page, '/app/order/list', { vipId: demoMember.vipId }))
    .orderList;

const balance = () => memberBalance(road.page);

/**
 * Takes over while the client is on its way to the pay page, from the checkout or from an order
 * card, and returns once the success message shows. Callers can then read the order's state and
 * the balance.
 */
async function payFromBalance() {
  await waitForRoute(routes.payPage);
  await road.page.getByRole('radio', { name: '余额支付' }).tap();
  await button('确定').tap();
  // The page and the dialog both have a "确定" button, so the second tap is looked up inside the
  // visible dialog.
  const dialog = road.page.locator('.van-dialog').filter({ visible: true });
  await dialog.getByText('确定余额支付吗').waitFor();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await visible('支付成功').waitFor();
}

describe('the cart and the checkout', () => {
  it('ticks two lines and follows a quantity change exactly', async () => {
    await open(routes.cart);
    const ticks = road.page.getByRole('checkbox', { name: /^选择/ });
    await ticks.first().waitFor();
    // Lines and prices are paired by position, so this needs the server's list and the cart screen
    // in the same order, with two lines at least.
    const lines = await cart();
    const prices = await road.page.locator('.line__price').allTextContents();
    // Whole cents keep the sums exact: 19.99 * 100 is 1998.9999999999998 in floating point, and
    // rounding makes it 1999.
    const cents = prices.map((p) => Math.round(Number(p.replace('￥', '')) * 100));
    await ticks.nth(0).tap();
    await ticks.nth(1).tap();
    // Prices of ￥65 and ￥72 with quantities 1 and 2 give (6500 + 14400) / 100 = 209, looked for as
    // "￥209". The division leaves no trailing zeros, so 72.50 is looked for as "￥72.5".
    const sum = (q0: number, q1: number) => (cents[0]! * q0 + cents[1]! * q1) / 100;
    await visible(`￥${sum(lines[0]!.quantity, lines[1]!.quantity)}`).waitFor();
    await road.page.getByRole('button', { name: '增加' }).nth(1).tap();
    await visible(`￥${sum(lines[0]!.quantity, lines[1]!.quantity + 1)}`).waitFor();
  });

  it('settles, adds a delivery address with the area picker, checks out and pays from the balance', async () => {
    const before = await balance();
    // The order ids from before the checkout; the order placed here is the one whose id is not
    // among them.
    const known = new Set((await ordersOf()).map((o) => o.orderId));
    await open(routes.cart);
    await road.page.getByRole('checkbox', { name: /^选择/ }).first().tap();
    await button('结算').tap();
    await waitForRoute(routes.checkout);
    await road.page.locator('.address-card').tap();
    await waitForRoute(routes.addresslist);
    await button('添加新地址').tap();
    await waitForRoute(routes.address);
    await road.page.getByPlaceholder('请输入姓名').fill('赵师傅');
    await road.page.getByPlaceholder('请输入手机号码').fill('13912345678');
    await road.page.locator('.row', { hasText: '所在地区' }).tap();
    // The columns are taken from province down to county, and each waits for its first entry
    // before the tap, since a column may fill after the one above it is chosen.
    for (const column of ['province', 'city', 'county']) {
      const entry = road.page.locator(`[data-column=${column}] .entry`).first();
      await entry.waitFor();
      await entry.tap();
    }
    await road.page.locator('.select-address .bar__confirm').tap();
    await road.page.getByPlaceholder('请输入详细地址').fill('港兴三路 9 号');
    await road.page.getByRole('switch').tap();
    await button('确认添加').tap();
    await waitForRoute(routes.addresslist);
    await visible('赵师傅').waitFor();
    await road.page.locator('.address-card', { hasText: '赵师傅' }).locator('.address-card__line').tap();
    await waitForRoute(routes.checkout);
    // The checkout must show the new address before the order is confirmed, or the tap could come
    // while the former one is still there.
    await road.page.locator('.address-card', { hasText: '赵师傅' }).waitFor();
    await button('确定').tap();
    await payFromBalance();
    const placed = (await ordersOf()).find((o) => !known.has(o.orderId))!;
    expect(placed.state).toBe(1);
    // Both sides are rounded to cents, because subtracting two balances can leave a floating-point
    // remainder that would fail an exact comparison.
    expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(Number(placed.payPrice) * 100));
  });

  it('buys at once from the goods detail', async () => {
    const known = new Set((await ordersOf()).map((o) => o.orderId));
    await open(routes.shop);
    await visible('滤芯专区').waitFor();
    await road.page.locator('.zone').nth(1).getByRole('button').nth(1).tap();
    await waitForRoute(routes.goodsdetail);
    await button('立即购买').tap();
    await waitForRoute(routes.checkout);
    await visible('订单商品').waitFor();
    await button('确定').tap();
    await waitForRoute(routes.payPage);
    const placed = (await ordersOf()).filter((o) => !known.has(o.orderId));
    // Comparing the whole list checks two things at once: exactly one order was added, and it is
    // still unpaid. It exists by the time the pay page opens.
    expect(placed.map((o) => o.state)).toEqual([0]);
  });
});

describe('orders by state', () => {
  const card = (orderId: number) => road.page.locator(`.orders__card[data-order-id="${orderId}"]`);

  // Buys at once and stops at the pay page, which leaves an order in state 0, and returns its id.
  // Each test that needs an unpaid order places its own, so paying or cancelling it does not
  // affect the others.
  async function placeUnpaid() {
    const known = new Set((await ordersOf()).map((o) => o.orderId));
    await open(routes.shop);
    await visible('滤芯专区').waitFor();
    await road.page.locator('.zone').nth(1).getByRole('button').nth(1).tap();
    await waitForRoute(routes.goodsdetail);
    await button('立即购买').tap();
    await waitForRoute(routes.checkout);
    await button('确定').tap();
    await waitForRoute(routes.payPage);
    return (await ordersOf()).find((o) => !known.has(o.orderId))!.orderId;
  }

  it('pays an unpaid order from the balance, then finds it under "待发货"', async () => {
    const orderId = await placeUnpaid();
    await open(routes.orders, { type: '0' });
    await card(orderId).getByRole('button', { name: '立即支付', exact: true }).tap();
    await payFromBalance();
    // The list is opened afresh without a type, so the order is reached through the tab and not
    // through the unpaid filter used above.
    await open(routes.orders);
    await road.page.getByRole('tab', { name: '待发货' }).tap();
    await card(orderId).getByText('待发货', { exact: true }).waitFor();
    expect((await ordersOf()).find((o) => o.orderId === orderId)?.state).toBe(1);
  });

  it('cancels an unpaid order', async () => {
    const orderId = await placeUnpaid();
    await open(routes.orders, { type: '0' });
    await card(orderId).getByRole('button', { name: '取消订单', exact: true }).tap();
    await visible('操作成功').waitFor();
    await card(orderId).waitFor({ state: 'detached' });
    // Passes if the server keeps the cancelled order in another state or drops it from the list;
    // 'gone' stands in for the missing state.
    expect((await ordersOf()).find((o) => o.orderId === orderId)?.state ?? 'gone').not.toBe(0);
  });

  it('signs for the shipped order under "待收货", then deletes it from its detail under "已收货"', async () => {
    // This order is not placed here: the member must already have a shipped one. The test signs
    // for it and deletes it, so a second run on the same data needs another.
    const shipped = (await ordersOf()).find((o) => o.state === 2)!;
    await open(routes.orders, { type: '2' });
    await card(shipped.orderId).getByText('已发货', { exact: true }).waitFor();
    await card(shipped.orderId).getByRole('button', { name: '签收', exact: true }).tap();
    await visible('已签收').waitFor();
    // Signing moves the order out of this list, so its card has to leave before it is looked for
    // under the next tab.
    await card(shipped.orderId).waitFor({ state: 'detached' });
    await road.page.getByRole('tab', { name: '已收货' }).tap();
    await card(shipped.orderId).getByRole('button', { name: '查看订单', exact: true }).tap();
    await waitForRoute(routes.orderDetail);
    await visible('已签收').waitFor();
    await button('删除订单').tap();
    await visible('操作成功').waitFor();
    await waitForRoute(routes.orders);
    await card(shipped.orderId).waitFor({ state: 'detached' });
    expect((await ordersOf()).some((o) => o.orderId === shipped.orderId)).toBe(false);
  });
});
