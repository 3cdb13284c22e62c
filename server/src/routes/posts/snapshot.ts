import { SlotList } from './slots';
import { closeSync, fstatSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

type Typed = Float64Array | Int32Array | Uint8Array;

/** Lets other requests run before the next part of a long read. */
export const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Sections written with one call while a file is written in the background. */
const SECTIONS_A_WRITE = 64;

let writings = 0;
/**
 * The passing name a file is written under before it takes its own: one per writing, as two servers of one
 * database may write at once.
 */
const passingName = (path: string) => `${path}.${process.pid}-${++writings}.writing`;

/** Writes the buffers whole, one group at a time: a call may write only part of what it is given. */
async function writeAll(file: FileHandle, buffers: Buffer[]): Promise<void> {
  let { bytesWritten } = await file.writev(buffers);
  for (const b of buffers) {
    if (bytesWritten >= b.length) {
      bytesWritten -= b.length;
      continue;
    }
    for (let at = bytesWritten; at < b.length;) at += (await file.write(b, at)).bytesWritten;
    bytesWritten = 0;
  }
}

/**
 * A board written to a file as a run of sections, each 8-byte aligned: a JSON text or the bytes of a typed
 * array, read back in the same order. Arrays read back are views of the file's bytes (no copy).
 *
 * A writer holds what the board was when its sections were taken, so the file can be written while the board
 * changes: arrays are copied as they are taken, and bytes are taken as they are (only bytes that are never
 * written to again go in uncopied).
 */
export class SnapshotWriter {
  private sections: Buffer[] = [];

  json(value: unknown): void {
    this.bytes(Buffer.from(JSON.stringify(value)));
  }

  array(a: Typed): void {
    this.bytes(Buffer.from(a.buffer.slice(a.byteOffset, a.byteOffset + a.byteLength)));
  }

  /** Bytes that stay as they are (see the class). */
  bytes(b: Buffer): void {
    const head = Buffer.alloc(8);
    head.writeDoubleLE(b.length);
    this.sections.push(head, b);
    const pad = (8 - (b.length % 8)) % 8;
    if (pad) this.sections.push(Buffer.alloc(pad));
  }

  /** Writes the file whole under a passing name first, so that a stop half way leaves no half file. */
  save(path: string): void {
    mkdirSync(dirname(path), { recursive: true });
    const passing = passingName(path);
    const fd = openSync(passing, 'w');
    try {
      for (const s of this.sections) writeSync(fd, s);
    } catch (error) {
      closeSync(fd);
      rmSync(passing, { force: true });
      throw error;
    }
    closeSync(fd);
    renameSync(passing, path);
  }

  /**
   * `save` off the event loop: the bytes go to disk a group of sections at a time, and reach it (fsync) before
   * the file takes its name, so that even a crash of the machine leaves the last whole file or none.
   */
  async saveInBackground(path: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const passing = passingName(path);
    const file = await open(passing, 'w');
    try {
      for (let i = 0; i < this.sections.length; i += SECTIONS_A_WRITE)
        await writeAll(file, this.sections.slice(i, i + SECTIONS_A_WRITE));
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(passing, { force: true });
      throw error;
    }
    await file.close();
    await rename(passing, path);
  }
}

/**
 * Reads a snapshot section by section, each into memory of its own, so that sections read only to be built
 * into something else are freed once built.
 */
export class SnapshotReader {
  private at = 0;

  private constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {}

  /** The snapshot at the path; none when there is no such file. */
  static open(path: string): SnapshotReader | undefined {
    try {
      const fd = openSync(path, 'r');
      return new SnapshotReader(fd, fstatSync(fd).size);
    } catch {
      return undefined;
    }
  }

  close(): void {
    closeSync(this.fd);
  }

  json<T>(): T {
    return JSON.parse(this.bytes().toString()) as T;
  }

  f64(): Float64Array<ArrayBuffer> {
    const b = this.bytes();
    return new Float64Array(b.buffer as ArrayBuffer, b.byteOffset, b.length / 8);
  }

  i32(): Int32Array<ArrayBuffer> {
    const b = this.bytes();
    return new Int32Array(b.buffer as ArrayBuffer, b.byteOffset, b.length / 4);
  }

  u8(): Uint8Array<ArrayBuffer> {
    const b = this.bytes();
    return new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.length);
  }

  bytes(): Buffer {
    const head = this.read(this.at, 8);
    const length = head.readDoubleLE(0);
    const start = this.at + 8;
    if (!Number.isInteger(length) || length < 0 || start + length > this.size) {
      throw new Error('snapshot ends early');
    }
    this.at = start + length + ((8 - (length % 8)) % 8);
    return this.read(start, length);
  }

  /** Bytes of the file, in memory of their own (so that typed arrays over them start aligned). */
  private read(from: number, length: number): Buffer {
    if (from + length > this.size) throw new Error('snapshot ends early');
    const b = Buffer.from(new ArrayBuffer(length));
    for (let done = 0; done < length;) {
      const n = readSync(this.fd, b, done, length - done, from + done);
      if (n === 0) throw new Error('snapshot ends early');
      done += n;
    }
    return b;
  }
}

/** Slot lists as two arrays: their lengths, and their slots one list after another. */
export function saveSlotLists(w: SnapshotWriter, lists: SlotList[]): void {
  const lengths = new Int32Array(lists.length);
  let total = 0;
  for (const [i, list] of lists.entries()) total += lengths[i] = list.length;
  const all = new Int32Array(total);
  let at = 0;
  for (const list of lists) {
    all.set(list.data.subarray(0, list.length), at);
    at += list.length;
  }
  w.array(lengths);
  w.array(all);
}

export function loadSlotLists(r: SnapshotReader): SlotList[] {
  const lengths = r.i32();
  const all = r.i32();
  const lists: SlotList[] = [];
  let at = 0;
  for (const length of lengths) {
    lists.push(SlotList.over(all.subarray(at, at + length)));
    at += length;
  }
  return lists;
}

/** A map of numbers to lists of numbers as three arrays: keys, lengths, values one list after another. */
export function saveNumberLists(w: SnapshotWriter, map: Map<number, number[]>): void {
  const keys = new Float64Array(map.size);
  const lengths = new Int32Array(map.size);
  let total = 0;
  let i = 0;
  for (const [key, values] of map) {
    keys[i] = key;
    total += lengths[i++] = values.length;
  }
  const all = new Float64Array(total);
  let at = 0;
  for (const values of map.values()) for (const v of values) all[at++] = v;
  w.array(keys);
  w.array(lengths);
  w.array(all);
}

/** The map `saveNumberLists` wrote; other requests run every so many lists. */
export async function loadNumberLists(r: SnapshotReader): Promise<Map<number, number[]>> {
  const keys = r.f64();
  const lengths = r.i32();
  const all = r.f64();
  const map = new Map<number, number[]>();
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    map.set(keys[i]!, Array.from(all.subarray(at, at + lengths[i]!)));
    at += lengths[i]!;
    if (i % LISTS_A_TURN === LISTS_A_TURN - 1) await nextTurn();
  }
  return map;
}

const LISTS_A_TURN = 20_000;
