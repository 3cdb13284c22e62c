import type { PostColumns } from './postColumns';
import type { PostRecords, WrittenRecord } from './postRecords';
import { distanceText, nicknameText, pinText } from './records';
import type { SnapshotReader, SnapshotWriter } from './snapshot';

/** Listed posts: their slots, and the whole metres to each from the asked point (null without one). */
export interface Listed {
  slots: number[];
  distances: (number | null)[];
}

const ANSWER_HEAD = Buffer.from('{"code":0,"msg":"操作成功","productList":[');
const ANSWER_TAIL = Buffer.from(']}');
const COMMA = 0x2c;
const NULL = Buffer.from(distanceText(null));
const UNPINNED = Buffer.from(pinText(0, 0));
const EMPTY_NICKNAME = Buffer.from(nicknameText(''));

/** Bytes of a distance as the answer writes it: whole metres, or null. */
function distanceBytes(distance: number | null): number {
  if (distance === null) return NULL.length;
  if (!Number.isInteger(distance) || distance < 0) return distanceText(distance).length;
  let n = 1;
  for (let d = distance; d >= 10; d = Math.floor(d / 10)) n++;
  return n;
}

/** Writes a distance at `at` of `out` (its digits, without making a text of it); answers the new end. */
function writeDistance(out: Buffer, at: number, distance: number | null, bytes: number): number {
  if (distance === null) {
    out.set(NULL, at);
    return at + NULL.length;
  }
  if (!Number.isInteger(distance) || distance < 0)
    return at + out.write(distanceText(distance), at, 'latin1');
  let d = distance;
  for (let i = at + bytes - 1; i >= at; i--) {
    out[i] = 0x30 + (d % 10);
    d = Math.floor(d / 10);
  }
  return at + bytes;
}

/** Bytes of the blocks that answers up to `SHARED_UP_TO` are written into, one after another. */
const ANSWER_BLOCK = 1024 * 1024;
const SHARED_UP_TO = 64 * 1024;
let block = Buffer.allocUnsafeSlow(0);
let blockUsed = 0;

/**
 * Room for a whole answer: a part of the current block that is never handed out again (once the block is full
 * a new one starts, and the old one goes when its last answer has been sent), since a fresh buffer for each
 * page costs more than writing it.
 */
function answerRoom(bytes: number): Buffer {
  if (bytes > SHARED_UP_TO) return Buffer.allocUnsafe(bytes);
  if (blockUsed + bytes > block.length) {
    block = Buffer.allocUnsafeSlow(ANSWER_BLOCK);
    blockUsed = 0;
  }
  const room = block.subarray(blockUsed, blockUsed + bytes);
  blockUsed += bytes;
  return room;
}

/**
 * A list answer as the board held it when it was asked: each listed post's record pieces (which are never
 * written to again, so later changes of the board do not reach an answer being sent), its distance, its
 * poster's nickname and its pin. Written out whole, or a part at a time for a large answer that is compressed
 * while it is written.
 */
export class ListAnswer {
  /** bytes of the whole answer */
  readonly bytes: number;

  constructor(
    private readonly records: WrittenRecord[],
    private readonly distances: (number | null)[],
    private readonly distanceLengths: Int32Array,
    private readonly nicknames: Buffer[],
    private readonly pins: Buffer[],
    private readonly postBytes: Int32Array,
  ) {
    let bytes = ANSWER_HEAD.length + ANSWER_TAIL.length + Math.max(0, records.length - 1);
    for (const b of postBytes) bytes += b;
    this.bytes = bytes;
  }

  /** Posts in the answer. */
  get posts(): number {
    return this.records.length;
  }

  /** The whole answer in one buffer. */
  whole(): Buffer {
    const out = answerRoom(this.bytes);
    out.set(ANSWER_HEAD, 0);
    const [, at] = this.writePosts(out, ANSWER_HEAD.length, 0, out.length);
    out.set(ANSWER_TAIL, at);
    return out;
  }

  /**
   * The answer in consecutive parts, each written when it is asked for into a buffer from `take` (of at least
   * the bytes asked, so that the next post fits), as many posts as fit: each part is a view of its buffer.
   */
  *parts(take: (least: number) => Buffer): Generator<Buffer, void, undefined> {
    const n = this.records.length;
    let out = take(ANSWER_HEAD.length + (n > 0 ? this.postBytes[0]! : ANSWER_TAIL.length));
    out.set(ANSWER_HEAD, 0);
    let [i, at] = this.writePosts(out, ANSWER_HEAD.length, 0, out.length);
    while (i < n) {
      yield out.subarray(0, at);
      out = take(this.postBytes[i]! + 1);
      [i, at] = this.writePosts(out, 0, i, out.length);
    }
    if (at + ANSWER_TAIL.length > out.length) {
      yield out.subarray(0, at);
      out = take(ANSWER_TAIL.length);
      at = 0;
    }
    out.set(ANSWER_TAIL, at);
    yield out.subarray(0, at + ANSWER_TAIL.length);
  }

  /** Writes the posts from the `from`-th on at `at` while they fit before `end`; answers the next post and end. */
  private writePosts(out: Buffer, at: number, from: number, end: number): [next: number, at: number] {
    const { records, distances, distanceLengths, nicknames, pins, postBytes } = this;
    let i = from;
    for (; i < records.length; i++) {
      if (at + postBytes[i]! + 1 > end) break;
      const { head, middle, rest } = records[i]!;
      if (i > 0) out[at++] = COMMA;
      out.set(head, at);
      at = writeDistance(out, at + head.length, distances[i] ?? null, distanceLengths[i]!);
      out.set(middle, at);
      at += middle.length;
      const nickname = nicknames[i]!;
      out.set(nickname, at);
      at += nickname.length;
      out.set(rest, at);
      at += rest.length;
      const pin = pins[i]!;
      out.set(pin, at);
      at += pin.length;
    }
    return [i, at];
  }
}

/**
 * Writes list answers: the envelope around the listed posts' serialised records, with each one's distance,
 * its poster's nickname (kept here, serialised, by poster) and its pin written in between.
 */
export class AnswerWriter {
  private nicknames = new Map<number, Buffer>();
  private pinTexts = new Map<number, Buffer>();

  constructor(
    private readonly columns: PostColumns,
    private readonly records: PostRecords,
  ) {}

  setNickname(vipId: number, nickname: string | null): void {
    this.nicknames.set(vipId, Buffer.from(nicknameText(nickname)));
  }

  hasNickname(vipId: number): boolean {
    return this.nicknames.has(vipId);
  }

  saveTo(w: SnapshotWriter): void {
    w.json([...this.nicknames].map(([vipId, text]) => [vipId, text.toString()]));
  }

  loadFrom(r: SnapshotReader): void {
    for (const [vipId, text] of r.json<[number, string][]>()) this.nicknames.set(vipId, Buffer.from(text));
  }

  answer(listed: Listed, now: number): ListAnswer {
    const { slots, distances } = listed;
    const { pinnedNow, pinnedUntil } = this.columns;
    const n = slots.length;
    const records = new Array<WrittenRecord>(n);
    const nicknames = new Array<Buffer>(n);
    const pins = new Array<Buffer>(n);
    const distanceLengths = new Int32Array(n);
    const postBytes = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      const record = (records[i] = this.records.writtenOut(slot));
      const nickname = (nicknames[i] = this.nicknameOf(slot));
      const pin = (pins[i] = pinnedNow[slot] ? this.pinEndText(pinnedUntil[slot]!, now) : UNPINNED);
      const distance = (distanceLengths[i] = distanceBytes(distances[i] ?? null));
      postBytes[i] =
        record.head.length +
        distance +
        record.middle.length +
        nickname.length +
        record.rest.length +
        pin.length;
    }
    return new ListAnswer(records, distances, distanceLengths, nicknames, pins, postBytes);
  }

  /** The end of a pinned post's record, written once for each end of a pin (a time text costs more than a list). */
  private pinEndText(until: number, now: number): Buffer {
    if (until <= now) return Buffer.from(pinText(until, now));
    let text = this.pinTexts.get(until);
    if (text === undefined) {
      if (this.pinTexts.size >= 4096) this.pinTexts.clear();
      this.pinTexts.set(until, (text = Buffer.from(pinText(until, now))));
    }
    return text;
  }

  private nicknameOf(slot: number): Buffer {
    return this.nicknames.get(this.columns.vipId[slot]!) ?? EMPTY_NICKNAME;
  }
}
