/*
 * Sends amounts of money in many spellings to the endpoints in `moneyEndpoints`, then reads the
 * newest stored row back to see how many cents landed. One server and one session of user 1 serve
 * the whole run. Rows pile up in that shared database, so the queries sort by descending id and
 * look at the latest row alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { EndpointName } from '@quorvel/contract';
import { sendRaw, sessionFor, testServer } from './helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  ({ app } = await testServer());
  token = await sessionFor(app, 1);
});
afterAll(() => app.close());

const lastCents = (sql: string) => app.sql.prepare(sql).value<number>();

/**
 * Every endpoint that takes an amount of money, the request around it and where the amount lands, in cents. The
 * amount is what is under test, of any type a caller may send, so these requests go through `sendRaw`.
 */
const moneyEndpoints: [EndpointName, (amount: unknown) => Record<string, unknown>, string][] = [
  [
    'wxpush',
    (price) => ({ vipId: 1, price }),
    "SELECT amount_cents FROM pre_orders WHERE kind = 'recharge' ORDER BY id DESC LIMIT 1",
  ],
  [
    'alipush',
    (price) => ({ vipId: 1, price }),
    "SELECT amount_cents FROM pre_orders WHERE kind = 'recharge' ORDER BY id DESC LIMIT 1",
  ],
  [
    'wxCashWithdrawal',
    (price) => ({
      vipId: 1,
      lx: '中国银行',
      cardNumber: '6217000010001234567',
      name: '王五',
      price,
      payMethod: 2,
    }),
    'SELECT amount_cents FROM cash_outs ORDER BY id DESC LIMIT 1',
  ],
  [
    'insertOrder',
    (totalPrice) => ({ vipId: 1, equipmentId: 1, totalPrice, timeOfAppointment: '09:00' }),
    'SELECT total_cents FROM oil_orders ORDER BY orderId DESC LIMIT 1',
  ],
];

describe.each(moneyEndpoints)('%s reads its amount by the one amount rule', (name, body, stored) => {
  it.each([
    ['30', 3000],
    ['30.5', 3050],
    ['30.55', 3055],
    ['30.', 3000],
    ['7.05', 705],
    [30.5, 3050],
  ])('takes %j as %i cents', async (amount, cents) => {
    // The answer is checked before the row, since a refused request would leave an earlier row as
    // the newest: '30' and '30.' both store 3000, so a stale row could pass for a new one.
    expect(await sendRaw(app, name, body(amount), token)).toMatchObject({ code: 0 });
    expect(await lastCents(stored)).toBe(cents);
  });

  // The sum 0.1 + 0.2 travels as 0.30000000000000004, so a number with too many decimals is
  // refused just as the text '30.555' is.
  it.each(['30.555', '1e2', '-1', ' 3', '1,000', '0x10', 0.1 + 0.2, true])('refuses %j', async (amount) => {
    const before = await lastCents(stored);
    expect(await sendRaw(app, name, body(amount), token)).toMatchObject({ code: 1 });
    expect(await lastCents(stored)).toBe(before);
  });
});
