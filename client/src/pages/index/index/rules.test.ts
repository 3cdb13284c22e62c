/*
 * Checks the home screen's two pure rules with tables of cases: how categories are cut into pages
 * of eight, and when a membership counts as over.
 */
import { describe, expect, it } from 'vitest';
import { categoryPages, membershipOver } from './rules';

describe('category pages', () => {
  it.each([
    [0, []],
    [1, [1]],
    [8, [8]],
    [16, [8, 8]],
    [17, [8, 8, 1]],
    [20, [8, 8, 4]],
  ])('%i categories give pages of %j, in answer order', (n, sizes) => {
    // Entries equal their own index, so comparing the flattened pages with the list catches lost,
    // repeated or reordered ones.
    const list = Array.from({ length: n }, (_, i) => i);
    const pages = categoryPages(list);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(list);
  });
});

describe('membership expiry', () => {
  const now = 1_700_000_000_000;
  const nowSeconds = now / 1000;
  it.each([
    ['one second past', String(nowSeconds - 1), true, true],
    ['a number one second past', nowSeconds - 1, true, true],
    ['equal to now', String(nowSeconds), true, false],
    ['in the future', String(nowSeconds + 60), true, false],
    ['past, but logged out', String(nowSeconds - 1), false, false],
    ['empty', '', true, false],
    ['not a number', 'abc', true, false],
    ['absent', undefined, true, false],
    ['leading digits of a text', `${nowSeconds - 5}x`, true, true],
  ])('saletime %s -> %s', (_what, saletime, hasLogin, over) => {
    // The extra 999 ms stay within the same second: the rule floors 1,700,000,000,999 ms to
    // 1,700,000,000 s, so an expiry equal to now is not yet over.
    expect(membershipOver(now + 999, saletime, hasLogin)).toBe(over);
  });
});
