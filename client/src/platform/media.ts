/**
 * Image and video choosers over hidden file inputs: the album by default, the camera (`capture`) when only the
 * camera is asked for; inside the native shell the pictures come from the phone's own camera and album instead
 * (`nativePictures`). A chooser closed without a file rejects with a failure of kind 'cancelled'.
 *
 * Chosen images are made ready for upload here, for every screen alike: a photo becomes a JPEG within 1,600
 * pixels (client/src/platform/pictures.ts); a file that is not a picture is dropped with a toast, and when
 * nothing is left the chooser rejects as if closed, so no upload starts.
 */
import type { PictureDecoder } from './pictures';
import { failure, type Media, type PickedFile, type PickedVideo } from './types';

export const NOT_PICTURE_TEXT = '请选择图片文件';
export const UNREADABLE_PICTURE_TEXT = '无法读取该图片，请换一张';

export interface FileMediaOptions {
  preview(urls: string[], current: number): void;
  /** a text-only toast */
  say(text: string): void;
  decode?: PictureDecoder;
  /** the phone's own picture chooser, where there is one (the native shell) */
  nativePictures?: (request: { count: number; sourceType: Source }) => Promise<File[]>;
}

type Source = ('album' | 'camera')[] | undefined;

function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

function pickFiles(accept: string, multiple: boolean, source: Source, what: string): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source && source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    // browsers without the input's cancel event: the page gets the focus back when the picker closes, and a file
    // chosen arrives a little after it. Both waits end with the chooser, so nothing of it runs afterwards.
    let closing: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(listening);
      clearTimeout(closing);
      input.remove();
      window.removeEventListener('focus', onFocus);
      if (files && files.length > 0) resolve(files);
      else reject(failure('cancelled', `${what} closed without a file`));
    };
    const onFocus = () => {
      clearTimeout(closing);
      closing = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(undefined);
      }, 1500);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    const listening = setTimeout(() => window.addEventListener('focus', onFocus), 500);
    input.click();
  });
}

/** Duration and size of a picked video, when the browser can read them within a few seconds. */
function videoMeta(path: string): Promise<{ duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const timer = window.setTimeout(() => resolve({}), 3000);
    video.addEventListener('loadedmetadata', () => {
      window.clearTimeout(timer);
      const duration = Number.isFinite(video.duration) ? video.duration : undefined;
      resolve({ duration, width: video.videoWidth || undefined, height: video.videoHeight || undefined });
    });
    video.addEventListener('error', () => {
      window.clearTimeout(timer);
      resolve({});
    });
    video.src = path;
  });
}

/** The chosen files ready for upload, in their order; a toast for the first kind of file that was dropped. */
async function preparePictures(files: File[], options: FileMediaOptions): Promise<PickedFile[]> {
  // the preparation loads with the first chosen picture: a screen that never asks for one does not carry it
  const { browserDecoder, preparePicture } = await import('./pictures');
  const decode = options.decode ?? browserDecoder;
  const prepared = await Promise.all(files.map((file) => preparePicture(file, decode)));
  const kept: PickedFile[] = [];
  let dropped: string | undefined;
  for (const result of prepared) {
    if (result.ok) kept.push(toPicked(result.file));
    else dropped ??= result.reason === 'not-picture' ? NOT_PICTURE_TEXT : UNREADABLE_PICTURE_TEXT;
  }
  if (dropped) options.say(dropped);
  if (kept.length === 0) throw failure('cancelled', 'no picture among the chosen files');
  return kept;
}

export function createFileMedia(options: FileMediaOptions): Media {
  return {
    async chooseImages({ count, sourceType }) {
      const max = Math.max(1, Math.trunc(count) || 1);
      const files = options.nativePictures
        ? await options.nativePictures({ count: max, sourceType })
        : await pickFiles('image/*', max > 1, sourceType, 'image chooser');
      return preparePictures(files.slice(0, max), options);
    },
    async chooseVideo({ sourceType }) {
      const [file] = await pickFiles('video/*', false, sourceType, 'video chooser');
      const picked = toPicked(file as File);
      const meta = await videoMeta(picked.path);
      return { ...picked, ...meta } satisfies PickedVideo;
    },
    previewImages(urls, current) {
      options.preview(urls, current);
    },
  };
}
