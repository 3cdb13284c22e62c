/*
 * Exercises the fuel orders and repair requests through their endpoints: placing, listing,
 * changing state, deleting, and the refusals for bad input or the wrong user. One server and its
 * database serve the whole run, so rows pile up from test to test. For that reason the tests look
 * records up by the id they just received, or compare a count before and after. User 1 is the
 * owner in most cases, and user 2 plays the stranger.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointRequest } from '@quorvel/contract';
import { send, sendRaw, sessionFor, testServer } from './helpers';

let app: FastifyInstance;
let user1: string;
let user2: string;
/** a device at 7.50 yuan a litre */
let device: number;

// Runs once, before the first test. The tokens and the device id are unset until then, so tables
// given to it.each, which are built earlier, must not read them.
beforeAll(async () => {
  ({ app } = await testServer());
  user1 = await sessionFor(app, 1);
  user2 = await sessionFor(app, 2);
  // recorded as uploaded by these users (as an upload would), so that requests may name them
  const upload = app.sql.prepare(
    'INSERT INTO uploads (path, vipId, size, created_at) VALUES (?, ?, 1000, ?)',
  );
  // Two pictures belong to user 1 and one to user 2. The repair tests rely on this split: user 1
  // may name the first two, and naming the third is refused as if the file did not exist.
  await upload.run('/storage/2026/12/ab12cd.jpg', 1, Date.now());
  await upload.run('/storage/2026/12/ef34ab.png', 1, Date.now());
  await upload.run('/storage/2026/12/cd56ef.jpg', 2, Date.now());
  device = (await app.sql
    .prepare(
      "INSERT INTO refueling_equipment (equipmentName, price_cents, sort) VALUES ('测试柴油车', 750, 99) RETURNING equipmentId",
    )
    .value<number>())!;
});
afterAll(() => app.close());

/**
 * Builds a valid order whose fields a test can override. The price has to match the device's
 * current catalogue price of 750 cents, because an order sent with another price is refused.
 */
const order = (over: Partial<EndpointRequest<'insertOrder'>> = {}) => ({
  vipId: 1,
  contacts: '演示用户',
  contactNumber: '13800138000',
  equipmentId: device,
  price: 7.5,
  totalPrice: '100',
  timeOfAppointment: '09:00',
  address: '山东省济南市历下区经十路',
  ...over,
});
const count = (sql: string) => app.sql.prepare(sql).value<number>();
/**
 * The number of users other than user 1. Placing a fuel order or a repair request answers this
 * number in data, so it is counted from the table and not written as a constant.
 */
const others = () => count('SELECT count(*) FROM users WHERE vipId <> 1');

describe('fuel catalogue', () => {
  it('list devices with their price per litre in yuan, and the fuel-truck users', async () => {
    const devices = await send(app, 'refuelingEquipmentList', undefined);
    expect(devices.code).toBe(0);
    expect(devices.data).toContainEqual({ equipmentId: device, equipmentName: '测试柴油车', price: 7.5 });
    expect(devices.data[0]).toEqual({ equipmentId: 1, equipmentName: '0号柴油 流动加油车', price: 7.36 });
    const trucks = await send(app, 'oilVipInfo', undefined);
    expect(trucks.data.length).toBeGreaterThan(0);
    // Compares the complete set of keys, so the test fails as soon as this list, which is asked
    // for without a session, shows one more field of a user.
    expect(Object.keys(trucks.data[0]).sort()).toEqual(['nickname', 'vipId', 'vipIphone']);
  });
});

describe('fuel orders', () => {
  // Litres are the amount divided by 7.50, rounded to two decimals: 100 / 7.5 = 13.333 becomes
  // 13.33, 0.5 / 7.5 = 0.0667 becomes 0.07, and 0.01 yuan comes to 0 litres and is still accepted.
  // Amounts may arrive as text or number, and text such as "100." or ".5" counts as a number.
  it.each([
    ['100', 100, 13.33],
    ['100.45', 100.45, 13.39],
    [88.8, 88.8, 11.84],
    ['0.01', 0.01, 0],
    ['75', 75, 10],
    ['100.', 100, 13.33],
    ['.5', 0.5, 0.07],
  ])('an amount of %s yuan at 7.50 a litre is %s yuan for %s litres', async (totalPrice, amount, litres) => {
    const body = await send(app, 'insertOrder', order({ totalPrice }), user1);
    expect(body).toMatchObject({ code: 0, data: await others() });
    // Reading by order id works without a session, and the list then holds just that one order.
    const listed = await send(app, 'listOrder', { orderId: body.orderId });
    expect(listed.data).toEqual([
      expect.objectContaining({
        orderId: body.orderId,
        vipId: 1,
        state: 0,
        totalPrice: amount,
        fuelVolume: litres,
        equipmentName: '测试柴油车',
        timeOfAppointment: '09:00',
        contacts: '演示用户',
        contactNumber: '13800138000',
      }),
    ]);
  });

  it('keep the amount and volume as ordered when the catalogue price changes later', async () => {
    const { orderId } = await send(app, 'insertOrder', order(), user1);
    const setPrice = app.sql.prepare('UPDATE refueling_equipment SET price_cents = ? WHERE equipmentId = ?');
    // From here the catalogue says 8.00 while order() still sends 7.5, so the next order must be
    // refused. The earlier order has to keep its own price, amount and volume.
    await setPrice.run(800, device);
    try {
      expect(await send(app, 'insertOrder', order(), user1)).toEqual({
        code: 1,
        msg: '加油价格已变动，请重新选择设备',
      });
      const [row] = (await send(app, 'listOrder', { orderId })).data;
      expect(row).toMatchObject({ totalPrice: 100, fuelVolume: 13.33, price: 7.5 });
    } finally {
      // Restores the price even when an expectation above fails. Otherwise the later tests, which
      // order at 7.5, would be refused for a changed price.
      await setPrice.run(750, device);
    }
  });

  // Each row gives only the fields that differ from a valid order. The session is named by the
  // word 'user1' because the token itself does not exist yet when this table is built.
  it.each([
    ['no session', {}, undefined, '请先登录'],
    ['another user named', { vipId: 2 }, 'user1', '无权操作'],
    ['an unknown device', { equipmentId: 9999 }, 'user1', '加油设备不存在'],
    ['no device', { equipmentId: undefined }, 'user1', '参数错误：equipmentId'],
    ['an amount of 0', { totalPrice: 0 }, 'user1', '加油金额不正确'],
    ['a negative amount', { totalPrice: -50 }, 'user1', '加油金额不正确'],
    ['an amount below the cent', { totalPrice: '100.456' }, 'user1', '加油金额不正确'],
    ['a negative amount text', { totalPrice: '-50' }, 'user1', '加油金额不正确'],
    ['an amount of two points', { totalPrice: '1.2.3' }, 'user1', '加油金额不正确'],
    ['a huge amount', { totalPrice: 100_000_001 }, 'user1', '加油金额不正确'],
    ['an amount in words', { totalPrice: '一百' }, 'user1', '加油金额不正确'],
    ['an empty amount', { totalPrice: '' }, 'user1', '加油金额不可为空'],
    ['no time', { timeOfAppointment: ' ' }, 'user1', '预约时间不可为空'],
    ['a time as an object', { timeOfAppointment: { h: 9 } }, 'user1', '参数错误：timeOfAppointment'],
    ['an address of 201 characters', { address: '路'.repeat(201) }, 'user1', '参数错误：address'],
    ['an address of 5000 characters', { address: '路'.repeat(5000) }, 'user1', '请求内容过大'],
  ] as const)('refuse an order with %s and store nothing', async (_label, over, who, msg) => {
    // Earlier tests have already stored orders, so the proof that nothing was added is an equal
    // count before and after, not a count of zero.
    const before = await count('SELECT count(*) FROM oil_orders');
    const token = who === 'user1' ? user1 : undefined;
    expect(await sendRaw(app, 'insertOrder', { ...order(), ...over }, token)).toEqual({ code: 1, msg });
    expect(await count('SELECT count(*) FROM oil_orders')).toBe(before);
  });

  it("list everyone's orders for the board and one's own with a session", async () => {
    const all = (await send(app, 'listOrder', { vipId: null })).data as { vipId: number }[];
    // The orders placed by these tests belong to user 1, so the second user id seen here has to
    // come from the demo data.
    expect(new Set(all.map((o) => o.vipId)).size).toBeGreaterThan(1);
    const mine = await send(app, 'listOrder', { vipId: 1 }, user1);
    expect(mine.data.every((o: { vipId: number }) => o.vipId === 1)).toBe(true);
    // A vipId in the request asks for that user's own list and must match the session. Without
    // one, as in the null case above, the list is open to everybody.
    expect(await send(app, 'listOrder', { vipId: 1 }, user2)).toEqual({ code: 1, msg: '无权操作' });
    expect(await send(app, 'listOrder', { orderId: 'x' })).toEqual({
      code: 1,
      msg: '参数错误：orderId',
    });
  });

  it.each([
    ['accepted', 1],
    ['cancelled', 2],
  ] as const)('let the owner have a waiting order %s once', async (_label, state) => {
    const { orderId } = await send(app, 'insertOrder', order(), user1);
    // These two refusals must leave the order waiting. If either of them changed the state, the
    // owner's own update below would no longer be accepted.
    expect(await send(app, 'updateOrder', { orderId, state: 1 }, user2)).toEqual({
      code: 1,
      msg: '无权操作',
    });
    expect(await send(app, 'updateOrder', { orderId, state: 1 })).toEqual({ code: 1, msg: '请先登录' });
    // The state goes out as text here and comes back as a number in the list.
    expect(await send(app, 'updateOrder', { orderId, state: `${state}` }, user1)).toMatchObject({
      code: 0,
    });
    expect((await send(app, 'listOrder', { orderId })).data[0].state).toBe(state);
    // Asks for the opposite state, so the refusal shows that an accepted order cannot be cancelled
    // later and a cancelled one cannot be accepted.
    expect(await send(app, 'updateOrder', { orderId, state: state === 1 ? 2 : 1 }, user1)).toEqual({
      code: 1,
      msg: '订单状态已变更',
    });
  });

  it.each([
    [{ state: 0 }, '参数错误：state'],
    [{ state: 3 }, '参数错误：state'],
    [{ state: null }, '参数错误：state'],
  ])('refuse the state change %j', async (change, msg) => {
    // The order is a fresh one in the waiting state, so the refusal is due to the value sent and
    // not to what happened to the order before.
    const { orderId } = await send(app, 'insertOrder', order(), user1);
    expect(await sendRaw(app, 'updateOrder', { orderId, ...change }, user1)).toEqual({ code: 1, msg });
  });

  it('delete an order by its owner only; it leaves the lists', async () => {
    const { orderId } = await send(app, 'insertOrder', order(), user1);
    expect(await send(app, 'delOrder', { orderId, delFlag: '1' }, user2)).toEqual({
      code: 1,
      msg: '无权操作',
    });
    expect(await send(app, 'delOrder', { orderId, delFlag: '1' }, user1)).toMatchObject({ code: 0 });
    // A deleted order gives an empty list with no error when it is read by id, while changing or
    // deleting it answers that it does not exist, even to its owner.
    expect((await send(app, 'listOrder', { orderId })).data).toEqual([]);
    const all = (await send(app, 'listOrder', { vipId: null })).data as { orderId: number }[];
    expect(all.some((o) => o.orderId === orderId)).toBe(false);
    expect(await send(app, 'delOrder', { orderId, delFlag: '1' }, user1)).toEqual({
      code: 1,
      msg: '订单不存在',
    });
    expect(await send(app, 'updateOrder', { orderId, state: 1 }, user1)).toEqual({
      code: 1,
      msg: '订单不存在',
    });
  });
});

describe('repair requests', () => {
  // Builds a valid repair request by user 1. Its two photos are the ones recorded for that user
  // during setup, since a photo must have been uploaded by the user who names it.
  const request = (over: Partial<EndpointRequest<'repairAdd'>> = {}) => ({
    vipId: 1,
    tel: '13800138000',
    contacts: '演示用户',
    address: '济南市历城区工业北路',
    equipment: '装载机轮胎',
    brand: '三角',
    model: '23.5-25',
    detailImgs: '/storage/2026/12/ab12cd.jpg,/storage/2026/12/ef34ab.png',
    remarks: '轮胎扎破漏气',
    ...over,
  });
  // Searches user 1's requests that are not deleted, so a deleted one comes back as undefined. The
  // default token is read at each call, by which time the setup has filled it in.
  const byId = async (repairId: number, token = user1) =>
    (
      (await send(app, 'repairList', { vipId: 1, delFlag: '0' }, token)).repairList as {
        repairId: number;
      }[]
    ).find((r) => r.repairId === repairId);

  it('publish a request with its photos, seen by every other user', async () => {
    const body = await send(app, 'repairAdd', request(), user1);
    expect(body).toMatchObject({ code: 0, data: await others() });
    expect(await byId(body.repairId)).toMatchObject({
      vipId: 1,
      state: 0,
      delFlag: '0',
      vipName: '演示用户',
      tel: '13800138000',
      equipment: '装载机轮胎',
      detailImgList: ['/storage/2026/12/ab12cd.jpg', '/storage/2026/12/ef34ab.png'],
    });
    // Photos are optional: a request with an empty photo field is accepted.
    expect(await send(app, 'repairAdd', request({ detailImgs: '' }), user1)).toMatchObject({ code: 0 });
  });

  // Calling request() while the table is built works because it uses only fixed values; the
  // sessions are still given by name. The photo cases fall into two groups: a wrong shape or too
  // many paths is a parameter error, while a well-formed path with no upload by this user answers
  // that the file does not exist. One bad photo refuses the whole request, even beside a good one.
  it.each([
    ['no session', request(), undefined, '请先登录'],
    ['another user named', request({ vipId: 2 }), 'user1', '无权操作'],
    ['no device', request({ equipment: '' }), 'user1', '维修设备不可为空'],
    ['no description', request({ remarks: '  ' }), 'user1', '描述不可为空'],
    [
      'a description over 300 characters',
      request({ remarks: '坏'.repeat(301) }),
      'user1',
      '参数错误：remarks',
    ],
    [
      'four photos',
      request({ detailImgs: ['a', 'b', 'c', 'd'].map((n) => `/storage/x/${n}.jpg`).join(',') }),
      'user1',
      '参数错误：detailImgs',
    ],
    [
      'a photo outside the storage',
      request({ detailImgs: '/storage/../../etc/passwd.jpg' }),
      'user1',
      '参数错误：detailImgs',
    ],
    [
      'a photo on another site',
      request({ detailImgs: 'http://example.com/a.jpg' }),
      'user1',
      '参数错误：detailImgs',
    ],
    [
      'a photo that is no picture',
      request({ detailImgs: '/storage/2026/12/a.html' }),
      'user1',
      '参数错误：detailImgs',
    ],
    ['photos as a list', { ...request(), detailImgs: ['/storage/a.jpg'] }, 'user1', '参数错误：detailImgs'],
    [
      'a photo that was never uploaded',
      request({ detailImgs: '/storage/2026/12/ab12cd.jpg,/storage/2026/12/nothere.jpg' }),
      'user1',
      '文件不存在，请重新上传',
    ],
    [
      "another user's photo",
      request({ detailImgs: '/storage/2026/12/cd56ef.jpg' }),
      'user1',
      '文件不存在，请重新上传',
    ],
    [
      'a demo picture',
      request({ detailImgs: '/storage/demo/repair-1.png' }),
      'user1',
      '文件不存在，请重新上传',
    ],
  ])('refuse a request with %s and store nothing', async (_label, body, who, msg) => {
    const token = who === 'user1' ? user1 : undefined;
    // Counted for each case, because earlier tests have stored requests that stay in the table.
    const before = await count('SELECT count(*) FROM repairs');
    expect(await sendRaw(app, 'repairAdd', body, token)).toEqual({ code: 1, msg });
    expect(await count('SELECT count(*) FROM repairs')).toBe(before);
  });

  it("list everyone's open requests to logged-in users, one's own only with one's session", async () => {
    const all = (await send(app, 'repairList', { delFlag: '0' }, user2)).repairList as {
      vipId: number;
    }[];
    expect(new Set(all.map((r) => r.vipId)).size).toBeGreaterThan(1);
    // Unlike the fuel board, the list of open repair requests needs a session even when no user is
    // named.
    expect(await send(app, 'repairList', { delFlag: '0' })).toEqual({ code: 1, msg: '请先登录' });
    expect(await sendRaw(app, 'repairList', { delFlag: 'deleted' }, user1)).toEqual({
      code: 1,
      msg: '参数错误：delFlag',
    });
    expect(await send(app, 'repairList', { vipId: 1, delFlag: '0' }, user2)).toEqual({
      code: 1,
      msg: '无权操作',
    });
    expect(await send(app, 'repairList', { delFlag: '1' })).toEqual({ code: 1, msg: '请先登录' });
    // User 2 has no requests of their own, and that answers an empty list, not an error.
    expect((await send(app, 'repairList', { vipId: 2, delFlag: '0' }, user2)).repairList).toEqual([]);
  });

  it('walk a request through accept, cancel back to waiting, and delete keeping its state', async () => {
    const { repairId } = await send(app, 'repairAdd', request(), user1);
    // Both accepted (1) and cancelled (2) may go back to waiting (0), whereas a fuel order changes
    // its state once. The steps depend on each other, since each starts from the state the one
    // before left.
    for (const [state, delFlag] of [
      [1, '0'],
      [0, '0'],
      [2, '0'],
      [0, '0'],
    ] as const) {
      expect(await send(app, 'repairUpdate', { repairId, state, delFlag }, user1)).toMatchObject({
        code: 0,
      });
      expect(await byId(repairId)).toMatchObject({ state });
    }
    // The deletion mark may be left out, and then only the state changes. This also sets the state
    // 1 that must survive the deletion below.
    expect(await send(app, 'repairUpdate', { repairId, state: 1 }, user1)).toMatchObject({ code: 0 });
    expect(await send(app, 'repairUpdate', { repairId, state: 1, delFlag: 1 }, user1)).toMatchObject({
      code: 0,
    });
    expect(await byId(repairId)).toBeUndefined();
    // Deleted requests are still available to their owner under delFlag '1'. The mark was sent as
    // a number and is read back as text.
    const deleted = (await send(app, 'repairList', { vipId: 1, delFlag: '1' }, user1)).repairList;
    expect(deleted).toContainEqual(expect.objectContaining({ repairId, state: 1, delFlag: '1' }));
    // Deletion is final for the owner: sending delFlag 0 does not bring the request back.
    expect(await send(app, 'repairUpdate', { repairId, state: 0, delFlag: 0 }, user1)).toEqual({
      code: 1,
      msg: '维修单不存在',
    });
  });

  it.each([
    ['no session', { state: 1, delFlag: '0' }, undefined, '请先登录'],
    ['another user', { state: 1, delFlag: '0' }, 'user2', '无权操作'],
    ['a state of 5', { state: 5, delFlag: '0' }, 'user1', '参数错误：state'],
    ['a deletion mark of 2', { state: 0, delFlag: '2' }, 'user1', '参数错误：delFlag'],
    ['nothing to change', {}, 'user1', '参数错误：state'],
  ] as const)('refuse an update with %s and change nothing', async (_label, change, who, msg) => {
    // Every case gets a new request, which starts in state 0 with mark '0'. The last check expects
    // exactly these values, so any partial update would show.
    const { repairId } = await send(app, 'repairAdd', request(), user1);
    const token = who === 'user1' ? user1 : who === 'user2' ? user2 : undefined;
    expect(await sendRaw(app, 'repairUpdate', { repairId, ...change }, token)).toEqual({ code: 1, msg });
    expect(await byId(repairId)).toMatchObject({ state: 0, delFlag: '0' });
  });

  it('refuse an update of an unknown request', async () => {
    expect(await send(app, 'repairUpdate', { repairId: 987654, state: 1 }, user1)).toEqual({
      code: 1,
      msg: '维修单不存在',
    });
  });
});

describe('demo data', () => {
  it('give the demo user fuel orders in each state and open repair requests, and the second user none', async () => {
    const fuel = await app.sql
      .prepare('SELECT DISTINCT state FROM oil_orders WHERE vipId = 1 ORDER BY state')
      .values();
    expect(fuel).toEqual(expect.arrayContaining([0, 1, 2]));
    const repairs = (await send(app, 'repairList', { vipId: 1, delFlag: '0' }, user1)).repairList as {
      detailImgList: string[];
    }[];
    expect(repairs.length).toBeGreaterThan(0);
    // Picks a picture that came with the demo data by its path. Requests added by the tests above
    // carry paths of another folder, for which no file was stored here.
    const seeded = repairs.flatMap((r) => r.detailImgList).find((path) => path.startsWith('/storage/demo/'));
    const photo = await app.inject({ method: 'GET', url: seeded! });
    expect(photo.headers['content-type']).toBe('image/png');
    // User 2 must start without records, and no test above may have stored one under that user by
    // mistake.
    expect(await count('SELECT count(*) FROM oil_orders WHERE vipId = 2')).toBe(0);
    expect(await count('SELECT count(*) FROM repairs WHERE vipId = 2')).toBe(0);
  });
});
