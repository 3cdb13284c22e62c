/*
 * Drives the payment endpoints of a running test server and checks their answers against rows read
 * straight from the database. Money coming in takes three steps: a request opens a pre-order, the
 * development page plays the provider and confirms it, and a completion call then credits the
 * balance or extends the membership. A cash-out goes the other way, from balance to held, until it
 * is settled as paid or refused. Most tests share one server, two logged-in accounts and one
 * adjustable clock, so a test that depends on a balance or a membership sets or reads it first.
 */
import { endpoints, type EndpointName, type EndpointRequest } from '@quorvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { extendExpiry, offers } from '../src/routes/pay/payRules';
import {
  endpointCall,
  listening,
  loginAs,
  post,
  secondAccount,
  send,
  sendRaw,
  sessionFor,
  testServer,
} from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * These are filled in beforeAll, which runs after the describe bodies, so a case table cannot read
 * them while it is being built. The demo session belongs to vipId 1, the second to vipId 2.
 */
let server: Server;
let app: FastifyInstance;
let demo: string;
let second: string;

// One server for the file (building one hashes the demo passwords); each test sets the state it depends on.
beforeAll(async () => {
  server = await testServer();
  ({ app } = server);
  demo = await loginAs(app);
  second = await loginAs(app, secondAccount.phone, secondAccount.password);
});

afterAll(async () => {
  await app.close();
});

/**
 * Clears the held amount as well, so a test can state both figures exactly. It writes no money
 * record, so the record lists do not show the change.
 */
const setBalance = (vipId: number, cents: number) =>
  app.sql.prepare('UPDATE users SET balance_cents = ?, held_cents = 0 WHERE vipId = ?').run(cents, vipId);

const balanceOf = async (vipId: number) =>
  (await app.sql
    .prepare<{ balance_cents: number; held_cents: number }>(
      'SELECT balance_cents, held_cents FROM users WHERE vipId = ?',
    )
    .get(vipId))!;

/**
 * The expiry, saletime, is in seconds, while the server's clock counts milliseconds.
 */
const memberOf = async (vipId: number) =>
  (await app.sql
    .prepare<{ flag: number; saletime: number }>('SELECT flag, saletime FROM users WHERE vipId = ?')
    .get(vipId))!;

/**
 * In the recharge tests the state goes from 0 (pending) to 1 (confirmed by the provider) to 2
 * (credited). An unknown code has no row, hence the optional access in the callers.
 */
const preOrder = (code: string) =>
  app.sql
    .prepare<{ vipId: number; kind: string; ref: string; amount_cents: number; state: number }>(
      'SELECT vipId, kind, ref, amount_cents, state FROM pre_orders WHERE payOrderCode = ?',
    )
    .get(code);

/**
 * Takes the provider's part and moves a pending pre-order to confirmed. The money arrives with the
 * later completion call, so tests can read a starting balance after this step.
 */
const confirmAtProvider = (payOrderCode: string) => post(app, '/dev/pay/confirm', { payOrderCode });

/** A shop order awaiting payment (the shop's table, or a stand-in with its columns when the shop is absent). */
async function addShopOrder(vipId: number, totalCents: number, state = 0): Promise<number> {
  // An existing table is left as it is, so the insert below names just the columns the two have in
  // common.
  await app.sql.exec(`CREATE TABLE IF NOT EXISTS shop_orders (
    orderId INTEGER PRIMARY KEY, vipId INTEGER NOT NULL, state INTEGER NOT NULL DEFAULT 0, payMethod INTEGER,
    goods_cents INTEGER NOT NULL, freight_cents INTEGER NOT NULL, total_cents INTEGER NOT NULL, amount INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`);
  // Freight is fixed at 1,000 cents and the goods make up the rest: a total of 12,550 is stored as
  // 11,550 + 1,000. Totals under 1,000 would give negative goods.
  const orderId = await app.sql
    .prepare(
      `INSERT INTO shop_orders (vipId, state, goods_cents, freight_cents, total_cents, amount, created_at)
       VALUES (?, ?, ?, 1000, ?, 1, ?) RETURNING orderId`,
    )
    .value(vipId, state, totalCents - 1000, totalCents, server.clock.now());
  return Number(orderId);
}

/**
 * Opens a recharge and hands back its payment code, the key that the confirmation, the completion
 * call and the row lookup all take. It checks the answer itself, so a refused recharge fails here
 * and not in a later step.
 */
async function rechargePreOrder(
  token: string,
  vipId: number,
  price: EndpointRequest<'wxpush'>['price'],
  url: 'wxpush' | 'alipush' = 'wxpush',
) {
  const res = await send(app, url, { vipId, price, subject: '微信充值' }, token);
  expect(res.code).toBe(0);
  return res.data.payOrderCode as string;
}

describe('session binding', () => {
  // Every call must be valid in full, because the test ends by expecting success for the owner; a
  // wrong field would fail there and say nothing about sessions.
  const own = [
    endpointCall('balanceGet', { vipId: 1 }),
    endpointCall('wxpush', { vipId: 1, price: '30', subject: '微信充值' }),
    endpointCall('alipush', { vipId: 1, price: '30' }),
    endpointCall('wxCashWithdrawal', {
      vipId: 1,
      lx: '中国银行',
      cardNumber: '6222021602001234567',
      name: '张三',
      price: '5',
      payMethod: '2',
    }),
    endpointCall('recharge', { vipId: 1, startDate: '', endDate: '', flag: '0' }),
    endpointCall('profitLog', { vipId: 1 }),
    endpointCall('salevipInsert', { vipId: 1, price: '10', flag: '1' }),
  ];

  it.each(own)('$name needs the session of the vipId it names', async ({ name, fields }) => {
    // 1,000 yuan, enough for the 5 yuan cash-out among the calls.
    await setBalance(1, 100_000);
    expect(await send(app, name, fields)).toEqual({ code: 1, msg: '请先登录' });
    expect(await send(app, name, fields, second)).toEqual({ code: 1, msg: '无权操作' });
    expect((await send(app, name, fields, demo)).code).toBe(0);
  });

  // These requests carry no vipId, so there is no owner to compare at this stage. The numbers in
  // them need not exist: the answer must be the login message, not one about the order.
  it.each([
    ['payWxPreOrder', 'GET'],
    ['payZfbPreOrder', 'GET'],
    ['chongeState', 'POST'],
    ['salevipUpdate', 'POST'],
  ] as const)('%s refuses a request without a session', async (url, method) => {
    const res =
      method === 'GET'
        ? await send(app, url, { outTradeNo: '1' })
        : await send(app, url, { payOrderId: 'X', salevipId: 1, state: 1 });
    expect(res).toEqual({ code: 1, msg: '请先登录' });
  });

  // The vipId is sent as text here and must be accepted like a number; 3,550 cents are answered as
  // 35.5.
  it('answers the balance in yuan from the cents kept', async () => {
    await setBalance(1, 3550);
    expect(await send(app, 'balanceGet', { vipId: '1' }, demo)).toMatchObject({
      code: 0,
      balance: 35.5,
    });
    // Relies on nothing having credited the second account so far; the tests above only have its
    // calls refused.
    expect(await send(app, 'balanceGet', { vipId: '2' }, second)).toMatchObject({ code: 0, balance: 0 });
  });
});

describe('bad input', () => {
  // Name, endpoint, fields and expected message. The fields are loosely typed because many of them
  // break the contract on purpose. 50000.01 is one cent over the limit, and 10.005 has a third
  // decimal.
  const cases: [string, EndpointName, Record<string, unknown>, string][] = [
    ['letters as a recharge amount', 'wxpush', { price: 'abc' }, '参数错误：price'],
    ['a negative recharge amount', 'wxpush', { price: '-5' }, '参数错误：price'],
    ['a recharge amount below the cent', 'wxpush', { price: '10.005' }, '参数错误：price'],
    ['a long recharge amount text', 'wxpush', { price: 'x'.repeat(1000) }, '参数错误：price'],
    ['a huge recharge amount text', 'wxpush', { price: 'x'.repeat(100_000) }, '请求内容过大'],
    ['a record as a recharge amount', 'wxpush', { price: { yuan: 5 } }, '参数错误：price'],
    ['no recharge amount', 'alipush', {}, '参数错误：price'],
    ['a zero recharge', 'alipush', { price: '0' }, '充值金额必须大于0'],
    ['a recharge over the limit', 'alipush', { price: '50000.01' }, '单次充值金额不能超过50000元'],
    ['a completion without a payment code', 'chongeState', {}, '参数错误：payOrderId'],
    ['a list as payment code', 'chongeState', { payOrderId: ['A'] }, '参数错误：payOrderId'],
    ['an unknown record kind', 'recharge', { flag: '2', startDate: '', endDate: '' }, '参数错误：flag'],
    [
      'a day that does not exist',
      'recharge',
      { flag: '0', startDate: '2026-02-30', endDate: '' },
      '参数错误：startDate',
    ],
    ['a membership kind with no offer', 'salevipInsert', { price: '5', flag: '2' }, '参数错误：flag'],
    ['a sale record id in letters', 'salevipUpdate', { salevipId: 'one', state: 1 }, '参数错误：salevipId'],
    ['an unknown sale state', 'salevipUpdate', { salevipId: 1, state: 'paid' }, '参数错误：state'],
  ];

  it.each(cases)('refuses %s', async (_case, url, body, msg) => {
    const before = await balanceOf(1);
    // The case's fields are laid over a valid vipId and sent with the owner's session, so the
    // field under test is what gets refused.
    expect(await sendRaw(app, url, { vipId: 1, ...body }, demo)).toEqual({ code: 1, msg });
    // Compares the held amount too, so a refusal that moved money between the two would show.
    expect(await balanceOf(1)).toEqual(before);
  });

  // The empty and the 40-character numbers fail on their form; ABC and 99999 have an acceptable
  // form but match no order, which gives a different message.
  it.each([
    [{ outTradeNo: '' }, '参数错误：outTradeNo'],
    [{ outTradeNo: '1'.repeat(40) }, '参数错误：outTradeNo'],
    [{ outTradeNo: 'ABC' }, '订单不存在'],
    [{ outTradeNo: '99999' }, '订单不存在'],
  ])('an order pre-order for %j is refused', async (query, msg) => {
    expect(await send(app, 'payWxPreOrder', { totalAmount: '1', subject: '配件', ...query }, demo)).toEqual({
      code: 1,
      msg,
    });
  });
});

describe('recharge', () => {
  it('credits a provider-confirmed recharge once, and only then', async () => {
    const code = await rechargePreOrder(demo, 1, '30');
    expect(code).toMatch(/^WX[0-9A-F]{20}$/);
    expect(await preOrder(code)).toMatchObject({ vipId: 1, kind: 'recharge', amount_cents: 3000, state: 0 });
    const start = (await balanceOf(1)).balance_cents;

    // Asking too early must be refused without using up the pre-order, since the same code is
    // completed further down.
    expect(await send(app, 'chongeState', { payOrderId: code }, demo)).toEqual({
      code: 1,
      msg: '支付未完成',
    });
    expect((await balanceOf(1)).balance_cents).toBe(start);

    expect((await confirmAtProvider(code)).code).toBe(0);
    const done = await send(app, 'chongeState', { payOrderId: code }, demo);
    // The answer is in yuan and the row in cents, hence the division by 100 after adding the
    // 3,000.
    expect(done).toMatchObject({ code: 0, msg: '充值成功', balance: (start + 3000) / 100 });

    expect(await send(app, 'chongeState', { payOrderId: code }, demo)).toEqual({
      code: 1,
      msg: '该笔充值已到账',
    });
    expect((await balanceOf(1)).balance_cents).toBe(start + 3000);
    expect((await preOrder(code))?.state).toBe(2);

    // Empty dates set no limit and flag 0 asks for recharges. The list is newest first, so the one
    // just completed is at the top.
    const records = await send(app, 'recharge', { vipId: 1, startDate: '', endDate: '', flag: '0' }, demo);
    expect(records.data[0]).toMatchObject({ price: 30, title: '微信充值' });
  });

  it('completes two requests fired together only once', async () => {
    const code = await rechargePreOrder(demo, 1, 88.8, 'alipush');
    await confirmAtProvider(code);
    // Read after the confirmation, so the difference measured below comes from the completions
    // alone.
    const start = (await balanceOf(1)).balance_cents;
    // Three completions of the same code run at once. One may succeed: the balance grows by 8,880
    // cents, where crediting each request would add 26,640.
    const answers = await Promise.all(
      [1, 2, 3].map(() => send(app, 'chongeState', { payOrderId: code }, demo)),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect((await balanceOf(1)).balance_cents).toBe(start + 8880);
  });

  it("refuses another user's recharge, even once confirmed, and credits no one", async () => {
    const code = await rechargePreOrder(demo, 1, '100');
    await confirmAtProvider(code);
    // Both balances are kept, since a wrong credit could land with the asker as well as with the
    // owner.
    const before = [await balanceOf(1), await balanceOf(2)];
    expect(await send(app, 'chongeState', { payOrderId: code }, second)).toEqual({
      code: 1,
      msg: '充值订单不存在',
    });
    // A code that does not exist gets the same answer as another user's code, so the message does
    // not tell the two apart.
    expect(await send(app, 'chongeState', { payOrderId: 'WX0000' }, demo)).toEqual({
      code: 1,
      msg: '充值订单不存在',
    });
    expect([await balanceOf(1), await balanceOf(2)]).toEqual(before);
    // The refused attempt leaves the pre-order confirmed and not completed.
    expect((await preOrder(code))?.state).toBe(1);
  });

  // A trailing or a leading point is fine: "30." is 3,000 cents and ".5" is 50. A plain number is
  // taken as well as text.
  it.each([
    ['30.', 3000],
    ['.5', 50],
    ['120', 12_000],
    [30.5, 3050],
  ])('takes the amount %j as the user typed it', async (price, cents) => {
    expect((await preOrder(await rechargePreOrder(demo, 1, price)))?.amount_cents).toBe(cents);
  });

  // Number() would turn the empty text into 0, " 120 " into 120 and "1e2" into 100, so a
  // conversion alone would let these through. The form of the text has to be checked.
  it.each(['.', '', '3.0.1', '30.555', ' 120 ', '1e2'])('refuses the amount %j', async (price) => {
    expect(await send(app, 'alipush', { vipId: 1, price }, demo)).toEqual({
      code: 1,
      msg: '参数错误：price',
    });
  });

  it('gives every pre-order its own payment code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) codes.add(await rechargePreOrder(second, 2, '1'));
    expect(codes.size).toBe(20);
  });
});

describe('membership', () => {
  // Goes as far as a pending payment: it records the sale, then opens the pre-order for it. The
  // caller confirms the code and completes the sale by its id, two separate keys that are both
  // returned.
  async function buy(
    token: string,
    vipId: number,
    flag: '1' | '3' | '4',
    pay: 'payWxPreOrder' | 'payZfbPreOrder',
  ) {
    // The offer holds its flag as a number and the request sends text, so they are compared as
    // text.
    const offer = offers.find((o) => String(o.flag0) === flag)!;
    const sale = await send(app, 'salevipInsert', { vipId, price: String(offer.price), flag }, token);
    expect(sale.code).toBe(0);
    // the screen makes its own trade number and sends whatever amount it holds
    const pre = await send(
      app,
      pay,
      { totalAmount: '0.01', subject: `购买${offer.name}`, outTradeNo: `TZP${server.clock.now() - 5}` },
      token,
    );
    expect(pre.code).toBe(0);
    return { salevipId: sale.salevipId as number, code: pre.data.payOrderCode as string, offer };
  }

  // Sent without a session: the offers are open to anyone. Prices and flags are answered as text.
  it('lists the three offers the screen shows', async () => {
    expect((await send(app, 'salevipList', {})).data).toEqual([
      { name: '一周会员', price: '10', flag0: '1' },
      { name: '六月会员', price: '200', flag0: '3' },
      { name: '一年会员', price: '365', flag0: '4' },
    ]);
  });

  it('charges the catalogue price, and extends a running membership from its expiry', async () => {
    // The expiry is read and not assumed, as the new one is counted from it. The flag is expected
    // to be 4 until the purchase goes through.
    const { saletime } = await memberOf(1);
    const { salevipId, code } = await buy(demo, 1, '1', 'payZfbPreOrder');
    // 1,000 cents is the 10 yuan of the offer, although the request claimed 0.01.
    expect(await preOrder(code)).toMatchObject({
      kind: 'membership',
      ref: String(salevipId),
      amount_cents: 1000,
    });

    const update = { salevipId, state: 1 as const, payMethod: 2 };
    expect(await send(app, 'salevipUpdate', update, demo)).toEqual({ code: 1, msg: '支付未完成' });
    // The refused completion must leave both the kind and the expiry alone.
    expect(await memberOf(1)).toEqual({ flag: 4, saletime });

    await confirmAtProvider(code);
    // Tried after the confirmation, so the refusal can only be about who is asking, not about a
    // missing payment.
    expect(await send(app, 'salevipUpdate', update, second)).toEqual({ code: 1, msg: '无权操作' });
    expect(await send(app, 'salevipUpdate', update, demo)).toMatchObject({ code: 0, msg: '购买成功' });
    // Seven days, 604,800 seconds, are added to the old expiry and not to the present time; the
    // kind changes from 4 to the one just bought.
    expect(await memberOf(1)).toEqual({ flag: 1, saletime: saletime + 7 * 86_400 });

    expect(await send(app, 'salevipUpdate', update, demo)).toEqual({
      code: 1,
      msg: '该会员订单已支付',
    });
    expect((await memberOf(1)).saletime).toBe(saletime + 7 * 86_400);
    // The user's own record must show the same membership as the table does.
    const info = await send(app, 'getInfo', { vipId: 1 }, demo);
    expect(info.vipInfo).toMatchObject({ flag: 1, saletime: saletime + 7 * 86_400 });
  });

  // The offset doubles as a marker: 0 stands for no membership (flag and expiry both 0), while a
  // negative one gives a membership that ran out 30 days ago.
  it.each([
    ['no membership', 0],
    ['an expired one', -30 * 86_400],
  ])('starts a membership from now for a user with %s', async (_case, offset) => {
    // The expected expiry is counted from this second, so the exact comparison below needs the
    // server's clock to stay within it until the purchase completes.
    const nowSec = Math.floor(server.clock.now() / 1000);
    await app.sql
      .prepare('UPDATE users SET flag = ?, saletime = ? WHERE vipId = 2')
      .run(offset ? 1 : 0, offset ? nowSec + offset : 0);
    const { salevipId, code } = await buy(second, 2, '3', 'payWxPreOrder');
    expect((await preOrder(code))?.amount_cents).toBe(20_000);
    await confirmAtProvider(code);
    expect((await send(app, 'salevipUpdate', { salevipId, state: '1' }, second)).code).toBe(0);
    expect(await memberOf(2)).toEqual({ flag: 3, saletime: extendExpiry(nowSec, { months: 6 }) });
    // The line above takes its expected value from the rule function itself, so this checks the
    // size independently: six calendar months are never shorter than 181 days.
    expect((await memberOf(2)).saletime - nowSec).toBeGreaterThanOrEqual(181 * 86_400);
  });

  it('pays for one sale record once even when two pre-orders of it were confirmed', async () => {
    const { salevipId, code } = await buy(second, 2, '4', 'payWxPreOrder');
    // A second pre-order for the same purchase, through the other provider and under another trade
    // number.
    const again = await send(
      app,
      'payZfbPreOrder',
      { totalAmount: '365', subject: '购买一年会员', outTradeNo: 'TZP1' },
      second,
    );
    await confirmAtProvider(code);
    await confirmAtProvider(again.data.payOrderCode);
    expect((await send(app, 'salevipUpdate', { salevipId, state: 1 }, second)).code).toBe(0);
    const once = (await memberOf(2)).saletime;
    // Completion names the sale and not a payment code, so the other confirmed pre-order is still
    // there to be found. It must not buy a second year.
    expect(await send(app, 'salevipUpdate', { salevipId, state: 1 }, second)).toEqual({
      code: 1,
      msg: '该会员订单已支付',
    });
    expect((await memberOf(2)).saletime).toBe(once);
  });

  it("refuses a pre-order for a trade number that is another user's", async () => {
    const sale = await send(
      app,
      'salevipInsert',
      { vipId: 1, price: '10', flag: 1, outTradeNo: 'TZP1766000000001' },
      demo,
    );
    // A trade number sent with the purchase is kept and answered unchanged, which is what lets the
    // next request name it.
    expect(sale.outTradeNo).toBe('TZP1766000000001');
    const res = await send(
      app,
      'payWxPreOrder',
      { totalAmount: '10', subject: '购买一周会员', outTradeNo: 'TZP1766000000001' },
      second,
    );
    expect(res).toEqual({ code: 1, msg: '订单不存在' });
    // Besides the refusal, no pre-order may have been written for the sale; a leftover row could
    // later be confirmed.
    const opened = app.sql.prepare("SELECT COUNT(*) FROM pre_orders WHERE kind = 'membership' AND ref = ?");
    expect(await opened.value(String(sale.salevipId))).toBe(0);
  });

  it('matches a screen-made trade number only to a recent purchase, its own number always', async () => {
    const sale = await send(app, 'salevipInsert', { vipId: 2, price: '200', flag: '3' }, second);
    // The clock is shared, so it stays three hours ahead for the tests that follow on this server.
    server.clock.advance(3 * 3_600_000);
    const pay = (outTradeNo: string) =>
      send(app, 'payZfbPreOrder', { totalAmount: '200', subject: '购买六月会员', outTradeNo }, second);
    // The number is made from the present time, but the purchase is three hours old, and it is the
    // age of the purchase that rules out the match.
    expect(await pay(`TZP${server.clock.now()}`)).toEqual({ code: 1, msg: '订单不存在' });
    // The sale's own number points at it directly and works at the same age.
    const res = await pay(sale.outTradeNo);
    expect(await preOrder(res.data.payOrderCode)).toMatchObject({
      kind: 'membership',
      ref: String(sale.salevipId),
      amount_cents: 20_000,
    });
  });

  // The first start is midnight UTC on 1 January 2026, which is 08:00 in China, and the hour is
  // kept. A day the target month lacks becomes its last day: six months from 31 August gives 28
  // February, not a date in March.
  it.each([
    ['a week', 1_767_225_600, { days: 7 }, '2026-01-08 08:00:00'],
    ['six months', 1_767_225_600, { months: 6 }, '2026-07-01 08:00:00'],
    ['a year', 1_767_225_600, { months: 12 }, '2027-01-01 08:00:00'],
    [
      'six months from the end of August',
      Date.UTC(2026, 7, 31, 2) / 1000,
      { months: 6 },
      '2027-02-28 10:00:00',
    ],
    ['a year from 29 February', Date.UTC(2028, 1, 29, 2) / 1000, { months: 12 }, '2029-02-28 10:00:00'],
  ] as const)('extends by %s in China time', (_case, start, span, expiry) => {
    // Adding eight hours before formatting as UTC makes the text read as China time.
    const china = new Date((extendExpiry(start, span) + 8 * 3600) * 1000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    expect(china).toBe(expiry);
  });
});

describe('shop order pre-orders', () => {
  it("takes the amount from the user's unpaid order", async () => {
    const orderId = await addShopOrder(1, 12_550);
    const res = await send(
      app,
      'payZfbPreOrder',
      { totalAmount: '0.01', subject: '液压油滤芯', outTradeNo: String(orderId) },
      demo,
    );
    // The answer carries 125.5 yuan from the order's 12,550 cents; the 0.01 in the request is
    // ignored.
    expect(res).toMatchObject({ code: 0, data: { totalAmount: 125.5, outTradeNo: String(orderId) } });
    expect(await preOrder(res.data.payOrderCode)).toMatchObject({
      vipId: 1,
      kind: 'order',
      ref: String(orderId),
      amount_cents: 12_550,
    });
  });

  it("takes the checkout's goods names run together, however many, and cuts them for the provider", async () => {
    const orderId = await addShopOrder(1, 30_000);
    // 18 characters repeated 8 times make 144, well over the 100 that are kept.
    const names = '重负荷齿轮油 GL-5 85W-90'.repeat(8);
    const res = await send(
      app,
      'payWxPreOrder',
      { totalAmount: '300', subject: names, outTradeNo: String(orderId) },
      demo,
    );
    expect(res.code).toBe(0);
    // Spreading counts whole characters and not UTF-16 units: 99 of the names and the closing mark
    // make 100.
    expect([...res.data.subject]).toHaveLength(100);
    expect(res.data.subject).toBe(`${[...names].slice(0, 99).join('')}等`);
  });

  // The orders are made inside functions because the server does not exist yet when this table is
  // built; the test calls them once it runs.
  it.each([
    ["another user's order", () => addShopOrder(2, 5_000), '订单不存在'],
    ['a paid order', () => addShopOrder(1, 5_000, 1), '订单已支付或已关闭'],
  ])('refuses %s', async (_case, make, msg) => {
    const orderId = await make();
    expect(
      await send(
        app,
        'payWxPreOrder',
        { totalAmount: '50', subject: '配件', outTradeNo: String(orderId) },
        demo,
      ),
    ).toEqual({
      code: 1,
      msg,
    });
  });
});

describe('cash-out', () => {
  // A cash-out that would be accepted, with the price left to the caller. The extras are spread
  // last, so they replace a default even with undefined, which is how the case without a holder's
  // name is made.
  const body = (
    price: EndpointRequest<'wxCashWithdrawal'>['price'],
    extra: Partial<EndpointRequest<'wxCashWithdrawal'>> = {},
  ) => ({
    vipId: 1,
    lx: '中国建设银行',
    price,
    payMethod: '2' as const,
    wxopenid: '',
    cardNumber: '6217 0000 1234 5678',
    payeeAccount: '',
    payeeRealName: '',
    name: '张明',
    ...extra,
  });

  it('holds the amount and records a pending cash-out', async () => {
    await setBalance(1, 100_000);
    const before = await balanceOf(1);
    const res = await send(app, 'wxCashWithdrawal', body('120.5'), demo);
    expect(res).toMatchObject({ code: 0, msg: '提交成功,请耐心等待' });
    // The amount moves and the sum stays: of 100,000 cents, 87,950 remain in the balance and
    // 12,050 are held.
    expect(await balanceOf(1)).toEqual({
      balance_cents: before.balance_cents - 12_050,
      held_cents: before.held_cents + 12_050,
    });
    const records = await send(app, 'recharge', { vipId: 1, startDate: '', endDate: '', flag: '1' }, demo);
    expect(records.data[0]).toMatchObject({
      price: 120.5,
      state: 0,
      title: '提现到中国建设银行（尾号5678）',
    });
    // The title may show the last four digits of the card; its first digits must appear nowhere in
    // the answer.
    expect(JSON.stringify(records)).not.toContain('6217');
  });

  it('lets the whole balance go and nothing more', async () => {
    await setBalance(1, 43_210);
    const balance_cents = 43_210;
    // One cent too much: 432.11 yuan asked of a balance of 432.10.
    expect(await send(app, 'wxCashWithdrawal', body(balance_cents / 100 + 0.01), demo)).toEqual({
      code: 1,
      msg: '提现金额不可大于余额',
    });
    expect((await send(app, 'wxCashWithdrawal', body(balance_cents / 100), demo)).code).toBe(0);
    expect((await balanceOf(1)).balance_cents).toBe(0);
    // One yuan meets the minimum, so this refusal comes from the empty balance.
    expect(await send(app, 'wxCashWithdrawal', body('1'), demo)).toEqual({
      code: 1,
      msg: '提现金额不可大于余额',
    });
  });

  // Both outcomes clear the held 4,000 cents. Paid leaves the balance at 6,000 and the record in
  // state 1; refused returns the money to make 10,000 and takes the record off the list, hence the
  // empty array.
  it.each([
    ['paid out', 'paid', { balance_cents: 6000, held_cents: 0 }, [1]],
    ['refused', 'refused', { balance_cents: 10_000, held_cents: 0 }, []],
  ] as const)('settles a held cash-out once when %s', async (_case, outcome, after, listed) => {
    await setBalance(1, 10_000);
    const { data } = await send(app, 'wxCashWithdrawal', body('40'), demo);
    const settle = () => post(app, '/dev/pay/cashout', { id: data.id, outcome });
    expect((await settle()).code).toBe(0);
    expect(await balanceOf(1)).toEqual(after);
    // A second settlement must find nothing to settle; returning the money twice would leave
    // 14,000.
    expect(await settle()).toEqual({ code: 1, msg: '提现不存在或已处理' });
    expect(await balanceOf(1)).toEqual(after);
    const records = await send(app, 'recharge', { vipId: 1, startDate: '', endDate: '', flag: '1' }, demo);
    // The answer has two ids: logId finds the money record in the list, while id names the
    // cash-out to settle.
    const mine = records.data.filter((r: { id: number }) => r.id === data.logId);
    expect(mine.map((r: { state: number }) => r.state)).toEqual(listed);
  });

  it('never holds more than the balance when requests race', async () => {
    // A server of its own, so the fixed amounts below cannot be disturbed by the other tests.
    const racing = await testServer();
    try {
      await racing.app.sql
        .prepare('UPDATE users SET balance_cents = 10000, held_cents = 0 WHERE vipId = 1')
        .run();
      const token = await sessionFor(racing.app, 1);
      const base = await listening(racing.app);
      // Sent over real connections so that the eight overlap. Each asks for 40 yuan of a balance
      // of 100.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(`${base}${endpoints.wxCashWithdrawal.path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-session-token': token },
            body: JSON.stringify(body('40')),
          }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      );
      // Two fit, 80 yuan, and leave 20. A balance checked apart from its update could let a third
      // through and drive it below zero.
      expect(answers.filter((a) => a.code === 0)).toHaveLength(2);
      const held = racing.app.sql.prepare('SELECT balance_cents, held_cents FROM users WHERE vipId = 1');
      expect(await held.get()).toEqual({
        balance_cents: 2000,
        held_cents: 8000,
      });
    } finally {
      // Closed even when an expectation fails, as this server is listening on a port.
      await racing.app.close();
    }
  });

  // Each case spoils one field of a valid request. Zero is well formed but under the minimum,
  // while -3 fails on its form. The blank bank name counts as empty, and 31 characters are too
  // many for a name.
  it.each([
    [body('0.5'), '最少提现1元'],
    [body('0'), '最少提现1元'],
    [body('-3'), '提现金额格式错误'],
    [body(''), '提现金额不可为空'],
    [body('ten'), '提现金额格式错误'],
    [body('5', { lx: ' ' }), '开户行名称不可为空'],
    [body('5', { cardNumber: '' }), '银行卡号不可为空'],
    [body('5', { cardNumber: '6217-abc' }), '银行卡号格式错误'],
    [body('5', { name: undefined }), '持卡人姓名不可为空'],
    [body('5', { name: '名'.repeat(31) }), '持卡人姓名过长'],
    [{ ...body('5'), payMethod: '1' }, '参数错误：payMethod'],
  ])('refuses a cash-out (%#): %s', async (fields, msg) => {
    // 100 yuan cover every amount tried, so no refusal can be due to the balance.
    await setBalance(1, 10_000);
    const before = await balanceOf(1);
    expect(await sendRaw(app, 'wxCashWithdrawal', fields, demo)).toEqual({ code: 1, msg });
    expect(await balanceOf(1)).toEqual(before);
  });
});

describe('money records', () => {
  it("lists the demo user's recharges, cash-outs and earnings newest first, and none for a new user", async () => {
    for (const flag of ['0', '1'] as const) {
      const { data } = await send(app, 'recharge', { vipId: 1, startDate: '', endDate: '', flag }, demo);
      // With fewer than two records the check of the order would prove nothing.
      expect(data.length).toBeGreaterThan(1);
      for (const r of data) {
        expect(r.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        expect(r.price).toBeGreaterThan(0);
      }
      // The dates have a fixed width, largest unit first, so comparing them as text is comparing
      // them in time. The copy keeps the sort from reordering the very list it is checked against.
      expect([...data].sort((a, b) => b.createDate.localeCompare(a.createDate))).toEqual(data);
    }
    const earnings = await send(app, 'profitLog', { vipId: 1 }, demo);
    expect(earnings.data.length).toBeGreaterThan(0);
    expect(earnings.data[0]).toEqual(
      expect.objectContaining({ profitPrice: expect.any(Number), title: expect.stringMatching(/好友/) }),
    );

    // The second account opened recharges further up and completed none, so the empty list also
    // shows that pending ones are left out.
    for (const url of ['recharge', 'profitLog'] as const)
      expect(await send(app, url, { vipId: 2, startDate: '', endDate: '', flag: '0' }, second)).toMatchObject(
        { code: 0, data: [] },
      );
  });

  it('counts commissions and red packets as earnings, and nothing else that moved the balance', async () => {
    // Written straight to the table to give each row its own kind and time; the kinds other than
    // earnings and red packets are there to be left out.
    const insert = app.sql.prepare(
      'INSERT INTO wallet_log (vipId, kind, amount_cents, title, state, created_at) VALUES (2, ?, ?, ?, 1, ?)',
    );
    const at = Date.UTC(2026, 4, 1, 2);
    await insert.run('earning', 7000, '好友王师傅开通一年会员奖励', at);
    await insert.run('redpacket', 888, '新人红包', at + 1000);
    await insert.run('recharge', 5000, '微信充值', at + 2000);
    await insert.run('pay', -3000, '订单支付', at + 3000);
    const res = await send(app, 'profitLog', { vipId: 2 }, second);
    // Newest first, so the red packet, one second later, precedes the commission; 888 cents become
    // 8.88.
    expect(res.data.map((r: { profitPrice: number; title: string }) => [r.profitPrice, r.title])).toEqual([
      [8.88, '新人红包'],
      [70, '好友王师傅开通一年会员奖励'],
    ]);
    expect(res.data[0].createDate).toBe('2026-05-01 10:00:01');
    // Takes out the four rows again, both ends included, because the account is shared with other
    // tests.
    await app.sql
      .prepare('DELETE FROM wallet_log WHERE vipId = 2 AND created_at BETWEEN ? AND ?')
      .run(at, at + 3000);
  });

  it('keeps to the China-time days asked for', async () => {
    const insert = app.sql.prepare(
      "INSERT INTO wallet_log (vipId, kind, amount_cents, title, state, created_at) VALUES (2, 'recharge', ?, '', 1, ?)",
    );
    // The three rows sit on the edges of the day: the last second before it, its first second and
    // its last.
    await insert.run(100, Date.UTC(2026, 2, 9, 15, 59, 59)); // 9 March 23:59:59 in China
    await insert.run(200, Date.UTC(2026, 2, 9, 16, 0, 0)); // 10 March 00:00:00
    await insert.run(300, Date.UTC(2026, 2, 10, 15, 59, 59)); // 10 March 23:59:59
    const res = await send(
      app,
      'recharge',
      { vipId: 2, startDate: '2026-03-10', endDate: '2026-03-10', flag: 0 },
      second,
    );
    // The same start and end date means that whole day, so the two rows of 10 March are returned
    // and the one a second before midnight is not.
    expect(res.data.map((r: { price: number; createDate: string }) => [r.price, r.createDate])).toEqual([
      [3, '2026-03-10 23:59:59'],
      [2, '2026-03-10 00:00:00'],
    ]);
  });
});

describe('development payment page', () => {
  it('lists pending pre-orders with their texts escaped and confirms one from its form', async () => {
    const orderId = await addShopOrder(1, 3_000);
    const pre = await send(
      app,
      'payWxPreOrder',
      { totalAmount: '30', subject: '<img src=x onerror=alert(1)>', outTradeNo: String(orderId) },
      demo,
    );
    const code = pre.data.payOrderCode as string;

    const page = await app.inject({ method: 'GET', url: '/dev/pay' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(code);
    // The angle brackets must arrive as character references, so the browser shows the subject as
    // text and does not build an image from it.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page.body).not.toContain('<img src=x');

    const form = await app.inject({
      method: 'POST',
      url: '/dev/pay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `payOrderCode=${code}`,
    });
    // A form post is answered with a redirect, so the browser ends on a page; the JSON post to the
    // same address gets a code and a message.
    expect(form.statusCode).toBe(303);
    expect((await preOrder(code))?.state).toBe(1);
    expect((await app.inject({ method: 'GET', url: '/dev/pay' })).body).not.toContain(code);
    // The code was confirmed through the form, so it is no longer pending and a second
    // confirmation is refused.
    expect(await confirmAtProvider(code)).toEqual({ code: 1, msg: '预下单不存在或不在待支付状态' });
  });

  describe('the page of one pre-order, as the client opens it', () => {
    const client = 'http://localhost/#/pages/mine/recharge/recharge';
    const openPage = async (returnUrl: string) => {
      const pre = await send(app, 'alipush', { vipId: 1, price: '30' }, demo);
      const { payUrl, payOrderCode: code } = pre.data;
      expect(payUrl).toBe(`/dev/pay?payOrderCode=${encodeURIComponent(code)}`);
      // The return address contains a #, which would end the query if it were not encoded.
      const url = `${payUrl}&returnUrl=${encodeURIComponent(returnUrl)}`;
      return { code, page: await app.inject({ method: 'GET', url }) };
    };
    // Posts the return address itself, without reading it from the page, so the confirmation's own
    // handling of it is tested separately from the page's.
    const confirmForm = (code: string, returnUrl: string) =>
      app.inject({
        method: 'POST',
        url: '/dev/pay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ payOrderCode: code, returnUrl }).toString(),
      });

    it('offers to pay or give up; paying sends the user back to the client', async () => {
      const { code, page } = await openPage(client);
      // The < pins the end of the amount; without it 300 would match as well.
      expect(page.body).toContain('￥30<');
      expect(page.body).toContain('确认支付');
      // giving up goes back without a request: the pre-order stays pending
      expect(page.body).toContain(`<a class="back" href="${client}">放弃支付</a>`);
      const confirmed = await confirmForm(code, client);
      expect(confirmed.statusCode).toBe(303);
      expect(confirmed.headers.location).toBe(client);
      expect((await preOrder(code))?.state).toBe(1);
      // Opening the page again must say that the payment is confirmed and not offer to pay a
      // second time.
      const again = await app.inject({ method: 'GET', url: `/dev/pay?payOrderCode=${code}` });
      expect(again.body).toContain('该笔支付已确认');
    });

    // For these addresses the page leaves out the link for giving up, and the confirmation falls
    // back to the plain payment page.
    it.each([
      ['another site', 'https://evil.example/steal'],
      ['a script address', 'javascript:alert(1)'],
      ['no address at all', 'not an address'],
    ])('never sends the user to %s', async (_case, returnUrl) => {
      const { code, page } = await openPage(returnUrl);
      expect(page.body).not.toContain('放弃支付');
      expect(page.body).not.toContain(returnUrl);
      const confirmed = await confirmForm(code, returnUrl);
      expect(confirmed.headers.location).toBe('/dev/pay');
    });
  });

  // A code of blanks counts as missing, and a list is refused and not turned into text.
  it.each([
    ['a confirmation without a code', '/dev/pay/confirm', {}, '参数错误：payOrderCode'],
    ['a blank code', '/dev/pay/confirm', { payOrderCode: '   ' }, '参数错误：payOrderCode'],
    ['a list as code', '/dev/pay/confirm', { payOrderCode: ['A'] }, '参数错误：payOrderCode'],
    ['a cash-out without its id', '/dev/pay/cashout', { outcome: 'paid' }, '参数错误：id'],
    ['a cash-out id that is no number', '/dev/pay/cashout', { id: 'x1', outcome: 'paid' }, '参数错误：id'],
    ['an unknown outcome', '/dev/pay/cashout', { id: 1, outcome: 'lost' }, '参数错误：outcome'],
  ])('refuses %s naming the field', async (_case, url, fields, msg) => {
    expect(await post(app, url, fields)).toEqual({ code: 1, msg });
  });

  it('does not exist in production', async () => {
    const prod = await testServer({ production: true });
    try {
      // The test adds its own user and does not count on demo accounts in production. The session
      // is made directly, so the password hash need not match any password.
      await prod.app.sql
        .prepare(
          "INSERT INTO users (vipId, vipIphone, password_hash, yqm, created_at) VALUES (999, '13700137000', '!', 'P999', 0)",
        )
        .run();
      const token = await sessionFor(prod.app, 999);
      // Opening a pre-order works in production too; it is the pages that confirm and settle which
      // must be absent.
      const code = (await send(prod.app, 'wxpush', { vipId: 999, price: '30' }, token)).data.payOrderCode;
      expect((await prod.app.inject({ method: 'GET', url: '/dev/pay' })).statusCode).toBe(404);
      const confirm = await prod.app.inject({
        method: 'POST',
        url: '/dev/pay/confirm',
        payload: { payOrderCode: code },
      });
      expect(confirm.statusCode).toBe(404);
      const settle = await prod.app.inject({
        method: 'POST',
        url: '/dev/pay/cashout',
        payload: { id: 1, outcome: 'paid' },
      });
      expect(settle.statusCode).toBe(404);
      const state = prod.app.sql.prepare('SELECT state FROM pre_orders WHERE payOrderCode = ?');
      // The pre-order is still pending, so the confirmation had no effect behind its 404.
      expect(await state.value(code)).toBe(0);
    } finally {
      await prod.app.close();
    }
  });
});
