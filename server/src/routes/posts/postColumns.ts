import type { PostFilters } from './filters';
import type { PostRow } from './records';
import { nextTurn, type SnapshotReader, type SnapshotWriter } from './snapshot';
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

  /** The names in the order of their numbers. */
  list(): string[] {
    return [...this.codes.keys()];
  }

  static of(names: string[]): NameCodes {
    const codes = new NameCodes();
    for (const name of names) codes.code(name);
    return codes;
  }
}

/** The numbers of a post that the columns hold, as `numbersOf` writes them. */
export const POST_NUMBERS = 10;

/** Writes the post's numbers at `at` of `out` (a missing category or district id as `NONE`). */
export function numbersOf(row: PostRow, out: Float64Array, at: number): void {
  out[at] = row.productId;
  out[at + 1] = row.created_at;
  out[at + 2] = row.pinned_until;
  out[at + 3] = row.pinned_at;
  out[at + 4] = row.flag;
  out[at + 5] = row.typeId ?? NONE;
  out[at + 6] = row.areaId ?? NONE;
  out[at + 7] = row.vipId;
  out[at + 8] = row.lng;
  out[at + 9] = row.lat;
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
  /** when the pin was last bought */
  pinnedAt = new Float64Array(0);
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
  names = new NameCodes();
  private freeSlots: number[] = [];
  private slotOf = new SlotIndex();
  private readonly scratch = new Float64Array(POST_NUMBERS);

  constructor(empty = true) {
    if (empty) this.grow(1024);
  }

  saveTo(w: SnapshotWriter): void {
    w.json({ capacity: this.capacity, free: this.freeSlots, names: this.names.list() });
    this.slotOf.saveTo(w);
    for (const a of this.arrays()) w.array(a);
    // titles as UTF-16 code units, which keeps any text as it is
    const lengths = new Int32Array(this.capacity).fill(-1);
    for (let slot = 0; slot < this.title.length; slot++) {
      const title = this.title[slot];
      if (title !== undefined) lengths[slot] = title.length;
    }
    w.array(lengths);
    w.bytes(Buffer.from(this.title.join(''), 'utf16le'));
  }

  /** The columns a snapshot holds (other requests run before the titles are read). */
  static async loadFrom(r: SnapshotReader): Promise<PostColumns> {
    const columns = new PostColumns(false);
    const head = r.json<{ capacity: number; free: number[]; names: string[] }>();
    columns.capacity = head.capacity;
    columns.freeSlots = head.free;
    columns.names = NameCodes.of(head.names);
    columns.slotOf = SlotIndex.loadFrom(r);
    columns.ids = r.f64();
    columns.created = r.f64();
    columns.pinnedUntil = r.f64();
    columns.pinnedAt = r.f64();
    columns.flag = r.f64();
    columns.typeId = r.f64();
    columns.areaId = r.f64();
    columns.vipId = r.f64();
    columns.lng = r.f64();
    columns.lat = r.f64();
    columns.cosLat = r.f64();
    columns.pinnedNow = r.u8();
    columns.areaCode = r.i32();
    await nextTurn();
    const lengths = r.i32();
    const text = r.bytes().toString('utf16le');
    let at = 0;
    for (let slot = 0; slot < lengths.length; slot++) {
      const length = lengths[slot]!;
      if (length < 0) continue;
      columns.title[slot] = text.slice(at, at + length);
      at += length;
    }
    return columns;
  }

  /** The typed arrays, in the order a snapshot holds them. */
  private arrays() {
    return [
      this.ids,
      this.created,
      this.pinnedUntil,
      this.pinnedAt,
      this.flag,
      this.typeId,
      this.areaId,
      this.vipId,
      this.lng,
      this.lat,
      this.cosLat,
      this.pinnedNow,
      this.areaCode,
    ];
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
    numbersOf(row, this.scratch, 0);
    return this.addNumbers(this.scratch, 0, row.area, foldCase(row.productName), now);
  }

  /**
   * Gives a post a slot and fills its fields from its numbers (`numbersOf`, at `at` of `numbers`), its
   * district name and its case-folded title.
   */
  addNumbers(numbers: Float64Array, at: number, area: string, title: string, now: number): number {
    const id = numbers[at]!;
    const slot = this.allocate();
    this.slotOf.set(id, slot);
    this.ids[slot] = id;
    this.created[slot] = numbers[at + 1]!;
    const pinnedUntil = (this.pinnedUntil[slot] = numbers[at + 2]!);
    this.pinnedAt[slot] = numbers[at + 3]!;
    this.flag[slot] = numbers[at + 4]!;
    this.typeId[slot] = numbers[at + 5]!;
    this.areaId[slot] = numbers[at + 6]!;
    this.vipId[slot] = numbers[at + 7]!;
    this.lng[slot] = numbers[at + 8]!;
    const lat = (this.lat[slot] = numbers[at + 9]!);
    this.cosLat[slot] = Math.cos((lat * Math.PI) / 180);
    this.areaCode[slot] = this.names.code(area);
    this.title[slot] = title;
    this.pinnedNow[slot] = pinnedUntil > now ? 1 : 0;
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
      this.pinnedAt[slot] === row.pinned_at &&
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

  /** The order of the posts pinned now: a before b when its pin was bought earlier (then the board's order). */
  readonly pinnedBefore = (a: number, b: number) =>
    this.pinnedAt[a]! < this.pinnedAt[b]! || (this.pinnedAt[a] === this.pinnedAt[b] && this.before(a, b));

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
    this.pinnedAt = grown(this.pinnedAt, capacity);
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
