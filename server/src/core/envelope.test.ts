/*
 * Checks that the recharge schema and the plain amount reader give the same result for each listed
 * value.
 */
import { describe, expect, it } from 'vitest';
import { yuanField } from '../routes/pay/common';
import { toCents } from './envelope';
import { z } from './validate';

describe('amounts', () => {
  it.each([
    '30',
    '30.5',
    '30.55',
    '30.',
    '.5',
    30.5,
    100,
    '30.555',
    '1e2',
    '-1',
    '',
    ' 3',
    '.',
    0.1 + 0.2,
    null,
  ])('the recharge field and the amount reader agree on %j', (value) => {
    const field = z.object({ price: yuanField }).safeParse({ price: value });
    const cents = toCents(value);
    // A refused value stands as NaN, which toEqual matches only with NaN, so the reader must
    // refuse it too.
    expect(field.success ? field.data.price : NaN).toEqual(cents);
  });
});
