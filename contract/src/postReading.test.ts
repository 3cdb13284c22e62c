/*
 * Runs the same value through a hand reader and through the schema it stands for, and requires
 * both outcomes to be strictly equal. `readBoth` pairs the two runs and also records key order,
 * prototype and the number of dropped entries, which a comparison of the data alone would miss.
 * Single fields are tried first, then whole posts, then whole answers. The last group has no
 * schema to compare with: it cuts or bends the JSON text itself and checks `readStart` against the
 * whole answer's read or against fixed titles.
 */
import { describe, expect, it } from 'vitest';
import { postFieldReaders, postListAnswerReader, readPostRecord } from './postReading';
import { oddValues, readBoth, readWith, withField } from './readingCases';
import { postRecordSchema } from './records';
import { postsSchemas } from './schemas/posts';

const answerSchema = postsSchemas.productList.answer;

/** A post with every field the schema names, as the server writes one. */
const wholePost = (): Record<string, unknown> => ({
  productId: 7,
  productName: '招聘电工',
  flag: 3,
  productImgList: ['demo/post-1.jpg', 'demo/post-2.jpg'],
  productDescribe: '长期',
  distance: 523.7,
  price: '30',
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '解放路',
  tel: '13800000000',
  tels: '13800000000',
  state: 0,
  nickname: '老王',
  createDate: '2026-12-01 08:00:00',
  typeId: 2,
  typeName: '电工',
  videoUrl: '',
  jwd: '117.04,36.68',
  model: '',
  vipId: 3,
  productImgs: 'demo/post-1.jpg,demo/post-2.jpg',
  provinceId: 37,
  cityId: '3701',
  areaId: null,
  brand: null,
  rentalDay: '3',
  equipmentId: null,
  top: 1,
  topEndDate: '2026-12-08',
});

/**
 * Turns a failed parse into undefined, so the comparison covers whether an answer reads and what
 * it gives, not the wording of the issue.
 */
const quickAnswer = readWith(postListAnswerReader);
const withPostField = (name: string, value: unknown) => withField(wholePost(), name, value);

describe('posts read by hand read as their schema does', () => {
  it('names every field of the post record, in the order of the schema', () => {
    // Comparing arrays makes the order count: `recordReader` writes keys in the order of this
    // table, so a field in another place would change the key order of every post.
    expect(Object.keys(postFieldReaders)).toEqual(Object.keys(postRecordSchema.shape));
  });

  it.each(Object.keys(postRecordSchema.shape))('field %s: absent, null and values of every kind', (name) => {
    // The list starts with the `absent` mark, for which `withField` deletes the key. A missing key
    // and a key holding undefined are therefore separate cases: `vipId` stays out in the first and
    // is kept as undefined in the second.
    for (const value of oddValues) {
      const { schema, quick } = readBoth(withPostField(name, value), postRecordSchema, readPostRecord);
      // `toEqual` would treat a key holding undefined like a missing one, so the strict form is
      // needed. `String(value)` is needed too, because a symbol placed directly in a template
      // throws.
      expect(quick, `${name} = ${String(value)}`).toStrictEqual(schema);
    }
  });

  // The `__proto__` row must come from `JSON.parse`, which makes it an own key; in an object
  // literal it would set the prototype and there would be nothing to skip.
  it.each([
    ['the least post', { productId: '7', productName: '' }],
    ['extra fields, kept in their order', { zz: 1, productId: 7, aa: [1], productName: 't', mm: null }],
    ['a __proto__ key from the wire', JSON.parse('{"productId":1,"productName":"t","__proto__":{"x":1}}')],
    ['no record: null', null],
    ['no record: a text', '招聘'],
    ['no record: a number', 7],
    ['no record: a list', [wholePost()]],
  ])('%s', (_, value) => {
    const { schema, quick } = readBoth(value, postRecordSchema, readPostRecord);
    expect(quick).toStrictEqual(schema);
  });

  const good = wholePost();
  // In the row of odd entries, 4 of 14 are kept: both whole posts, the least one and the one with
  // a mixed image list. The count of dropped entries is 11, not 10, because the 2 inside that
  // image list is counted as well.
  it.each([
    ['a whole answer', { code: 0, msg: '操作成功', productList: [good, good] }],
    [
      'code as text, msg left out, extra fields',
      { code: '0', productList: [good], total: 2, extra: { a: 1 } },
    ],
    ['an odd code', { code: 'x', msg: null, productList: [] }],
    ['code left out', { msg: '', productList: [good] }],
    ['code null', { code: null, productList: [good] }],
    ['code a record', { code: {}, productList: [good] }],
    ['msg a number', { code: 0, msg: 1, productList: [good] }],
    ['the list left out', { code: 0, msg: '' }],
    ['the list null', { code: 0, productList: null }],
    ['the list a record', { code: 0, productList: { 0: good } }],
    [
      'odd entries beside good ones, each dropping only itself',
      {
        code: 0,
        productList: [
          good,
          null,
          7,
          '招聘',
          [],
          {},
          { ...good, productId: null },
          { ...good, productName: 3 },
          { ...good, distance: {} },
          { ...good, productImgList: 'demo/post-1.jpg' },
          { ...good, productImgList: ['a', 2, 'b'] },
          { ...good, vipId: null },
          { productId: 8, productName: '最少' },
          good,
        ],
      },
    ],
    ['no answer: a list', [good]],
    ['no answer: null', null],
  ])('answer: %s', (_, value) => {
    const { schema, quick } = readBoth(value, answerSchema, quickAnswer);
    expect(quick).toStrictEqual(schema);
  });
});

describe('the start of a post list answer still arriving', () => {
  const post = (id: number, title = `招聘${id}`) => ({ ...wholePost(), productId: id, productName: title });
  // The first title holds a quote, a backslash and `]}`, so a scan that took brackets inside a
  // text for structure would end the entry or the list too early.
  const whole = JSON.stringify({
    code: 0,
    msg: '操作成功',
    productList: [post(1, '引号"和\\反斜杠]}'), post(2), { productName: 'no id' }, post(3), post(4)],
    total: 4,
  });
  const titles = (text: string, entries: number) =>
    postListAnswerReader.readStart(text, entries)?.productList.map((p) => p.productName);

  it('reads nothing until the first entries are whole, then reads them as the whole answer reads them', () => {
    const read = quickAnswer(JSON.parse(whole)) as { productList: unknown[] };
    // The match starts at the brace that closes the second post; adding 1 keeps that brace in the
    // slice, which makes this the shortest text with two whole entries.
    const firstTwoEnd = whole.indexOf('},{"productName":"no id"') + 1;
    for (let cut = 0; cut < firstTwoEnd; cut += 97) expect(titles(whole.slice(0, cut), 2)).toBeUndefined();
    // `total` is missing here because it follows the list, beyond the cut.
    expect(postListAnswerReader.readStart(whole.slice(0, firstTwoEnd), 2)).toStrictEqual({
      code: 0,
      msg: '操作成功',
      productList: read.productList.slice(0, 2),
    });
    // an entry that does not read drops only itself, as in the whole answer
    expect(titles(whole, 3)).toEqual(['引号"和\\反斜杠]}', '招聘2']);
    // Asking for more entries than the five in the list gives all that read, since the list is
    // closed.
    expect(titles(whole, 10)).toEqual(['引号"和\\反斜杠]}', '招聘2', '招聘3', '招聘4']);
  });

  // An empty list that is closed gives `[]` though one entry was asked for, while undefined means
  // no answer could be read. The code "x" passes because any text is a valid code; a missing code
  // or a record there refuses the whole start.
  it.each([
    ['an empty list', '{"code":0,"productList":[]', []],
    [
      'the list before the envelope: no code yet',
      '{"productList":[{"productId":1,"productName":"a"}',
      undefined,
    ],
    ['a refusal', '{"code":"x","msg":"失败","productList":[{"productId":1,"productName":"a"}', ['a']],
    ['code a record', '{"code":{"a":[1,"]"]},"productList":[{"productId":1,"productName":"a"}', undefined],
    ['a quoted answer', '"{\\"code\\":0,\\"productList\\":[]}"', undefined],
    ['a list at the top', '[{"productId":1,"productName":"a"}]', undefined],
    ['no list', '{"code":0,"msg":"","total":1}', undefined],
    ['malformed', '{"code":0,"productList":[{"productId":1,,}', undefined],
    [
      'spaces and a number cut at the end',
      ' { "code" : 0 , "productList" : [ {"productId":1,"productName":"a"} , 1',
      ['a'],
    ],
  ])('%s', (_, text, expected) => {
    expect(titles(text, 1)).toEqual(expected);
  });
});
