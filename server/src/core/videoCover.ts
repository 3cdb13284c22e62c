import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import jpeg from 'jpeg-js';
import { readWhole, type FileStore } from './fileStore';

/** The cover kept beside a video, for addresses and names alike: "/storage/2026/12/ab.mp4" -> "/storage/2026/12/ab.cover.jpg". */
export const coverPathOf = (videoPath: string) => videoPath.replace(/\.mp4$/, '.cover.jpg');

/** The video a cover is made from: "ab.cover.jpg" -> "ab.mp4"; undefined for a name that is no cover's. */
export const videoOfCover = (coverPath: string): string | undefined =>
  coverPath.endsWith('.cover.jpg') ? coverPath.replace(/\.cover\.jpg$/, '.mp4') : undefined;

const COVER_WIDTH = 270;
const COVER_HEIGHT = 480;

/**
 * A generated cover (our own drawing): a vertical two-colour gradient chosen from the seed text, a darker band at
 * the bottom and a white play mark in a ring in the middle. Same seed, same picture.
 */
export function generatedCover(seed: string, width = COVER_WIDTH, height = COVER_HEIGHT): Buffer {
  const digest = createHash('sha256').update(seed).digest();
  const hue = (digest.readUInt16BE(0) % 360) / 360;
  const top = hslToRgb(hue, 0.55, 0.58);
  const bottom = hslToRgb((hue + 0.12) % 1, 0.6, 0.3);
  const data = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const ring = Math.min(width, height) * 0.16;
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const shade = y > height * 0.8 ? 0.75 : 1;
    for (let x = 0; x < width; x++) {
      let r = (top[0] + (bottom[0] - top[0]) * t) * shade;
      let g = (top[1] + (bottom[1] - top[1]) * t) * shade;
      let b = (top[2] + (bottom[2] - top[2]) * t) * shade;
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.sqrt(dx * dx + dy * dy);
      const inRing = d <= ring && d >= ring * 0.86;
      // play triangle pointing right, inside the ring
      const inTriangle = dx >= -ring * 0.3 && dx <= ring * 0.45 && Math.abs(dy) <= (ring * 0.45 - dx) * 0.75;
      if (d < ring) {
        r = r * 0.7;
        g = g * 0.7;
        b = b * 0.7;
      }
      if (inRing || inTriangle) r = g = b = 250;
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Program that draws frames from videos; a setting, "ffmpeg" on the PATH by default. */
const ffmpegProgram = () => process.env.FFMPEG_PATH || 'ffmpeg';
const FRAME_TIMEOUT_MS = 15_000;

let ffmpegKnown: Promise<boolean> | undefined;

/** Whether the frame program runs on this machine (asked once). */
export function ffmpegAvailable(): Promise<boolean> {
  ffmpegKnown ??= new Promise((resolve) => {
    execFile(ffmpegProgram(), ['-version'], { timeout: 5000 }, (error) => resolve(!error));
  });
  return ffmpegKnown;
}

/** Forgets what was learnt about the frame program (tests change the setting). */
export function resetFfmpegProbe(): void {
  ffmpegKnown = undefined;
}

/** A JPEG of the frame at `second`, or undefined when the program fails, times out or draws nothing. */
export async function extractFrame(videoFile: string, second: number): Promise<Buffer | undefined> {
  if (!(await ffmpegAvailable())) return undefined;
  // drawn into this machine's temporary folder, never into the stored files
  const out = join(tmpdir(), `.frame-${randomBytes(6).toString('hex')}.jpg`);
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
  args.push(
    '-ss',
    String(second),
    '-i',
    videoFile,
    '-frames:v',
    '1',
    '-vf',
    'scale=540:-2',
    '-f',
    'image2',
    out,
  );
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(ffmpegProgram(), args, { timeout: FRAME_TIMEOUT_MS, maxBuffer: 1024 * 1024 }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
    const picture = await readFile(out);
    return picture.length > 3 && picture[0] === 0xff && picture[1] === 0xd8 ? picture : undefined;
  } catch {
    return undefined;
  } finally {
    await rm(out, { force: true });
  }
}

/** Covers being made, per store, so that viewers who ask together wait for one. */
const making = new WeakMap<FileStore, Map<string, Promise<Buffer>>>();

/**
 * The cover of a stored video (by its name in the store): the one kept beside it, else a frame at `second` (or
 * the first frame of a shorter video), else a generated picture; kept beside the video for the next time.
 */
export function coverOf(store: FileStore, videoName: string, second = 1): Promise<Buffer> {
  const coverName = coverPathOf(videoName);
  const pending = making.get(store) ?? new Map<string, Promise<Buffer>>();
  making.set(store, pending);
  const running = pending.get(coverName);
  if (running) return running;
  const work = (async () => {
    const kept = await readWhole(store, coverName);
    if (kept && kept.length > 0) return kept;
    const frame = await store.withLocalFile(
      videoName,
      async (file) =>
        (await extractFrame(file, second)) ?? (second > 0 ? await extractFrame(file, 0) : undefined),
    );
    const picture = frame ?? generatedCover(basename(videoName));
    // the kept cover is a convenience: a store that cannot be written still gets its cover answered
    await store.put(coverName, picture).catch(() => 0);
    return picture;
  })().finally(() => pending.delete(coverName));
  pending.set(coverName, work);
  return work;
}
