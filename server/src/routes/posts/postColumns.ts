import type { PostFilters } from './filters';
import type { PostRow } from './records';
import { grown, SlotIndex } from './slots';

/** A missing category or district id in the columns. */
export const NONE = -1;

/** SQLite's LIKE folds the case of ASCII letters only. */
export const foldCase = (text: string) =>
  /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text;

/** District names as small numbers, so that a post holds a number and the lists' keys stay short. */
export class NameCodes {
  private codes = new Map<string, number>();

  /** The name's number, given it now when it has none. */
  code(name: string): number {
    let code = this.codes.get(name);
    if (code === undefined) this.codes.set(name, (code = this.codes.size));
    return code;
  }

  /** The name's number, when some post has carried it. */
  find(name: string): number | undefined {
    return this.codes.get(name);
  }
}

/**
 * The fields of the listed posts that lists are chosen, ordered and filtered by, one typed array per field,
 * indexed by slot: a small number that stands for a listed post until it leaves the board.
 */
export class PostColumns {
  private capacity = 0;
  ids = new Float64Array(0);
  created = new Float64Array(0);
  pinnedUntil = new Float64Array(0);
  flag = new Float64Array(0);
  typeId = new Float64Array(0);
  areaId = new Float64Array(0);
  vipId = new Float64Array(0);
  lng = new Float64Array(0);
  lat = new Float64Array(0);
  cosLat = new Float64Array(0);
  /** 1 while the post is on top of its lists (its pin had not ended when the board last looked) */
  pinnedNow = new Uint8Array(0);
  /** the district name's number (see `names`); the empty name has one too */
  areaCode = new Int32Array(0);
  /** the title, case-folded as searches compare it */
  title: string[] = [];
  readonly names = new NameCodes();
  private freeSlots: number[] = [];
  private slotOf = new SlotIndex();

  constructor() {
    this.grow(1024);
  }

  /** Listed posts. */
  get size(): number {
    return this.slotOf.size;
  }

  slot(productId: number): number | undefined {
    return this.slotOf.get(productId);
  }

  slots(): IterableIterator<number> {
    return this.slotOf.values();
  }

  /** Gives the post a slot and fills its fields; `now` tells whether its pin holds. */
  add(row: PostRow, now: number): number {
    const slot = this.allocate();
    this.slotOf.set(row.productId, slot);
    this.ids[slot] = row.productId;
    this.created[slot] = row.created_at;
    this.pinnedUntil[slot] = row.pinned_until;
    this.flag[slot] = row.flag;
    this.typeId[slot] = row.typeId ?? NONE;
    this.areaId[slot] = row.areaId ?? NONE;
    this.vipId[slot] = row.vipId;
    this.lng[slot] = row.lng;
    this.lat[slot] = row.lat;
    this.cosLat[slot] = Math.cos((row.lat * Math.PI) / 180);
    this.areaCode[slot] = this.names.code(row.area);
    this.title[slot] = foldCase(row.productName);
    this.pinnedNow[slot] = row.pinned_until > now ? 1 : 0;
    return slot;
  }

  remove(slot: number): void {
    this.slotOf.delete(this.ids[slot]!);
    this.ids[slot] = NONE;
    this.title[slot] = '';
    this.freeSlots.push(slot);
  }

  /** Whether the row would sit in the same lists at the same places as the post of the slot. */
  sameIndexing(slot: number, row: PostRow): boolean {
    return (
      this.created[slot] === row.created_at &&
      this.pinnedUntil[slot] === row.pinned_until &&
      this.flag[slot] === row.flag &&
      this.typeId[slot] === (row.typeId ?? NONE) &&
      this.areaId[slot] === (row.areaId ?? NONE) &&
      this.areaCode[slot] === this.names.find(row.area) &&
      this.vipId[slot] === row.vipId &&
      this.lng[slot] === row.lng &&
      this.lat[slot] === row.lat &&
      this.title[slot] === foldCase(row.productName)
    );
  }

  /** The board's order: a before b when a is older (or as old with a lower id). */
  readonly before = (a: number, b: number) =>
    this.created[a]! < this.created[b]! ||
    (this.created[a] === this.created[b] && this.ids[a]! < this.ids[b]!);

  /** The board's order for a list: pinned posts first, then the newest (by time, then id). */
  readonly boardOrder = (a: number, b: number) =>
    this.pinnedNow[b]! - this.pinnedNow[a]! ||
    this.created[b]! - this.created[a]! ||
    this.ids[b]! - this.ids[a]!;

  readonly position = (slot: number): [number, number] => [this.lng[slot]!, this.lat[slot]!];

  /** Whether a slot matches every filter (of at most one district name). */
  matcher(f: PostFilters): (slot: number) => boolean {
    const title = f.title === undefined ? undefined : foldCase(f.title);
    // a name no post has carried matches none
    const area = f.areaNames.length === 0 ? undefined : (this.names.find(f.areaNames[0]!) ?? NONE);
    return (slot) =>
      (f.flag === undefined || this.flag[slot] === f.flag) &&
      (f.typeId === undefined || this.typeId[slot] === f.typeId) &&
      (f.areaId === undefined || this.areaId[slot] === f.areaId) &&
      (area === undefined || this.areaCode[slot] === area) &&
      (f.vipId === undefined || this.vipId[slot] === f.vipId) &&
      (f.productId === undefined || this.ids[slot] === f.productId) &&
      (title === undefined || this.title[slot]!.includes(title));
  }

  private allocate(): number {
    const free = this.freeSlots.pop();
    if (free !== undefined) return free;
    if (this.slotOf.size >= this.capacity) this.grow(this.capacity * 2);
    return this.slotOf.size;
  }

  private grow(capacity: number): void {
    this.ids = grown(this.ids, capacity);
    this.created = grown(this.created, capacity);
    this.pinnedUntil = grown(this.pinnedUntil, capacity);
    this.flag = grown(this.flag, capacity);
    this.typeId = grown(this.typeId, capacity);
    this.areaId = grown(this.areaId, capacity);
    this.vipId = grown(this.vipId, capacity);
    this.lng = grown(this.lng, capacity);
    this.lat = grown(this.lat, capacity);
    this.cosLat = grown(this.cosLat, capacity);
    this.pinnedNow = grown(this.pinnedNow, capacity);
    this.areaCode = grown(this.areaCode, capacity);
    this.capacity = capacity;
  }
}
