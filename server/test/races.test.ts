/*
 * Fires many HTTP requests at one listening server at the same moment, then compares the answer
 * codes with the balances, orders and log rows in the database. Setup runs through the helpers on
 * the app itself, while the racing calls go through fetch to the address kept in base. The tests
 * share one server and one buyer, user 2, so each sets the balance first and counts only rows tied
 * to its own orders or payment code.
 */
import { endpoints, sessionHeader, type EndpointName } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listening, loginAs, post, secondAccount, send, testServer } from './helpers';

/**
 * Money under requests that arrive together, against a listening server (each request its own connection), on
 * the driver the server tests run on: a balance never goes below zero, and nothing is paid or credited twice.
 */
let app: FastifyInstance;
let base: string;
let second: string;

beforeAll(async () => {
  ({ app } = await testServer());
  base = await listening(app);
  second = await loginAs(app, secondAccount.phone, secondAccount.password);
});
afterAll(() => app.close());

const cents = (sql: string, ...params: number[]) => app.sql.prepare(sql).value<number>(...params);

const balanceOf = (vipId: number) => cents('SELECT balance_cents FROM users WHERE vipId = ?', vipId);

/** Sends the same request `times` times at once, each over its own connection; answers the codes. */
async function together(times: number, name: EndpointName, body: Record<string, unknown>): Promise<number[]> {
  // The array starts all the fetches before any answer is awaited. Awaiting them one by one would
  // let each request finish before the next began, and nothing would race.
  const answers = await Promise.all(
    Array.from({ length: times }, () =>
      fetch(`${base}${endpoints[name].path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [sessionHeader]: second },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number }>),
    ),
  );
  return answers.map((a) => a.code);
}

/** An order of one filter (28 yuan, free delivery) by the second user; answers its id. */
async function order(): Promise<number> {
  const goods = await app.sql
    .prepare<{ commodityId: number }>(
      "SELECT commodityId FROM commodities WHERE commodityName = '机油滤芯 JX0818'",
    )
    .get();
  const res = await send(
    app,
    'payBalance',
    {
      vipId: 2,
      remarks: '',
      addressId: '',
      details: [{ commodityId: goods!.commodityId, quantity: 1, attribute: '单只', cartId: '' }],
    },
    second,
  );
  expect(res.code, JSON.stringify(res)).toBe(0);
  return res.orderId as number;
}

/**
 * Clears held_cents together with the balance, so that nothing an earlier test left in either
 * column affects the next one.
 */
const setBalance = (yuan: number) =>
  app.sql.prepare('UPDATE users SET balance_cents = ?, held_cents = 0 WHERE vipId = 2').run(yuan * 100);

describe('money when requests race', () => {
  it('credits a confirmed recharge once when its completion comes 20 times at once', async () => {
    await setBalance(0);
    const opened = await send(app, 'wxpush', { vipId: 2, price: '30', subject: '微信充值' }, second);
    const code = opened.data.payOrderCode as string;
    expect((await post(app, '/dev/pay/confirm', { payOrderCode: code })).code).toBe(0);
    const codes = await together(20, 'chongeState', { vipId: 2, payOrderId: code });
    // One completion may succeed and the other 19 must be refused. The 30 yuan then show up once,
    // as 3000 cents on a balance that started at 0.
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(await balanceOf(2)).toBe(3000);
    const credits = app.sql.prepare("SELECT count(*) FROM wallet_log WHERE kind = 'recharge' AND ref = ?");
    expect(await credits.value(code)).toBe(1);
  });

  it('pays 30 orders paid at once only as far as a small balance goes', async () => {
    await setBalance(100);
    const orders = await Promise.all(Array.from({ length: 30 }, () => order()));
    const answers = await Promise.all(
      orders.map((orderId) =>
        together(1, 'orderUpdateOrder', { orderId: String(orderId), payMethod: 0, state: '1' }),
      ),
    );
    // Each order costs 2800 cents, so 10,000 cents pay for three (8400) and leave 1600, which is
    // too little for a fourth.
    expect(answers.flat().filter((c) => c === 0)).toHaveLength(3);
    expect(await balanceOf(2)).toBe(1600);
    // Counting from the lowest new id keeps out orders that user 2 has from before this test.
    const paid = await cents(
      'SELECT count(*) FROM shop_orders WHERE vipId = 2 AND state = 1 AND payMethod = 0 AND orderId >= ?',
      Math.min(...orders),
    );
    expect(paid).toBe(3);
  });

  it('pays one order once when it is paid 30 times at once', async () => {
    // 1000 yuan would cover all 30 payments of 28 yuan (840), so a shortage of money cannot hide
    // an order that is charged twice.
    await setBalance(1000);
    const orderId = await order();
    const codes = await together(30, 'orderUpdateOrder', {
      orderId: String(orderId),
      payMethod: 0,
      state: '1',
    });
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(await balanceOf(2)).toBe(100_000 - 2800);
    const payments = app.sql.prepare(
      "SELECT count(*) FROM wallet_log WHERE vipId = 2 AND kind = 'pay' AND ref = ?",
    );
    expect(await payments.value(String(orderId))).toBe(1);
  });
});
