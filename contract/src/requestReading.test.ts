/*
 * Puts each request of one table through two readers, the hand-written one and the endpoint's
 * request schema by way of `readFields`, and demands the same result from both. The table holds no
 * expected values: a row passes when the two agree, whether they read the request or refuse it.
 * The last test stands apart, spelling out the answer for a record without a prototype.
 */
import { describe, expect, it } from 'vitest';
import { requestReaders } from './requestReading';
import { endpointSchemas, readFields } from './schemas';

/**
 * Builds texts exactly at a limit and one past it, such as 100 and 101 for `productName`. The
 * limits count `length` units, not visible characters: the row of fifty trucks takes two units
 * each, 100 in all, and still fits.
 */
const long = (n: number) => 'x'.repeat(n);

/** Requests of the post lists as a screen, a query string or a careless client may send them. */
const postListRequests: [string, unknown][] = [
  ['no fields', {}],
  ['nothing at all', undefined],
  ['null', null],
  ['a list', [{ pageNum: 1 }]],
  ['a text', 'pageNum=1'],
  ['a number', 7],
  ['a whole request', { typeId: 3, areaId: 370102, jwd: '117.1,36.6', sort: 1, pageNum: 2, pageSize: 10 }],
  ['numbers as texts', { typeId: '3', areaId: '370102', sort: '1', pageNum: '2', pageSize: '10', flag: '5' }],
  ['keys in another order', { pageSize: 10, pageNum: 1, jwd: 'x', productName: '司机', typeId: 1 }],
  ['extra fields', { pageNum: 1, city: '济南', constructor: 1, toString: 'x' }],
  ['empty texts and nulls', { areaId: '', typeId: null, productName: '', sort: '', pageNum: null }],
  ['fields there but undefined', { areaId: undefined, pageNum: undefined }],
  ['a district choice sent empty', { areaId: '', pageNum: '2' }],
  ['a page of 0', { pageNum: 0 }],
  ['a page past the last allowed', { pageNum: 1_000_001 }],
  ['the last allowed page', { pageNum: '1000000' }],
  ['a negative page', { pageNum: '-1' }],
  ['minus zero', { pageNum: -0, productId: -0, flag: '-0' }],
  ['a page size of 0', { pageSize: 0 }],
  ['the largest page size', { pageSize: 10_000_000 }],
  ['a page size too large', { pageSize: '10000001' }],
  ['a fractional page', { pageNum: 1.5 }],
  ['a fractional page as text', { pageNum: '1.5' }],
  ['a page with spaces', { pageNum: ' 2' }],
  ['a page in exponent form', { pageNum: '1e3' }],
  ['a page as a boolean', { pageNum: true }],
  ['a page as a list', { pageNum: ['1', '2'] }],
  ['a page as a record', { pageNum: { n: 1 } }],
  ['a page not a number', { pageNum: Number.NaN }],
  ['an endless page', { pageNum: Number.POSITIVE_INFINITY }],
  ['an unsafe id', { typeId: 2 ** 53 }],
  ['a negative id', { typeId: -1 }],
  ['an id of sixteen digits', { areaId: '1234567890123456' }],
  ['an id of fifteen digits', { areaId: '123456789012345' }],
  ['an id in hex', { areaId: '0x10' }],
  ['a flag past 99', { flag: 100 }],
  ['a negative flag', { flag: -1 }],
  ['sort 2', { sort: 2 }],
  ['sort as text', { sort: '0' }],
  ['sort as a padded text', { sort: '01' }],
  ['sort as minus zero', { sort: -0 }],
  ['a name as a number', { productName: 12, area: 3.5, district: 1e21 }],
  ['a name at its longest', { productName: long(100), area: long(50), district: long(50) }],
  ['a name too long', { productName: long(101) }],
  ['an area too long', { area: long(51) }],
  ['a name as a record', { productName: { t: 1 } }],
  ['a name not a number', { productName: Number.NaN }],
  ['an endless name', { productName: Number.NEGATIVE_INFINITY }],
  ['a position as a number', { jwd: 117 }],
  ['a position at its longest', { jwd: long(64) }],
  ['a position too long', { jwd: long(65) }],
  ['characters past the basic plane', { productName: '🚚'.repeat(50) }],
  ['several fields wrong: the first of the list is named', { pageSize: 0, sort: 3, typeId: 'x' }],
  ['a wrong field after good ones', { typeId: 1, areaId: 2, pageNum: 'two' }],
];

describe('the post lists read by hand', () => {
  describe.each(['productList', 'productCount'] as const)('%s', (name) => {
    // Both names lead to the same reader, yet each run fetches the schema of its own endpoint, so
    // a change to either schema alone shows up here.
    const byHand = requestReaders[name]!;
    it.each(postListRequests)('reads %s as the schema does', (_, request) => {
      const bySchema = readFields(endpointSchemas[name].request, request);
      const read = byHand(request);
      // The strict comparison tells a field present as undefined from one left out, and -0 from 0.
      // It also compares refusal texts: with `pageSize`, `sort` and `typeId` all wrong, both must
      // name `typeId`, which the reader checks first.
      expect(read).toStrictEqual(bySchema);
      // Equality ignores key order, so the order is compared separately, and just when both reads
      // succeed, as a refusal has no `data`. A request sent as `pageSize`, `pageNum`, `jwd`,
      // `productName`, `typeId` comes back in the reverse order, that of the reader's field list.
      if (read.ok && bySchema.ok) expect(Object.keys(read.data)).toEqual(Object.keys(bySchema.data));
    });
  });

  it('reads a query string record without a prototype', () => {
    // Such a record has no `hasOwnProperty` to call; the reader looks fields up with `in`, which
    // needs no prototype, and answers with a new ordinary object.
    const query = Object.assign(Object.create(null) as object, { pageNum: '3', areaId: '' });
    expect(requestReaders.productList!(query)).toStrictEqual({
      ok: true,
      data: { areaId: undefined, pageNum: 3 },
    });
  });
});
