/**
 * Pictures from phones before they are uploaded. A phone photo of 3 to 12 MB becomes a JPEG whose longest side is
 * at most 1,600 pixels (quality 0.85), drawn upright whatever the camera wrote in its orientation tag, so uploads
 * stay small on mobile networks. A file that is not a picture is recognised by its first bytes, whatever its name
 * or declared type says.
 */

export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_QUALITY = 0.85;
/** A picture that already fits and is no larger than this is uploaded as it was chosen. */
export const KEEP_AS_IS_BYTES = 1024 * 1024;

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';

/** The pictures the server stores as they are; the others are always re-encoded as JPEG. */
const STORED_AS_IS: readonly PictureKind[] = ['jpeg', 'png', 'gif'];

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

/** The kind of picture that the file's first bytes announce (16 are enough), or undefined for anything else. */
export function sniffPicture(head: Uint8Array): PictureKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (head.length >= 2 && ascii(head, 0, 2) === 'BM') return 'bmp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(brand)) return 'heic';
    if (/^avi[fs]$/.test(brand)) return 'avif';
  }
  return undefined;
}

/** The size a picture is drawn at: its own when its longest side fits, else scaled down keeping its proportions. */
export function fitWithin(width: number, height: number, maxSide = PICTURE_MAX_SIDE) {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file's name with the extension of a JPEG: "IMG_0001.HEIC" -> "IMG_0001.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'picture'}.jpg`;
}

/** A decoded picture, upright (orientation applied), ready to be drawn at any size. */
export interface DecodedPicture {
  width: number;
  height: number;
  /** JPEG of the picture drawn at the given size over white (transparent parts do not turn black) */
  encode(width: number, height: number, quality: number): Promise<Blob>;
  release(): void;
}

/** Decodes a picture file; rejects when the browser cannot read it. */
export type PictureDecoder = (file: Blob) => Promise<DecodedPicture>;

export type PreparedPicture =
  { ok: true; file: File; shrunk: boolean } | { ok: false; reason: 'not-picture' | 'unreadable' };

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, 16).arrayBuffer());
}

/**
 * Makes a chosen file ready for upload: not a picture -> refused; a picture that fits and is small enough (or
 * one the browser cannot decode but the server stores) -> as it is; otherwise a JPEG within 1,600 pixels.
 * An encoding that comes out larger than a picture that already fitted keeps the original.
 */
export async function preparePicture(file: File, decode: PictureDecoder): Promise<PreparedPicture> {
  const kind = sniffPicture(await headOf(file));
  if (!kind) return { ok: false, reason: 'not-picture' };
  const storable = STORED_AS_IS.includes(kind);
  // an animated GIF would lose its animation: kept while it is small
  if (kind === 'gif' && file.size <= KEEP_AS_IS_BYTES) return { ok: true, file, shrunk: false };

  let picture: DecodedPicture;
  try {
    picture = await decode(file);
  } catch {
    return storable ? { ok: true, file, shrunk: false } : { ok: false, reason: 'unreadable' };
  }
  try {
    const target = fitWithin(picture.width, picture.height);
    const fits = target.width === picture.width && target.height === picture.height;
    if (fits && storable && file.size <= KEEP_AS_IS_BYTES) return { ok: true, file, shrunk: false };
    let blob: Blob;
    try {
      blob = await picture.encode(target.width, target.height, PICTURE_QUALITY);
    } catch {
      return storable ? { ok: true, file, shrunk: false } : { ok: false, reason: 'unreadable' };
    }
    if (fits && storable && blob.size >= file.size) return { ok: true, file, shrunk: false };
    const shrunk = new File([blob], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
    return { ok: true, file: shrunk, shrunk: true };
  } finally {
    picture.release();
  }
}

// ---------- the browser's decoder ----------

type Drawable = CanvasImageSource & { width: number; height: number };

function canvasOf(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    );
  });
}

function drawnPicture(source: Drawable, release: () => void): DecodedPicture {
  return {
    width: source.width,
    height: source.height,
    async encode(width, height, quality) {
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source, 0, 0, width, height);
      return toJpeg(canvas, quality);
    },
    release,
  };
}

/** Through an <img>, for browsers without createImageBitmap; images are drawn upright there too. */
function decodeWithImage(file: Blob): Promise<DecodedPicture> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      const source = Object.assign(image, { width: image.naturalWidth, height: image.naturalHeight });
      resolve(drawnPicture(source, () => URL.revokeObjectURL(url)));
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture could not be read'));
    };
    image.src = url;
  });
}

/** The browser's decoder: createImageBitmap with the picture's own orientation applied. */
export const browserDecoder: PictureDecoder = async (file) => {
  if (typeof createImageBitmap !== 'function') return decodeWithImage(file);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return drawnPicture(bitmap, () => bitmap.close());
};
