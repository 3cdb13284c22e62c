import { FIELD_TEXTS, toPostRecord, type PostRow } from './records';
import { nextTurn, type SnapshotReader, type SnapshotWriter } from './snapshot';
import { grown } from './slots';

const ARENA_CHUNK = 16 * 1024 * 1024;

/** Serialised records, as UTF-8 bytes in large chunks. */
class Arena {
  private chunks: Buffer[] = [];
  private used = ARENA_CHUNK;
  garbage = 0;
  live = 0;

  write(text: string): [chunk: number, start: number, bytes: number] {
    const bytes = Buffer.byteLength(text);
    if (this.used + bytes > ARENA_CHUNK || this.chunks.length === 0) {
      this.chunks.push(Buffer.allocUnsafe(Math.max(ARENA_CHUNK, bytes)));
      this.used = 0;
    }
    const chunk = this.chunks.length - 1;
    const start = this.used;
    this.chunks[chunk]!.write(text, start);
    this.used += bytes;
    return [chunk, start, bytes];
  }

  /** Takes bytes written elsewhere as a chunk of their own; answers its number. */
  adopt(bytes: Buffer): number {
    this.chunks.push(bytes);
    // the next record starts a chunk of its own
    this.used = Math.max(ARENA_CHUNK, bytes.length);
    return this.chunks.length - 1;
  }

  bytesOf(chunk: number): Buffer {
    return this.chunks[chunk]!;
  }

  text(chunk: number, start: number, end: number): string {
    return this.chunks[chunk]!.toString('utf8', start, end);
  }

  drop(bytes: number): void {
    this.garbage += bytes;
    this.live -= bytes;
  }

  saveTo(w: SnapshotWriter): void {
    w.json({ chunks: this.chunks.length, garbage: this.garbage, live: this.live });
    for (const [i, chunk] of this.chunks.entries()) {
      w.bytes(i === this.chunks.length - 1 ? chunk.subarray(0, this.used) : chunk);
    }
  }

  /** The chunks a snapshot holds, one at a time (other requests run between chunks). */
  static async loadFrom(r: SnapshotReader): Promise<Arena> {
    const arena = new Arena();
    const { chunks, garbage, live } = r.json<{ chunks: number; garbage: number; live: number }>();
    for (let i = 0; i < chunks; i++) {
      arena.chunks.push(r.bytes());
      await nextTurn();
    }
    // the chunks are views of the snapshot: the next record starts a chunk of its own
    arena.used = ARENA_CHUNK;
    arena.garbage = garbage;
    arena.live = live;
    return arena;
  }
}

/**
 * Serialised JSON holds no byte below 0x20 (control characters are escaped), so those bytes stand for the
 * record's field names in memory: `,"productDescribe":` is one byte there and written out whole in answers.
 */
const FIELD_BYTES = FIELD_TEXTS.slice(0, 0x20).map((text) => Buffer.from(text));

const fieldByte = (name: string) => FIELD_TEXTS.findIndex((text) => text === `,${JSON.stringify(name)}:`);
/**
 * The picture list: kept without its value, which `picturesOf` makes again from the next field's text (the
 * picture text, whose serialised pieces between commas are the list's serialised pictures).
 */
const PICTURE_LIST = fieldByte('productImgList');
/** The second phone field: kept without its value, the phone of the field before it. */
const PHONE_AGAIN = fieldByte('tels');
const COMMA = 0x2c;
const QUOTE = 0x22;

/**
 * The JSON list of the pictures of a serialised comma-separated text (its bytes from `start` to `end`, quotes
 * included): its pieces that are not empty, each quoted. Writes it at `at` of `out`; answers the new end.
 */
function picturesOf(src: Buffer, start: number, end: number, out: Buffer, at: number): number {
  out[at++] = 0x5b;
  let first = true;
  for (let from = start + 1; from < end - 1;) {
    let to = src.indexOf(COMMA, from);
    if (to < 0 || to > end - 1) to = end - 1;
    if (to > from) {
      if (!first) out[at++] = COMMA;
      first = false;
      out[at++] = QUOTE;
      at += src.copy(out, at, from, to);
      out[at++] = QUOTE;
    }
    from = to + 1;
  }
  out[at++] = 0x5d;
  return at;
}

/** The end of a stored value: the next field's byte or the end of the piece. */
function valueEnd(src: Buffer, from: number, end: number): number {
  let i = from;
  while (i < end && src[i]! >= 0x20) i++;
  return i;
}

/** Writes stored bytes out with their field names whole; answers the new end. */
function writeOut(src: Buffer, start: number, end: number, out: Buffer, at: number): number {
  let valueStart = start;
  for (let i = start; i < end; i++) {
    const b = src[i]!;
    if (b >= 0x20) {
      out[at++] = b;
      continue;
    }
    const name = FIELD_BYTES[b]!;
    for (let k = 0; k < name.length; k++) out[at++] = name[k]!;
    // a stored value is never empty but where `storedRecord` left it out
    const empty = i + 1 < end && src[i + 1]! < 0x20;
    if (empty && b === PHONE_AGAIN) at += src.copy(out, at, valueStart, i);
    else if (empty && b === PICTURE_LIST) at = picturesOf(src, i + 2, valueEnd(src, i + 2, end), out, at);
    valueStart = i + 1;
  }
  return at;
}

/** A record as answers write it: its three pieces, each a view of one piece of memory. */
export interface WrittenRecord {
  head: Buffer;
  middle: Buffer;
  rest: Buffer;
}

const recordBytes = (r: WrittenRecord) => r.head.length + r.middle.length + r.rest.length;

/**
 * Records written out lately, up to this many bytes, so that a large answer asked again is copied whole (a
 * search's 10,000 posts take about 8 MB).
 */
const KEPT_BYTES = 16 * 1024 * 1024;

/** The records written out lately, by slot; the earliest written leave first. */
class KeptRecords {
  private bySlot = new Map<number, WrittenRecord>();
  private bytes = 0;

  get(slot: number): WrittenRecord | undefined {
    return this.bySlot.get(slot);
  }

  set(slot: number, record: WrittenRecord): void {
    this.delete(slot);
    this.bySlot.set(slot, record);
    this.bytes += recordBytes(record);
    for (const [first, earliest] of this.bySlot) {
      if (this.bytes <= KEPT_BYTES) break;
      this.bySlot.delete(first);
      this.bytes -= recordBytes(earliest);
    }
  }

  delete(slot: number): void {
    const record = this.bySlot.get(slot);
    if (!record) return;
    this.bySlot.delete(slot);
    this.bytes -= recordBytes(record);
  }
}

/** Sizes of a stored record: the stored bytes of its three pieces, and its bytes as answers write it. */
export interface RecordSizes {
  head: number;
  middle: number;
  rest: number;
  written: number;
}

/** The fields after whose names a record's pieces end: answers write their values (see `recordPieces`). */
const PIECE_ENDS = [fieldByte('distance'), fieldByte('nickname'), fieldByte('top')] as const;

/**
 * A post's record as it is stored: its three pieces one after another (see `PostRecords`), each field name as
 * its byte and each value serialised, without the values answers write again from another field (the picture
 * list of the picture text, the phone given twice); and their sizes.
 */
export function storedRecord(row: PostRow): RecordSizes & { text: string } {
  const values = Object.values(toPostRecord({ row: { ...row, nickname: '' }, distance: null }, Infinity));
  const pieces = ['', '', ''];
  let piece = 0;
  let written = 0;
  for (let field = 0; piece < pieces.length; field++) {
    pieces[piece] += String.fromCharCode(field);
    written += FIELD_TEXTS[field]!.length;
    if (field === PIECE_ENDS[piece]) {
      piece++;
      continue;
    }
    const value = JSON.stringify(values[field]);
    written += Buffer.byteLength(value);
    if (field !== PICTURE_LIST && field !== PHONE_AGAIN) pieces[piece] += value;
  }
  const [head, middle, rest] = pieces as [string, string, string];
  return {
    text: head + middle + rest,
    head: Buffer.byteLength(head),
    middle: Buffer.byteLength(middle),
    rest: Buffer.byteLength(rest),
    written,
  };
}

/**
 * Each listed post's record, serialised once in three pieces (see `recordPieces`): head, middle and rest, so
 * that an answer copies bytes and writes only the distance, the nickname and the pin between them. Pieces are
 * kept with their field names as one byte each.
 */
export class PostRecords {
  private arena = new Arena();
  private chunk = new Int32Array(0);
  private start = new Int32Array(0);
  /** stored bytes of each piece */
  private head = new Int32Array(0);
  private middle = new Int32Array(0);
  private rest = new Int32Array(0);
  /** bytes of the three pieces as answers write them */
  private written = new Int32Array(0);
  private kept = new KeptRecords();

  /** Writes the record of the slot's post anew (the old bytes become garbage). */
  write(slot: number, row: PostRow): void {
    this.makeRoom(slot);
    const record = storedRecord(row);
    const [chunk, start] = this.arena.write(record.text);
    this.place(slot, chunk, start, record);
  }

  /**
   * Takes records stored elsewhere (`storedRecord`, read in another thread) as they are: `bytes` holds them one
   * after another, and `sizes` the four sizes of each (see `RecordSizes`), in the order of `slots`; a record
   * whose slot is negative is left out.
   */
  take(slots: ArrayLike<number>, bytes: Buffer, sizes: Int32Array): void {
    const chunk = this.arena.adopt(bytes);
    let start = 0;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      const at = 4 * i;
      const record = {
        head: sizes[at]!,
        middle: sizes[at + 1]!,
        rest: sizes[at + 2]!,
        written: sizes[at + 3]!,
      };
      const stored = record.head + record.middle + record.rest;
      if (slot >= 0) {
        this.makeRoom(slot);
        this.place(slot, chunk, start, record);
      } else this.arena.garbage += stored;
      start += stored;
    }
  }

  private makeRoom(slot: number): void {
    if (slot >= this.chunk.length) this.grow(Math.max(1024, 2 * this.chunk.length, slot + 1));
    else this.drop(slot);
  }

  private place(slot: number, chunk: number, start: number, sizes: RecordSizes): void {
    this.chunk[slot] = chunk;
    this.start[slot] = start;
    this.head[slot] = sizes.head;
    this.middle[slot] = sizes.middle;
    this.rest[slot] = sizes.rest;
    this.written[slot] = sizes.written;
    this.arena.live += sizes.head + sizes.middle + sizes.rest;
  }

  /** Forgets the slot's record. */
  drop(slot: number): void {
    this.kept.delete(slot);
    this.arena.drop(this.stored(slot));
    this.head[slot] = this.middle[slot] = this.rest[slot] = this.written[slot] = 0;
  }

  /** Bytes of the slot's three pieces together, as answers write them. */
  bytes(slot: number): number {
    return this.written[slot]!;
  }

  private stored(slot: number): number {
    return this.head[slot]! + this.middle[slot]! + this.rest[slot]!;
  }

  /** The slot's record as answers write it, in its three pieces (kept a while: see `KeptRecords`). */
  writtenOut(slot: number): WrittenRecord {
    const kept = this.kept.get(slot);
    if (kept) return kept;
    const bytes = Buffer.allocUnsafe(this.written[slot]!);
    const src = this.arena.bytesOf(this.chunk[slot]!);
    const start = this.start[slot]!;
    const middle = start + this.head[slot]!;
    const rest = middle + this.middle[slot]!;
    const headEnd = writeOut(src, start, middle, bytes, 0);
    const middleEnd = writeOut(src, middle, rest, bytes, headEnd);
    writeOut(src, rest, rest + this.rest[slot]!, bytes, middleEnd);
    const record = {
      head: bytes.subarray(0, headEnd),
      middle: bytes.subarray(headEnd, middleEnd),
      rest: bytes.subarray(middleEnd),
    };
    this.kept.set(slot, record);
    return record;
  }

  /** When replaced records take more room than live ones, copies the live ones into fresh chunks. */
  compactIfWasteful(slots: () => Iterable<number>): void {
    if (this.arena.garbage <= 64 * 1024 * 1024 || this.arena.garbage <= this.arena.live) return;
    const old = this.arena;
    this.arena = new Arena();
    for (const slot of slots()) {
      const start = this.start[slot]!;
      const [chunk, at, bytes] = this.arena.write(
        old.text(this.chunk[slot]!, start, start + this.stored(slot)),
      );
      this.chunk[slot] = chunk;
      this.start[slot] = at;
      this.arena.live += bytes;
    }
  }

  saveTo(w: SnapshotWriter): void {
    this.arena.saveTo(w);
    for (const a of [this.chunk, this.start, this.head, this.middle, this.rest, this.written]) w.array(a);
  }

  static async loadFrom(r: SnapshotReader): Promise<PostRecords> {
    const records = new PostRecords();
    records.arena = await Arena.loadFrom(r);
    records.chunk = r.i32();
    records.start = r.i32();
    records.head = r.i32();
    records.middle = r.i32();
    records.rest = r.i32();
    records.written = r.i32();
    return records;
  }

  private grow(capacity: number): void {
    this.chunk = grown(this.chunk, capacity);
    this.start = grown(this.start, capacity);
    this.head = grown(this.head, capacity);
    this.middle = grown(this.middle, capacity);
    this.rest = grown(this.rest, capacity);
    this.written = grown(this.written, capacity);
  }
}
