import { createReadStream, mkdirSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { coverOf, videoOfCover } from '../../core/videoCover';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  // the demo categories' drawn icons; no upload is ever stored as SVG (uploads are recognised by their bytes)
  '.svg': 'image/svg+xml',
};

/** Stored files never change under their generated names; demo files are rewritten only on a fresh start. */
const CACHE_CONTROL = 'public, max-age=86400';

const notFound = (reply: FastifyReply) => reply.status(404).send({ code: 1, msg: '文件不存在' });

/**
 * Resolves the part of an address after "/storage/" to a file inside the storage folder, or undefined when it
 * could leave the folder or names nothing we serve: "..", ".", empty or hidden segments, back-slashes, NUL,
 * absolute or drive paths, unknown extensions, and symbolic links that point outside.
 */
export async function resolveStored(root: string, rest: string): Promise<string | undefined> {
  if (rest.length === 0 || rest.length > 300) return undefined;
  if (/[\0\\:]/.test(rest) || isAbsolute(rest)) return undefined;
  const segments = rest.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  if (!CONTENT_TYPES[extname(rest).toLowerCase()]) return undefined;
  const file = join(root, ...segments);
  try {
    const real = await realpath(file);
    const inside = relative(root, real);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) {
      return undefined;
    }
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** "video/snapshot,t_1,f_jpg": the second of the frame; undefined for anything else. */
export function snapshotSecond(process: unknown): number | undefined {
  if (typeof process !== 'string') return undefined;
  const m = /^video\/snapshot((?:,[a-z]_[A-Za-z0-9]+)*)$/.exec(process);
  if (!m) return undefined;
  const t = /,t_(\d{1,7})/.exec(m[1] ?? '');
  // t is in milliseconds in the storage service's notation when large; small values are seconds
  const value = t ? Number(t[1]) : 0;
  return value >= 1000 ? value / 1000 : value;
}

/** Serves GET and HEAD /storage/* from the storage folder, with ranges for video players and video covers. */
export function registerStorage(app: FastifyInstance, storageDir: string): void {
  mkdirSync(storageDir, { recursive: true });
  const root = realpathSync(storageDir);
  removeLeftovers(root);

  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/*',
    handler: async (req, reply) => {
      const rest = (req.params as { '*'?: string })['*'] ?? '';
      const file = await resolveStored(root, rest);
      if (!file) {
        // a video's cover that is not there (yet) is made from its video
        const source = videoOfCover(rest);
        const video = source === undefined ? undefined : await resolveStored(root, source);
        if (!video) return notFound(reply);
        const picture = await coverOf(video);
        reply.header('content-type', 'image/jpeg').header('cache-control', CACHE_CONTROL);
        return reply.send(req.method === 'HEAD' ? undefined : picture);
      }
      const query = req.query as Record<string, unknown>;
      const second = file.endsWith('.mp4') ? snapshotSecond(query['x-oss-process']) : undefined;
      if (second !== undefined) {
        const picture = await coverOf(file, second);
        reply.header('content-type', 'image/jpeg').header('cache-control', CACHE_CONTROL);
        return reply.send(req.method === 'HEAD' ? undefined : picture);
      }
      const info = await stat(file);
      reply
        .header('content-type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', CACHE_CONTROL)
        .header('accept-ranges', 'bytes')
        .header('last-modified', info.mtime.toUTCString())
        .header('x-content-type-options', 'nosniff');
      // a drawing opened on its own runs nothing and loads nothing
      if (file.endsWith('.svg'))
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      const range = parseRange(req.headers.range, info.size);
      if (range === 'invalid') {
        return reply.status(416).header('content-range', `bytes */${info.size}`).send();
      }
      const [start, end] = range ?? [0, info.size - 1];
      if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      if (req.method === 'HEAD' || info.size === 0) return reply.send();
      return reply.send(createReadStream(file, { start, end }));
    },
  });
}

/** One "bytes=a-b" range; undefined for none (or one we ignore), "invalid" when it cannot be satisfied. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'invalid' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return [start, end];
}

/** Temporary files of uploads and covers that a stopped server left half written ("/.upload-*", "/.frame-*", "*.tmp"). */
const LEFTOVER = /^\.(upload|frame)-[0-9a-f]+(\.jpg)?$|\.cover\.jpg\.[0-9a-f]+\.tmp$/;

/** Removes what {@link LEFTOVER} names from the dated upload folders ("YYYY/MM") and the demo folder. */
export function removeLeftovers(root: string): void {
  const folders = (dir: string) => {
    try {
      return readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory() && !e.isSymbolicLink());
    } catch {
      return [];
    }
  };
  const targets = [join(root, 'demo')];
  for (const year of folders(root).filter((e) => /^\d{4}$/.test(e.name))) {
    for (const month of folders(join(root, year.name)).filter((e) => /^\d{2}$/.test(e.name))) {
      targets.push(join(root, year.name, month.name));
    }
  }
  for (const dir of targets) {
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) if (LEFTOVER.test(name)) rmSync(join(dir, name), { force: true });
  }
}
