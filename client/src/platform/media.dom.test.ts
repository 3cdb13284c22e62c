import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileMedia, NOT_PICTURE_TEXT } from './media';
import type { PictureDecoder } from './pictures';

/** First bytes of a JPEG, so that the chooser takes the file for a picture. */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1]);
/**
 * The content is the same JPEG head whatever the name says, so `b.png` and `c.gif` below pass as
 * pictures by their bytes.
 */
const jpeg = (name: string) => new File([JPEG_HEAD], name, { type: 'image/jpeg' });

/** A decoder that reads every picture as small: chosen pictures pass through unchanged. */
const smallPictures: PictureDecoder = async () => ({
  width: 100,
  height: 80,
  // Returns a new blob, so a picture that was needlessly re-encoded would fail the identity check
  // on `files[0]`.
  encode: async () => new Blob(['re-encoded'], { type: 'image/jpeg' }),
  release() {},
});

function media(preview = vi.fn(), say = vi.fn()) {
  return { media: createFileMedia({ preview, say, decode: smallPictures }), preview, say };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Catches the hidden input the chooser opens and lets the test play the user. */
function catchInput() {
  let input: HTMLInputElement | undefined;
  // Bound before the spy is installed; calling `document.createElement` inside the mock would call
  // the mock again without end.
  const created = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const node = created(tag);
    if (node instanceof HTMLInputElement) {
      input = node;
      node.click = () => {};
    }
    return node;
  });
  return {
    get input() {
      // Read at the time of use, so after a second `chooseImages` the same helper acts on the
      // newer input.
      return input!;
    },
    pick(files: File[]) {
      // `files` accepts no plain array by assignment, so an own property shadows it. The chooser
      // then reads it when `change` fires.
      Object.defineProperty(input!, 'files', { value: files, configurable: true });
      input!.dispatchEvent(new Event('change'));
    },
    cancel() {
      input!.dispatchEvent(new Event('cancel'));
    },
  };
}

describe('file choosers', () => {
  it.each([
    { sourceType: undefined, count: 3, multiple: true, capture: null },
    { sourceType: ['album', 'camera'] as ('album' | 'camera')[], count: 1, multiple: false, capture: null },
    { sourceType: ['camera'] as ('album' | 'camera')[], count: 1, multiple: false, capture: 'environment' },
  ])(
    'opens an image input (count $count, source $sourceType)',
    async ({ sourceType, count, multiple, capture }) => {
      vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
      const user = catchInput();
      const chosen = media().media.chooseImages({ count, sourceType });
      expect(user.input.accept).toBe('image/*');
      expect(user.input.multiple).toBe(multiple);
      expect(user.input.getAttribute('capture')).toBe(capture);
      // Four files exceed both counts: with count 3 the first three come back, with count 1 only
      // `a.jpg`.
      const files = ['a.jpg', 'b.png', 'c.gif', 'd.jpg'].map(jpeg);
      user.pick(files);
      const picked = await chosen;
      expect(picked.map((p) => [p.name, p.path])).toEqual(
        files.slice(0, count).map((f) => [f.name, `blob:${f.name}`]),
      );
      expect(picked[0]!.blob).toBe(files[0]);
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  it('rejects when the user closes the chooser without a file', async () => {
    const user = catchInput();
    const chosen = media().media.chooseImages({ count: 1 });
    user.cancel();
    await expect(chosen).rejects.toEqual({
      kind: 'cancelled',
      message: 'image chooser closed without a file',
    });
  });

  it('drops files that are not pictures with one toast, and rejects when none is left', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
    const { media: chooser, say } = media();
    const user = catchInput();
    const mixed = chooser.chooseImages({ count: 3 });
    // a text file named like a picture, a picture, and a document
    user.pick([
      new File(['hello'], 'fake.jpg', { type: 'image/jpeg' }),
      jpeg('real.jpg'),
      new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' }),
    ]);
    expect((await mixed).map((p) => p.name)).toEqual(['real.jpg']);
    // Two files were dropped but the toast came once: it is said per choice, not per file.
    expect(say.mock.calls).toEqual([[NOT_PICTURE_TEXT]]);

    // the spy hands over the chooser's next input
    const none = chooser.chooseImages({ count: 1 });
    user.pick([new File(['just text'], 'notes.txt', { type: 'text/plain' })]);
    await expect(none).rejects.toMatchObject({ kind: 'cancelled' });
    expect(say.mock.calls).toEqual([[NOT_PICTURE_TEXT], [NOT_PICTURE_TEXT]]);
  });

  it('takes the pictures from the phone`s own chooser where there is one, made ready as every picture is', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
    const say = vi.fn();
    const nativePictures = vi.fn(async () => [jpeg('camera.jpg'), new File(['text'], 'odd.jpg')]);
    const chooser = createFileMedia({ preview: vi.fn(), say, decode: smallPictures, nativePictures });
    // Only `input` is ruled out below; other elements may still be created while the pictures are
    // made ready.
    const opened = vi.spyOn(document, 'createElement');
    const picked = await chooser.chooseImages({ count: 2, sourceType: ['camera'] });
    expect(nativePictures).toHaveBeenCalledWith({ count: 2, sourceType: ['camera'] });
    expect(opened).not.toHaveBeenCalledWith('input');
    expect(picked.map((p) => p.name)).toEqual(['camera.jpg']);
    expect(say.mock.calls).toEqual([[NOT_PICTURE_TEXT]]);

    // Fails the next call only. The error has to arrive unchanged, so a refused permission is not
    // mistaken for a cancelled choice.
    nativePictures.mockRejectedValueOnce({ kind: 'refused', message: 'User denied access to camera' });
    await expect(chooser.chooseImages({ count: 1 })).rejects.toEqual({
      kind: 'refused',
      message: 'User denied access to camera',
    });
  });

  describe('where the browser sends no cancel event, the focus coming back', () => {
    // Fake timers have to be in place before the chooser opens, or its wait would run on the real
    // clock.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const focus = () => window.dispatchEvent(new Event('focus'));

    it('closes the chooser when no file follows within 1.5 s', async () => {
      const user = catchInput();
      const chosen = media().media.chooseImages({ count: 1 });
      // The handler is attached before time moves, so the rejection is never unhandled and
      // `outcome` resolves to the error itself.
      const outcome = chosen.catch((e: unknown) => e);
      vi.advanceTimersByTime(500);
      focus();
      // The wait counts from the focus at 500 ms, so the chooser gives up at 2000 ms on the fake
      // clock.
      vi.advanceTimersByTime(1500);
      expect(await outcome).toMatchObject({ kind: 'cancelled' });
      expect(user.input.isConnected).toBe(false);
    });

    it.each([
      ['a file chosen at once', (u: ReturnType<typeof catchInput>) => u.pick([jpeg('a.jpg')])],
      ['a closed chooser', (u: ReturnType<typeof catchInput>) => u.cancel()],
      [
        'a file that comes after the focus',
        (u: ReturnType<typeof catchInput>) => {
          vi.advanceTimersByTime(500);
          focus();
          // 1000 ms after the focus is still inside the 1.5 s wait, so the file must win and stop
          // the pending timer.
          vi.advanceTimersByTime(1000);
          u.pick([jpeg('a.jpg')]);
        },
      ],
    ])('leaves no timer and no listener behind after %s', async (_w, end) => {
      const user = catchInput();
      const chosen = media().media.chooseImages({ count: 1 });
      const outcome = chosen.catch((e: unknown) => e);
      end(user);
      await outcome;
      expect(vi.getTimerCount()).toBe(0);
      // Spied on only after the choice has ended, so it sees just late registrations: neither 5 s
      // passing nor another focus may start the waiting again.
      const listen = vi.spyOn(window, 'addEventListener');
      vi.advanceTimersByTime(5000);
      focus();
      expect(listen).not.toHaveBeenCalled();
    });
  });

  it('hands previews to the viewer', () => {
    const preview = vi.fn();
    media(preview).media.previewImages(['/a.jpg'], 0);
    expect(preview).toHaveBeenCalledWith(['/a.jpg'], 0);
  });
});
