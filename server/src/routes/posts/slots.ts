import type { SnapshotReader, SnapshotWriter } from './snapshot';

/**
 * Growable lists of post slots (small integers that stand for a listed post in the board's arrays), kept in
 * typed arrays. A sorted list keeps its slots in the board's order, oldest first, so that the newest are at its
 * end and a new post is appended.
 */
export class SlotList {
  data = new Int32Array(4);
  length = 0;

  /** A list of the slots of the array (kept as it is while it has room). */
  static over(slots: Int32Array<ArrayBuffer>): SlotList {
    const list = new SlotList();
    if (slots.length >= 4) list.data = slots;
    else list.data.set(slots);
    list.length = slots.length;
    return list;
  }

  at(i: number): number {
    return this.data[i]!;
  }

  push(slot: number): void {
    if (this.length === this.data.length) this.grow();
    this.data[this.length++] = slot;
  }

  /** Inserts in order; `before(a, b)` tells whether slot a comes before slot b. */
  insertSorted(slot: number, before: (a: number, b: number) => boolean): void {
    if (this.length === this.data.length) this.grow();
    let i = this.length;
    if (i > 0 && before(slot, this.data[i - 1]!)) i = this.search(slot, before);
    this.data.copyWithin(i + 1, i, this.length);
    this.data[i] = slot;
    this.length++;
  }

  /** Removes a slot from a sorted list; false when it is not there. */
  removeSorted(slot: number, before: (a: number, b: number) => boolean): boolean {
    const i = this.search(slot, before);
    if (i >= this.length || this.data[i] !== slot) return false;
    this.data.copyWithin(i, i + 1, this.length);
    this.length--;
    return true;
  }

  /** The first position whose slot does not come before `slot`. */
  private search(slot: number, before: (a: number, b: number) => boolean): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.data[mid]!, slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Gives back the room kept for growth (after the board is read whole). */
  trim(): void {
    if (this.data.length > this.length + 4) this.data = this.data.slice(0, Math.max(4, this.length));
  }

  private grow(): void {
    const next = new Int32Array(this.data.length * 2);
    next.set(this.data);
    this.data = next;
  }
}

/**
 * The `capacity` nearest candidates seen so far, by distance and then id: a max-heap whose top is the farthest
 * kept, so that a farther candidate is turned away at once. Ids are read from the board's column of ids, and
 * only where two distances are equal.
 */
export class Nearest {
  private readonly distance: Float64Array;
  private readonly slot: Int32Array;
  /** the ids of the slots, set by whoever empties the set for a search */
  ids = new Float64Array(0);
  size = 0;

  constructor(readonly capacity: number) {
    this.distance = new Float64Array(capacity);
    this.slot = new Int32Array(capacity);
  }

  get full(): boolean {
    return this.size === this.capacity;
  }

  /** Distance of the farthest kept (Infinity while not full). */
  get farthest(): number {
    return this.full ? this.distance[0]! : Infinity;
  }

  private above(i: number, j: number): boolean {
    const d = this.distance[i]! - this.distance[j]!;
    return d > 0 || (d === 0 && this.ids[this.slot[i]!]! > this.ids[this.slot[j]!]!);
  }

  offer(distance: number, slot: number): void {
    if (this.capacity === 0) return;
    if (this.full) {
      const d = distance - this.distance[0]!;
      if (d > 0 || (d === 0 && this.ids[slot]! > this.ids[this.slot[0]!]!)) return;
      this.distance[0] = distance;
      this.slot[0] = slot;
      this.down(0);
      return;
    }
    let i = this.size++;
    this.distance[i] = distance;
    this.slot[i] = slot;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.above(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  private down(i: number): void {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < this.size && this.above(l, top)) top = l;
      if (r < this.size && this.above(r, top)) top = r;
      if (top === i) return;
      this.swap(i, top);
      i = top;
    }
  }

  private swap(i: number, j: number): void {
    [this.distance[i], this.distance[j]] = [this.distance[j]!, this.distance[i]!];
    [this.slot[i], this.slot[j]] = [this.slot[j]!, this.slot[i]!];
  }

  /** The kept candidates, nearest first (the heap is emptied). */
  sorted(): { slots: number[]; distances: number[] } {
    const n = this.size;
    const slots = new Array<number>(n);
    const distances = new Array<number>(n);
    for (let i = n - 1; i >= 0; i--) {
      slots[i] = this.slot[0]!;
      distances[i] = this.distance[0]!;
      this.size--;
      this.distance[0] = this.distance[this.size]!;
      this.slot[0] = this.slot[this.size]!;
      this.down(0);
    }
    return { slots, distances };
  }
}

/** Slots by post id: a typed array for the ids posts are given (small and dense), a map for any other. */
export class SlotIndex {
  private dense = new Int32Array(1024).fill(-1);
  private sparse = new Map<number, number>();
  size = 0;
  private static readonly DENSE_LIMIT = 64 * 1024 * 1024;

  get(id: number): number | undefined {
    if (Number.isInteger(id) && id >= 0 && id < this.dense.length) {
      const slot = this.dense[id]!;
      return slot < 0 ? undefined : slot;
    }
    return this.sparse.get(id);
  }

  set(id: number, slot: number): void {
    if (this.get(id) === undefined) this.size++;
    if (Number.isInteger(id) && id >= 0 && id < SlotIndex.DENSE_LIMIT) {
      if (id >= this.dense.length) {
        const next = new Int32Array(Math.min(SlotIndex.DENSE_LIMIT, Math.max(id + 1, this.dense.length * 2)));
        next.fill(-1);
        next.set(this.dense);
        this.dense = next;
      }
      this.dense[id] = slot;
    } else this.sparse.set(id, slot);
  }

  delete(id: number): void {
    if (this.get(id) === undefined) return;
    this.size--;
    if (Number.isInteger(id) && id >= 0 && id < this.dense.length) this.dense[id] = -1;
    else this.sparse.delete(id);
  }

  *values(): IterableIterator<number> {
    for (const slot of this.dense) if (slot >= 0) yield slot;
    yield* this.sparse.values();
  }

  saveTo(w: SnapshotWriter): void {
    w.json({ size: this.size, sparse: [...this.sparse] });
    w.array(this.dense);
  }

  static loadFrom(r: SnapshotReader): SlotIndex {
    const index = new SlotIndex();
    const { size, sparse } = r.json<{ size: number; sparse: [number, number][] }>();
    index.size = size;
    index.sparse = new Map(sparse);
    index.dense = r.i32();
    return index;
  }
}

/** A copy of a typed array with room for `capacity` entries (the new ones 0). */
export function grown<T extends Float64Array | Int32Array | Uint8Array>(array: T, capacity: number): T {
  const next = new (array.constructor as new (n: number) => T)(capacity);
  next.set(array);
  return next;
}
