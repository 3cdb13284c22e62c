import type { SnapshotReader, SnapshotWriter } from './snapshot';

const NONE = -1;

/**
 * One level of a grid's occupied cells in flat typed arrays: cells numbered from 0 with their column, row and
 * chain of members (slots, or the numbers of occupied cells of the level below), found by column and row
 * through a table of small integers. Numbers of deleted cells and members are used again, so the arrays grow
 * only with the most cells and members the level has held.
 */
export class CellLevel {
  /** per cell: column, row, first member, number of members (a deleted cell's `head` chains the free cells) */
  x = new Int32Array(4);
  y = new Int32Array(4);
  head = new Int32Array(4);
  length = new Int32Array(4);
  /** per member: its value and the next member of its cell */
  member = new Int32Array(4);
  next = new Int32Array(4);
  /** open addressing by column and row: cell + 1, 0 where empty */
  private table = new Int32Array(8);
  size = 0;
  private cellsUsed = 0;
  private freeCell = NONE;
  private membersUsed = 0;
  private freeMember = NONE;

  private slotOf(x: number, y: number): number {
    let h = Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77);
    h ^= h >>> 15;
    return h & (this.table.length - 1);
  }

  /** The cell at that column and row, or -1. */
  find(x: number, y: number): number {
    const table = this.table;
    const mask = table.length - 1;
    for (let i = this.slotOf(x, y); ; i = (i + 1) & mask) {
      const c = table[i]! - 1;
      if (c < 0) return NONE;
      if (this.x[c] === x && this.y[c] === y) return c;
    }
  }

  /** A new empty cell at that column and row (which has none). */
  create(x: number, y: number): number {
    let c = this.freeCell;
    if (c !== NONE) this.freeCell = this.head[c]!;
    else {
      c = this.cellsUsed++;
      if (c === this.x.length) {
        const n = c * 2;
        this.x = grown(this.x, n);
        this.y = grown(this.y, n);
        this.head = grown(this.head, n);
        this.length = grown(this.length, n);
      }
    }
    this.x[c] = x;
    this.y[c] = y;
    this.head[c] = NONE;
    this.length[c] = 0;
    this.size++;
    if (this.size * 2 > this.table.length) this.rehash(this.table.length * 2);
    this.enter(c);
    return c;
  }

  /** Deletes an empty cell. */
  delete(c: number): void {
    const table = this.table;
    const mask = table.length - 1;
    let i = this.slotOf(this.x[c]!, this.y[c]!);
    while (table[i] !== c + 1) i = (i + 1) & mask;
    // linear probing: move back the entries after the hole that may no longer be reached past it
    for (let j = (i + 1) & mask; table[j] !== 0; j = (j + 1) & mask) {
      const d = table[j]! - 1;
      const home = this.slotOf(this.x[d]!, this.y[d]!);
      if (((j - home) & mask) >= ((j - i) & mask)) {
        table[i] = table[j]!;
        i = j;
      }
    }
    table[i] = 0;
    this.head[c] = this.freeCell;
    this.freeCell = c;
    this.size--;
  }

  add(c: number, value: number): void {
    let m = this.freeMember;
    if (m !== NONE) this.freeMember = this.next[m]!;
    else {
      m = this.membersUsed++;
      if (m === this.member.length) {
        this.member = grown(this.member, m * 2);
        this.next = grown(this.next, m * 2);
      }
    }
    this.member[m] = value;
    this.next[m] = this.head[c]!;
    this.head[c] = m;
    this.length[c]!++;
  }

  /** Takes the value out of the cell's members; whether it was there. */
  take(c: number, value: number): boolean {
    let before = NONE;
    for (let m = this.head[c]!; m !== NONE; before = m, m = this.next[m]!) {
      if (this.member[m] !== value) continue;
      if (before === NONE) this.head[c] = this.next[m]!;
      else this.next[before] = this.next[m]!;
      this.next[m] = this.freeMember;
      this.freeMember = m;
      this.length[c]!--;
      return true;
    }
    return false;
  }

  /** Every member of every cell. */
  values(): number[] {
    const out: number[] = [];
    for (let c = 0; c < this.cellsUsed; c++) {
      if (this.length[c]! > 0)
        for (let m = this.head[c]!; m !== NONE; m = this.next[m]!) out.push(this.member[m]!);
    }
    return out;
  }

  saveTo(w: SnapshotWriter): void {
    const { size, cellsUsed, freeCell, membersUsed, freeMember } = this;
    w.json({ size, cellsUsed, freeCell, membersUsed, freeMember });
    for (const a of [this.x, this.y, this.head, this.length]) w.array(a.subarray(0, cellsUsed));
    for (const a of [this.member, this.next]) w.array(a.subarray(0, membersUsed));
    w.array(this.table);
  }

  static loadFrom(r: SnapshotReader): CellLevel {
    const level = new CellLevel();
    Object.assign(
      level,
      r.json<{
        size: number;
        cellsUsed: number;
        freeCell: number;
        membersUsed: number;
        freeMember: number;
      }>(),
    );
    // arrays read are exactly as long as used: the first cell or member added grows them
    level.x = r.i32();
    level.y = r.i32();
    level.head = r.i32();
    level.length = r.i32();
    level.member = r.i32();
    level.next = r.i32();
    level.table = r.i32();
    return level;
  }

  private enter(c: number): void {
    const table = this.table;
    const mask = table.length - 1;
    let i = this.slotOf(this.x[c]!, this.y[c]!);
    while (table[i] !== 0) i = (i + 1) & mask;
    table[i] = c + 1;
  }

  /** A larger table of the cells entered so far. */
  private rehash(size: number): void {
    const old = this.table;
    this.table = new Int32Array(size);
    for (const entry of old) if (entry !== 0) this.enter(entry - 1);
  }
}

function grown(a: Int32Array, size: number): Int32Array<ArrayBuffer> {
  const b = new Int32Array(Math.max(size, 4));
  b.set(a);
  return b;
}
