/*
 * Pins down how screen addresses are resolved, written and read back. Tables of inputs go through
 * the pure functions of address.ts, and several results are fed into parseUrl again, so that
 * writing and reading are held to the same format.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAddress,
  parseQuery,
  parseUrl,
  readAddress,
  resolvePath,
  screenUrl,
  shareLink,
} from './address';

describe('resolvePath', () => {
  // The last segment of the current path is dropped first: "../../login/login/login" from
  // "/pages/mine/mine/mine" starts at pages, mine, mine, loses two and ends at
  // "/pages/login/login/login". Five ".." on those three segments stop at the root.
  it.each([
    ['/pages/login/login/login', '/pages/mine/mine/mine', '/pages/login/login/login'],
    ['../../login/login/login', '/pages/mine/mine/mine', '/pages/login/login/login'],
    ['../setting/setting', '/pages/mine/mine/mine', '/pages/mine/setting/setting'],
    ['./detail', '/pages/index/detail/x', '/pages/index/detail/detail'],
    ['otherDetail', '/pages/index/otherDetail/otherDetail', '/pages/index/otherDetail/otherDetail'],
    ['../../../../../other/search/search', '/pages/mine/mine/mine', '/other/search/search'],
    ['//pages//mine/mine/mine/', undefined, '/pages/mine/mine/mine'],
    ['pages/index/index/index', undefined, '/pages/index/index/index'],
  ])('%s from %s is %s', (target, current, expected) => {
    expect(resolvePath(target, current)).toBe(expected);
  });
});

describe('query texts', () => {
  // A pair splits at its first "=", so "x=1=2" keeps "1=2". A malformed escape stays as written,
  // while empty pairs and pairs with an empty name are dropped.
  it.each([
    ['productId=7', { productId: '7' }],
    ['a=1&b=%E4%B8%AD%E6%96%87&c=', { a: '1', b: '中文', c: '' }],
    ['flag&x=1=2', { flag: '', x: '1=2' }],
    ['bad=%E4%ZZ&&=lost', { bad: '%E4%ZZ' }],
    ['url=%22http%3A%2F%2Fh%2Fi%3Fid%3D215%22&type=1', { url: '"http://h/i?id=215"', type: '1' }],
    ['', {}],
  ])('%s reads as %j', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected);
  });

  it('splits a target into its resolved path and query', () => {
    expect(parseUrl('../../login/login/login?from=mine&n=1', '/pages/mine/mine/mine')).toEqual({
      path: '/pages/login/login/login',
      query: { from: 'mine', n: '1' },
    });
  });
});

describe('browser address', () => {
  it('formats a screen and reads it back', () => {
    // The "&" inside the name must become %26, or reading back would cut the value there and start
    // a new pair.
    const hash = formatAddress('/pages/index/otherDetail/otherDetail', { productId: '7', name: '招 工&1' });
    expect(hash).toBe('#/pages/index/otherDetail/otherDetail?productId=7&name=%E6%8B%9B%20%E5%B7%A5%261');
    expect(parseUrl(readAddress(hash)!)).toEqual({
      path: '/pages/index/otherDetail/otherDetail',
      query: { productId: '7', name: '招 工&1' },
    });
  });

  // A target needs a slash and something after it, so "#/" and a path without its leading slash
  // both fail.
  it.each(['', '#', '#/', '#pages/index/index/index', 'nothing'])('%j names no screen', (hash) => {
    expect(readAddress(hash)).toBeUndefined();
  });

  it('turns an in-client path into a link to the served client and keeps full addresses', () => {
    expect(shareLink('http://h:8080/', '/pages/index/otherDetail/otherDetail?productId=7')).toBe(
      'http://h:8080/#/pages/index/otherDetail/otherDetail?productId=7',
    );
    expect(shareLink('http://h:8080', 'https://x.test/a')).toBe('https://x.test/a');
  });
});

describe('screen addresses', () => {
  it.each([
    [screenUrl('otherDetail', { productId: 7 }), '/pages/index/otherDetail/otherDetail?productId=7'],
    [screenUrl('setting'), '/pages/mine/setting/setting'],
    [
      screenUrl('webUrl', { outerChain: 'https://a.example/?x=1&y=中' }),
      '/pages/index/webUrl/webUrl?outerChain=https%3A%2F%2Fa.example%2F%3Fx%3D1%26y%3D%E4%B8%AD',
    ],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
    // The encoded "?" and "/" of an outer link must not shift where the path ends.
    expect(parseUrl(url).path).toBe(expected.split('?')[0]);
  });
});
