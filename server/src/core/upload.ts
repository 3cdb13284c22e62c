import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { videoUploadLimit } from '@quorvel/contract';
import type { AreaContext } from './area';
import { STORAGE_PREFIX } from './files';
import { Refusal } from './errors';
import { QUOTA_FULL, type StoredFiles } from './storedFiles';

/** Kinds of stored file, recognised by their first bytes (never by name or declared type). */
export type FileKind = 'jpg' | 'png' | 'gif' | 'mp4';

export const MB = 1024 * 1024;
/** Largest picture and largest video accepted. */
export const PICTURE_LIMIT = 10 * MB;
/** the contract's, so that the phone refuses what the server would */
export const VIDEO_LIMIT = videoUploadLimit;

export const PICTURE_KINDS: readonly FileKind[] = ['jpg', 'png', 'gif'];
export const VIDEO_KINDS: readonly FileKind[] = ['mp4'];

const limitOf = (kind: FileKind) => (kind === 'mp4' ? VIDEO_LIMIT : PICTURE_LIMIT);

/** Room of a form beside its file: its boundaries, part headers and a few short text fields. */
const FORM_ROOM = 256 * 1024;

/** What an upload endpoint takes: the kinds of its one file and the texts that refuse another or a larger one. */
export interface UploadKinds {
  kinds: readonly FileKind[];
  /** answer when the content is not one of the kinds */
  wrongKind: string;
  /** answer when the file is larger than its kind allows */
  tooLarge: string;
}

/** The largest body an upload of these kinds may announce: its largest file and the form around it. */
export const uploadBodyLimit = (kinds: readonly FileKind[]) => Math.max(...kinds.map(limitOf)) + FORM_ROOM;

/** Recognises a file by its header; undefined for anything else. */
export function sniffKind(head: Buffer): FileKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif';
  // ISO base media: a first box of type "ftyp" whose size is plausible
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const size = head.readUInt32BE(0);
    if (size >= 8 && size <= 512) return 'mp4';
  }
  return undefined;
}

export interface StoredFile {
  kind: FileKind;
  /** address as the client receives it, "/storage/2026/12/<name>.<ext>" */
  path: string;
  /** location on disk */
  file: string;
  size: number;
}

export interface ReceivedUpload {
  stored?: StoredFile;
  /** text fields of the form, first value of each */
  fields: Record<string, string>;
}

export interface UploadRules extends UploadKinds {
  /** name of the one file part */
  part: string;
  storageDir: string;
  now: number;
  /** whose file it is, and the room that user has */
  owner: { vipId: number; files: StoredFiles; quotaBytes: number };
}

/** The uploader of a request's file, with the room the settings give each user. */
export const ownerOf = (ctx: AreaContext, vipId: number): UploadRules['owner'] => ({
  vipId,
  files: ctx.files,
  quotaBytes: ctx.config.uploadQuotaBytes,
});

/** Busboy limits: one file, a few short text fields. */
export const multipartLimits = {
  fileSize: VIDEO_LIMIT,
  files: 1,
  fields: 20,
  fieldSize: 8 * 1024,
  parts: 25,
  headerPairs: 200,
} as const;

/**
 * Reads a multipart upload: streams its one file into a temporary file beside its final place, checks its
 * content and size, and moves it under a generated name. A truncated upload (size limit hit, stream ending early,
 * a malformed form) stores nothing: the temporary file is removed before the refusal.
 */
export async function receiveUpload(req: FastifyRequest, rules: UploadRules): Promise<ReceivedUpload> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
  const { owner } = rules;
  if ((await owner.files.usedBytes(owner.vipId)) >= owner.quotaBytes) {
    discardRest(req);
    throw new Refusal(QUOTA_FULL);
  }
  const date = new Date(rules.now);
  const folder = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
  const dir = join(rules.storageDir, folder);
  const fields: Record<string, string> = {};
  let temp: string | undefined;
  let sink: WriteStream | undefined;
  let kind: FileKind | undefined;
  let size = 0;
  let truncated = false;

  try {
    for await (const part of req.parts({ limits: multipartLimits })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(`参数错误：${part.fieldname}`);
        if (!(part.fieldname in fields) && typeof part.value === 'string')
          fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== rules.part || temp) {
        part.file.resume();
        throw new Refusal(`参数错误：${part.fieldname}`);
      }
      await mkdir(dir, { recursive: true });
      temp = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
      let head = Buffer.alloc(0);
      const check = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (kind === undefined) {
            head = Buffer.concat([head, chunk]);
            if (head.length >= 16) {
              kind = sniffKind(head);
              if (!kind || !rules.kinds.includes(kind)) return done(new Refusal(rules.wrongKind));
            }
          }
          size += chunk.length;
          if (kind && size > limitOf(kind)) return done(new Refusal(rules.tooLarge));
          done(null, chunk);
        },
        flush(done) {
          // files shorter than a header
          if (kind === undefined && size > 0) {
            kind = sniffKind(head);
            if (!kind || !rules.kinds.includes(kind)) return done(new Refusal(rules.wrongKind));
          }
          done();
        },
      });
      sink = createWriteStream(temp, { flags: 'wx', mode: 0o644 });
      await pipeline(part.file, check, sink);
      if (part.file.truncated) truncated = true;
    }
    if (truncated) throw new Refusal(rules.tooLarge);
    if (!temp) return { fields };
    if (size === 0 || !kind) throw new Refusal(rules.wrongKind);
    const name = `${randomBytes(12).toString('hex')}.${kind}`;
    const file = join(dir, name);
    await rename(temp, file);
    temp = undefined;
    const path = `${STORAGE_PREFIX}${folder}/${name}`;
    if (!(await owner.files.record(owner.vipId, path, size, rules.now, owner.quotaBytes))) {
      await rm(file, { force: true });
      throw new Refusal(QUOTA_FULL);
    }
    return { fields, stored: { kind, path, file, size } };
  } catch (error) {
    discardRest(req);
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal('上传内容过多');
    }
    throw new Refusal('上传未完成，请重新上传');
  } finally {
    if (temp) {
      // a stream refused early may still be opening its file: removing it before it is closed would leave it
      if (sink && !sink.closed) await once(sink, 'close').catch(() => undefined);
      await rm(temp, { force: true });
    }
  }
}

/**
 * After a refusal the client may still be sending: the rest is read and dropped (up to the largest upload, then
 * the connection is cut) so that the answer reaches it at once instead of the upload stalling.
 */
function discardRest(req: FastifyRequest): void {
  const raw = req.raw;
  if (raw.readableEnded || raw.destroyed) return;
  let dropped = 0;
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > VIDEO_LIMIT) raw.destroy();
  });
  raw.on('error', () => {});
  raw.resume();
}
