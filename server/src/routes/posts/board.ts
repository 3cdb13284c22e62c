import { AnswerWriter, type ListAnswer, type Listed } from './answers';
import { ChangeFollower, type BoardChanges, type LogPosition } from './changeFollower';
import type { Page, Point, PostFilters } from './filters';
import { ListIndex } from './listIndex';
import { NearestIndex, type Work } from './nearestIndex';
import { PinSchedule } from './pinSchedule';
import { POST_NUMBERS, PostColumns } from './postColumns';
import type { ReadBatch } from './postReader';
import { PostRecords } from './postRecords';
import { recordPieces, SAMPLE_ROW, type PostRow } from './records';
import { haversine } from './regions';
import type { PostsRepository } from './repository';
import { nextTurn, SnapshotReader, SnapshotWriter } from './snapshot';
import { SlotList } from './slots';
import { TitleIndex, type TitleCandidates } from './titleIndex';

export type { ListAnswer, Listed, Work };

/** Below this many posts that surely match, nearest first sorts them all instead of searching a grid. */
const SMALL_SET = 256;
/**
 * What checking a post pinned now against the filters costs beside telling whether a post is pinned now (its
 * title is read against a byte).
 */
const PINNED_READ_COST = 16;
/** Posts read at a time when the board is read while the server serves, */
const LOAD_PAGE = 200;
/** and the time (ms) after which other requests have their turn. */
const LOAD_TURN_MS = 10;

/** The parts of a board that a whole read makes anew. */
class Parts {
  constructor(
    readonly columns = new PostColumns(),
    readonly records = new PostRecords(),
    readonly lists = new ListIndex(columns),
    readonly grids = new NearestIndex(columns),
    readonly titles = new TitleIndex(columns),
    readonly pins = new PinSchedule(),
    readonly answers = new AnswerWriter(columns, records),
  ) {}

  saveTo(w: SnapshotWriter): void {
    this.columns.saveTo(w);
    this.records.saveTo(w);
    this.lists.saveTo(w);
    this.grids.saveTo(w);
    this.titles.saveTo(w);
    this.pins.saveTo(w);
    this.answers.saveTo(w);
  }

  /** The parts a snapshot holds, a unit at a time (other requests run between units). */
  static async loadFrom(r: SnapshotReader): Promise<Parts> {
    const columns = await PostColumns.loadFrom(r);
    await nextTurn();
    const records = await PostRecords.loadFrom(r);
    const lists = ListIndex.loadFrom(r, columns);
    await nextTurn();
    const grids = await NearestIndex.loadFrom(r, columns);
    const parts = new Parts(
      columns,
      records,
      lists,
      grids,
      TitleIndex.loadFrom(r, columns),
      PinSchedule.loadFrom(r),
    );
    parts.answers.loadFrom(r);
    return parts;
  }
}

/** The slot of a read post that is not taken (see `insertRead`). */
const NOT_TAKEN = -1;

/** Bumped whenever what a snapshot holds changes shape. */
const SNAPSHOT_FORMAT = 6;

/** A record as this code serialises it: a snapshot written by code that serialises otherwise is not read. */
const recordFingerprint = () => {
  const { head, middle, rest } = recordPieces(SAMPLE_ROW);
  return [head, middle, rest];
};

/**
 * The listable posts in memory, so that a list is a walk of typed arrays and a join of serialised records.
 *
 * Every live post has a slot in the columns (`PostColumns`) and a serialised record (`PostRecords`). Posts are
 * kept in lists per kind, district and category, and per poster, in the board's order (`ListIndex`), in grids
 * for the nearest-first lists (`NearestIndex`) and by the pairs of characters of their titles (`TitleIndex`);
 * the ends of pins wait in `PinSchedule`. The board follows the database through its change log
 * (`ChangeFollower`); answers are written by `AnswerWriter`. The board answers the handlers' questions from
 * these parts.
 */
export class Board implements BoardChanges {
  private parts = new Parts();
  /** whether the parts hold every post (not a read half done) */
  private whole = false;
  private now = -Infinity;
  private readonly follower: ChangeFollower;
  readonly work: Work = { examined: 0, cells: 0 };

  constructor(
    private readonly repo: PostsRepository,
    private readonly nearestLimit: number,
  ) {
    this.follower = new ChangeFollower(repo, this);
  }

  /** Listed posts. */
  get size(): number {
    return this.parts.columns.size;
  }

  // ---- following the database ----

  /** Reads every live post anew. */
  rebuild(now: number): void {
    this.startWhole(now);
    for (const row of this.repo.livePosts()) this.insert(row);
    this.endWhole();
  }

  /**
   * Takes the board from the snapshot at `snapshot` when there is one that the change log can bring up to date
   * (the first sync applies what changed since), else reads every live post anew a page at a time, letting
   * other requests run between pages (the lists wait for the promise). Ends early, leaving the board unread,
   * once `stopped()` says so. A source that fetches ahead is given the snapshot's place in the log to fetch
   * the log from (`fetchLog`) before the board checks it.
   */
  async load(
    now: number,
    stopped: () => boolean,
    snapshot?: string,
    fetchLog?: (from: LogPosition) => Promise<void>,
  ): Promise<void> {
    if (snapshot !== undefined && (await this.loadSnapshot(snapshot, now, fetchLog))) return;
    if (stopped() || (await this.readInParallel(now, stopped)) || stopped()) return;
    this.startWhole(now);
    let created = -Infinity;
    let id = -Infinity;
    let turnStarted = -Infinity;
    for (;;) {
      if (performance.now() - turnStarted > LOAD_TURN_MS) {
        await nextTurn();
        if (stopped()) return;
        turnStarted = performance.now();
      }
      const rows = await this.repo.livePostsAfter(created, id, LOAD_PAGE);
      for (const row of rows) this.insert(row);
      const last = rows[rows.length - 1];
      if (!last || rows.length < LOAD_PAGE) break;
      created = last.created_at;
      id = last.productId;
    }
    this.endWhole();
  }

  /**
   * The board as it is now, to be written to a file and started from next time (see `load`), with its place in
   * the log; none while it is half read. It stays as it is while the board changes.
   */
  snapshot(): { writer: SnapshotWriter; position: LogPosition } | undefined {
    if (!this.whole) return undefined;
    const writer = new SnapshotWriter();
    const position = this.follower.position();
    writer.json({ format: SNAPSHOT_FORMAT, records: recordFingerprint(), ...position });
    this.parts.saveTo(writer);
    return { writer, position };
  }

  /** Reads every live post anew where the source reads them in other threads; false where it did not. */
  private async readInParallel(now: number, stopped: () => boolean): Promise<boolean> {
    if (!this.repo.readInParallel) return false;
    this.startWhole(now);
    try {
      if (!(await this.repo.readInParallel((batch) => this.insertRead(batch), stopped))) return false;
    } catch {
      // a reader thread failed: the posts are read a page at a time
      return false;
    }
    this.endWhole();
    return true;
  }

  /** Writes the board to a file now (see `snapshot`); nothing while it is half read. */
  saveSnapshot(path: string): void {
    const taken = this.snapshot();
    if (!taken) return;
    taken.writer.save(path);
    this.fileWritten(taken.position);
  }

  /** A snapshot at that place of the log is on disk: the log keeps what it lacks (see `ChangeFollower`). */
  fileWritten(position: LogPosition): void {
    this.follower.fileWritten(position.seq);
  }

  /** Changes applied and whole reads made so far: a file written before them lacks them. */
  progress(): Readonly<{ changes: number; wholeReads: number }> {
    return this.follower.progress;
  }

  private async loadSnapshot(
    path: string,
    now: number,
    fetchLog?: (from: LogPosition) => Promise<void>,
  ): Promise<boolean> {
    const r = SnapshotReader.open(path);
    if (!r) return false;
    try {
      const head = r.json<LogPosition & { format: number; records: string[] }>();
      if (head.format !== SNAPSHOT_FORMAT) return false;
      if (JSON.stringify(head.records) !== JSON.stringify(recordFingerprint())) return false;
      const parts = await Parts.loadFrom(r);
      // the log is checked last: the clock and the log may have moved while the snapshot was read
      await fetchLog?.(head);
      if (!this.follower.resume(head, now)) return false;
      this.parts = parts;
      this.now = head.now;
      this.whole = true;
      return true;
    } catch {
      // a damaged snapshot: the board is read whole
      return false;
    } finally {
      r.close();
    }
  }

  /** Starts a whole read: an empty board at the log's last change (changes after it are applied later). */
  private startWhole(now: number): void {
    this.whole = false;
    this.follower.startWhole(now);
    this.parts = new Parts();
    this.now = now;
    for (const [vipId, nickname] of this.repo.nicknames()) this.parts.answers.setNickname(vipId, nickname);
  }

  private endWhole(): void {
    this.whole = true;
    this.parts.lists.trim();
    this.parts.titles.trim();
    this.follower.wholeRead();
  }

  /** Where the board stands in the change log. */
  logPosition(): LogPosition {
    return this.follower.position();
  }

  /** Brings the board up to the database and to the time `now` (pins that ended leave the top). */
  sync(now: number): void {
    this.follower.sync(now);
  }

  refresh(productId: number): void {
    const row = this.repo.postById(productId);
    const { columns } = this.parts;
    const slot = columns.slot(productId);
    if (slot !== undefined && row && !row.deleted_at && columns.sameIndexing(slot, row)) {
      this.writeRecord(slot, row);
      return;
    }
    if (slot !== undefined) this.remove(slot);
    if (row && !row.deleted_at) this.insert(row);
  }

  renamed(vipId: number): void {
    this.parts.answers.setNickname(vipId, this.repo.nickname(vipId) ?? '');
  }

  expirePins(now: number): void {
    this.now = now;
    const { columns, lists, pins } = this.parts;
    pins.takeEnded(now, (slot, id, until) => {
      if (columns.ids[slot] !== id || !columns.pinnedNow[slot] || columns.pinnedUntil[slot] !== until) return;
      lists.unpin(slot);
      columns.pinnedNow[slot] = 0;
    });
  }

  private insert(row: PostRow): void {
    const slot = this.parts.columns.add(row, this.now);
    this.writeRecord(slot, row);
    this.index(slot);
  }

  /**
   * Takes posts read in another thread, fields and records ready (see `ReadBatch`). A post read twice (its
   * place in the board's order changed while the posts were read) is taken once: the change log has it.
   */
  private insertRead(batch: ReadBatch): void {
    const { columns, records, answers, lists } = this.parts;
    const slots = new Int32Array(batch.count);
    for (let i = 0; i < batch.count; i++) {
      const at = i * POST_NUMBERS;
      slots[i] =
        columns.slot(batch.numbers[at]!) === undefined
          ? columns.addNumbers(batch.numbers, at, batch.areas[i]!, batch.titles[i]!, this.now)
          : NOT_TAKEN;
    }
    const { records: bytes } = batch;
    records.take(slots, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), batch.sizes);
    const taken = slots.filter((slot) => slot !== NOT_TAKEN);
    for (const slot of taken) {
      const vipId = columns.vipId[slot]!;
      if (!answers.hasNickname(vipId)) this.renamed(vipId);
      this.indexBesidesLists(slot);
    }
    lists.addMany(taken);
  }

  /** Puts a post that has its fields and record in the lists, the title pairs, the grids and the pins. */
  private index(slot: number): void {
    this.parts.lists.add(slot);
    this.indexBesidesLists(slot);
  }

  private indexBesidesLists(slot: number): void {
    const { columns, grids, titles, pins } = this.parts;
    if (columns.pinnedNow[slot]) pins.add(columns.pinnedUntil[slot]!, slot, columns.ids[slot]!);
    titles.add(slot, columns.title[slot]!);
    grids.add(slot);
  }

  private remove(slot: number): void {
    const { columns, records, lists, grids, titles } = this.parts;
    lists.remove(slot);
    grids.remove(slot);
    titles.remove(slot, columns.title[slot]!);
    records.drop(slot);
    columns.remove(slot);
  }

  private writeRecord(slot: number, row: PostRow): void {
    const { columns, records, answers } = this.parts;
    // a poster who joined after the board was read
    if (!answers.hasNickname(row.vipId)) this.renamed(row.vipId);
    records.write(slot, row);
    records.compactIfWasteful(() => columns.slots());
  }

  // ---- lists ----

  private resetWork(): void {
    this.work.examined = 0;
    this.work.cells = 0;
  }

  /** The one post asked for by id, when it matches the other filters too. */
  private byId(f: PostFilters): number[] {
    const { columns } = this.parts;
    const slot = columns.slot(f.productId!);
    this.work.examined = slot === undefined ? 0 : 1;
    return slot !== undefined && f.areaNames.length <= 1 && columns.matcher(f)(slot) ? [slot] : [];
  }

  /** The posts of a title search that can match, when they are fewer than `than` (see `TitleIndex`). */
  private titleCandidates(f: PostFilters, than: number): TitleCandidates | undefined {
    return f.title === undefined ? undefined : this.parts.titles.candidates(f.title, than);
  }

  /** Whether a slot among a title search's candidates matches every filter. */
  private candidateMatcher(f: PostFilters, candidates: TitleCandidates): (slot: number) => boolean {
    if (candidates.allHold) return this.parts.columns.matcher({ ...f, title: undefined });
    const matches = this.parts.columns.matcher(f);
    const { mayHold } = candidates;
    return (slot) => mayHold(slot) && matches(slot);
  }

  /** The slots among a title search's candidates that match every filter. */
  private matching(candidates: TitleCandidates, f: PostFilters): number[] {
    const matches = this.candidateMatcher(f, candidates);
    const list = candidates.slots;
    const found: number[] = [];
    for (let i = 0; i < list.length; i++) if (matches(list.at(i))) found.push(list.at(i));
    this.work.examined += list.length;
    return found;
  }

  /** Number of posts matching the filters. */
  count(f: PostFilters): number {
    this.resetWork();
    if (f.productId !== undefined) return this.byId(f).length;
    const { lists, exact } = this.parts.lists.find(f);
    if (!lists) return 0;
    if (exact) return lists.pinned.length + lists.rest.length;
    const candidates = this.titleCandidates(f, lists.pinned.length + lists.rest.length);
    if (candidates) return this.matching(candidates, f).length;
    const matches = this.parts.columns.matcher(f);
    let n = 0;
    for (const list of [lists.pinned, lists.rest]) {
      for (let i = 0; i < list.length; i++) if (matches(list.at(i))) n++;
      this.work.examined += list.length;
    }
    return n;
  }

  /** A page of the newest-first order: posts pinned now first, the newest pin first, then the newest. */
  newest(f: PostFilters, page: Page): number[] {
    this.resetWork();
    if (f.productId !== undefined) return page.offset === 0 ? this.byId(f).slice(0, page.limit) : [];
    const { lists, exact } = this.parts.lists.find(f);
    if (!lists) return [];
    const { pinned, rest } = lists;
    const total = pinned.length + rest.length;
    if (exact) {
      const found: number[] = [];
      const end = Math.min(total, page.offset + page.limit);
      for (let i = page.offset; i < end; i++) {
        found.push(i < pinned.length ? pinned.at(pinned.length - 1 - i) : rest.at(total - 1 - i));
      }
      this.work.examined = found.length;
      return found;
    }
    const candidates = this.titleCandidates(f, total);
    if (!candidates) {
      const matches = this.parts.columns.matcher(f);
      return this.newestOf(
        [
          [pinned, matches],
          [rest, matches],
        ],
        page,
      );
    }
    // the candidates hold every match, fewer posts than the list, in the board's order: walked from their
    // newest, they meet the page's matches sooner than the list would. The posts pinned now lead, in the order
    // of their pins: found among the candidates (a byte read each, the title read only for the pinned ones)
    // unless the list's own pinned posts are far fewer.
    const { pinnedNow } = this.parts.columns;
    const matches = this.candidateMatcher(f, candidates);
    const { slots } = candidates;
    const first: [SlotList, (slot: number) => boolean] =
      slots.length < PINNED_READ_COST * pinned.length
        ? [this.pinnedOf(slots, matches), () => true]
        : [pinned, this.parts.columns.matcher(f)];
    return this.newestOf([first, [slots, (slot) => pinnedNow[slot] === 0 && matches(slot)]], page);
  }

  /** The slots of a list that are pinned now and match, in the order of the pinned lists (oldest pin first). */
  private pinnedOf(list: SlotList, matches: (slot: number) => boolean): SlotList {
    const { pinnedNow, pinnedBefore } = this.parts.columns;
    const found: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const slot = list.at(i);
      if (pinnedNow[slot] === 1 && matches(slot)) found.push(slot);
    }
    this.work.examined += list.length;
    found.sort((a, b) => (pinnedBefore(a, b) ? -1 : pinnedBefore(b, a) ? 1 : 0));
    return SlotList.over(Int32Array.from(found));
  }

  /** A page of the slots that match, each list walked from its newest, one list after another. */
  private newestOf(lists: [SlotList, (slot: number) => boolean][], page: Page): number[] {
    const found: number[] = [];
    let skip = page.offset;
    for (const [list, matches] of lists) {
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
    const { grids, columns } = this.parts;
    const top = grids.nearestOf(need);
    const offer = grids.offerer(point, top);
    if (f.productId !== undefined) {
      for (const slot of this.byId(f)) offer(slot);
    } else {
      const { lists, exact } = this.parts.lists.find(f);
      if (!lists) return none;
      const total = lists.pinned.length + lists.rest.length;
      if (exact && page.offset >= total) return none;
      if (!exact || total <= Math.max(SMALL_SET, 2 * need) || f.vipId !== undefined) {
        // a known small set, a poster's posts, or a title search: every candidate is looked at
        const candidates = exact ? undefined : this.titleCandidates(f, total);
        const matches = exact
          ? undefined
          : candidates
            ? this.candidateMatcher(f, candidates)
            : columns.matcher(f);
        for (const list of candidates ? [candidates.slots] : [lists.pinned, lists.rest]) {
          for (let i = 0; i < list.length; i++) {
            const slot = list.at(i);
            if (!matches || matches(slot)) offer(slot);
          }
          this.work.examined += list.length;
        }
      } else {
        grids.search(f, point, top, offer, this.work);
      }
    }
    const { slots, distances } = top.sorted();
    return {
      slots: slots.slice(page.offset),
      distances: distances.slice(page.offset).map((d) => Math.round(d)),
    };
  }

  // ---- answers ----

  /** The list answer of these posts, as bytes: the envelope around their records. */
  answer(listed: Listed, now: number): ListAnswer {
    return this.parts.answers.answer(listed, now);
  }

  /** Distances from the point to the posts (for a newest-first page asked with a position). */
  distancesTo(point: Point | undefined, slots: number[]): (number | null)[] {
    const { lng, lat } = this.parts.columns;
    return slots.map((slot) =>
      point ? Math.round(haversine(point.lng, point.lat, lng[slot]!, lat[slot]!)) : null,
    );
  }

  /** Post ids of slots (for tests and checks). */
  idsOf(slots: number[]): number[] {
    return slots.map((s) => this.parts.columns.ids[s]!);
  }
}
