import { describe, expect, it } from 'vitest';
import { PostRecords } from '../src/routes/posts/postRecords';
import { SAMPLE_ROW, recordPieces } from '../src/routes/posts/records';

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
      expect(written.bytes.toString()).toBe(head + middle + rest);
      expect([written.headEnd, written.middleEnd]).toEqual([
        Buffer.byteLength(head),
        Buffer.byteLength(head + middle),
      ]);
      expect(records.bytes(0)).toBe(written.bytes.length);
    },
  );
});
