/*
 * Checks how a chosen file is recognised, sized, renamed and made into an upload, without a real
 * image codec. Made-up files carry a recognisable head padded with zero bytes, so `preparePicture`
 * gets past its sniffing while a scripted decoder supplies the upright size and the length of the
 * encoding. That decoder logs its encodings and counts its releases, which shows the path a file
 * took as well as the result. A second decoder that rejects covers files the browser cannot read.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, jpegName, preparePicture, sniffPicture, type PictureDecoder } from './pictures';

const MB = 1024 * 1024;
/**
 * Numbers become one byte and strings one byte per character, so a signature can mix both.
 * Character codes above 255 would be cut to their low eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'number' ? [v] : [...v].map((c) => c.charCodeAt(0)))));

/**
 * Each head has at least 16 bytes, as many as `preparePicture` reads. `heic` and `mp4` differ only
 * in the brand after `ftyp`, so they show that the box type alone is not enough.
 */
const heads = {
  jpeg: bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0x22, 'Exif', 0, 0, 'MM', 0, 0x2a),
  png: bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0, 0, 0, 13, 'IHDR'),
  gif: bytes('GIF89a', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
  webp: bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '),
  heic: bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0, 0, 0),
  text: bytes('hello, this is text'),
  pdf: bytes('%PDF-1.7\n%abcdefgh'),
  mp4: bytes(0, 0, 0, 0x18, 'ftypisom', 0, 0, 0, 0),
};

describe('picture kinds by their first bytes', () => {
  it.each([
    ['jpeg', 'jpeg'],
    ['png', 'png'],
    ['gif', 'gif'],
    ['webp', 'webp'],
    ['heic', 'heic'],
    ['text', undefined],
    ['pdf', undefined],
    ['mp4', undefined],
  ] as const)('%s', (head, kind) => {
    expect(sniffPicture(heads[head])).toBe(kind);
  });

  it('takes nothing from too few bytes', () => {
    // The JPEG check needs three bytes, so even a correct two-byte start is not recognised.
    expect(sniffPicture(bytes(0xff, 0xd8))).toBeUndefined();
    expect(sniffPicture(new Uint8Array())).toBeUndefined();
  });
});

describe('sizes and names', () => {
  // For 1080 x 2340 the scale is 1600 / 2340, about 0.684, and 1080 becomes 738.46, rounded to
  // 738. For 20000 x 10 the scale is 0.08, and the height of 0.8 rounds to 1.
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1080, 2340, 738, 1600],
    [1600, 900, 1600, 900],
    [640, 480, 640, 480],
    [20000, 10, 1600, 1],
  ])('%i x %i is drawn at %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });

  // Only the last extension is replaced, and a name that is nothing but an extension falls back to
  // `picture`.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', 'picture.jpg'],
    ['a.b.png', 'a.b.jpg'],
  ])('%s -> %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

/**
 * `size` is the length of the whole file, head included; a size below the head's length gives just
 * the head. The empty type leaves the bytes as the only clue to the kind.
 */
function fileOf(kind: keyof typeof heads, size: number, name = `f.${kind}`) {
  const head = heads[kind];
  return new File([head, new Uint8Array(Math.max(0, size - head.length))], name, { type: '' });
}

/** A decoder that reads every picture at the given upright size and encodes to `encodedSize` bytes. */
function decoder(width: number, height: number, encodedSize = 300 * 1024) {
  const encoded: [number, number, number][] = [];
  let released = 0;
  const decode = vi.fn<PictureDecoder>(async () => ({
    width,
    height,
    async encode(w, h, quality) {
      encoded.push([w, h, quality]);
      return new Blob([new Uint8Array(encodedSize)], { type: 'image/jpeg' });
    },
    release: () => void released++,
  }));
  return {
    decode,
    encoded,
    // A getter, because a plain property would copy the number 0 when the object is built and not
    // follow later releases.
    get released() {
      return released;
    },
  };
}

const unreadable: PictureDecoder = async () => {
  throw new Error('cannot decode');
};

describe('making a chosen file ready for upload', () => {
  // The WebP fits and is small, yet is re-encoded because its kind is not among those stored as
  // they are. The "as is" rows end in two ways: the small JPEG and PNG return before encoding,
  // while the last one is encoded to 2 MB, found no smaller than its 1.5 MB, and dropped.
  it.each([
    // what, file, upright size, encoded size, expected: kept as is, or [width, height] of the JPEG
    ['a 5 MB phone photo', fileOf('jpeg', 5 * MB, 'IMG_1.JPG'), [4032, 3024], 400 * 1024, [1600, 1200]],
    [
      'a photo taken upright (orientation tag)',
      fileOf('jpeg', 4 * MB),
      [3024, 4032],
      400 * 1024,
      [1200, 1600],
    ],
    ['a long PNG screenshot', fileOf('png', 2 * MB), [1080, 2340], 300 * 1024, [738, 1600]],
    ['a HEIC photo the browser reads', fileOf('heic', 3 * MB), [4032, 3024], 400 * 1024, [1600, 1200]],
    ['a WebP that fits', fileOf('webp', 100 * 1024), [800, 600], 90 * 1024, [800, 600]],
    ['a large GIF that fits', fileOf('gif', 3 * MB), [800, 600], 200 * 1024, [800, 600]],
    ['a 2 MB JPEG that fits', fileOf('jpeg', 2 * MB), [1600, 1200], 500 * 1024, [1600, 1200]],
    ['a small JPEG', fileOf('jpeg', 200 * 1024), [1280, 960], 100 * 1024, 'as is'],
    ['a small PNG (transparency kept)', fileOf('png', 300 * 1024), [512, 512], 100 * 1024, 'as is'],
    ['a JPEG that fits and encodes larger', fileOf('jpeg', 1.5 * MB), [1500, 1000], 2 * MB, 'as is'],
  ] as const)('%s', async (_what, file, [w, h], encodedSize, expected) => {
    const d = decoder(w, h, encodedSize);
    const result = await preparePicture(file, d.decode);
    // Narrows the union so that `file` and `shrunk` can be read below, and puts the reason in the
    // failure message.
    if (!result.ok) throw new Error(`refused: ${result.reason}`);
    if (expected === 'as is') {
      expect(result).toEqual({ ok: true, file, shrunk: false });
    } else {
      // The whole log is compared, so a second encoding or another quality would fail too.
      expect(d.encoded).toEqual([[...expected, 0.85]]);
      expect(result.shrunk).toBe(true);
      expect(result.file.type).toBe('image/jpeg');
      expect(result.file.name).toMatch(/\.jpg$/);
      expect(result.file.size).toBe(encodedSize);
    }
    // Holds for files kept as they are too: they were decoded first, and the release sits in a
    // `finally`.
    expect(d.released).toBe(1);
  });

  it('keeps a small GIF without decoding it (its animation stays)', async () => {
    const d = decoder(400, 300);
    const file = fileOf('gif', 500 * 1024);
    expect(await preparePicture(file, d.decode)).toEqual({ ok: true, file, shrunk: false });
    expect(d.decode).not.toHaveBeenCalled();
  });

  // The first three are refused on their bytes before the decoder is called; only the HEIC gets as
  // far as the rejection.
  it.each([
    ['a text file named like a photo', fileOf('text', 5000, 'photo.jpg'), 'not-picture'],
    ['a PDF', fileOf('pdf', 5000), 'not-picture'],
    ['a video', fileOf('mp4', 5000, 'clip.mp4'), 'not-picture'],
    ['a HEIC the browser cannot read', fileOf('heic', 3 * MB), 'unreadable'],
  ] as const)('refuses %s', async (_what, file, reason) => {
    expect(await preparePicture(file, unreadable)).toEqual({ ok: false, reason });
  });

  it('uploads a JPEG or PNG the browser cannot read as it is: the server reads it', async () => {
    const file = fileOf('jpeg', 3 * MB);
    expect(await preparePicture(file, unreadable)).toEqual({ ok: true, file, shrunk: false });
  });
});
