import { recordPieces, type PostRow } from './records';
import type { SnapshotReader, SnapshotWriter } from './snapshot';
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
    this.live += bytes;
    return [chunk, start, bytes];
  }

  copy(chunk: number, start: number, end: number, target: Buffer, at: number): number {
    return this.chunks[chunk]!.copy(target, at, start, end);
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

  static loadFrom(r: SnapshotReader): Arena {
    const arena = new Arena();
    const { chunks, garbage, live } = r.json<{ chunks: number; garbage: number; live: number }>();
    for (let i = 0; i < chunks; i++) arena.chunks.push(r.bytes());
    // the chunks are views of the snapshot: the next record starts a chunk of its own
    arena.used = ARENA_CHUNK;
    arena.garbage = garbage;
    arena.live = live;
    return arena;
  }
}

/**
 * Each listed post's record, serialised once in three pieces (see `recordPieces`): head, middle and rest, so
 * that an answer copies bytes and writes only the distance, the nickname and the pin between them.
 */
export class PostRecords {
  private arena = new Arena();
  private chunk = new Int32Array(0);
  private start = new Int32Array(0);
  private head = new Int32Array(0);
  private middle = new Int32Array(0);
  private rest = new Int32Array(0);

  /** Writes the record of the slot's post anew (the old bytes become garbage). */
  write(slot: number, row: PostRow): void {
    if (slot >= this.chunk.length) this.grow(Math.max(1024, 2 * this.chunk.length, slot + 1));
    else this.drop(slot);
    const { head, middle, rest } = recordPieces(row);
    const [chunk, start, bytes] = this.arena.write(head + middle + rest);
    this.chunk[slot] = chunk;
    this.start[slot] = start;
    this.head[slot] = Buffer.byteLength(head);
    this.middle[slot] = Buffer.byteLength(middle);
    this.rest[slot] = bytes - this.head[slot]! - this.middle[slot]!;
  }

  /** Forgets the slot's record. */
  drop(slot: number): void {
    this.arena.drop(this.bytes(slot));
    this.head[slot] = this.middle[slot] = this.rest[slot] = 0;
  }

  /** Bytes of the slot's three pieces together. */
  bytes(slot: number): number {
    return this.head[slot]! + this.middle[slot]! + this.rest[slot]!;
  }

  /** Copies the slot's pieces into `out` at `at`: head, then middle, then rest. Answers the new end. */
  copyHead(slot: number, out: Buffer, at: number): number {
    const start = this.start[slot]!;
    return at + this.arena.copy(this.chunk[slot]!, start, start + this.head[slot]!, out, at);
  }

  copyMiddle(slot: number, out: Buffer, at: number): number {
    const start = this.start[slot]! + this.head[slot]!;
    return at + this.arena.copy(this.chunk[slot]!, start, start + this.middle[slot]!, out, at);
  }

  copyRest(slot: number, out: Buffer, at: number): number {
    const start = this.start[slot]! + this.head[slot]! + this.middle[slot]!;
    return at + this.arena.copy(this.chunk[slot]!, start, start + this.rest[slot]!, out, at);
  }

  /** When replaced records take more room than live ones, copies the live ones into fresh chunks. */
  compactIfWasteful(slots: () => Iterable<number>): void {
    if (this.arena.garbage <= 64 * 1024 * 1024 || this.arena.garbage <= this.arena.live) return;
    const old = this.arena;
    this.arena = new Arena();
    for (const slot of slots()) {
      const start = this.start[slot]!;
      const [chunk, at] = this.arena.write(old.text(this.chunk[slot]!, start, start + this.bytes(slot)));
      this.chunk[slot] = chunk;
      this.start[slot] = at;
    }
  }

  saveTo(w: SnapshotWriter): void {
    this.arena.saveTo(w);
    for (const a of [this.chunk, this.start, this.head, this.middle, this.rest]) w.array(a);
  }

  static loadFrom(r: SnapshotReader): PostRecords {
    const records = new PostRecords();
    records.arena = Arena.loadFrom(r);
    records.chunk = r.i32();
    records.start = r.i32();
    records.head = r.i32();
    records.middle = r.i32();
    records.rest = r.i32();
    return records;
  }

  private grow(capacity: number): void {
    this.chunk = grown(this.chunk, capacity);
    this.start = grown(this.start, capacity);
    this.head = grown(this.head, capacity);
    this.middle = grown(this.middle, capacity);
    this.rest = grown(this.rest, capacity);
  }
}
