/*
 * Checks the file chooser and the preview hand-over with a caught input in place of the browser's
 * dialog. A test installs the catcher first, because the chooser creates its input during the
 * call, then fires `change` or `cancel` and awaits the promise. The spies and the body are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileMedia } from './media';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Catches the hidden input the chooser opens and lets the test play the user. */
function catchInput() {
  let input: HTMLInputElement | undefined;
  // Keeps the real method before it is replaced, since the mock needs it to build elements without
  // calling itself.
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
      return input!;
    },
    pick(files: File[]) {
      // Shadows the input's own `files`, which cannot be assigned an array; `configurable` lets a
      // later pick define it again.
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
      // Builds the URL from the file name, so the expected `path` is known in advance: `a.jpg`
      // gives `blob:a.jpg`.
      vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:${(f as File).name}`);
      const user = catchInput();
      const chosen = createFileMedia(() => {}).chooseImages({ count, sourceType });
      expect(user.input.accept).toBe('image/*');
      expect(user.input.multiple).toBe(multiple);
      expect(user.input.getAttribute('capture')).toBe(capture);
      const files = ['a.jpg', 'b.png', 'c.gif', 'd.jpg'].map(
        (n) => new File(['x'], n, { type: 'image/jpeg' }),
      );
      user.pick(files);
      const picked = await chosen;
      expect(picked.map((p) => [p.name, p.path])).toEqual(
        files.slice(0, count).map((f) => [f.name, `blob:${f.name}`]),
      );
      // Identity, not equality: the caller receives the very file the user picked.
      expect(picked[0]!.blob).toBe(files[0]);
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  it('rejects when the user closes the chooser without a file', async () => {
    const user = catchInput();
    const chosen = createFileMedia(() => {}).chooseImages({ count: 1 });
    user.cancel();
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('hands previews to the viewer', () => {
    const preview = vi.fn();
    createFileMedia(preview).previewImages(['/a.jpg'], 0);
    expect(preview).toHaveBeenCalledWith(['/a.jpg'], 0);
  });
});
