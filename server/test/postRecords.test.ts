import { describe, expect, it } from 'vitest';
import { AnswerWriter } from '../src/routes/posts/answers';
import { PostColumns } from '../src/routes/posts/postColumns';
import { PostRecords } from '../src/routes/posts/postRecords';
import { SAMPLE_ROW, recordPieces, toPostRecord } from '../src/routes/posts/records';

describe('stored post records', () => {
  // pictures and phones that the stored form keeps once (a picture list made again from the text) and those it
  // cannot (empty pieces, quotes and backslashes, no phone)
  const pictures = ['/a.png,/b.png', '', 'a,,b', ',x,', 'q"\\,é'];
  const phones = ['13800138000', '', 'a"b'];
  it.each(pictures.flatMap((productImgs) => phones.map((tel) => [productImgs, tel])))(
    'writes out the record of pictures %j and phone %j exactly as serialised',
    (productImgs, tel) => {
      const records = new PostRecords();
      const row = { ...SAMPLE_ROW, productImgs: productImgs!, tel: tel! };
      records.write(0, row);
      const { head, middle, rest } = recordPieces(row);
      const written = records.writtenOut(0);
      expect([written.head, written.middle, written.rest].map(String)).toEqual([head, middle, rest]);
      expect(records.bytes(0)).toBe(Buffer.byteLength(head + middle + rest));
    },
  );
});

describe('list answers', () => {
  const now = 1_700_000_000_000;
  const rows = [
    { ...SAMPLE_ROW, productId: 1, vipId: 7 },
    // pinned, and a long description that is larger than a small part
    {
      ...SAMPLE_ROW,
      productId: 2,
      vipId: 8,
      pinned_until: now + 86_400_000,
      productDescribe: '长'.repeat(400),
    },
    { ...SAMPLE_ROW, productId: 3, vipId: 9, tel: '' },
  ];
  const columns = new PostColumns();
  const records = new PostRecords();
  const writer = new AnswerWriter(columns, records);
  const slots = rows.map((row) => {
    const slot = columns.add(row, now);
    records.write(slot, row);
    writer.setNickname(row.vipId, `用户${row.vipId}`);
    return slot;
  });
  const distances = [0, 1234567, null];

  it.each([
    ['no posts', 0, 1],
    ['one post, parts smaller than a post', 1, 1],
    ['every post, parts of 200 bytes', 3, 200],
    ['every post, in one part', 3, 1 << 20],
  ])('writes %s whole and in parts as the records serialise', (_name, n, partBytes) => {
    const answer = writer.answer({ slots: slots.slice(0, n), distances: distances.slice(0, n) }, now);
    const expected = JSON.stringify({
      code: 0,
      msg: '操作成功',
      productList: rows
        .slice(0, n)
        .map((row, i) =>
          toPostRecord({ row: { ...row, nickname: `用户${row.vipId}` }, distance: distances[i]! }, now),
        ),
    });
    expect(answer.whole().toString()).toBe(expected);
    expect(answer.bytes).toBe(Buffer.byteLength(expected));
    const parts = [...answer.parts((least) => Buffer.alloc(Math.max(least, partBytes)))];
    expect(Buffer.concat(parts).toString()).toBe(expected);
  });

  it('keeps the bytes of each answer written whole while later answers are written', () => {
    const asked = (i: number) => writer.answer({ slots: [slots[i % 3]!], distances: [i] }, now).whole();
    // more answers than one block of answer bytes holds
    const answers = Array.from({ length: 2000 }, (_, i) => asked(i));
    const again = answers.map((_, i) => asked(i).toString());
    expect(answers.map(String)).toEqual(again);
  });
});
