/*
 * Holds the hand-written readers to the zod schemas: both read the same input and their results
 * must be strictly equal, so the schema is the reference and no expected output is written down.
 * Single records come first, with one field changed at a time, and then whole answers, with the
 * same whole records nested inside them. The inputs come from `oddValues` put in place by
 * `withField`. A last test asks that each good answer yields a result at all, which equality alone
 * cannot show.
 */
import { describe, expect, it } from 'vitest';
import type * as z from 'zod/mini';
import {
  firstAnswers,
  firstRecordFields,
  firstRecordReaders,
  readVipInfo,
  vipInfoFields,
} from './firstAnswers';
import { oddValues, readBoth, readWith, withField } from './readingCases';
import { bannerSchema, contentItemSchema, postTypeSchema, videoPostSchema, vipInfoSchema } from './records';
import { endpointSchemas } from './schemas';

type Plain = Record<string, unknown>;

const wholeUser: Plain = {
  vipId: 7,
  nickname: '老王',
  vipIphone: '13800000000',
  phone: '13800000000',
  vipTypeId: 2,
  vipTypeName: '电工',
  cid: '',
  yqm: 'AB12',
  saletime: '1767225600',
  flag: 3,
  license: 'licence/7.jpg',
  business: '水电安装',
  headUrl: 'https://example.invalid/a.png',
  modes: 1,
  balance: '12.50',
};
const wholeBanner: Plain = {
  bannerPath: 'demo/banner-1.png',
  posterPath: 'demo/poster.png',
  outerChain: null,
  bannerId: 1,
};
const wholeNotice: Plain = { content: '欢迎使用', title: '公告', contentId: 3, createDate: '2026-12-01' };
const wholeType: Plain = { typeId: 2, typeName: '电工', path: 'demo/type-2.svg', parentId: null };
const wholeVideo: Plain = {
  productId: 9,
  productName: '挖机',
  imgUrl: 'https://example.invalid/c.jpg',
  videoUrl: null,
};
/**
 * Has no row in `records`: its fields are varied only as an entry of the `productList` answer.
 */
const wholePost: Plain = {
  productId: 7,
  productName: '招聘电工',
  distance: 12,
  productImgList: ['a.jpg'],
  vipId: 3,
};

/**
 * Each row holds the test name, the schema, the hand-written field table, the reader and a whole
 * record to vary.
 */
const records: [
  string,
  z.core.$ZodType & { shape: Plain },
  Record<string, unknown>,
  (v: unknown) => unknown,
  Plain,
][] = [
  ['the user record', vipInfoSchema, vipInfoFields, readVipInfo, wholeUser],
  ['a banner', bannerSchema, firstRecordFields.banner, firstRecordReaders.banner, wholeBanner],
  ['a notice', contentItemSchema, firstRecordFields.contentItem, firstRecordReaders.contentItem, wholeNotice],
  ['a category', postTypeSchema, firstRecordFields.postType, firstRecordReaders.postType, wholeType],
  ['a video post', videoPostSchema, firstRecordFields.videoPost, firstRecordReaders.videoPost, wholeVideo],
];

describe('the records of the first screen read by hand read as their schemas do', () => {
  // Comparing key lists checks order too, so a field added, dropped or moved on one side only
  // fails here.
  it.each(records)('%s names every field of its schema, in its order', (_, schema, fields) => {
    expect(Object.keys(fields)).toEqual(Object.keys(schema.shape));
  });

  // The names come from the schema's shape, not from the whole record, so a field the sample lacks
  // is tried too. Each gets its own test, which names the field that differs.
  it.each(
    records.flatMap(([what, schema, , read, whole]) =>
      Object.keys(schema.shape).map((name) => [what, name, schema, read, whole] as const),
    ),
  )('%s, field %s: absent, null and values of every kind', (_, name, schema, read, whole) => {
    for (const value of oddValues) {
      const { schema: bySchema, quick } = readBoth(withField(whole, name, value), schema, read);
      // `toStrictEqual` also tells a missing key from one holding undefined, which `toEqual` would
      // let pass.
      expect(quick, `${name} = ${String(value)}`).toStrictEqual(bySchema);
    }
  });

  it.each(records)(
    '%s: the least record, extra fields, a __proto__ key and no record at all',
    (_, schema, fields, read) => {
      const least = Object.fromEntries(
        Object.keys(fields)
          .slice(0, 2)
          .map((name) => [name, '1']),
      );
      // `JSON.parse` makes `__proto__` an own key, where an object literal would set the
      // prototype. `slice(1)` drops the opening brace of the least record so that its fields
      // follow that key.
      for (const value of [
        least,
        { zz: 1, ...least, aa: [1], mm: null },
        JSON.parse(`{"__proto__":{"x":1},${JSON.stringify(least).slice(1)}`),
        null,
        '招聘',
        7,
        [least],
      ]) {
        const { schema: bySchema, quick } = readBoth(value, schema, read);
        expect(quick, JSON.stringify(value)).toStrictEqual(bySchema);
      }
    },
  );
});

/** A good answer of every endpoint that is read by hand. */
const goodAnswers: { [N in keyof typeof firstAnswers]: Plain } = {
  getInfoByOpenId: { code: 0, msg: '操作成功', vipInfo: wholeUser },
  getInfo: { code: 0, msg: '操作成功', vipInfo: wholeUser },
  updateCid: { code: '0', vipInfo: wholeUser },
  getVipPacketNum: { code: 0, msg: '', vipPacket: '5' },
  getVipPacket: { code: 0, msg: '领取成功', vipPacket: 5 },
  productList: { code: 0, msg: '', productList: [wholePost] },
  videoUrlproduct: { code: 0, msg: '', productList: [wholeVideo] },
  productTypeList: { code: 0, msg: '', productTypeList: [wholeType] },
  bannerGet: { code: 0, msg: '', data: [wholeBanner] },
  contentInfo: { code: 0, msg: '', data: [wholeNotice] },
  versionGet: { code: 0, msg: '', data1: 3, data: { versionName: '1.0.3' } },
};

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Odd forms of a good answer: each field of the answer, of a record in it and of an entry of a list in it, set to
 * each odd value, a list's odd entry beside good ones; then no answer at all.
 */
function oddAnswers(good: Plain): unknown[] {
  const odd: unknown[] = [good, { zz: 1, ...good, extra: { a: 1 } }, null, [good], '0'];
  for (const [name, value] of Object.entries(good)) {
    for (const oddValue of oddValues) odd.push(withField(good, name, oddValue));
    // Only a list's first entry is varied; a bare value or an empty list gives undefined and gets
    // top-level cases only. With n odd values, `versionGet` yields 5 fixed forms, 4n for its own
    // fields and n for `versionName` inside `data`.
    const inner = isPlain(value) ? value : Array.isArray(value) && isPlain(value[0]) ? value[0] : undefined;
    if (!inner) continue;
    for (const field of Object.keys(inner))
      for (const oddValue of oddValues) {
        const changed = withField(inner, field, oddValue);
        // Good entries stand at both ends, so the comparison also covers what is read after an odd
        // entry.
        odd.push({ ...good, [name]: isPlain(value) ? changed : [inner, changed, null, 7, [], inner] });
      }
  }
  return odd;
}

describe('the first answers read by hand read as their schemas do', () => {
  it.each(Object.keys(goodAnswers) as (keyof typeof firstAnswers)[])('%s', (name) => {
    const schema = endpointSchemas[name].answer as z.core.$ZodType;
    const read = readWith(firstAnswers[name]);
    for (const value of oddAnswers(goodAnswers[name])) {
      const { schema: bySchema, quick } = readBoth(value, schema, read);
      expect(quick, JSON.stringify(value)).toStrictEqual(bySchema);
    }
  });

  // Two readings that both refuse an answer would compare equal above, so this makes sure the
  // samples are accepted.
  it('a good answer of each reads whole', () => {
    for (const [name, good] of Object.entries(goodAnswers))
      expect(readWith(firstAnswers[name as keyof typeof firstAnswers])(good), name).toBeDefined();
  });
});
