import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FileStore } from '../../core/fileStore';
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

/**
 * Serves GET and HEAD /storage/* from the file store, with ranges for video players and video covers. The
 * address names the file; the store finds nothing for a name that could leave it.
 */
export function registerStorage(app: FastifyInstance, store: FileStore): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/*',
    handler: async (req, reply) => {
      const name = (req.params as { '*'?: string })['*'] ?? '';
      const type = CONTENT_TYPES[extname(name).toLowerCase()];
      const found = type ? await store.read(name) : undefined;
      if (!found) {
        // a video's cover that is not there (yet) is made from its video
        const video = videoOfCover(name);
        if (!type || video === undefined || !(await store.read(video))) return notFound(reply);
        const picture = await coverOf(store, video);
        reply.header('content-type', 'image/jpeg').header('cache-control', CACHE_CONTROL);
        return reply.send(req.method === 'HEAD' ? undefined : picture);
      }
      const query = req.query as Record<string, unknown>;
      const second = name.endsWith('.mp4') ? snapshotSecond(query['x-oss-process']) : undefined;
      if (second !== undefined) {
        const picture = await coverOf(store, name, second);
        reply.header('content-type', 'image/jpeg').header('cache-control', CACHE_CONTROL);
        return reply.send(req.method === 'HEAD' ? undefined : picture);
      }
      reply
        .header('content-type', type)
        .header('cache-control', CACHE_CONTROL)
        .header('accept-ranges', 'bytes')
        .header('last-modified', new Date(found.modifiedAt).toUTCString())
        .header('x-content-type-options', 'nosniff');
      // a drawing opened on its own runs nothing and loads nothing
      if (name.endsWith('.svg'))
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      const range = parseRange(req.headers.range, found.size);
      if (range === 'invalid') {
        return reply.status(416).header('content-range', `bytes */${found.size}`).send();
      }
      const [start, end] = range ?? [0, found.size - 1];
      if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${found.size}`);
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      if (req.method === 'HEAD' || found.size === 0) return reply.send();
      return reply.send(found.stream({ start, end }));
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
