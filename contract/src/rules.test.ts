/*
 * Pins down the amount rule and the two phone patterns with tables of inputs, and checks that
 * `amountField` tells a missing amount from an unreadable one.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { amountField, mobilePattern, phonePattern, readAmount } from './rules';

describe('the amount rule', () => {
  it.each([
    ['30', 3000],
    ['30.5', 3050],
    ['30.55', 3055],
    ['30.', 3000],
    ['.5', 50],
    ['0', 0],
    ['0.01', 1],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
    [30.5, 3050],
    [1e2, 10_000],
    [0.07, 7],
  ] as const)('reads %j as %i cents', (value, cents) => {
    // Yuan and cents are read as separate digit groups, so "30.5" gives 30 * 100 + 50 = 3050
    // exactly; multiplying 0.07 by 100 in floating point would not give exactly 7.
    expect(readAmount(value)).toBe(cents);
  });

  it.each([
    '30.555',
    '1e2',
    '-1',
    '+1',
    '',
    ' 3',
    '3 ',
    '.',
    '1,000',
    '1.2.3',
    '1234567890',
    '０',
    30.555,
    0.1 + 0.2,
    -1,
    1e21,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    true,
    { yuan: 5 },
    [5],
  ])('refuses %j', (value) => {
    // Numbers are judged by their decimal text: 0.1 + 0.2 becomes "0.30000000000000004" and 1e21
    // becomes "1e+21", so neither matches.
    expect(readAmount(value)).toBeUndefined();
  });

  it('gives a request field its own refusals for a missing and an unreadable amount', () => {
    const field = z.object({ price: amountField({ empty: '金额不可为空', invalid: '金额格式错误' }) });
    // Returns the cents on success and the first refusal text otherwise, so one list can check
    // both outcomes.
    const message = (price: unknown) => {
      const result = z.safeParse(field, { price });
      return result.success ? result.data.price : result.error.issues[0]?.message;
    };
    expect([message('12.3'), message(' '), message(null), message('abc'), message('1.234')]).toEqual([
      1230,
      '金额不可为空',
      '金额不可为空',
      '金额格式错误',
      '金额格式错误',
    ]);
  });
});

describe('phone numbers', () => {
  it.each([
    ['13800138000', true, true],
    ['16612345678', true, false],
    ['19912345678', true, false],
    ['14412345678', false, true],
    ['12345678901', false, false],
    ['1380013800', false, false],
    ['138001380001', false, false],
    [' 13800138000', false, false],
  ])('%s: login and publishing %s, reset and addresses %s', (phone, login, address) => {
    // Neither pattern contains the other: 166 and 199 pass the first alone, 144 the second alone.
    expect([phonePattern.test(phone), mobilePattern.test(phone)]).toEqual([login, address]);
  });
});
