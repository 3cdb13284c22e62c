import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { ScriptedAnswer } from '@test/fakeBackend';
import {
  addressLine,
  askPosts,
  cardsOf,
  distanceText,
  isMember,
  listItemsOf,
  maskedNumber,
  normaliseAnswer,
  postListAnswer,
  priceText,
  readPostRecord,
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

const answer = { code: 0, msg: '操作成功', productList: [awkward] };

/** The posts the post list check reads from a body, or undefined when it refuses the body. */
function postsOfAnswer(body: unknown) {
  const read = postListAnswer.safeParse(body);
  return read.success ? read.data.productList : undefined;
}

describe('reading a list answer', () => {
  it.each([
    ['an object body', answer],
    ['a body that arrived as JSON text', JSON.stringify(answer)],
  ])('keeps every character of the texts from %s', (_, body) => {
    const [post] = postsOfAnswer(body)!;
    expect(post).toMatchObject({
      productName: awkward.productName,
      productDescribe: awkward.productDescribe,
      address: awkward.address,
      nickname: awkward.nickname,
    });
    expect(post!.productDescribe).toContain('\n');
  });

  it.each<[string, unknown]>([
    ['a text that is not JSON', '{"code":0,"productList":[{"productId":1,"productName":"x"}'],
    ['JSON text of a bare number', '42'],
    ['null', null],
    ['an array', [awkward]],
    ['a success without a list', { code: 0 }],
    ['a list that is no array', { code: 0, productList: { 0: awkward } }],
    ['a list without one post', { code: 0, productList: [{ toString: 1 }, null] }],
    ['a doubly encoded text', JSON.stringify(JSON.stringify(answer))],
  ])('drops %s', (_, body) => {
    expect(postsOfAnswer(body)).toBeUndefined();
  });

  it('reads an empty list as an empty result', () => {
    expect(postsOfAnswer({ code: '0', productList: [] })).toEqual([]);
  });

  it('leaves out entries that are no post and keeps the others in answer order', () => {
    const list = [
      null,
      { productId: 2 },
      'x',
      { productName: 'no id' },
      { productId: '' },
      { productId: 'a7' },
    ];
    expect(postsOfAnswer({ code: 0, productList: list })!.map((p) => p.productId)).toEqual([2, 'a7']);
  });

  it('reads missing and mistyped fields as empties', () => {
    const post = readPostRecord({
      productId: 9,
      productName: { html: '<b>' },
      productImgList: ['', 5, '/a.png', null],
      distance: '',
      price: '',
      tel: null,
      state: 'x',
    })!;
    expect(post).toMatchObject({
      productName: '',
      productImgList: ['/a.png'],
      distance: null,
      price: null,
      tel: '',
      tels: '',
      state: 0,
      address: '',
      flag: undefined,
    });
  });

  it('passes an object body through unchanged and parses a text body once', () => {
    expect(normaliseAnswer(answer)).toBe(answer);
    expect(normaliseAnswer(JSON.stringify(answer))).toEqual(answer);
  });
});

describe('display rules', () => {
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

  it.each<[unknown, string]>([
    ['13561001009', '135****1009'],
    ['', ''],
    [undefined, ''],
    [13561001009, '135****1009'],
  ])('tel %j is masked as %j', (tel, expected) => {
    expect(maskedNumber(tel)).toBe(expected);
  });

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
  const post = readPostRecord(awkward)!;

  it('a card holds its fifteen fields with the distance and price texts', () => {
    const card = toPostCard(post);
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
    expect(item.noVipTel).toBe('135****1009');
    expect(shownNumber(item, true)).toBe('13561001009');
    expect(shownNumber(item, false)).toBe('135****1009');
    expect(addressLine(item)).toBe('山东省济南市历下区经十路"88"号');
  });

  it('a post without pictures, distance, price or phone has empty texts', () => {
    const bare = toListItem(readPostRecord({ productId: 3 })!);
    expect(bare).toMatchObject({ distance: '', price: '面议', noVipTel: '', tel: '' });
    expect(bare.productImgList).toEqual([]);
  });

  it('builds cards and items from an answer in answer order', () => {
    const read = postListAnswer.safeParse({
      code: 0,
      productList: [{ productId: 1 }, awkward, { productId: 2 }],
    });
    if (!read.success) throw new Error('refused');
    expect(cardsOf(read.data).map((c) => c.productId)).toEqual([1, 41, 2]);
    expect(listItemsOf(read.data).map((c) => c.productId)).toEqual([1, 41, 2]);
  });
});

describe('asking for posts', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['a list', { body: answer }, 'answered'],
    ['a refusal', { body: { code: 1, msg: '参数错误' } }, 'refused'],
    ['a list of the wrong shape', { body: { code: 0, productList: 'x' } }, 'nonsense'],
    ['an error page', { status: 502, text: '<html>bad gateway</html>' }, 'nonsense'],
    ['no answer', { fail: 'no network' }, 'noAnswer'],
  ])('%s is %s', async (_what, script, kind) => {
    const t = fakeContext();
    t.backend.answer('productList', script);
    const outcome = await askPosts(t.ctx.ask, { flag: 3, pageNum: 1, pageSize: 10 });
    expect(outcome.kind).toBe(kind);
    expect(t.backend.last('productList').body).toEqual({ flag: 3, pageNum: 1, pageSize: 10 });
    if (outcome.kind === 'answered') expect(outcome.data.productList[0]!.productDescribe).toContain('\n');
  });
});
