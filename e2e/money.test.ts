/**
 * Money roads through the built client against the real server, as the demo member: paying a shop order from
 * the balance and through the development payment page (and giving one up), recharging through that page,
 * cashing out, buying a membership, and the friends list.
 */
import { describe, expect, it } from 'vitest';
import { askAsMember, demoMember, logIn, memberBalance, memberRoads } from './memberSession';

const routes = {
  mine: '/pages/mine/mine/mine',
  payPage: '/pages/index/payPage/payPage',
  wallet: '/pages/mine/wallet/wallet',
  recharge: '/pages/mine/recharge/recharge',
  cashOut: '/pages/mine/cashOut/cashOut',
  vip: '/pages/index/vipPrivilege/vipPrivilege',
  home: '/pages/index/index/index',
  profile: '/pages/mine/fillData/fillData',
  recruitment: '/pages/find/findLive/findLive',
  moneyLogs: '/pages/mine/moneyLogs/moneyLogs',
  myfriend: '/pages/mine/myfriend/myfriend',
  myfriends: '/pages/mine/myfriends/myfriends',
} as const;

/**
 * The demo member is logged in by the `opened` hook, once a phone is there; `page` and `server`
 * are therefore read through `road` while a test runs, not taken out with the helpers below.
 */
const road = memberRoads();

const { visible, button, open, waitForRoute } = road;

interface Order {
  orderId: number;
  state: number;
  payPrice: string;
  addressId: number;
  details: { commodityId: number; quantity: number; attribute: string }[];
}

/**
 * Reads the order back from the server, so a test checks what is kept there and not what a screen
 * says. The request path is relative, so the page has to be on the server's origin at that moment.
 */
const orderOf = async (orderId: number) =>
  (await askAsMember<{ orderDetail: Order }>(road.page, '/app/order/getOrderDetail', { orderId }))
    .orderDetail;

const balance = () => memberBalance(road.page);

/** A new order to pay, placed as the checkout places one, with the lines of the demo order to pay. */
async function newOrder(): Promise<Order> {
  const { orderList } = await askAsMember<{ orderList: Order[] }>(road.page, '/app/order/list', {
    vipId: demoMember.vipId,
  });
  // The demo data must hold an order with at least one line and an address; without one, `model`
  // is undefined and the next statement throws.
  const model = orderList.find((o) => o.details.length > 0 && o.addressId)!;
  // Despite its path, this request only places the order and leaves it unpaid: the given-up order
  // below still has state 0, and the balance falls only after the payment screen is confirmed.
  const placed = await askAsMember<{ code: number; orderId: number }>(road.page, '/app/pay/balance', {
    vipId: demoMember.vipId,
    addressId: model.addressId,
    remarks: '',
    details: model.details.map((d) => ({
      commodityId: d.commodityId,
      quantity: d.quantity,
      attribute: d.attribute,
    })),
  });
  // No price is sent, so the order is read back for the `payPrice` the server gave it; the payment
  // screen and the later sums use that value.
  expect(placed.code).toBe(0);
  return orderOf(placed.orderId);
}

const payPageOf = (order: Order) =>
  open(routes.payPage, { orderNum: String(order.orderId), totalPrice: order.payPrice, productName: '配件' });

async function choose(way: '支付宝' | '微信支付' | '余额支付') {
  await road.page.getByRole('radio', { name: way }).tap();
}

/** Chooses a provider on the payment screen of the order and arrives at its payment road.page. */
async function payThroughPage(order: Order, way: '支付宝' | '微信支付') {
  // The payment page has a pathname of its own, while the client's screens are hash routes, so the
  // wait compares the pathname instead of using `waitForRoute`. Seeing the order's price there
  // shows that the amount arrived unchanged.
  await payPageOf(order);
  await choose(way);
  await button('确定').tap();
  await road.page.waitForURL((url) => url.pathname === '/dev/pay');
  await visible(`￥${order.payPrice}`).waitFor();
}

describe('paying a shop order', () => {
  it('from the balance: the balance falls by the order and the order is paid', async () => {
    const order = await newOrder();
    // Read after the order is placed and before it is paid, so the difference at the end is the
    // payment alone.
    const before = await balance();
    await payPageOf(order);
    await choose('余额支付');
    await button('确定').tap();
    // The screen and the dialog both have a button named 确定, so the second tap is looked up inside
    // the visible dialog; a search of the whole page could press the screen's button again.
    const dialog = road.page.locator('.van-dialog').filter({ visible: true });
    await dialog.getByText('确定余额支付吗').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await visible('支付成功').waitFor();
    await waitForRoute(routes.mine);
    expect((await orderOf(order.orderId)).state).toBe(1);
    // Both sides are compared in whole cents, because subtracting yuan as floating point leaves a
    // remainder: 1000 - 999.9 gives 0.1000000000000227, which times 100 rounds to 10, the same as
    // a price of "0.10".
    expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(Number(order.payPrice) * 100));
  });

  it('through the provider page: paid there, the order is paid when the user is back', async () => {
    const order = await newOrder();
    const before = await balance();
    await payThroughPage(order, '微信支付');
    await button('确认支付').tap();
    await waitForRoute(routes.payPage);
    await visible('支付成功').waitFor();
    await waitForRoute(routes.mine);
    expect((await orderOf(order.orderId)).state).toBe(1);
    // Money paid at the provider must not also be taken from the balance, so it has to equal the
    // earlier reading exactly.
    expect(await balance()).toBe(before);
    // the return mark is gone from the address: a reload is an ordinary start
    expect(road.page.url()).not.toContain('payReturn');
  });

  it('through the provider road.page, given up: nothing changes', async () => {
    const order = await newOrder();
    const before = await balance();
    await payThroughPage(order, '支付宝');
    await road.page.getByRole('link', { name: '放弃支付' }).tap();
    await waitForRoute(routes.payPage);
    await visible('支付未完成').waitFor();
    expect((await orderOf(order.orderId)).state).toBe(0);
    expect(await balance()).toBe(before);
    // a reload of the return address asks nothing again: the balance comes, the order is not read
    const asked: string[] = [];
    // Listening starts only after `orderOf` above has run, since that helper requests the same
    // path from this page and would be recorded as if the screen had asked.
    road.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // The wait is set up before the reload so that a quick answer is not missed. Once the balance
    // has been answered, the client has started again, which gives the check for an absent request
    // its meaning.
    const balanceRead = road.page.waitForResponse((r) => r.url().includes('/app/balance/get'));
    await road.page.reload();
    await balanceRead;
    expect(asked).not.toContain('/app/order/getOrderDetail');
  });
});

/**
 * `price` may be typed as a string, but the tests match it against numbers, so an answer of "30"
 * instead of 30 would fail them.
 */
interface WalletRecord {
  price: number | string;
  state: number;
}

/**
 * Flag 0 gives the recharges and flag 1 the cash-outs. The tests take index 0 as the record just
 * made, so they rely on the newest coming first.
 */
const records = async (flag: 0 | 1) =>
  (
    await askAsMember<{ data: WalletRecord[] }>(road.page, '/app/get/recharge', {
      vipId: demoMember.vipId,
      flag,
      startDate: '',
      endDate: '',
    })
  ).data;

/** The balance the wallet screen shows, once it shows this one. */
async function walletShows(amount: number) {
  // The pattern is anchored at both ends, so 100 is not found inside 1000. The locator keeps
  // waiting while an older balance is still shown.
  await road.page
    .locator('.wallet__balance')
    .filter({ hasText: new RegExp(`^${amount}$`) })
    .waitFor();
}

describe('the wallet', () => {
  it('recharges 30 through the payment page: the balance rises by 30 and a recharge record shows', async () => {
    const before = await balance();
    const recharges = (await records(0)).length;
    await open(routes.wallet);
    await walletShows(before);
    await button('充值').tap();
    await waitForRoute(routes.recharge);
    await button('30元').tap();
    await road.page.getByRole('radio', { name: '微信支付' }).tap();
    // The wallet and the recharge screen both have a button 充值: the first tap opened this screen,
    // this one sends the chosen amount. The route wait between them keeps the second tap off the
    // wallet.
    await button('充值').tap();
    await road.page.waitForURL((url) => url.pathname === '/dev/pay');
    await visible('￥30').waitFor();
    await button('确认支付').tap();
    await waitForRoute(routes.recharge);
    await visible('充值成功').waitFor();
    await road.page
      .locator('.recharge__balance')
      .filter({ hasText: `￥${before + 30}` })
      .waitFor();
    expect(await balance()).toBe(before + 30);
    const after = await records(0);
    expect(after).toHaveLength(recharges + 1);
    expect(after[0]).toMatchObject({ price: 30 });
    await open(routes.wallet);
    await walletShows(before + 30);
    await button('充值记录').tap();
    await waitForRoute(routes.moneyLogs);
    // 充值记录 and 提现记录 both lead to the same route, so the title is what tells which list is open. It
    // is polled because it may change after the route does.
    await expect
      .poll(() => road.page.locator('.qv-titlebar__title').filter({ visible: true }).innerText())
      .toBe('充值记录');
    await expect.poll(() => road.page.locator('.money-row__amount').first().innerText()).toBe('+30');
  });

  it('cashes out 10: the amount is held in a pending record and the balance shown follows', async () => {
    const before = await balance();
    await open(routes.wallet);
    await button('提现').tap();
    await waitForRoute(routes.cashOut);
    await visible(`可提现余额：${before}元`).waitFor();
    await road.page.getByPlaceholder('请输入银行名称').fill('中国银行');
    await road.page.getByPlaceholder('请输入银行卡号').fill('6222021602001234567');
    await road.page.getByPlaceholder('请输入持卡人姓名').fill('张三');
    // One yuan more than the balance, for example 1001 of 1000, has to be refused with a message.
    // `fill` then replaces the whole field, so the next attempt asks for 10 and not for 100110.
    await road.page.getByPlaceholder('请输入提现金额').fill(String(before + 1));
    await button('立即提现').tap();
    await visible('提现金额不可大于余额').waitFor();
    await road.page.getByPlaceholder('请输入提现金额').fill('10');
    await button('立即提现').tap();
    await visible('提交成功,请耐心等待').waitFor();
    await visible(`可提现余额：${before - 10}元`).waitFor();
    expect(await balance()).toBe(before - 10);
    // The balance has already fallen while the record still has state 0, which the list further
    // down shows as 处理中.
    expect((await records(1))[0]).toMatchObject({ price: 10, state: 0 });
    // back on the wallet, the balance is asked again
    await road.page.locator('[data-action=back]').filter({ visible: true }).tap();
    await waitForRoute(routes.wallet);
    await walletShows(before - 10);
    await button('提现记录').tap();
    await waitForRoute(routes.moneyLogs);
    const first = road.page.locator('.money-row').first();
    await expect.poll(() => first.locator('.money-row__amount').innerText()).toBe('-10');
    expect(await first.locator('.money-row__state').innerText()).toBe('处理中');
  });
});

describe('membership', () => {
  /** The expiry the profile shows beside "到期：". */
  async function expiryOnProfile() {
    await open(routes.profile);
    const row = road.page.locator('.profile__label', { hasText: '到期：' }).locator('..');
    // The row is the label's parent, so its text is the bare label until the user's data arrives.
    // Polling for more than the label avoids returning an empty expiry; a user without any text
    // there would time out.
    await expect.poll(() => row.innerText()).not.toBe('到期：');
    return (await row.innerText()).replace('到期：', '').trim();
  }

  /** The first phone number the recruitment tab shows. */
  async function firstNumberOnList() {
    await open(routes.recruitment);
    const phoneText = road.page.locator('.post-row__phone').filter({ visible: true }).first();
    await phoneText.waitFor();
    return phoneText.innerText();
  }

  it('bought by a user who is no member: the expiry moves on the profile and the list tabs show whole numbers', async () => {
    // This replaces the demo member's session in the same page. Helpers that send
    // `demoMember.vipId` no longer fit the logged-in user, so the rest of the test reads the
    // screens.
    await logIn(road.page, road.server.url, '13900139000', demoMember.password);
    const before = await expiryOnProfile();
    // The number has to be masked before the purchase; otherwise the closing check for a whole
    // number would pass without the membership having changed anything.
    expect(await firstNumberOnList()).toContain('****');

    await open(routes.vip);
    await button('购买 一周会员').tap();
    const dialog = road.page.locator('.van-dialog').filter({ visible: true });
    await dialog.getByText('确定购买一周会员吗').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await button('微信支付').tap();
    await road.page.waitForURL((url) => url.pathname === '/dev/pay');
    await visible('￥10').waitFor();
    await button('确认支付').tap();
    await waitForRoute(routes.vip);
    await visible('购买成功').waitFor();
    await waitForRoute(routes.home);

    const after = await expiryOnProfile();
    expect(after).not.toBe(before);
    expect(after).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await firstNumberOnList()).not.toContain('****');
  });
});

describe('friends', () => {
  it("opens the demo member's friends from the summary, with the invitation to copy", async () => {
    const { data } = await askAsMember<{ data: { nickname: string; vipIphone: string }[] }>(
      road.page,
      '/app/ascription/getpVipInfo',
      { vipId: demoMember.vipId },
      'GET',
    );
    // An empty list would make the `data[0]!` reads below throw, so this fails first with a
    // clearer message. The count also forms the button's name: two friends give "2人 好友人数".
    expect(data.length).toBeGreaterThan(0);
    await open(routes.myfriend);
    await road.page.getByAltText('邀请二维码').waitFor();
    await button(`${data.length}人 好友人数`).tap();
    await waitForRoute(routes.myfriends);
    await visible(data[0]!.nickname).waitFor();
    await visible(data[0]!.vipIphone).waitFor();
  });
});
