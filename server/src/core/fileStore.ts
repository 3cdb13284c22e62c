import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, realpathSync } from 'node:fs';
import { once } from 'node:events';
import { mkdir, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where stored files live: the users' uploads (pictures, videos and the videos' covers) and the demo media. A
 * file is named by its address after "/storage/" ("2026/12/<hex>.png", "demo/video-1.mp4"); the names of
 * uploads are made by the server, never taken from a client. Every operation refuses a name outside
 * {@link isStoredName}: a write or delete throws, a read finds nothing.
 *
 * The shared folder ({@link folderStore}) is the one implementation; an object store could be another.
 */
export interface FileStore {
  /**
   * Stores `content` under `name`, whole or not at all: while it streams in, nothing is stored under the name,
   * and a stream that fails or is refused (its iterator throws) leaves no file behind. Replaces what the name
   * held. Answers the bytes stored.
   */
  put(name: string, content: Buffer | AsyncIterable<Buffer>): Promise<number>;
  /** The stored file of the name, to be streamed; undefined when the name stores nothing. */
  read(name: string): Promise<StoredContent | undefined>;
  /** Removes the stored file of the name (or an unfinished write the store listed); none there is no fault. */
  delete(name: string): Promise<void>;
  /**
   * Runs `use` on a file of this machine that holds the stored bytes, for programs that read files (the frame
   * program); undefined when the name stores nothing.
   */
  withLocalFile<T>(name: string, use: (file: string) => Promise<T>): Promise<T | undefined>;
  /**
   * Writes that never finished (their server stopped in the middle of an upload or a cover) and that nothing
   * has touched since `before`: the sweep deletes them. A write still running on any node is newer.
   */
  unfinished(before: number): Promise<string[]>;
}

/** A stored file found by its name. */
export interface StoredContent {
  size: number;
  /** when it was last written, in ms */
  modifiedAt: number;
  /** its bytes, or those from `start` to `end` (both included) */
  stream(range?: { start: number; end: number }): Readable;
}

/** Longest name a store takes. */
const NAME_LIMIT = 300;
/** A part of a name between slashes: letters, digits, "-", "_" and dots, not first (no hidden file, no ".."). */
const NAME_PART = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Whether a name may name a stored file: relative, short, of plain parts (see {@link NAME_PART}). */
export function isStoredName(name: string): boolean {
  return (
    name.length > 0 && name.length <= NAME_LIMIT && name.split('/').every((part) => NAME_PART.test(part))
  );
}

/** The whole content of a stored file, or undefined when the name stores nothing. */
export async function readWhole(store: FileStore, name: string): Promise<Buffer | undefined> {
  const found = await store.read(name);
  if (!found) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of found.stream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The temporary file of a write in progress, beside its final place. */
const WRITING = /^\.upload-[0-9a-f]+$/;
/** What older servers wrote while working: frames drawn from videos and covers being written. */
const EARLIER_TEMPORARY = /^\.frame-[0-9a-f]+\.jpg$|\.cover\.jpg\.[0-9a-f]+\.tmp$/;
const isTemporary = (part: string) => WRITING.test(part) || EARLIER_TEMPORARY.test(part);

/** Folders that hold writes: the dated upload folders ("2026/12") and the demo folder. */
const WRITTEN_FOLDER = /^(\d{4}\/\d{2}|demo)$/;

const refused = (name: string) => new Error(`not a stored file name: ${JSON.stringify(name.slice(0, 80))}`);

/**
 * The stored files as one folder on this machine, which every node of one database mounts (`DATA_DIR`). A write
 * goes to a hidden temporary file beside its final place and is renamed there once whole, so a reader on any
 * node sees the whole file or none. A file is read only when its real path (after symbolic links) lies inside
 * the folder.
 */
export function folderStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  const root = realpathSync(dir);

  /** The path of a stored name, or of an unfinished write in a folder that holds writes. */
  const pathOf = (name: string, unfinishedToo = false): string | undefined => {
    if (isStoredName(name)) return join(root, ...name.split('/'));
    if (!unfinishedToo || name.length > NAME_LIMIT) return undefined;
    const at = name.lastIndexOf('/');
    return WRITTEN_FOLDER.test(name.slice(0, at)) && isTemporary(name.slice(at + 1))
      ? join(root, ...name.split('/'))
      : undefined;
  };

  /** The real path of a stored file inside the folder, or undefined (none, not a file, a link leading out). */
  const found = async (name: string): Promise<string | undefined> => {
    const path = pathOf(name);
    if (!path) return undefined;
    try {
      const real = await realpath(path);
      const inside = relative(root, real);
      if (inside === '' || isAbsolute(inside) || inside.split(sep).includes('..')) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  };

  /** The names of the folders that hold writes. */
  const writtenFolders = async (): Promise<string[]> => {
    const folders = async (path: string) => {
      try {
        return (await readdir(path, { withFileTypes: true }))
          .filter((e) => e.isDirectory())
          .map((e) => e.name);
      } catch {
        return [];
      }
    };
    const names = ['demo'];
    for (const year of (await folders(root)).filter((n) => /^\d{4}$/.test(n))) {
      for (const month of await folders(join(root, year))) names.push(`${year}/${month}`);
    }
    return names.filter((n) => WRITTEN_FOLDER.test(n));
  };

  return {
    async put(name, content) {
      const path = pathOf(name);
      if (!path) throw refused(name);
      await mkdir(dirname(path), { recursive: true });
      const temp = join(dirname(path), `.upload-${randomBytes(8).toString('hex')}`);
      const sink = createWriteStream(temp, { flags: 'wx', mode: 0o644 });
      try {
        await pipeline(Buffer.isBuffer(content) ? [content] : content, sink);
        await rename(temp, path);
        return sink.bytesWritten;
      } catch (error) {
        // a stream refused early may still be opening its file: removing it before it is closed would leave it
        if (!sink.closed) await once(sink, 'close').catch(() => undefined);
        await rm(temp, { force: true });
        throw error;
      }
    },

    async read(name) {
      const real = await found(name);
      if (!real) return undefined;
      const info = await stat(real);
      return {
        size: info.size,
        modifiedAt: info.mtimeMs,
        stream: (range) => createReadStream(real, range),
      };
    },

    async delete(name) {
      const path = pathOf(name, true);
      if (!path) throw refused(name);
      await rm(path, { force: true });
    },

    async withLocalFile(name, use) {
      const real = await found(name);
      return real === undefined ? undefined : use(real);
    },

    async unfinished(before) {
      const names: string[] = [];
      for (const folder of await writtenFolders()) {
        let entries: string[] = [];
        try {
          entries = (await readdir(join(root, folder), { withFileTypes: true }))
            .filter((e) => e.isFile() && isTemporary(e.name))
            .map((e) => e.name);
        } catch {
          continue;
        }
        for (const entry of entries) {
          const touched = await stat(join(root, folder, entry)).then(
            (info) => info.mtimeMs,
            () => undefined,
          );
          if (touched !== undefined && touched < before) names.push(`${folder}/${entry}`);
        }
      }
      return names;
    },
  };
}
