import type { PostColumns } from './postColumns';
import type { PostRecords } from './postRecords';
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
const UNPINNED = Buffer.from(pinText(0, 0));
const EMPTY_NICKNAME = Buffer.from(nicknameText(''));

/**
 * Writes list answers as bytes: the envelope around the listed posts' serialised records, with each one's
 * distance, its poster's nickname (kept here, serialised, by poster) and its pin written in between.
 */
export class AnswerWriter {
  private nicknames = new Map<number, Buffer>();
  private pinTexts = new Map<number, string>();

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

  answer(listed: Listed, now: number): Buffer {
    const { slots, distances } = listed;
    const { pinnedNow, pinnedUntil } = this.columns;
    const n = slots.length;
    const distanceTexts = new Array<string>(n);
    const pins = new Array<string | undefined>(n);
    let bytes = ANSWER_HEAD.length + ANSWER_TAIL.length + Math.max(0, n - 1);
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      const d = distanceText(distances[i] ?? null);
      distanceTexts[i] = d;
      let pinBytes = UNPINNED.length;
      if (pinnedNow[slot]) {
        const pin = this.pinEndText(pinnedUntil[slot]!, now);
        pins[i] = pin;
        pinBytes = pin.length;
      }
      bytes += this.records.bytes(slot) + d.length + pinBytes + this.nicknameOf(slot).length;
    }
    // distances and pins are ASCII: one byte a character
    const out = Buffer.allocUnsafe(bytes);
    let at = ANSWER_HEAD.copy(out, 0);
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      if (i > 0) out[at++] = COMMA;
      const record = this.records.writtenOut(slot);
      at += record.bytes.copy(out, at, 0, record.headEnd);
      at += out.write(distanceTexts[i]!, at, 'latin1');
      at += record.bytes.copy(out, at, record.headEnd, record.middleEnd);
      at += this.nicknameOf(slot).copy(out, at);
      at += record.bytes.copy(out, at, record.middleEnd);
      const pin = pins[i];
      at += pin === undefined ? UNPINNED.copy(out, at) : out.write(pin, at, 'latin1');
    }
    ANSWER_TAIL.copy(out, at);
    return out;
  }

  /** The end of a pinned post's record, written once for each end of a pin (a time text costs more than a list). */
  private pinEndText(until: number, now: number): string {
    if (until <= now) return pinText(until, now);
    let text = this.pinTexts.get(until);
    if (text === undefined) {
      if (this.pinTexts.size >= 4096) this.pinTexts.clear();
      this.pinTexts.set(until, (text = pinText(until, now)));
    }
    return text;
  }

  private nicknameOf(slot: number): Buffer {
    return this.nicknames.get(this.columns.vipId[slot]!) ?? EMPTY_NICKNAME;
  }
}
