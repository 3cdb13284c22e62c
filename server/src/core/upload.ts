import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { videoUploadLimit } from '@quorvel/contract';
import type { AreaContext } from './area';
import { STORAGE_PREFIX } from './files';
import { Refusal } from './errors';
import type { FileStore } from './fileStore';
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
  /** its name in the file store, "2026/12/<name>.<ext>" */
  name: string;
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
  store: FileStore;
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

/** Bytes enough to recognise every kind by its header. */
const HEAD_BYTES = 16;

/** A file part as it streams in: its kind, read from its first bytes, and its bytes checked as they come. */
interface CheckedFile {
  kind: FileKind;
  /** the file's bytes; throws the refusal once it runs past its kind's limit or was cut at the form's limit */
  bytes: AsyncIterable<Buffer>;
}

/**
 * Reads the first bytes of a file part and recognises its kind, refusing one that is none of the kinds asked
 * for (an empty file too); its bytes then stream on, checked against the limit of the kind.
 */
async function checkedFile(
  file: Readable & { truncated?: boolean },
  rules: UploadKinds,
): Promise<CheckedFile> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  try {
    while (head.length < HEAD_BYTES) {
      const next = await chunks.next();
      if (next.done) break;
      head = Buffer.concat([head, next.value]);
    }
  } catch (error) {
    await chunks.return?.();
    throw error;
  }
  const kind = head.length === 0 ? undefined : sniffKind(head);
  if (!kind || !rules.kinds.includes(kind)) {
    await chunks.return?.();
    throw new Refusal(rules.wrongKind);
  }
  const limit = limitOf(kind);
  async function* bytes() {
    let size = head.length;
    let finished = false;
    try {
      if (size > limit) throw new Refusal(rules.tooLarge);
      yield head;
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) {
        size += next.value.length;
        if (size > limit) throw new Refusal(rules.tooLarge);
        yield next.value;
      }
      finished = true;
      // the form's limit cuts the part short without an error
      if (file.truncated) throw new Refusal(rules.tooLarge);
    } finally {
      if (!finished) await chunks.return?.();
    }
  }
  return { kind, bytes: bytes() };
}

/**
 * Reads a multipart upload: streams its one file into the store under a generated name, checking its content
 * and size as it comes. A truncated upload (size limit hit, stream ending early, a malformed form) stores
 * nothing: the store keeps no part of a write that failed.
 */
export async function receiveUpload(req: FastifyRequest, rules: UploadRules): Promise<ReceivedUpload> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
  const { owner, store } = rules;
  if ((await owner.files.usedBytes(owner.vipId)) >= owner.quotaBytes) {
    discardRest(req);
    throw new Refusal(QUOTA_FULL);
  }
  const date = new Date(rules.now);
  const folder = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
  const fields: Record<string, string> = {};
  let stored: StoredFile | undefined;
  let seenFile = false;

  try {
    for await (const part of req.parts({ limits: multipartLimits })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(`参数错误：${part.fieldname}`);
        if (!(part.fieldname in fields) && typeof part.value === 'string')
          fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== rules.part || seenFile) {
        part.file.resume();
        throw new Refusal(`参数错误：${part.fieldname}`);
      }
      seenFile = true;
      const { kind, bytes } = await checkedFile(part.file, rules);
      const name = `${folder}/${randomBytes(12).toString('hex')}.${kind}`;
      const size = await store.put(name, bytes);
      stored = { kind, name, path: `${STORAGE_PREFIX}${name}`, size };
    }
    if (!stored) return { fields };
    if (!(await owner.files.record(owner.vipId, stored.path, stored.size, rules.now, owner.quotaBytes))) {
      throw new Refusal(QUOTA_FULL);
    }
    return { fields, stored };
  } catch (error) {
    // a file stored before the form failed (a later part refused, the quota full) goes
    if (stored) await store.delete(stored.name);
    discardRest(req);
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal('上传内容过多');
    }
    throw new Refusal('上传未完成，请重新上传');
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
