import type { Page, Point, PostFilters } from './filters';
import { Grid } from './grid';
import { distanceText, nicknameText, pinText, recordPieces, type PostRow } from './records';
import { haversine } from './regions';
import { Nearest, SlotIndex, SlotList } from './slots';
import type { PostsRepository } from './repository';

const NONE = -1;
/** More waiting changes than this and the board is read again whole. */
const MAX_CHANGES = 10_000;
/** Below this many posts that surely match, nearest first sorts them all instead of searching a grid. */
const SMALL_SET = 256;
const ARENA_CHUNK = 16 * 1024 * 1024;
/** The change log is read at least this often (ms) even when this connection wrote nothing (other writers). */
const RECHECK_MS = 250;

/** SQLite's LIKE folds the case of ASCII letters only. */
const foldCase = (text: string) =>
  /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text;

/** Listed posts' serialised records, as UTF-8 bytes in large chunks. */
class RecordStore {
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
}

interface Lists {
  /** pinned at the board's present time, in the board's order (oldest first) */
  pinned: SlotList;
  rest: SlotList;
}

/** What one list request read: posts looked at and grid cells read. */
export interface Work {
  examined: number;
  cells: number;
}

export interface Listed {
  slots: number[];
  /** metres, whole, per slot; null without a point */
  distances: (number | null)[];
}

const ANSWER_HEAD = Buffer.from('{"code":0,"msg":"操作成功","productList":[');
const ANSWER_TAIL = Buffer.from(']}');
const COMMA = 0x2c;

/**
 * The listable posts in memory, so that a list is a walk of typed arrays and a join of serialised records.
 *
 * Every live post has a slot in the arrays below. Posts are kept in lists per kind, district (by id and by
 * name) and category, and per poster, each in the board's order (pinned posts first, then newest first), and in
 * grids per kind and district for the nearest-first lists. Each post's record is serialised once, in pieces
 * around its distance, its poster's nickname and its pin.
 *
 * The board follows the database through `post_changes`, which triggers fill on every change of a post, of a
 * poster's nickname and of the categories: `sync` reads what is new (one small read when nothing is) and
 * applies it, or reads the board again whole after many changes or a rolled-back change.
 */
export class Board {
  private capacity = 0;
  private ids = new Float64Array(0);
  private created = new Float64Array(0);
  private pinnedUntil = new Float64Array(0);
  private flag = new Float64Array(0);
  private typeId = new Float64Array(0);
  private areaId = new Float64Array(0);
  private vipId = new Float64Array(0);
  private lng = new Float64Array(0);
  private lat = new Float64Array(0);
  private cosLat = new Float64Array(0);
  private pinnedNow = new Uint8Array(0);
  private recChunk = new Int32Array(0);
  private recStart = new Int32Array(0);
  private recHead = new Int32Array(0);
  private recMiddle = new Int32Array(0);
  private recRest = new Int32Array(0);
  private areaName: string[] = [];
  private title: string[] = [];
  private freeSlots: number[] = [];
  private slotOf = new SlotIndex();
  private lists = new Map<string, Lists>();
  private grids = new Map<string, Grid>();
  private nicknames = new Map<number, Buffer>();
  /** district names as small numbers, for the lists' keys */
  private nameCodes = new Map<string, number>();
  private nameTexts: string[] = [];
  /** posts by each pair of neighbouring characters of their (case-folded) title, for title searches */
  private pairs = new Map<string, SlotList>();
  private records = new RecordStore();
  /** slots pinned now, by the end of their pin (a min-heap; entries of moved or removed posts are skipped) */
  private pinEnds: { until: number; slot: number; id: number }[] = [];
  private now = -Infinity;
  private lastSeq = 0;
  private lastMark = 0;
  /** this connection's write mark when the change log was last read outside a transaction */
  private readAtWrites: number | undefined;
  private readAtMs = -Infinity;
  /** changes applied since the log was last shortened */
  private applied = 0;
  readonly work: Work = { examined: 0, cells: 0 };
  private nearestSets = new Map<number, Nearest>();
  private pinTextCache = new Map<number, string>();

  constructor(
    private readonly repo: PostsRepository,
    private readonly nearestLimit: number,
  ) {}

  /** Listed posts. */
  get size(): number {
    return this.slotOf.size;
  }

  /** Reads every live post anew. */
  rebuild(now: number): void {
    const [seq, mark] = this.repo.lastChange() ?? [0, 0];
    const repo = this.repo;
    this.capacity = 0;
    this.grow(1024);
    this.areaName = [];
    this.title = [];
    this.freeSlots = [];
    this.slotOf = new SlotIndex();
    this.lists = new Map();
    this.grids = new Map();
    this.nicknames = new Map();
    this.nameCodes = new Map();
    this.nameTexts = [];
    this.pairs = new Map();
    this.records = new RecordStore();
    this.pinEnds = [];
    this.now = now;
    this.lastSeq = seq;
    this.lastMark = mark;
    for (const [vipId, nickname] of repo.nicknames())
      this.nicknames.set(vipId, Buffer.from(nicknameText(nickname)));
    for (const row of repo.livePosts()) this.insert(row);
    for (const lists of this.lists.values()) {
      lists.pinned.trim();
      lists.rest.trim();
    }
    for (const list of this.pairs.values()) list.trim();
    repo.forgetChangesBefore(seq);
  }

  /** Brings the board up to the database and to the time `now` (pins that ended leave the top). */
  sync(now: number): void {
    // one read of the change log costs more than a short list: skipped while this connection wrote nothing
    const writes = this.repo.writeMark();
    const ms = performance.now();
    if (
      writes !== undefined &&
      writes === this.readAtWrites &&
      ms - this.readAtMs < RECHECK_MS &&
      now >= this.now
    ) {
      this.expirePins(now);
      return;
    }
    this.readLog(now);
    // taken after the read, whose own shortening of the log is a write of this connection
    this.readAtWrites = writes === undefined ? undefined : this.repo.writeMark();
    this.readAtMs = ms;
  }

  private readLog(now: number): void {
    const changes = this.repo.changesSince(this.lastSeq, MAX_CHANGES + 2);
    const first = changes[0];
    const seen = this.lastSeq === 0 ? 0 : 1;
    if (
      now < this.now ||
      changes.length > MAX_CHANGES ||
      (this.lastSeq !== 0 && (first === undefined || first[0] !== this.lastSeq || first[3] !== this.lastMark))
    ) {
      this.rebuild(now);
      return;
    }
    for (let i = seen; i < changes.length; i++) {
      const [, productId, vipId] = changes[i]!;
      if (productId !== null) this.refresh(productId);
      else if (vipId !== null) this.renamed(vipId);
      else {
        this.rebuild(now);
        return;
      }
    }
    const last = changes[changes.length - 1];
    if (last && changes.length > seen) {
      this.lastSeq = last[0];
      this.lastMark = last[3];
      this.applied += changes.length - seen;
      if (this.applied > 1000) {
        this.repo.forgetChangesBefore(this.lastSeq);
        this.applied = 0;
      }
    }
    this.expirePins(now);
  }

  /** The post of that id as the database holds it now. */
  private refresh(productId: number): void {
    const row = this.repo.postById(productId);
    const slot = this.slotOf.get(productId);
    if (slot !== undefined && row && !row.deleted_at && this.sameIndexing(slot, row)) {
      this.writeRecord(slot, row);
      return;
    }
    if (slot !== undefined) this.remove(slot);
    if (row && !row.deleted_at) this.insert(row);
  }

  private renamed(vipId: number): void {
    const nickname = this.repo.nickname(vipId);
    this.nicknames.set(vipId, Buffer.from(nicknameText(nickname ?? '')));
  }

  private sameIndexing(slot: number, row: PostRow): boolean {
    return (
      this.created[slot] === row.created_at &&
      this.pinnedUntil[slot] === row.pinned_until &&
      this.flag[slot] === row.flag &&
      this.typeId[slot] === (row.typeId ?? NONE) &&
      this.areaId[slot] === (row.areaId ?? NONE) &&
      this.areaName[slot] === row.area &&
      this.vipId[slot] === row.vipId &&
      this.lng[slot] === row.lng &&
      this.lat[slot] === row.lat &&
      this.title[slot] === foldCase(row.productName)
    );
  }

  // ---- slots ----

  private allocate(): number {
    const free = this.freeSlots.pop();
    if (free !== undefined) return free;
    if (this.slotOf.size >= this.capacity) this.grow(Math.max(1024, this.capacity * 2));
    return this.slotOf.size;
  }

  private grow(capacity: number): void {
    const keep = this.capacity > 0;
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(capacity);
      if (keep) b.set(a);
      return b;
    };
    const i32 = (a: Int32Array) => {
      const b = new Int32Array(capacity);
      if (keep) b.set(a);
      return b;
    };
    this.ids = f64(this.ids);
    this.created = f64(this.created);
    this.pinnedUntil = f64(this.pinnedUntil);
    this.flag = f64(this.flag);
    this.typeId = f64(this.typeId);
    this.areaId = f64(this.areaId);
    this.vipId = f64(this.vipId);
    this.lng = f64(this.lng);
    this.lat = f64(this.lat);
    this.cosLat = f64(this.cosLat);
    const pinned = new Uint8Array(capacity);
    if (keep) pinned.set(this.pinnedNow);
    this.pinnedNow = pinned;
    this.recChunk = i32(this.recChunk);
    this.recStart = i32(this.recStart);
    this.recHead = i32(this.recHead);
    this.recMiddle = i32(this.recMiddle);
    this.recRest = i32(this.recRest);
    this.capacity = capacity;
  }

  /** The board's order: a before b when a is older (or as old with a lower id). */
  private readonly before = (a: number, b: number) =>
    this.created[a]! < this.created[b]! ||
    (this.created[a] === this.created[b] && this.ids[a]! < this.ids[b]!);

  private readonly position = (slot: number): [number, number] => [this.lng[slot]!, this.lat[slot]!];

  private listKeys(slot: number): string[] {
    const flags = [String(this.flag[slot]), '*'];
    const districts = ['*'];
    if (this.areaId[slot] !== NONE) districts.push(`i${this.areaId[slot]}`);
    if (this.areaName[slot] !== '') districts.push(`n${this.nameCode(this.areaName[slot]!)}`);
    const types = ['*'];
    if (this.typeId[slot] !== NONE) types.push(`t${this.typeId[slot]}`);
    const keys = [`v${this.vipId[slot]}`];
    for (const f of flags) for (const d of districts) for (const t of types) keys.push(`${f}|${d}|${t}`);
    return keys;
  }

  private gridKeys(slot: number): string[] {
    return this.listKeys(slot)
      .filter((k) => k.endsWith('|*'))
      .map((k) => k.slice(0, -2));
  }

  private insert(row: PostRow): void {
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
    this.areaName[slot] = this.interned(row.area);
    this.title[slot] = foldCase(row.productName);
    this.pinnedNow[slot] = row.pinned_until > this.now ? 1 : 0;
    if (this.pinnedNow[slot]) this.schedulePinEnd(slot);
    this.writeRecord(slot, row, true);
    for (const key of this.listKeys(slot)) {
      let lists = this.lists.get(key);
      if (!lists) this.lists.set(key, (lists = { pinned: new SlotList(), rest: new SlotList() }));
      (this.pinnedNow[slot] ? lists.pinned : lists.rest).insertSorted(slot, this.before);
    }
    for (const pair of pairsOf(this.title[slot]!)) {
      let list = this.pairs.get(pair);
      if (!list) this.pairs.set(pair, (list = new SlotList()));
      list.push(slot);
    }
    for (const key of this.gridKeys(slot)) {
      let grid = this.grids.get(key);
      if (!grid) this.grids.set(key, (grid = new Grid(this.position)));
      grid.add(slot);
    }
  }

  private remove(slot: number): void {
    for (const key of this.listKeys(slot)) {
      const lists = this.lists.get(key)!;
      (this.pinnedNow[slot] ? lists.pinned : lists.rest).removeSorted(slot, this.before);
      if (lists.pinned.length + lists.rest.length === 0) this.lists.delete(key);
    }
    for (const key of this.gridKeys(slot)) {
      const grid = this.grids.get(key)!;
      grid.remove(slot);
      if (grid.count === 0) this.grids.delete(key);
    }
    for (const pair of pairsOf(this.title[slot]!)) {
      const list = this.pairs.get(pair)!;
      list.removeUnsorted(slot);
      if (list.length === 0) this.pairs.delete(pair);
    }
    this.records.drop(this.recHead[slot]! + this.recMiddle[slot]! + this.recRest[slot]!);
    this.slotOf.delete(this.ids[slot]!);
    this.ids[slot] = NONE;
    this.areaName[slot] = '';
    this.title[slot] = '';
    this.freeSlots.push(slot);
  }

  private writeRecord(slot: number, row: PostRow, fresh = false): void {
    if (!fresh) this.records.drop(this.recHead[slot]! + this.recMiddle[slot]! + this.recRest[slot]!);
    // a poster who joined after the board was read
    if (!this.nicknames.has(row.vipId)) this.renamed(row.vipId);
    const { head, middle, rest } = recordPieces(row);
    const [chunk, start, bytes] = this.records.write(head + middle + rest);
    this.recChunk[slot] = chunk;
    this.recStart[slot] = start;
    this.recHead[slot] = Buffer.byteLength(head);
    this.recMiddle[slot] = Buffer.byteLength(middle);
    this.recRest[slot] = bytes - this.recHead[slot]! - this.recMiddle[slot]!;
    if (this.records.garbage > 64 * 1024 * 1024 && this.records.garbage > this.records.live) this.compact();
  }

  /** Copies the live records into fresh chunks, leaving the space of replaced ones behind. */
  private compact(): void {
    const old = this.records;
    this.records = new RecordStore();
    for (const slot of this.slotOf.values()) {
      const start = this.recStart[slot]!;
      const end = start + this.recHead[slot]! + this.recMiddle[slot]! + this.recRest[slot]!;
      const [chunk, at] = this.records.write(old.text(this.recChunk[slot]!, start, end));
      this.recChunk[slot] = chunk;
      this.recStart[slot] = at;
    }
  }

  // ---- pins ----

  private schedulePinEnd(slot: number): void {
    const heap = this.pinEnds;
    heap.push({ until: this.pinnedUntil[slot]!, slot, id: this.ids[slot]! });
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.until <= heap[i]!.until) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }

  private popPinEnd(): void {
    const heap = this.pinEnds;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heap.length && heap[l]!.until < heap[top]!.until) top = l;
      if (r < heap.length && heap[r]!.until < heap[top]!.until) top = r;
      if (top === i) return;
      [heap[top], heap[i]] = [heap[i]!, heap[top]!];
      i = top;
    }
  }

  /** Moves the posts whose pin ended by `now` from the top of their lists to their place among the rest. */
  private expirePins(now: number): void {
    this.now = now;
    while (this.pinEnds.length > 0 && this.pinEnds[0]!.until <= now) {
      const { slot, id, until } = this.pinEnds[0]!;
      this.popPinEnd();
      if (this.ids[slot] !== id || !this.pinnedNow[slot] || this.pinnedUntil[slot] !== until) continue;
      for (const key of this.listKeys(slot)) {
        const lists = this.lists.get(key)!;
        lists.pinned.removeSorted(slot, this.before);
        lists.rest.insertSorted(slot, this.before);
      }
      this.pinnedNow[slot] = 0;
    }
  }

  // ---- lists ----

  /**
   * The list that holds every post the filters can match, and whether the filters say more than that list
   * does (then each post of it is checked).
   */
  private listFor(f: PostFilters): { lists: Lists | undefined; exact: boolean } {
    if (f.areaNames.length > 1) return { lists: undefined, exact: true };
    if (f.vipId !== undefined) {
      const narrower = f.flag !== undefined || f.typeId !== undefined || f.areaId !== undefined;
      return {
        lists: this.lists.get(`v${f.vipId}`),
        exact: !narrower && f.areaNames.length === 0 && f.title === undefined,
      };
    }
    return { lists: this.lists.get(this.keyOf(f, true)), exact: f.title === undefined };
  }

  /** One string for each district name, however many posts carry it. */
  private interned(name: string): string {
    const code = this.nameCode(name);
    let text = this.nameTexts[code];
    if (text === undefined) this.nameTexts[code] = text = name;
    return text;
  }

  private nameCode(name: string): number {
    let code = this.nameCodes.get(name);
    if (code === undefined) this.nameCodes.set(name, (code = this.nameCodes.size));
    return code;
  }

  private keyOf(f: PostFilters, withType: boolean): string {
    const name = f.areaNames.length === 1 ? this.nameCodes.get(f.areaNames[0]!) : undefined;
    if (f.areaNames.length === 1 && name === undefined) return 'none';
    const district = f.areaId !== undefined ? `i${f.areaId}` : name !== undefined ? `n${name}` : '*';
    const key = `${f.flag ?? '*'}|${district}`;
    return withType ? `${key}|${f.typeId === undefined ? '*' : `t${f.typeId}`}` : key;
  }

  /** Whether a slot matches every filter. */
  private matcher(f: PostFilters): (slot: number) => boolean {
    const title = f.title === undefined ? undefined : foldCase(f.title);
    return (slot) =>
      (f.flag === undefined || this.flag[slot] === f.flag) &&
      (f.typeId === undefined || this.typeId[slot] === f.typeId) &&
      (f.areaId === undefined || this.areaId[slot] === f.areaId) &&
      (f.areaNames.length === 0 || this.areaName[slot] === f.areaNames[0]) &&
      (f.vipId === undefined || this.vipId[slot] === f.vipId) &&
      (f.productId === undefined || this.ids[slot] === f.productId) &&
      (title === undefined || this.title[slot]!.includes(title));
  }

  private resetWork(): void {
    this.work.examined = 0;
    this.work.cells = 0;
  }

  /** The one post asked for by id, when it matches the other filters too. */
  private byId(f: PostFilters): number[] {
    const slot = this.slotOf.get(f.productId!);
    this.work.examined = slot === undefined ? 0 : 1;
    return slot !== undefined && f.areaNames.length <= 1 && this.matcher(f)(slot) ? [slot] : [];
  }

  /**
   * For a title search of two or more characters: the posts whose title holds the rarest pair of neighbouring
   * characters of the text (every match is among them), when they are fewer than `than`.
   */
  private titleCandidates(f: PostFilters, than: number): SlotList | undefined {
    if (f.title === undefined) return undefined;
    let rarest: SlotList | undefined;
    for (const pair of pairsOf(foldCase(f.title))) {
      const list = this.pairs.get(pair);
      if (!list) return NO_SLOTS;
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return rarest && rarest.length < than ? rarest : undefined;
  }

  /** The slots of a list that match every filter. */
  private matching(list: SlotList, f: PostFilters): number[] {
    const matches = this.matcher(f);
    const found: number[] = [];
    for (let i = 0; i < list.length; i++) if (matches(list.at(i))) found.push(list.at(i));
    this.work.examined += list.length;
    return found;
  }

  /** The board's order for a list: pinned posts first, then the newest (by time, then id). */
  private readonly boardOrder = (a: number, b: number) =>
    this.pinnedNow[b]! - this.pinnedNow[a]! ||
    this.created[b]! - this.created[a]! ||
    this.ids[b]! - this.ids[a]!;

  /** Number of posts matching the filters. */
  count(f: PostFilters): number {
    this.resetWork();
    if (f.productId !== undefined) return this.byId(f).length;
    const { lists, exact } = this.listFor(f);
    if (!lists) return 0;
    if (exact) return lists.pinned.length + lists.rest.length;
    const candidates = this.titleCandidates(f, lists.pinned.length + lists.rest.length);
    if (candidates) return this.matching(candidates, f).length;
    const matches = this.matcher(f);
    let n = 0;
    for (const list of [lists.pinned, lists.rest]) {
      for (let i = 0; i < list.length; i++) if (matches(list.at(i))) n++;
      this.work.examined += list.length;
    }
    return n;
  }

  /** A page of the newest-first order: posts pinned now first, then the newest. */
  newest(f: PostFilters, page: Page): number[] {
    this.resetWork();
    if (f.productId !== undefined) return page.offset === 0 ? this.byId(f).slice(0, page.limit) : [];
    const { lists, exact } = this.listFor(f);
    if (!lists) return [];
    const { pinned, rest } = lists;
    const total = pinned.length + rest.length;
    const found: number[] = [];
    if (exact) {
      const end = Math.min(total, page.offset + page.limit);
      for (let i = page.offset; i < end; i++) {
        found.push(i < pinned.length ? pinned.at(pinned.length - 1 - i) : rest.at(total - 1 - i));
      }
      this.work.examined = found.length;
      return found;
    }
    const candidates = this.titleCandidates(f, total);
    if (candidates) {
      return this.matching(candidates, f)
        .sort(this.boardOrder)
        .slice(page.offset, page.offset + page.limit);
    }
    const matches = this.matcher(f);
    let skip = page.offset;
    for (const list of [pinned, rest]) {
      for (let i = list.length - 1; i >= 0 && found.length < page.limit; i--) {
        const slot = list.at(i);
        this.work.examined++;
        if (!matches(slot)) continue;
        if (skip > 0) skip--;
        else found.push(slot);
      }
    }
    return found;
  }

  /**
   * A page of the nearest-first order (by distance, then id), within the `nearestLimit` posts nearest to the
   * point: a page beyond them, or beyond the posts that match, is empty at once.
   */
  nearest(f: PostFilters, point: Point, page: Page): Listed {
    this.resetWork();
    const none: Listed = { slots: [], distances: [] };
    const need = Math.min(page.offset + page.limit, this.nearestLimit);
    if (page.offset >= need) return none;
    const top = this.nearestOf(need);
    const offer = this.offerer(point, top);
    if (f.productId !== undefined) {
      for (const slot of this.byId(f)) offer(slot);
    } else {
      const { lists, exact } = this.listFor(f);
      if (!lists) return none;
      const total = lists.pinned.length + lists.rest.length;
      if (exact && page.offset >= total) return none;
      if (!exact || total <= Math.max(SMALL_SET, 2 * need) || f.vipId !== undefined) {
        // a known small set, a poster's posts, or a title search: every candidate is looked at
        const matches = exact ? undefined : this.matcher(f);
        const candidates = exact ? undefined : this.titleCandidates(f, total);
        for (const list of candidates ? [candidates] : [lists.pinned, lists.rest]) {
          for (let i = 0; i < list.length; i++) {
            const slot = list.at(i);
            if (!matches || matches(slot)) offer(slot);
          }
          this.work.examined += list.length;
        }
      } else {
        this.searchGrid(f, point, top, offer);
      }
    }
    const { slots, distances } = top.sorted();
    return {
      slots: slots.slice(page.offset),
      distances: distances.slice(page.offset).map((d) => Math.round(d)),
    };
  }

  /** A kept set of candidates of that size, emptied (requests run one at a time, so one of each size does). */
  private nearestOf(capacity: number): Nearest {
    let top = this.nearestSets.get(capacity);
    if (!top) {
      if (this.nearestSets.size > 64) this.nearestSets.clear();
      this.nearestSets.set(capacity, (top = new Nearest(capacity)));
    }
    top.size = 0;
    return top;
  }

  private offerer(point: Point, top: Nearest): (slot: number) => void {
    const lat1 = point.lat;
    const lng1 = point.lng;
    const rad = Math.PI / 180;
    const cos1 = Math.cos(lat1 * rad);
    const R2 = 2 * 6_371_008.8;
    // the same arithmetic as `haversine`, so that distances and their order agree with it to the last bit
    return (slot) => {
      const dLat = (this.lat[slot]! - lat1) * rad;
      const dLng = (this.lng[slot]! - lng1) * rad;
      const a = Math.sin(dLat / 2) ** 2 + cos1 * this.cosLat[slot]! * Math.sin(dLng / 2) ** 2;
      top.offer(R2 * Math.asin(Math.min(1, Math.sqrt(a))), this.ids[slot]!, slot);
    };
  }

  /** The nearest matching posts of the grid of the filters' kind and district, as many as `top` keeps. */
  private searchGrid(f: PostFilters, point: Point, top: Nearest, offer: (slot: number) => void): void {
    const grid = this.grids.get(this.keyOf(f, false));
    if (!grid) return;
    const type = f.typeId;
    const visit =
      type === undefined
        ? (slot: number) => {
            this.work.examined++;
            offer(slot);
          }
        : (slot: number) => {
            this.work.examined++;
            if (this.typeId[slot] === type) offer(slot);
          };
    this.work.cells += grid.nearest(point, visit, () => top.farthest);
  }

  // ---- answers ----

  /** The list answer of these posts, as bytes: the envelope around their records. */
  answer(listed: Listed, now: number): Buffer {
    const { slots, distances } = listed;
    const n = slots.length;
    const distanceTexts = new Array<string>(n);
    const pinTexts = new Array<string | undefined>(n);
    let bytes = ANSWER_HEAD.length + ANSWER_TAIL.length + Math.max(0, n - 1);
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      const d = distanceText(distances[i] ?? null);
      distanceTexts[i] = d;
      let pinBytes = UNPINNED.length;
      if (this.pinnedNow[slot]) {
        const pin = this.pinEndText(this.pinnedUntil[slot]!, now);
        pinTexts[i] = pin;
        pinBytes = pin.length;
      }
      bytes +=
        this.recHead[slot]! +
        this.recMiddle[slot]! +
        this.recRest[slot]! +
        d.length +
        pinBytes +
        this.nicknameOf(slot).length;
    }
    // distances and pins are ASCII: one byte a character
    const out = Buffer.allocUnsafe(bytes);
    let at = ANSWER_HEAD.copy(out, 0);
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      if (i > 0) out[at++] = COMMA;
      const chunk = this.recChunk[slot]!;
      const start = this.recStart[slot]!;
      const headEnd = start + this.recHead[slot]!;
      const middleEnd = headEnd + this.recMiddle[slot]!;
      at += this.records.copy(chunk, start, headEnd, out, at);
      at += out.write(distanceTexts[i]!, at, 'latin1');
      at += this.records.copy(chunk, headEnd, middleEnd, out, at);
      at += this.nicknameOf(slot).copy(out, at);
      at += this.records.copy(chunk, middleEnd, middleEnd + this.recRest[slot]!, out, at);
      const pin = pinTexts[i];
      at += pin === undefined ? UNPINNED.copy(out, at) : out.write(pin, at, 'latin1');
    }
    ANSWER_TAIL.copy(out, at);
    return out;
  }

  /** The end of a pinned post's record, written once for each end of a pin (a time text costs more than a list). */
  private pinEndText(until: number, now: number): string {
    if (until <= now) return pinText(until, now);
    let text = this.pinTextCache.get(until);
    if (text === undefined) {
      if (this.pinTextCache.size >= 4096) this.pinTextCache.clear();
      this.pinTextCache.set(until, (text = pinText(until, now)));
    }
    return text;
  }

  private nicknameOf(slot: number): Buffer {
    return this.nicknames.get(this.vipId[slot]!) ?? EMPTY_NICKNAME;
  }

  /** Distances from the point to the posts (for a newest-first page asked with a position). */
  distancesTo(point: Point | undefined, slots: number[]): (number | null)[] {
    return slots.map((slot) =>
      point ? Math.round(haversine(point.lng, point.lat, this.lng[slot]!, this.lat[slot]!)) : null,
    );
  }

  /** Post ids of slots (for tests and checks). */
  idsOf(slots: number[]): number[] {
    return slots.map((s) => this.ids[s]!);
  }
}

const UNPINNED = Buffer.from(pinText(0, 0));
const NO_SLOTS = new SlotList();

/** The distinct pairs of neighbouring characters of a text. */
function pairsOf(text: string): string[] {
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) pairs.add(text.slice(i, i + 2));
  return [...pairs];
}
const EMPTY_NICKNAME = Buffer.from(nicknameText(''));
