/*
 * Covers the path of a post from the raw backend answer to the texts a screen shows. The first
 * group sends scripted answers through `ctx.ask` and checks which entries survive the contract's
 * schema and with what values. The later groups call the pure rules of `posts` directly, then the
 * card and list item built from them. One awkward post serves as the sample for both halves, so
 * texts that are hard to escape are read as well as displayed.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { ScriptedAnswer } from '@test/fakeBackend';
import * as z from 'zod/mini';
import { postRecordSchema } from '@quorvel/contract';
import {
  addressLine,
  cardsOf,
  distanceText,
  isMember,
  listItemsOf,
  maskedNumber,
  priceText,
  shownNumber,
  stateLabel,
  toListItem,
  toPostCard,
} from './posts';

/** A post as the backend answers it, texts holding a quote, a backslash, a line break and a leading "{". */
const awkward = {
  productId: 41,
  productName: '{急招} 叉车司机 "熟手"',
  productImgList: ['/storage/p/41a.jpg', '/storage/p/41b.jpg'],
  productDescribe: '第一行\n第二行 C:\\货场\\东门 }',
  distance: 1234,
  price: 3000,
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '经十路"88"号',
  tel: '13561001009',
  tels: '13561001010',
  state: 0,
  nickname: '张\\师傅',
  createDate: '2026-12-24 08:00:00',
  typeId: 4,
  typeName: '叉车司机',
  flag: 3,
  videoUrl: '',
  jwd: '117.04,36.68',
  extra: 'ignored',
};

/**
 * The smallest accepted answer: a `code` of 0 and a `productList` array. The tests below break one
 * of these at a time.
 */
const answer = { code: 0, msg: '操作成功', productList: [awkward] };

/** The posts a `productList` request reads from what the backend answered, or the outcome when it read none. */
async function postsOf(script: ScriptedAnswer) {
  // A fresh context for each call keeps one scripted answer from reaching another case. The result
  // is either the posts or the outcome's kind as a string, so callers tell them apart with
  // `typeof`.
  const t = fakeContext();
  t.backend.answer('productList', script);
  const outcome = await t.ctx.ask('productList', { flag: 3, pageNum: 1, pageSize: 10 });
  return outcome.kind === 'answered' ? outcome.data.productList : outcome.kind;
}

/**
 * Passes an outcome kind through unchanged, so a failed read shows up in the assertion as
 * 'nonsense' or 'refused' instead of as a type error on `map`.
 */
const ids = (posts: Awaited<ReturnType<typeof postsOf>>) =>
  typeof posts === 'string' ? posts : posts.map((p) => p.productId);

describe('reading a list answer', () => {
  // The second case is encoded twice: the body is a JSON string whose value is itself the JSON of
  // the answer. Reading it takes two parses, and quotes and backslashes must come out the same as
  // from a plain object.
  it.each<[string, ScriptedAnswer]>([
    ['an object body', { body: answer }],
    ['a body that arrived as JSON text', { text: JSON.stringify(JSON.stringify(answer)) }],
  ])('keeps every character of the texts from %s', async (_, script) => {
    const posts = await postsOf(script);
    // Fails with the outcome's kind as its message, and narrows the type to the array for the
    // lines below.
    if (typeof posts === 'string') throw new Error(posts);
    expect(posts[0]).toMatchObject({
      productName: awkward.productName,
      productDescribe: awkward.productDescribe,
      address: awkward.address,
      nickname: awkward.nickname,
    });
    // The line break must be the real character, not a backslash followed by "n", which a wrong
    // number of parses could leave behind.
    expect(posts[0]!.productDescribe).toContain('\n');
  });

  // A code of 0 is not enough to count as answered: without an array under `productList` the
  // answer is nonsense. A code of 1 needs no list, because the refusal is decided by the code.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a text that is not JSON',
      { text: '{"code":0,"productList":[{"productId":1,"productName":"x"}' },
      'nonsense',
    ],
    ['JSON text of a bare number', { text: '42' }, 'nonsense'],
    ['an array', { body: [awkward] }, 'nonsense'],
    ['a success without a list', { body: { code: 0 } }, 'nonsense'],
    ['a list that is no array', { body: { code: 0, productList: { 0: awkward } } }, 'nonsense'],
    ['a refusal', { body: { code: 1, msg: '参数错误' } }, 'refused'],
    ['no answer', { fail: 'no network' }, 'noAnswer'],
  ])('reads no list from %s: %s', async (_, script, kind) => {
    expect(await postsOf(script)).toBe(kind);
  });

  it('reads an empty list, and a list of which no entry is a post, as no posts', async () => {
    // The code arrives here as the text '0' and still counts as success.
    expect(await postsOf({ body: { code: '0', productList: [] } })).toEqual([]);
    expect(await postsOf({ body: { code: 0, productList: [{ toString: 1 }, null] } })).toEqual([]);
  });

  it('leaves out entries that are no post and keeps the others in answer order', async () => {
    // Of these seven entries two are posts, with ids 2 and 'a7'. The others lack an id, lack a
    // name, hold an object as the name, or are no object at all. One bad entry must not cost the
    // whole list.
    const list = [
      null,
      { productId: 2, productName: '招焊工' },
      'x',
      { productName: 'no id' },
      { productId: 3 },
      { productId: 4, productName: { html: '<b>' } },
      { productId: 'a7', productName: '招电工', productImgList: ['', 5, '/a.png', null] },
    ];
    const posts = await postsOf({ body: { code: 0, productList: list } });
    expect(ids(posts)).toEqual([2, 'a7']);
    // Inside a kept post the picture list is filtered by type: 5 and null go, while the empty
    // string stays because it is a text.
    expect(typeof posts !== 'string' && posts[1]!.productImgList).toEqual(['', '/a.png']);
  });

  // A missing field and a null one read alike: `tel` is null and `tels` is absent, and both become
  // ''. Distance, price and flag stay null, so that "not given" remains distinct from 0.
  it('reads the fields a post leaves out or holds null as empties', async () => {
    const posts = await postsOf({
      body: { code: 0, productList: [{ productId: 9, productName: '招工', tel: null }] },
    });
    expect(typeof posts !== 'string' && posts[0]).toMatchObject({
      productImgList: [],
      distance: null,
      price: null,
      tel: '',
      tels: '',
      state: 0,
      address: '',
      flag: null,
    });
  });
});

describe('display rules', () => {
  // Kilometres are rounded to hundredths from whole metres: 1235 / 10 is 123.5, which rounds to
  // 124 and reads 1.24Km. The limit itself, 1000, still reads in metres. 523.7 is compared as 523
  // but shown as written, and 0 is a real distance, unlike null or ''.
  it.each<[unknown, string]>([
    [1000, '1000m'],
    [1001, '1.00Km'],
    [1234, '1.23Km'],
    [1235, '1.24Km'],
    [523.7, '523.7m'],
    ['523.7', '523.7m'],
    ['25000', '25.00Km'],
    [0, '0m'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['远', ''],
  ])('distance %j reads %j', (distance, expected) => {
    expect(distanceText(distance)).toBe(expected);
  });

  // A price of 0 is shown as a price, since it is not missing. The text '3000.50' keeps its last
  // zero because it is never turned into a number.
  it.each<[unknown, string]>([
    [null, '面议'],
    [undefined, '面议'],
    ['', '面议'],
    [3000, '￥3000'],
    ['3000.50', '￥3000.50'],
    [0, '￥0'],
  ])('price %j reads %j', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  // Characters 4 to 7 are hidden: '135' and '1009' remain of 13561001009. The same number given as
  // a number is turned into text first.
  it.each<[unknown, string]>([
    ['13561001009', '135****1009'],
    ['', ''],
    [undefined, ''],
    [13561001009, '135****1009'],
  ])('tel %j is masked as %j', (tel, expected) => {
    expect(maskedNumber(tel)).toBe(expected);
  });

  // A text that is no number counts as a member: '年卡' converts to NaN, which differs from 0. The
  // text '0' converts to 0 and does not.
  it.each<[unknown, boolean]>([
    ['', false],
    ['0', false],
    [0, false],
    [undefined, false],
    ['1', true],
    ['3', true],
    [4, true],
    ['年卡', true],
  ])('flag %j is a member: %s', (flag, expected) => {
    expect(isMember(flag)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [0, '未找到'],
    [1, '已找到'],
    ['1', '已找到'],
    [undefined, '未找到'],
  ])('state %j reads %s', (state, expected) => {
    expect(stateLabel(state)).toBe(expected);
  });
});

describe('cards and list items', () => {
  // Parsed through the contract's schema, so the short forms are built from the same kind of
  // record a screen receives.
  const post = z.parse(postRecordSchema, awkward);

  it('a card holds its fifteen fields with the distance and price texts', () => {
    const card = toPostCard(post);
    // Both key lists are sorted, so the order of fields is free, but a field added to the card or
    // dropped from it fails here.
    expect(Object.keys(card).sort()).toEqual(
      [
        'productId',
        'productImgList',
        'productName',
        'distance',
        'price',
        'province',
        'city',
        'area',
        'address',
        'tel',
        'state',
        'nickname',
        'productDescribe',
        'createDate',
        'tels',
      ].sort(),
    );
    expect(card).toMatchObject({ distance: '1.23Km', price: '￥3000', tels: '13561001010' });
  });

  it('a list item carries the masked number, and shows the whole one to members only', () => {
    const item = toListItem(post);
    // The mask is worked out once, when the item is built. `shownNumber` then picks between the
    // two stored texts.
    expect(item.noVipTel).toBe('135****1009');
    expect(shownNumber(item, true)).toBe('13561001009');
    expect(shownNumber(item, false)).toBe('135****1009');
    expect(addressLine(item)).toBe('山东省济南市历下区经十路"88"号');
  });

  it('a post without pictures, distance, price or phone has empty texts', () => {
    // Id and name are all this post gives. The schema supplies the empties, and the display rules
    // turn them into '' for the distance and '面议' for the price.
    const bare = toListItem(z.parse(postRecordSchema, { productId: 3, productName: '招工' }));
    expect(bare).toMatchObject({ distance: '', price: '面议', noVipTel: '', tel: '' });
    expect(bare.productImgList).toEqual([]);
  });

  it('builds cards and items from an answer in answer order', () => {
    // The ids 1, 41, 2 are in neither rising nor falling order, so sorting by id anywhere on the
    // way would show.
    const productList = [1, 41, 2].map((productId) => z.parse(postRecordSchema, { ...awkward, productId }));
    expect(cardsOf({ productList }).map((c) => c.productId)).toEqual([1, 41, 2]);
    expect(listItemsOf({ productList }).map((c) => c.productId)).toEqual([1, 41, 2]);
  });
});
