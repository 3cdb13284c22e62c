import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { FileStore } from './fileStore';

/** Address prefix of stored files; a stored file's path as the client receives it is "/storage/<name>". */
export const STORAGE_PREFIX = '/storage/';

/** A stored file's name in the file store, from its address: "/storage/2026/12/ab.png" -> "2026/12/ab.png". */
export const storedName = (path: string) => path.slice(STORAGE_PREFIX.length);

/**
 * The demo board's drawn media (banners, posters, category icons, post covers, clips and their covers), made
 * once by scripts/make-demo-media.mjs and kept with the server.
 */
export const DEMO_MEDIA_DIR = fileURLToPath(new URL('../../demo/', import.meta.url));

/** Puts one of the drawn demo files into the file store once, and answers its path as handed out. */
export async function demoFile(store: FileStore, name: string): Promise<string> {
  const stored = `demo/${name}`;
  if (!(await store.read(stored))) await store.put(stored, await readFile(join(DEMO_MEDIA_DIR, name)));
  return `${STORAGE_PREFIX}${stored}`;
}

/**
 * Puts a generated demo picture (a diagonal two-colour gradient, our own) into the file store once, and answers
 * its path as the backend hands it out. Same name and hue give the same file.
 */
export async function demoPicture(
  store: FileStore,
  name: string,
  hue: number,
  width = 320,
  height = 240,
): Promise<string> {
  const stored = `demo/${name}.png`;
  if (!(await store.read(stored))) {
    const png = new PNG({ width, height });
    const [r1, g1, b1] = hsl(hue, 0.65, 0.55);
    const [r2, g2, b2] = hsl((hue + 40) % 360, 0.7, 0.35);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = (x / width + y / height) / 2;
        const i = (y * width + x) * 4;
        png.data[i] = r1 + (r2 - r1) * t;
        png.data[i + 1] = g1 + (g2 - g1) * t;
        png.data[i + 2] = b1 + (b2 - b1) * t;
        png.data[i + 3] = 255;
      }
    }
    await store.put(stored, PNG.sync.write(png));
  }
  return `${STORAGE_PREFIX}${stored}`;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
