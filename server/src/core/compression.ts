import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Answers smaller than this are sent as they are: they fit the first round trip of a connection, and
 * compressing them halves the throughput of a page of posts.
 */
export const COMPRESS_FROM_BYTES = 16 * 1024;

type Encoding = 'br' | 'gzip';

/**
 * The quickest setting of each: a 6 MB search answer in about 20 ms at brotli 1, against about 140 ms at 4
 * (the server bench prints what each costs on its machine).
 */
/** Bytes a compressor hands on at a time: fewer, larger writes to the socket. */
const OUT_CHUNK = 64 * 1024;
const brotliOptions = (bytes: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: bytes },
  chunkSize: OUT_CHUNK,
});
const gzipOptions: ZlibOptions = { level: 1, chunkSize: OUT_CHUNK };

const JSON_TYPE = 'application/json; charset=utf-8';

const varyByEncoding = (reply: FastifyReply) => {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
};

/**
 * The encoding to answer in by the request's Accept-Encoding: brotli before gzip, each unless refused with
 * q=0 ("*" stands for any not named); none when neither is accepted.
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/**
 * Compresses the API's larger JSON answers by what the phone accepts (brotli or gzip, each at its quickest), off
 * the event loop. Files the server sends are left alone: the built client is precompressed, stored pictures
 * and videos are compressed already.
 */
export function compressAnswers(app: FastifyInstance): void {
  // a callback hook, so that an answer that goes as it is makes no promise
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.getHeader('content-encoding') !== undefined) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return done(null, payload);
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (body === undefined || body.length < COMPRESS_FROM_BYTES) return done(null, payload);
    varyByEncoding(reply);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const compressing =
      encoding === 'br' ? brotli(body, brotliOptions(body.length)) : gzipped(body, gzipOptions);
    compressing.then(
      (compressed) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, compressed);
      },
      (error: Error) => done(error),
    );
  });
}

/** A JSON answer that can be written whole or a part at a time. */
export interface PartedAnswer {
  /** bytes of the whole answer */
  bytes: number;
  whole(): Buffer;
  /**
   * The answer's bytes in consecutive parts, each written when it is asked for into a buffer from `take` (of
   * at least the bytes asked), each a view of its buffer.
   */
  parts(take: (least: number) => Buffer): Iterable<Buffer>;
}

/**
 * Bytes of the buffers a parted answer is written into: the quickest brotli compresses larger writes better (a
 * 6 MB search answer comes out 4% smaller than from 256 KB parts), and larger parts cost fewer rounds through the
 * compressor and the socket, while writing one still takes well under a millisecond.
 */
const PART_BYTES = 1024 * 1024;
/** Part buffers the compressor has taken in, for the next parts of any answer (fresh memory costs more). */
const spareParts: Buffer[] = [];
const SPARE_PARTS = 8;

/**
 * Writes a parted answer into the compressor a part at a time, each part once the compressor has taken the
 * one before, and ends it. A part's buffer is used again once the compressor has read it.
 */
function writeParts(answer: PartedAnswer, compressor: Transform): void {
  let taken: Buffer | undefined;
  const take = (least: number) =>
    (taken = (least <= PART_BYTES && spareParts.pop()) || Buffer.allocUnsafe(Math.max(PART_BYTES, least)));
  const parts = answer.parts(take)[Symbol.iterator]();
  const next = () => {
    while (!compressor.destroyed) {
      const part = parts.next();
      if (part.done) return void compressor.end();
      const buffer = taken!;
      const more = compressor.write(part.value, (err) => {
        if (!err && buffer.length === PART_BYTES && spareParts.length < SPARE_PARTS) spareParts.push(buffer);
      });
      if (!more) return void compressor.once('drain', next);
    }
  };
  next();
}

/**
 * Sends a JSON answer by the same rules as `compressAnswers`, but a large one that is compressed is written a
 * part at a time into the compressor while the compressor sends what it has made: the whole answer never sits
 * in memory, and other requests are answered between its parts.
 */
export function sendJsonAnswer(req: FastifyRequest, reply: FastifyReply, answer: PartedAnswer): FastifyReply {
  reply.header('content-type', JSON_TYPE);
  const encoding =
    answer.bytes < COMPRESS_FROM_BYTES ? undefined : chooseEncoding(req.headers['accept-encoding']);
  // sent whole, the answer meets `compressAnswers`, which says that it varies by encoding when it is large
  if (!encoding) return reply.send(answer.whole());
  varyByEncoding(reply);
  reply.header('content-encoding', encoding);
  const compressor: Transform =
    encoding === 'br' ? createBrotliCompress(brotliOptions(answer.bytes)) : createGzip(gzipOptions);
  writeParts(answer, compressor);
  return reply.send(compressor);
}
