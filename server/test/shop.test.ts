/*
 * Takes the shop from catalogue to cart, address, order and payment, and machine leases from
 * renter to owner, through the same endpoints the screens use. Requests change the data, and the
 * small SQL readers then check balance, stock and order rows behind the answers. Each test has a
 * fresh server, so orders and money from one never reach another. The tests on unpaid orders move
 * the server's clock by hand instead of waiting.
 */
import type { EndpointRequest } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { manualClock } from '../src/core/clock';
import {
  loginAs,
  ownDatabase,
  post,
  secondAccount,
  send,
  sendForResponse,
  sendRaw,
  testServer,
} from './helpers';

let app: FastifyInstance;
/**
 * Belongs to the server that beforeEach created last. Advancing it moves the time this server
 * works with, so the half-hour limit on unpaid orders passes at once.
 */
let clock: Awaited<ReturnType<typeof testServer>>['clock'];
let demo: string;
let second: string;
/** the demo goods' ids by name, the same in every server's copy of the demo data */
const goodsIds = new Map<string, number>();

// Uses a short-lived server of its own to read the ids; the local app hides the outer variable on
// purpose, and is closed again before the tests start. Ids read once hold for every later server.
beforeAll(async () => {
  const { app } = await testServer();
  const goods = await app.sql
    .prepare<{ commodityId: number; commodityName: string }>(
      'SELECT commodityId, commodityName FROM commodities',
    )
    .all();
  for (const { commodityId, commodityName } of goods) goodsIds.set(commodityName, commodityId);
  await app.close();
});
// a server of its own for each test, so every test starts from the fresh demo data
beforeEach(async () => {
  ({ app, clock } = await testServer());
  demo = await loginAs(app);
  second = await loginAs(app, secondAccount.phone, secondAccount.password);
});
afterEach(() => app.close());

/**
 * The column holds cents and the tests speak in yuan, so 5600 reads as 56.
 */
const balance = async (vipId: number) =>
  (await app.sql.prepare('SELECT balance_cents FROM users WHERE vipId = ?').value<number>(vipId))! / 100;
/**
 * Rounds because yuan times 100 is not always whole in floating point: 0.29 * 100 gives
 * 28.999999999999996. The column must receive whole cents.
 */
const setBalance = (vipId: number, yuan: number) =>
  app.sql.prepare('UPDATE users SET balance_cents = ? WHERE vipId = ?').run(Math.round(yuan * 100), vipId);
/**
 * The map is filled in beforeAll, so call this only inside a test or a function that runs later.
 * While it.each tables are being built it would give undefined, which is why tables use fixed ids
 * or wrap the call in a function.
 */
const goodsId = (name: string) => goodsIds.get(name)!;
const stockOf = async (name: string) =>
  (await app.sql.prepare('SELECT stock FROM commodities WHERE commodityName = ?').value<number>(name))!;
/**
 * Reads the row itself, because an order marked as deleted no longer appears in the answers of the
 * endpoints, and several tests must tell deleted from cancelled.
 */
const orderRow = async (orderId: number) =>
  (await app.sql
    .prepare<{
      state: number;
      deleted: number;
      payMethod: number | null;
    }>('SELECT state, deleted, payMethod FROM shop_orders WHERE orderId = ?')
    .get(orderId))!;

const FILTER = '机油滤芯 JX0818'; // 单只 28, 三只装 78, free delivery
const AIR = '空气滤芯 K2841'; // 标准款 118, 加强款 158, delivery 8

/** Places an order through the checkout's request and answers its id. */
async function placeOrder(
  token: string,
  vipId: number,
  details: EndpointRequest<'payBalance'>['details'],
  extra: Partial<EndpointRequest<'payBalance'>> = {},
) {
  // The sums are sent as 0 because the server takes its prices from the catalogue. The extra
  // fields come last, so a test can replace any of the defaults.
  const res = await send(
    app,
    'payBalance',
    { vipId, money: 0, totalPrice: 0, freight: 0, remarks: '', addressId: '', amount: 1, details, ...extra },
    token,
  );
  // Fails here with the whole answer as its text, so that a refused order is not mistaken for a
  // failure in the test's later steps.
  expect(res.code, JSON.stringify(res)).toBe(0);
  return res.orderId as number;
}
/**
 * One order line for the filter. Its attributeValue of 1 is not the real price of 28 or 78 yuan,
 * and the amounts expected by the tests show that it is ignored.
 */
const filterLine = (quantity: number, attribute = '单只') => ({
  commodityId: goodsId(FILTER),
  commodityName: FILTER,
  quantity,
  attribute,
  attributeValue: 1,
  cartId: '',
});

/**
 * Asks for state 1, paid, with payMethod 0, the balance. The same endpoint also settles provider
 * payments and signs for goods, depending on these two fields.
 */
const payFromBalance = (orderId: number, token: string) =>
  send(app, 'orderUpdateOrder', { orderId: String(orderId), payMethod: 0, state: '1' }, token);

/**
 * An undefined token sends the request without a session, which the refusal cases need.
 */
const add = (token: string | undefined, body: EndpointRequest<'shoppingCartAdd'>) =>
  send(app, 'shoppingCartAdd', body, token);
const cartOf = async (token: string, vipId: number) =>
  (await send(app, 'shoppingCartList', { vipId }, token)).shoppingCartList as {
    cartId: number;
    commodityId: number;
    quantity: number;
    attribute: string;
    attributeValue: number;
  }[];

describe('catalogue', () => {
  it('answers categories with icons and goods with the prices of their specifications', async () => {
    const types = await send(app, 'commodityType', {});
    expect(types.code).toBe(0);
    expect(types.commodityTypeList.map((t: { typeId: number }) => t.typeId)).toEqual(
      expect.arrayContaining([1, 2, 3]),
    );
    for (const t of types.commodityTypeList) expect(t.path).toMatch(/^\/storage\/demo\/.+\.png$/);

    const zone = await send(app, 'info', { typeId: '2' });
    expect(zone.commodityInfoList.length).toBeGreaterThan(0);
    expect(zone.commodityInfoList.every((g: { typeId: number }) => g.typeId === 2)).toBe(true);

    const all = await send(app, 'info', { typeId: '' });
    expect(all.commodityInfoList.length).toBeGreaterThan(zone.commodityInfoList.length);

    // The price shown for the goods is the 118 yuan of the standard specification; the reinforced
    // one costs 158 and appears only among the attributes.
    const detail = await send(app, 'info', { commodityId: String(goodsId(AIR)) });
    expect(detail.commodityInfoList).toHaveLength(1);
    expect(detail.commodityInfoList[0]).toMatchObject({
      commodityName: AIR,
      price: 118,
      freight: 8,
      attributes: [
        { attribute: '标准款', attributeValue: 118 },
        { attribute: '加强款', attributeValue: 158 },
      ],
    });
    expect(detail.commodityInfoList[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('cart', () => {
  it('adds a specification once and raises its quantity when added again, at the catalogue price', async () => {
    // Sends a price of 1 yuan on purpose. The cart must answer 158, the catalogue price of this
    // specification.
    const line = {
      vipId: 2,
      commodityId: goodsId(AIR),
      commodityName: AIR,
      attribute: '加强款',
      attributeValue: 1,
    };
    expect(await add(second, { ...line, quantity: 2 })).toMatchObject({ code: 0 });
    expect(await add(second, { ...line, quantity: 3 })).toMatchObject({ code: 0 });
    // Adding 2 and then 3 gives a single line of 5, because the same goods in the same
    // specification share one line.
    expect(await cartOf(second, 2)).toEqual([
      expect.objectContaining({
        commodityId: goodsId(AIR),
        attribute: '加强款',
        quantity: 5,
        attributeValue: 158,
      }),
    ]);
  });

  it.each([
    ['without a session', undefined, { attribute: '单只', quantity: 1 }, '请先登录'],
    ['for another user', 'demo', { attribute: '单只', quantity: 1 }, '无权操作'],
    ['an unknown specification', 'second', { attribute: '十只装', quantity: 1 }, '商品规格不存在'],
    ['no specification', 'second', { attribute: '', quantity: 1 }, '请选择规格'],
    ['more than the stock', 'second', { attribute: '单只', quantity: 999 }, '库存不足'],
    ['a quantity of 0', 'second', { attribute: '单只', quantity: 0 }, '参数错误：quantity'],
  ])('refuses %s with the text in message', async (_case, who, fields, text) => {
    // The table holds names, not tokens, since the logins happen in beforeEach, after the table
    // was built.
    const token = who === 'demo' ? demo : who === 'second' ? second : undefined;
    const res = await add(token, { vipId: 2, commodityId: goodsId(FILTER), ...fields });
    // Adding to the cart reports refusals in message, where the other endpoints checked here use
    // msg. The full comparison also fails if both are sent.
    expect(res).toEqual({ code: 1, message: text });
    // Each server starts with an empty cart for user 2, so any line found here would have been
    // stored by the refused request.
    expect(await cartOf(second, 2)).toEqual([]);
  });

  it('deletes the listed lines of the session user only', async () => {
    const mine = await cartOf(demo, 1);
    expect(mine.length).toBeGreaterThanOrEqual(2);
    await add(second, { vipId: 2, commodityId: goodsId(FILTER), attribute: '单只', quantity: 1 });
    const [theirs] = await cartOf(second, 2);

    // Mixes a line of the session user with one of somebody else. The request succeeds as a whole:
    // the foreign line is passed over without an error and must still be in its owner's cart.
    const res = await send(
      app,
      'shoppingCartDelete',
      [{ cartId: mine[0]!.cartId }, { cartId: theirs!.cartId }],
      demo,
    );
    expect(res.code).toBe(0);
    // Also checks that the remaining lines keep their order.
    expect((await cartOf(demo, 1)).map((l) => l.cartId)).toEqual(mine.slice(1).map((l) => l.cartId));
    expect(await cartOf(second, 2)).toHaveLength(1);
  });
});

describe('delivery addresses', () => {
  // A complete, valid address of user 2. The checks below spread it and change single fields;
  // satisfies tests it against the request type without widening it.
  const address = {
    vipId: 2,
    contacts: '赵师傅',
    tel: '13512345678',
    provinceId: 370000,
    province: '山东省',
    cityId: 370100,
    city: '济南市',
    areaId: 370102,
    area: '历下区',
    address: '经十路 100 号',
    gender: 0,
  } satisfies EndpointRequest<'addAddress'>;
  const listOf = async (token: string, vipId: number) =>
    (await send(app, 'list', { vipId }, token)).addressList as {
      addressId: number;
      flag: string;
    }[];
  // Flag '0' marks the default address and '1' an ordinary one, the reverse of what one might
  // expect. The result is a list, so two defaults at once would be noticed.
  const defaults = async (token: string, vipId: number) =>
    (await listOf(token, vipId)).filter((a) => a.flag === '0').map((a) => a.addressId);

  it('keeps one default: a new default or a default chosen with "use" clears the old one', async () => {
    await send(app, 'addAddress', { ...address, flag: '0' }, second);
    await send(app, 'addAddress', { ...address, contacts: '钱女士', flag: '1' }, second);
    // The list keeps the order of adding, so a is the first address, which was added as the
    // default, and b the second. The third one added is all[2] below.
    const [a, b] = (await listOf(second, 2)).map((x) => x.addressId);
    expect(await defaults(second, 2)).toEqual([a]);

    // Making b the default must also change a, although the request names only b.
    expect((await send(app, 'update', { ...address, addressId: b!, flag: '0' }, second)).code).toBe(0);
    expect(await defaults(second, 2)).toEqual([b]);

    await send(app, 'addAddress', { ...address, contacts: '孙先生', flag: '0' }, second);
    const all = await listOf(second, 2);
    expect(all).toHaveLength(3);
    expect(await defaults(second, 2)).toEqual([all[2]!.addressId]);
  });

  it("reads one address by id and deletes only the owner's", async () => {
    // Takes the second address of the demo user, so that an answer which ignored the id and simply
    // gave the first would fail.
    const own = (await listOf(demo, 1))[1]!;
    const one = await send(app, 'list', { vipId: 1, addressId: own.addressId }, demo);
    expect(one.addressList).toEqual([expect.objectContaining({ addressId: own.addressId, vipId: 1 })]);

    expect(await send(app, 'deletes', { addressIds: own.addressId }, second)).toMatchObject({
      code: 1,
    });
    // Here the vipId fits the session and only the address id belongs to someone else. The answer
    // is that the address does not exist, and nothing of it may be changed.
    expect(
      await send(app, 'update', { ...address, vipId: 2, addressId: own.addressId }, second),
    ).toMatchObject({ code: 1, msg: '地址不存在' });
    expect(await send(app, 'list', { vipId: 1 }, second)).toMatchObject({
      code: 1,
      msg: '无权操作',
    });
    // Looks as the owner: after the refused deletion and update the address must still be there
    // under user 1.
    expect((await listOf(demo, 1)).find((a) => a.addressId === own.addressId)).toMatchObject({ vipId: 1 });

    expect(await send(app, 'deletes', { addressIds: own.addressId }, demo)).toMatchObject({
      code: 0,
    });
    expect((await listOf(demo, 1)).map((a) => a.addressId)).not.toContain(own.addressId);
  });

  // The first row leaves several fields empty and expects only the message about the contact, so
  // the fields are checked in a fixed order. Phone numbers need 11 digits and an accepted prefix:
  // 10 or 12 digits fail, and so does one starting with 199, while the 135 number in the base
  // address passes.
  it.each([
    [{ contacts: '', tel: '', province: '', address: '' }, '联系人不可为空'],
    [{ tel: '' }, '手机号不可为空'],
    [{ tel: '19912345678' }, '手机号输入错误'],
    [{ tel: '1351234567' }, '手机号输入错误'],
    [{ tel: '135123456789' }, '手机号输入错误'],
    [{ province: '' }, '所在区域不可为空'],
    [{ address: '   ' }, '详细地址不可为空'],
    [{ gender: 3 }, '参数错误：gender'],
    [{ contacts: '长'.repeat(51) }, '参数错误：contacts'],
    [{ flag: 'yes' }, '参数错误：flag'],
  ])('refuses the address %j with %s', async (fields, msg) => {
    expect(await sendRaw(app, 'addAddress', { ...address, ...fields }, second)).toEqual({ code: 1, msg });
    // User 2 starts without addresses, so an empty list proves that the refused one was not
    // stored.
    expect(await listOf(second, 2)).toEqual([]);
  });
});

describe('shop orders', () => {
  it('prices an order from the catalogue, whatever the checkout sends', async () => {
    const [office] = (await send(app, 'list', { vipId: 1 }, demo)).addressList;
    // Sends false amounts in every field that carries one: unit price, sum, delivery and number of
    // pieces. The order must come out as if none of them had been sent.
    const orderId = await placeOrder(
      demo,
      1,
      [
        {
          commodityId: goodsId(AIR),
          commodityName: AIR,
          quantity: 2,
          attribute: '加强款',
          attributeValue: 0.01,
        },
        filterLine(1, '三只装'),
      ],
      {
        money: 0.01,
        totalPrice: 0.02,
        freight: 0,
        amount: 99,
        remarks: '放门卫',
        addressId: office.addressId,
      },
    );
    const { orderDetail } = await send(app, 'orderGetOrderDetail', { orderId }, demo);
    // Two reinforced air filters and one pack of three make 2 * 158 + 78 = 394 yuan. Delivery adds
    // 8, charged once although there are two pieces of the goods that carry it, so 402 is to be
    // paid. The amount counts pieces, 2 + 1 = 3, not lines.
    expect(orderDetail).toMatchObject({
      orderId,
      state: 0,
      totalPrice: 2 * 158 + 78,
      freight: 8,
      payPrice: 2 * 158 + 78 + 8,
      amount: 3,
      consignee: office.contacts,
      remarks: '放门卫',
      details: [
        { commodityName: AIR, attribute: '加强款', attributeValue: 158, quantity: 2 },
        { commodityName: FILTER, attribute: '三只装', attributeValue: 78, quantity: 1 },
      ],
    });

    expect(await payFromBalance(orderId, demo)).toMatchObject({ code: 0 });
    // The demo user starts with 1000 yuan, so 598 remain once the stored price, not the one sent,
    // has been taken.
    expect(await balance(1)).toBe(1000 - 402);
  });

  it('takes the ordered cart lines out of the cart and the pieces out of stock', async () => {
    const cart = (await send(app, 'shoppingCartList', { vipId: 1 }, demo)).shoppingCartList;
    const [first, ...rest] = cart;
    const before = await stockOf(first.commodityName);
    // The line is passed with its cartId, which ties the order to the cart and lets the server
    // remove just this line.
    await placeOrder(demo, 1, [{ ...first, cartId: first.cartId }]);
    const after = (await send(app, 'shoppingCartList', { vipId: 1 }, demo)).shoppingCartList;
    expect(after.map((l: { cartId: number }) => l.cartId)).toEqual(
      rest.map((l: { cartId: number }) => l.cartId),
    );
    // Stock is taken when the order is placed, before any payment, and by the number of pieces on
    // the line.
    expect(await stockOf(first.commodityName)).toBe(before - first.quantity);
  });

  it.each([
    [
      'an unknown specification',
      { details: [{ ...{ commodityId: 1, quantity: 1, attribute: '不存在' } }] },
      '商品规格不存在',
    ],
    ['no lines', { details: [] }, '参数错误：details'],
    [
      'a negative quantity',
      { details: [{ commodityId: 1, quantity: -2, attribute: '4L' }] },
      '参数错误：details.0.quantity',
    ],
    ["another user's address", { addressId: 1 }, '收货地址不存在'],
  ])('refuses an order with %s', async (_case, fields, msg) => {
    // The fields of the case come last and may replace the valid line. The address case keeps that
    // line, so there only the address can be the reason for the refusal.
    const res = await send(app, 'payBalance', { vipId: 2, details: [filterLine(1)], ...fields }, second);
    expect(res).toEqual({ code: 1, msg });
    expect(await app.sql.prepare('SELECT COUNT(*) FROM shop_orders WHERE vipId = 2').value()).toBe(0);
  });

  it('pays two racing orders only as far as the balance goes, never below zero', async () => {
    await setBalance(2, 100);
    // Each order costs 56 yuan and both together 112, so a balance of 100 covers either one but
    // not both.
    const a = await placeOrder(second, 2, [filterLine(2)]); // 56
    const b = await placeOrder(second, 2, [filterLine(2)]); // 56
    const results = await Promise.all([payFromBalance(a, second), payFromBalance(b, second)]);
    // Which of the two wins is open, so the codes are sorted before comparing. The loser must be
    // refused for lack of money and stay unpaid, and 100 - 56 = 44 yuan remain.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(results.find((r) => r.code === 1)).toMatchObject({ msg: '余额不足' });
    expect(await balance(2)).toBe(44);
    expect([(await orderRow(a)).state, (await orderRow(b)).state].sort()).toEqual([0, 1]);
  });

  it('pays one order once when paid twice at the same time', async () => {
    // 200 yuan would pay the 56 twice, so the refusal of the second request has to come from the
    // order being paid already and not from a short balance.
    await setBalance(2, 200);
    const a = await placeOrder(second, 2, [filterLine(2)]);
    const results = await Promise.all([payFromBalance(a, second), payFromBalance(a, second)]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await balance(2)).toBe(144);
    const payments = await app.sql
      .prepare("SELECT amount_cents FROM wallet_log WHERE vipId = 2 AND kind = 'pay'")
      .values();
    // Money going out is logged as a negative amount, and one entry means one charge.
    expect(payments).toEqual([-5600]);
    expect(await orderRow(a)).toMatchObject({ state: 1, payMethod: 0 });
  });

  it('refuses a balance payment that falls short and leaves the order to pay', async () => {
    // One cent less than the price of 56 yuan. The refusal must leave both the balance and the
    // order untouched, so that the same order can be paid once the money is there; a balance that
    // matches exactly is enough and ends at 0.
    await setBalance(2, 55.99);
    const a = await placeOrder(second, 2, [filterLine(2)]);
    expect(await payFromBalance(a, second)).toEqual({ code: 1, msg: '余额不足' });
    expect(await balance(2)).toBe(55.99);
    expect((await orderRow(a)).state).toBe(0);
    await setBalance(2, 56);
    expect(await payFromBalance(a, second)).toMatchObject({ code: 0 });
    expect(await balance(2)).toBe(0);
  });

  describe('by state', () => {
    /** An order of user 2 (56 yuan, paid from the balance) brought to the given state. */
    async function orderIn(state: number) {
      // Sets the balance anew on each call, so after it the buyer has 100 yuan for an unpaid order
      // and 44 for a paid one, however many orders were made before.
      await setBalance(2, 100);
      const id = await placeOrder(second, 2, [filterLine(2)]);
      if (state !== 0) {
        expect((await payFromBalance(id, second)).code).toBe(0);
        // Every state but 0 passes through a real payment first, so a later refund has a payment
        // behind it. The state is then written directly, which reaches shipped, signed or
        // cancelled orders without the steps between.
        await app.sql.prepare('UPDATE shop_orders SET state = ? WHERE orderId = ?').run(state, id);
      }
      return id;
    }
    // Signing is the same endpoint as paying, told apart by state 3.
    const sign = (id: number) =>
      send(app, 'orderUpdateOrder', { orderId: id, payMethod: 0, state: 3 }, second);
    // One request serves both cancelling and deleting. The state of the order decides which of the
    // two it becomes.
    const cancel = (id: number) =>
      send(app, 'orderDelete', { orderId: id, payMethod: 5, delFlag: 1 }, second);

    // Only paid (1) and state 2 orders can be signed. In the other cases the stored state must
    // stay as it was.
    it.each([
      [0, false],
      [1, true],
      [2, true],
      [3, false],
      [5, false],
    ])('signing an order in state %i: allowed %s', async (state, allowed) => {
      const id = await orderIn(state);
      const res = await sign(id);
      expect(res.code).toBe(allowed ? 0 : 1);
      expect((await orderRow(id)).state).toBe(allowed ? 3 : state);
    });

    it.each([1, 2, 3, 5])('refuses to pay an order in state %i again', async (state) => {
      const id = await orderIn(state);
      // The balance is 44 yuan at this point, after the first payment, and has to stay there.
      const before = await balance(2);
      expect(await payFromBalance(id, second)).toMatchObject({ code: 1 });
      expect(await balance(2)).toBe(before);
    });

    it.each([
      // state, balance after, state after, still listed
      [0, 100, 0, false],
      [1, 100, 5, true],
      [2, 100, 5, true],
      [3, 44, 3, false],
    ])('cancelling or deleting an order in state %i', async (state, after, stateAfter, listed) => {
      // Read before the order takes its 2 pieces, so equal stock afterwards means they came back.
      const stock = await stockOf(FILTER);
      const id = await orderIn(state);
      expect(await cancel(id)).toMatchObject({ code: 0 });
      expect(await balance(2)).toBe(after);
      // An unpaid order keeps state 0 and just leaves the list. In states 1 and 2 the 56 yuan go
      // back, making 44 into 100, and the order turns to state 5 but stays listed. A signed order
      // is hidden without a refund.
      expect((await orderRow(id)).state).toBe(stateAfter);
      const list = (await send(app, 'orderList', { vipId: 2, state: null }, second)).orderList;
      expect(list.some((o: { orderId: number }) => o.orderId === id)).toBe(listed);
      // a cancelled or refunded order gives its pieces back; a signed one keeps them sold
      expect(await stockOf(FILTER)).toBe(state === 3 ? stock - 2 : stock);
      // A second request on a cancelled order that is still listed is accepted, while a hidden
      // order is no longer found. Neither may refund again, which the balance shows.
      expect(await cancel(id)).toMatchObject({ code: listed ? 0 : 1 });
      expect(await balance(2)).toBe(after);
    });

    it('lists the orders of one state, newest first', async () => {
      const a = await orderIn(0);
      const b = await orderIn(1);
      const c = await orderIn(0);
      const listed = async (state: EndpointRequest<'orderList'>['state']) =>
        (await send(app, 'orderList', { vipId: 2, state }, second)).orderList.map(
          (o: { orderId: number }) => o.orderId,
        );
      // The first and third orders are in state 0, and the later one comes first.
      expect(await listed(0)).toEqual([c, a]);
      expect(await listed('1')).toEqual([b]);
      expect(await listed(null)).toEqual([c, b, a]);
      // This endpoint answers a single order, the newest, whatever its state.
      expect((await send(app, 'orderGet', { vipId: 2 }, second)).data).toMatchObject({ orderId: c });
    });
  });

  describe('paid by a provider', () => {
    // Writes a pre-order as if a provider had handled it: state 1 is confirmed, 0 still pending.
    // The state is part of payOrderCode, so a pending and a confirmed row for the same buyer and
    // order get different codes.
    const confirmed = (vipId: number, orderId: number, amountCents: number, state = 1) =>
      app.sql
        .prepare(
          `INSERT INTO pre_orders (vipId, kind, ref, provider, amount_cents, outTradeNo, payOrderCode, state, created_at)
           VALUES (?, 'order', ?, 'zfb', ?, ?, ?, ?, 0)`,
        )
        .run(vipId, String(orderId), amountCents, String(orderId), `ZFB-${vipId}-${orderId}-${state}`, state);
    // Asks to mark the order paid with payMethod 2, which stands for Alipay here. The request is
    // only a claim; the server checks it against the pre-orders.
    const payByAlipay = (orderId: number, token: string) =>
      send(app, 'orderUpdateOrder', { orderId, payMethod: 2, state: '1' }, token);

    it('turns paid only against a confirmed pre-order of the buyer, for its amount, once', async () => {
      const id = await placeOrder(second, 2, [filterLine(2)]);
      await confirmed(2, id, 5600, 0); // still pending
      await confirmed(1, id, 5600); // someone else's
      // Two pre-orders exist by now, yet neither counts: the buyer's own is not confirmed, and the
      // confirmed one belongs to user 1.
      expect(await payByAlipay(id, second)).toEqual({ code: 1, msg: '支付未完成' });
      expect((await orderRow(id)).state).toBe(0);

      await confirmed(2, id, 5600);
      expect(await payByAlipay(id, second)).toMatchObject({ code: 0 });
      expect(await orderRow(id)).toMatchObject({ state: 1, payMethod: 2 });
      // The pre-order has been used for this order, so asking again is refused. The balance stays
      // 0 because the provider's money went to the order and not through the balance.
      expect(await payByAlipay(id, second)).toMatchObject({ code: 1 });
      expect(await balance(2)).toBe(0);
    });

    it('counts a confirmed provider payment when the order is read, cancelled or paid again', async () => {
      const shown = await placeOrder(second, 2, [filterLine(2)]);
      await confirmed(2, shown, 5600);
      // Nobody asks to mark this order paid. Reading the list is enough for the server to find the
      // confirmed pre-order and settle the order.
      const list = (await send(app, 'orderList', { vipId: 2, state: null }, second)).orderList;
      expect(list.find((o: { orderId: number }) => o.orderId === shown)).toMatchObject({
        state: 1,
        payMethod: 2,
      });

      const cancelled = await placeOrder(second, 2, [filterLine(1)]);
      await confirmed(2, cancelled, 2800);
      expect(
        await send(app, 'orderDelete', { orderId: cancelled, payMethod: 5, delFlag: 1 }, second),
      ).toMatchObject({
        code: 0,
      });
      // The cancellation counts the provider's payment first, so the order is treated as paid: it
      // ends in state 5, not deleted, and the 28 yuan go to the balance. Handled as unpaid, it
      // would have vanished and the money with it.
      expect(await orderRow(cancelled)).toMatchObject({ state: 5, deleted: 0 });
      expect(await balance(2)).toBe(28);

      const alsoFromBalance = await placeOrder(second, 2, [filterLine(1)]);
      await confirmed(2, alsoFromBalance, 2800);
      // The balance holds 28 yuan, exactly the price, so the refusal is not about money. The order
      // was already paid by the provider, and the balance must not be charged as well.
      expect(await payFromBalance(alsoFromBalance, second)).toMatchObject({ code: 1 });
      expect(await orderRow(alsoFromBalance)).toMatchObject({ state: 1, payMethod: 2 });
      expect(await balance(2)).toBe(28);
    });

    it.each([
      ['paid from the balance', 'paid'],
      ['cancelled by its buyer', 'cancelled'],
    ] as const)(
      'credits a payment confirmed for an order %s meanwhile to the balance, once, saying why',
      async (_case, what) => {
        await setBalance(2, 100);
        const id = await placeOrder(second, 2, [filterLine(1)]);
        // The pre-order is opened while the order is still unpaid. The order is then settled in
        // another way, and only afterwards does the provider confirm.
        const pre = await send(app, 'payWxPreOrder', { outTradeNo: String(id) }, second);
        if (what === 'paid') expect(await payFromBalance(id, second)).toMatchObject({ code: 0 });
        else
          expect(await send(app, 'orderDelete', { orderId: id, delFlag: 1 }, second)).toMatchObject({
            code: 0,
          });
        // 100 - 28 = 72 yuan when the order was paid from the balance, and still 100 when it was
        // cancelled unpaid. The late payment then adds 28 to either.
        const afterwards = await balance(2);
        expect(await post(app, '/dev/pay/confirm', { payOrderCode: pre.data.payOrderCode })).toMatchObject({
          code: 0,
        });
        expect(await balance(2)).toBe(afterwards + 28);
        // The credit is logged under the code of the payment, not the order number, and its title
        // differs between an order already paid and one cancelled.
        const record = await app.sql
          .prepare(
            "SELECT amount_cents, title FROM wallet_log WHERE vipId = 2 AND kind = 'refund' AND ref = ?",
          )
          .all(pre.data.payOrderCode);
        expect(record).toEqual([
          {
            amount_cents: 2800,
            title: `${what === 'paid' ? '订单已支付' : '订单已取消'}，第三方支付款退回余额`,
          },
        ]);
        // reading the orders again credits nothing more
        await send(app, 'orderList', { vipId: 2, state: null }, second);
        expect(await balance(2)).toBe(afterwards + 28);
      },
    );

    it('refuses a confirmed pre-order of another amount and keeps it unused', async () => {
      const id = await placeOrder(second, 2, [filterLine(2)]);
      // One cent against an order of 5600. The pre-order must stay in state 1, so the payment is
      // still on record and has not been used up.
      await confirmed(2, id, 1);
      expect(await payByAlipay(id, second)).toEqual({ code: 1, msg: '支付金额与订单不符' });
      expect(await app.sql.prepare('SELECT state FROM pre_orders WHERE vipId = 2').value()).toBe(1);
      expect((await orderRow(id)).state).toBe(0);
    });
  });

  describe('left unpaid', () => {
    it('is cancelled after half an hour, giving its stock back, and a later payment goes to the balance', async () => {
      await setBalance(2, 0);
      const stock = await stockOf(FILTER);
      const id = await placeOrder(second, 2, [filterLine(2)]);
      // Opened in time but not confirmed until after the order has lapsed, at the end of this
      // test.
      const pre = await send(app, 'payZfbPreOrder', { outTradeNo: String(id) }, second);
      expect(await stockOf(FILTER)).toBe(stock - 2);

      clock.advance(29 * 60_000);
      // At 29 minutes the housekeeping runs and must leave the order alone.
      await app.maintain();
      expect(await orderRow(id)).toMatchObject({ state: 0, deleted: 0 });

      // The clock now stands at exactly 30 minutes, which already counts as over. Housekeeping is
      // not run again: reading the list is what cancels the order.
      clock.advance(60_000);
      const listed = (await send(app, 'orderList', { vipId: 2, state: null }, second)).orderList;
      expect(listed.some((o: { orderId: number }) => o.orderId === id)).toBe(false);
      expect(await orderRow(id)).toMatchObject({ state: 0, deleted: 1 });
      expect(await stockOf(FILTER)).toBe(stock);
      // A lapsed order can be neither paid nor given a new pre-order; for the buyer it no longer
      // exists.
      expect(await payFromBalance(id, second)).toEqual({ code: 1, msg: '订单不存在' });
      expect(await send(app, 'payWxPreOrder', { outTradeNo: String(id) }, second)).toEqual({
        code: 1,
        msg: '订单不存在',
      });

      // The provider's confirmation arrives for an order that is gone, so its 56 yuan are credited
      // to the balance, which was 0.
      await post(app, '/dev/pay/confirm', { payOrderCode: pre.data.payOrderCode });
      expect(await balance(2)).toBe(56);
    });

    // one buyer holds every piece of a good and never pays: whoever reads or takes that stock next, once the
    // half hour is over, finds it back, with no housekeeping run in between
    const filterFields = () => ({ commodityId: goodsId(FILTER), attribute: '单只' });
    // Each row is a different request that has to notice the lapsed order by itself. The steps are
    // functions because they need the sessions and ids that exist only while the test runs.
    it.each([
      [
        'the catalogue',
        async () => {
          const [goods] = (await send(app, 'info', { commodityId: goodsId(FILTER) })).commodityInfoList;
          expect(goods.stock).toBe(3);
        },
      ],
      [
        'the cart',
        async () => {
          // This reads the cart of the demo user, not of the buyer holding the stock. The release
          // is checked afterwards on the held order.
          expect((await cartOf(demo, 1)).length).toBeGreaterThan(0);
        },
      ],
      [
        'adding to the cart',
        async () => {
          // Asks for all 3 pieces, which succeeds only if the whole held quantity has come back.
          expect(await add(second, { vipId: 2, ...filterFields(), quantity: 3 })).toMatchObject({ code: 0 });
        },
      ],
      [
        'the checkout',
        async () => {
          await placeOrder(demo, 1, [filterLine(3)]);
        },
      ],
    ])('gives its stock back at once to %s', async (_reader, readStock) => {
      // Leaves 3 pieces in total, so the next order takes them all and the refusal right after it
      // proves that none is free.
      await app.sql.prepare('UPDATE commodities SET stock = 3 WHERE commodityName = ?').run(FILTER);
      const held = await placeOrder(second, 2, [filterLine(3)]);
      expect(await add(second, { vipId: 2, ...filterFields(), quantity: 1 })).toEqual({
        code: 1,
        message: '库存不足',
      });
      // One second past the half hour, so the case does not depend on the exact limit.
      clock.advance(30 * 60_000 + 1000);
      await readStock();
      expect(await orderRow(held)).toMatchObject({ state: 0, deleted: 1 });
    });

    it('is cancelled as the server starts when the half hour ran out while it was down', async () => {
      // one server stops; another starts on the same database after the half hour
      const database = await ownDatabase(true);
      // Both servers get the same database options, so the second finds the order the first one
      // stored.
      const before = await testServer(database.options);
      const buyer = await loginAs(before.app, secondAccount.phone, secondAccount.password);
      const placed = await send(
        before.app,
        'payBalance',
        { vipId: 2, remarks: '', details: [filterLine(2)] },
        buyer,
      );
      expect(placed.code).toBe(0);
      await before.app.close();

      // The new clock starts 31 minutes after the time the first server stopped at. No single
      // server sees the half hour pass.
      const after = await testServer({
        ...database.options,
        clock: manualClock(before.clock.now() + 31 * 60_000),
      });
      // Reads the row by SQL before any request reaches the new server, so only its start can have
      // cancelled the order.
      const row = await after.app.sql
        .prepare('SELECT deleted FROM shop_orders WHERE orderId = ?')
        .get(placed.orderId);
      // Closes the server and drops the database before the expectation, so a failed check does
      // not leave them behind.
      await after.app.close();
      await database.drop();
      expect(row).toEqual({ deleted: 1 });
    });

    it('is paid, not cancelled, when a provider confirmed its payment before the half hour was over', async () => {
      const id = await placeOrder(second, 2, [filterLine(1)]);
      const pre = await send(app, 'payWxPreOrder', { outTradeNo: String(id) }, second);
      // Confirmed in time, though the order has not been asked for or updated since. The
      // housekeeping must look for such payments before it cancels; payMethod 1 shows that it was
      // WeChat.
      await post(app, '/dev/pay/confirm', { payOrderCode: pre.data.payOrderCode });
      clock.advance(31 * 60_000);
      await app.maintain();
      expect(await orderRow(id)).toMatchObject({ state: 1, deleted: 0, payMethod: 1 });
    });
  });

  it.each([
    ['orderGetOrderDetail', {}],
    ['orderUpdateOrder', { payMethod: 0, state: '1' }],
    ['orderUpdateOrder', { payMethod: 0, state: 3 }],
    ['orderDelete', { payMethod: 5, delFlag: 1 }],
  ] as const)("refuses %s %j on another user's order", async (url, fields) => {
    const [order] = (await send(app, 'orderList', { vipId: 1, state: null }, demo)).orderList;
    // Gives the second user plenty of money, so the payment case cannot be refused for a short
    // balance.
    await setBalance(2, 10_000);
    // The answer is that the order does not exist, so it does not tell whether the number belongs
    // to another user.
    expect(await send(app, url, { orderId: order.orderId, ...fields }, second)).toEqual({
      code: 1,
      msg: '订单不存在',
    });
    expect(await orderRow(order.orderId)).toMatchObject({ state: order.state, deleted: 0 });
    expect(await balance(2)).toBe(10_000);
  });
});

describe('lease orders', () => {
  const lease = {
    vipId: 2,
    admissionTime: '2026-03-01',
    endTime: '2026-03-20',
    rcAdress: '唐冶新区三期工地',
    province: '山东省',
    city: '济南市',
    area: '历城区',
    address: '工业北路 1 号',
    tel: '13512345678',
  };
  // Picks any machine the demo user still offers. User 2 rents it in these tests, so renter and
  // owner are different people.
  const machineOfDemo = async () =>
    (await app.sql
      .prepare<{
        productId: number;
        productName: string;
        tel: string;
      }>('SELECT productId, productName, tel FROM products WHERE vipId = 1 AND deleted_at IS NULL LIMIT 1')
      .get())!;

  it("lists an order with the renter and with the machine's owner", async () => {
    const machine = await machineOfDemo();
    const res = await send(app, 'productOrderAdd', { ...lease, productId: machine.productId }, second);
    expect(res.code).toBe(0);

    const own = (await send(app, 'productOrderList', { vipId: 2 }, second)).productList;
    // Two phone numbers come back under similar names: tell is the number on the machine, and tel
    // is the one the renter sent.
    expect(own).toEqual([
      expect.objectContaining({
        productOrderId: res.productOrderId,
        state: 0,
        productName: machine.productName,
        admissionTime: '2026-03-01',
        endTime: '2026-03-20',
        tell: machine.tel,
        tel: '13512345678',
      }),
    ]);
    // the lease list shows its picture as it comes: a whole address
    expect(own[0].imageUrl).toMatch(/^http:\/\/[^/]+\/storage\//);
    // a Host header that is no host name does not find its way into the address
    const odd = await sendForResponse(
      app,
      'productOrderList',
      { vipId: 2 },
      { session: second, headers: { host: 'a"b<c' } },
    );
    // With a Host header that cannot be used, the address falls back to localhost and drops the
    // header's text.
    expect(odd.json().productList[0].imageUrl).toMatch(/^http:\/\/localhost\/storage\//);
    const out = (await send(app, 'productOrderListOut', { vipId: 1 }, demo)).productList;
    expect(out.map((o: { productOrderId: number }) => o.productOrderId)).toContain(res.productOrderId);
    // User 2 rents but lends nothing, so the list of machines given out is empty for them.
    expect((await send(app, 'productOrderListOut', { vipId: 2 }, second)).productList).toEqual([]);
  });

  it('answers one order by its number, to its renter and its owner only', async () => {
    const machine = await machineOfDemo();
    const first = await send(app, 'productOrderAdd', { ...lease, productId: machine.productId }, second);
    // A second lease of the same machine for the same days is accepted. It differs only in the
    // site, which lets the test tell the two answers apart.
    const other = await send(
      app,
      'productOrderAdd',
      { ...lease, rcAdress: '第二处工地', productId: machine.productId },
      second,
    );
    const ids = (list: { productOrderId: number }[]) => list.map((o) => o.productOrderId);
    // Asks for one number among the orders user 2 rents. The number narrows the user's own list
    // and does not open the orders of others.
    const rented = (productOrderId: number) =>
      send(app, 'productOrderList', { vipId: 2, productOrderId }, second).then((r) => r.productList);
    expect(ids(await rented(first.productOrderId))).toEqual([first.productOrderId]);
    expect(await rented(other.productOrderId)).toEqual([
      expect.objectContaining({ productOrderId: other.productOrderId, rcAdress: '第二处工地' }),
    ]);
    const lent = await send(
      app,
      'productOrderListOut',
      { vipId: 1, productOrderId: first.productOrderId },
      demo,
    );
    expect(ids(lent.productList)).toEqual([first.productOrderId]);
    // the owner's order number asked for among the orders the owner rents, and a number nobody has: nothing
    expect(
      (await send(app, 'productOrderList', { vipId: 1, productOrderId: first.productOrderId }, demo))
        .productList,
    ).toEqual([]);
    expect(await rented(99_999_999)).toEqual([]);
  });

  it.each([
    [{ admissionTime: '' }, '开始时间不可为空'],
    [{ endTime: '' }, '结束时间不可为空'],
    [{ rcAdress: '' }, '施工位置不可为空'],
    [{ province: '' }, '收货地址不可为空'],
    [{ endTime: '2026-02-28' }, '结束时间不能早于开始时间'],
    [{ admissionTime: '明天' }, '日期格式错误'],
    [{ admissionTime: '2026-02-30' }, '日期格式错误'],
    [{ endTime: '2026/13/01' }, '日期格式错误'],
    [{ productId: 99_999_999 }, '设备不存在'],
    [{ productId: 'x' }, '参数错误：productId'],
  ])('refuses the lease %j with %s', async (fields, msg) => {
    // The machine is looked up first and the fields of the case are spread after it, so the two
    // productId rows can replace it. A date such as 2026-02-30 has the right form but no such day
    // exists, and it is refused like a malformed one.
    const res = await send(
      app,
      'productOrderAdd',
      { ...lease, productId: (await machineOfDemo()).productId, ...fields },
      second,
    );
    expect(res).toEqual({ code: 1, msg });
    expect((await send(app, 'productOrderList', { vipId: 2 }, second)).productList).toEqual([]);
  });
});

describe('requests as the screens send them', () => {
  const num = expect.any(Number);
  const text = expect.any(String);
  const line = expect.arrayContaining([
    expect.objectContaining({
      mainImg: text,
      commodityName: text,
      attribute: text,
      attributeValue: num,
      quantity: num,
    }),
  ]);
  const order = { orderId: num, state: num, totalPrice: num, freight: num, amount: num, details: line };
  // Takes the demo user's order with the lowest id, which exists in the demo data of every new
  // server.
  const firstOrder = () =>
    app.sql.prepare('SELECT orderId FROM shop_orders WHERE vipId = 1 ORDER BY orderId LIMIT 1').value();

  // screen request, the request as it sends it, the record the screen reads, its fields
  it.each([
    [
      'shop categories',
      () => send(app, 'commodityType', {}, demo),
      'commodityTypeList',
      { typeId: num, typeName: text, path: text },
    ],
    [
      'shop zone',
      () => send(app, 'info', { typeId: '3' }, demo),
      'commodityInfoList',
      { commodityId: num, commodityName: text, price: num, salesVolume: num, mainImg: text },
    ],
    [
      'category screen, all',
      () => send(app, 'info', { typeId: '' }, demo),
      'commodityInfoList',
      { createDate: text, address: text },
    ],
    [
      'goods detail',
      () => send(app, 'info', { commodityId: String(goodsId(AIR)) }, demo),
      'commodityInfoList',
      {
        commodityName: AIR,
        price: num,
        address: text,
        stock: num,
        salesVolume: num,
        mainImg: text,
        detailsImg: text,
        freight: 8,
        attributes: expect.arrayContaining([{ attributeId: num, attribute: text, attributeValue: num }]),
      },
    ],
    [
      'cart',
      () => send(app, 'shoppingCartList', { vipId: 1 }, demo),
      'shoppingCartList',
      {
        cartId: num,
        vipId: 1,
        commodityId: num,
        commodityName: text,
        quantity: num,
        attribute: text,
        attributeValue: num,
        mainImg: text,
        freight: num,
      },
    ],
    [
      'checkout and address list',
      () => send(app, 'list', { vipId: 1 }, demo),
      'addressList',
      {
        addressId: num,
        flag: expect.stringMatching(/^[01]$/),
        contacts: text,
        tel: text,
        provinceId: text,
        province: text,
        cityId: text,
        city: text,
        areaId: text,
        area: text,
        address: text,
        gender: num,
      },
    ],
    ['orders list, all', () => send(app, 'orderList', { vipId: 1, state: null }, demo), 'orderList', order],
    [
      'orders list, one tab',
      () => send(app, 'orderList', { vipId: 1, state: '2' }, demo),
      'orderList',
      { ...order, state: 2 },
    ],
    [
      'order detail',
      async () => send(app, 'orderGetOrderDetail', { orderId: String(await firstOrder()) }, demo),
      'orderDetail',
      { ...order, payMethod: 0, consignee: text, tel: text, address: text, createDate: text, remarks: text },
    ],
    [
      'message centre',
      () => send(app, 'orderGet', { vipId: 1 }, demo),
      'data',
      { orderId: num, createDate: text, details: line },
    ],
    [
      'my lease requests',
      () => send(app, 'productOrderList', { vipId: 1 }, demo),
      'productList',
      {
        productOrderId: num,
        state: num,
        imageUrl: text,
        productName: text,
        admissionTime: text,
        endTime: text,
        province: text,
        city: text,
        area: text,
        address: text,
        tell: text,
        tel: text,
      },
    ],
  ] as [string, () => ReturnType<typeof send>, string, Record<string, unknown>][])(
    '%s: accepted, with every field the screen reads',
    async (_screen, ask, key, fields) => {
      // The request sits in the table as a function, so it uses the session and server of this
      // test and not those present when the table was built.
      const res = await ask();
      expect(res.code, JSON.stringify(res)).toBe(0);
      // For a list, only the first record is compared. An empty list gives undefined, which fails
      // the match, so the demo data must hold at least one record for each screen.
      const record = Array.isArray(res[key]) ? res[key][0] : res[key];
      // Extra fields are allowed; a missing one or one of the wrong type fails.
      expect(record).toMatchObject(fields);
    },
  );
});

describe('sessions and bad input', () => {
  // the requests are well formed, so that what refuses them is the session
  const address = { contacts: '李四', tel: '13800138000', province: '山东省', address: '经十路1号' };
  const lines = { details: [{ commodityId: 1, quantity: 1, attribute: '4L' }] };
  it.each([
    ['shoppingCartList', {}],
    ['list', {}],
    ['addAddress', address],
    ['orderList', {}],
    ['orderGet', {}],
    ['payBalance', lines],
    ['productOrderList', {}],
    ['productOrderListOut', {}],
  ] as const)("%s refuses another user's vipId and a request without a session", async (url, body) => {
    // The session belongs to user 2 while the request names user 1. The same body without a
    // session must be stopped earlier, with the demand to log in.
    expect(await send(app, url, { ...body, vipId: 1 }, second)).toEqual({ code: 1, msg: '无权操作' });
    expect(await send(app, url, { ...body, vipId: 1 })).toEqual({ code: 1, msg: '请先登录' });
  });

  it.each([
    ['info', { typeId: 'drop table' }],
    ['info', { commodityId: -1 }],
    ['orderList', { vipId: 2, state: '1 OR 1=1' }],
    ['orderGetOrderDetail', { orderId: { $gt: 0 } }],
    ['orderUpdateOrder', { orderId: 1, state: '1', payMethod: 'wallet' }],
    ['orderUpdateOrder', { orderId: 1, state: 2, payMethod: 0 }],
    ['orderDelete', { orderId: 1, payMethod: 5 }],
    ['deletes', { addressIds: '1;DELETE' }],
    ['shoppingCartDelete', [{ cartId: 'all' }]],
    ['payBalance', { vipId: 2, details: 'x'.repeat(5000) }],
    [
      'payBalance',
      { vipId: 2, details: [{ commodityId: 1, quantity: 1, attribute: '4L' }], remarks: 'x'.repeat(501) },
    ],
  ] as const)('%s refuses %j with a message', async (url, body) => {
    // Sent with a valid session, so the refusal comes from the values and not from a missing
    // login.
    const res = await sendRaw(app, url, body, second);
    expect(res.code).toBe(1);
    // Requires at least one Chinese character, which means the user gets a readable text and not a
    // raw error of the database or the parser.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
