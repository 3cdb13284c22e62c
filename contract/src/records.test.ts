/*
 * Holds the record schemas to one rule: the fields in `minimal` are required, and whatever else a
 * schema fills in has a default. The schemas are picked from the module's exports by name and
 * paired with their minimal records, and every pair goes through the same checks. The first test
 * keeps table and exports in step, which the others rely on. The later groups pin down particular
 * defaults and how a list treats entries that do not read.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import * as records from './records';
import { list } from './reading';

/** Per record schema, a record holding exactly what it requires. */
const minimal: Record<string, Record<string, unknown>> = {
  vipInfoSchema: { vipId: 7 },
  envelopeSchema: { code: 0 },
  tradeTypeSchema: { typeId: 2, typeName: '司机' },
  postRecordSchema: { productId: 101, productName: '招聘挖掘机司机' },
  videoPostSchema: { productId: 101, productName: '挖掘机作业' },
  postTypeSchema: { typeId: 1, typeName: '司机' },
  pinOfferSchema: { id: 1, days: 7, bonus: 10 },
  areaEntrySchema: { id: 370102, name: '历下区' },
  bannerSchema: { bannerPath: '/storage/banner/1.jpg' },
  contentItemSchema: { content: '春节期间正常营业' },
  noticeSchema: { noticeContent: '<p>第一条</p>' },
  videoTypeSchema: { videoTypeId: 1, videoType: '工地' },
  videoSchema: { videoId: 11, videoTitle: '夜间施工' },
  commodityTypeSchema: { typeId: 3, typeName: '滤芯' },
  specificationSchema: { attribute: '18L', attributeValue: 320 },
  goodsSchema: { commodityId: 11, commodityName: '液压油' },
  cartLineSchema: { cartId: 4, commodityId: 11, commodityName: '液压油' },
  addressSchema: { addressId: 5 },
  orderLineSchema: { commodityName: '液压油' },
  orderSchema: { orderId: 31 },
  leaseOrderSchema: { productOrderId: 8, productName: '挖掘机' },
  membershipOfferSchema: { name: '一周会员', price: '10', flag0: '1' },
  preOrderSchema: { payOrderCode: 'P1' },
  walletRecordSchema: { price: '30.00' },
  earningSchema: { profitPrice: '1.50' },
  friendSchema: { nickname: '小李' },
  fuelDeviceSchema: { equipmentId: 1, equipmentName: '0号柴油', price: 7.5 },
  fuelTruckSchema: { vipId: 9, nickname: '油车老张' },
  fuelOrderSchema: { orderId: 12 },
  repairSchema: { repairId: 3, equipment: '装载机' },
};

/**
 * An export whose name ends in `Schema` joins the tests by itself, so adding one means adding its
 * minimal record above.
 */
const schemas = Object.entries(records).filter(([name]) => name.endsWith('Schema')) as [
  string,
  z.ZodMiniType,
][];
/**
 * The `!` only quiets the type checker: a schema without an entry gets undefined here, and the
 * test of the table's names is the one that says which is missing.
 */
const rows = schemas.map(([name, schema]) => [name, schema, minimal[name]!] as const);

describe('records require only what their screens cannot do without', () => {
  it('has a minimal record for every record schema', () => {
    expect(Object.keys(minimal).sort()).toEqual(schemas.map(([name]) => name).sort());
  });

  it.each(rows)('%s reads from its minimal record', (_name, schema, record) => {
    expect(z.safeParse(schema, record).success).toBe(true);
  });

  // The counterpart of the test before it: that one shows the minimal record is enough, this one
  // that none of its fields can be spared.
  it.each(rows)(
    '%s: a list drops the entry that lacks a required field, or holds a record there',
    (_n, schema, record) => {
      for (const field of Object.keys(record)) {
        const { [field]: _left, ...without } = record;
        // Of the three entries only the last may survive. The object's `toString` is no function,
        // so a schema that turned it into text before checking its kind would throw instead of
        // dropping the entry.
        const read = z.parse(list(schema), [without, { ...record, [field]: { toString: 1 } }, record]);
        expect(read, field).toEqual([z.parse(schema, record)]);
      }
    },
  );

  it.each(rows)('%s: a field left out or null reads as its default', (_name, schema, record) => {
    const left = z.parse(schema, record) as Record<string, unknown>;
    // Only keys present in the parsed result are set to null. Optional fields that stay out are
    // not among them, and some of those refuse null, such as `vipId` of a post.
    const nulls = Object.fromEntries(Object.keys(left).map((field) => [field, null]));
    // The record is spread last so that its required values replace their nulls; the other way
    // round the required fields would be null and the parse would throw.
    expect(z.parse(schema, { ...nulls, ...record })).toEqual(left);
  });
});

describe('defaults', () => {
  it('a bare post reads with the empty values its cards show', () => {
    expect(z.parse(records.postRecordSchema, { productId: 3, productName: '招工' })).toMatchObject({
      productImgList: [],
      productDescribe: '',
      distance: null,
      price: null,
      state: 0,
      tels: '',
      typeId: '',
      flag: null,
    });
  });

  it('gives every record a list of its own', () => {
    const [a, b] = z.parse(list(records.postRecordSchema), [
      { productId: 1, productName: 'a' },
      { productId: 2, productName: 'b' },
    ]);
    // Checks identity, not content: with one shared default array, a change to the images of one
    // post would show up in the other.
    expect(a!.productImgList).not.toBe(b!.productImgList);
  });

  it('a user without expiry or kind reads as no membership, not as an expired one', () => {
    expect(z.parse(records.vipInfoSchema, { vipId: 7 })).toMatchObject({
      saletime: '',
      flag: '',
      nickname: '',
    });
  });

  it('a fuel truck holds its phone as text, however the backend writes it', () => {
    // The number comes out as its digits in text. The user record is stricter: its reader takes
    // only text under the same field name.
    expect(
      z.parse(records.fuelTruckSchema, { vipId: 9, nickname: '张', vipIphone: 13800138000 }).vipIphone,
    ).toBe('13800138000');
  });

  it('an address without its mark is not the default one', () => {
    expect(z.parse(records.addressSchema, { addressId: 5 }).flag).toBe('1');
  });
});

describe('a list', () => {
  it('keeps the entries that read, in answer order, and drops the others', () => {
    const posts = z.parse(list(records.postRecordSchema), [
      null,
      'x',
      7,
      [],
      { productId: 1, productName: 'a' },
      { productId: 2, productName: 'b', productDescribe: { toString: 1 } },
      { productId: 3, productName: 'c', productImgList: ['/p.jpg', 5, null] },
    ]);
    // Post 2 goes because an object stands where its description belongs. Post 3 stays, since its
    // inner list drops 5 and null on its own without refusing the post.
    expect(posts.map((p) => [p.productId, p.productImgList])).toEqual([
      [1, []],
      [3, ['/p.jpg']],
    ]);
  });

  // Null is refused here too; only a list field wrapped with `optList` reads it as empty. A text
  // and an object with index keys do not pass for lists either.
  it.each([{}, null, 'x', 3, { 0: {} }])('is refused when it is no list: %j', (value) => {
    expect(z.safeParse(list(records.postRecordSchema), value).success).toBe(false);
  });
});
