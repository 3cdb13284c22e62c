import { foldCase, type PostColumns } from './postColumns';
import { loadSlotLists, saveSlotLists, type SnapshotReader, type SnapshotWriter } from './snapshot';
import { SlotList } from './slots';

/**
 * A pair held by at least this share of the posts (and by `MARKED_FROM` posts) has a mark per slot too, a bit
 * each, so that a search tells at once whether a post holds it: the marks take at most as much memory as the
 * pair's list.
 */
const MARKED_SHARE = 1 / 32;
const MARKED_FROM = 1024;

/** The distinct pairs of neighbouring characters of a text. */
function pairsOf(text: string): string[] {
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) pairs.add(text.slice(i, i + 2));
  return [...pairs];
}

/** Bits by slot. */
class SlotMarks {
  bits: Uint32Array;

  constructor(slots: number) {
    this.bits = new Uint32Array((slots + 31) >>> 5);
  }

  static of(list: SlotList): SlotMarks {
    let most = 0;
    for (let i = 0; i < list.length; i++) most = Math.max(most, list.at(i));
    const marks = new SlotMarks(most + 1);
    for (let i = 0; i < list.length; i++) marks.set(list.at(i));
    return marks;
  }

  set(slot: number): void {
    const word = slot >>> 5;
    if (word >= this.bits.length) {
      const next = new Uint32Array(Math.max(word + 1, 2 * this.bits.length));
      next.set(this.bits);
      this.bits = next;
    }
    this.bits[word]! |= 1 << (slot & 31);
  }

  clear(slot: number): void {
    const word = slot >>> 5;
    if (word < this.bits.length) this.bits[word]! &= ~(1 << (slot & 31));
  }
}

/**
 * The posts among which a title search finds its matches: those that hold the text's rarest pair, in the
 * board's order, and whether one of them holds the text's common pairs too (those that have marks).
 */
export class TitleCandidates {
  constructor(
    readonly slots: SlotList,
    private readonly marks: Uint32Array[],
    /** whether every candidate holds the text (a text of one pair): its titles need no reading */
    readonly allHold: boolean,
  ) {}

  /** Whether the post of a slot among the candidates may hold the text: false when it lacks a common pair. */
  readonly mayHold = (slot: number): boolean => {
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    for (const bits of this.marks) if ((bits[word]! & bit) === 0) return false;
    return true;
  };
}

const NO_CANDIDATES = new TitleCandidates(new SlotList(), [], true);

/**
 * Posts by each pair of neighbouring characters of their (case-folded) title, for title searches, each pair's
 * posts in the board's order (oldest first), so that a search's candidates need no sorting.
 */
export class TitleIndex {
  private pairs = new Map<string, SlotList>();
  private marks = new Map<string, SlotMarks>();

  constructor(private readonly columns: PostColumns) {}

  add(slot: number, title: string): void {
    for (const pair of pairsOf(title)) {
      let list = this.pairs.get(pair);
      if (!list) this.pairs.set(pair, (list = new SlotList()));
      list.insertSorted(slot, this.columns.before);
      const marks = this.marks.get(pair);
      if (marks) marks.set(slot);
      else if (this.markable(list)) this.marks.set(pair, SlotMarks.of(list));
    }
  }

  /** Takes the slot out (while the columns still hold its post). */
  remove(slot: number, title: string): void {
    for (const pair of pairsOf(title)) {
      const list = this.pairs.get(pair)!;
      list.removeSorted(slot, this.columns.before);
      this.marks.get(pair)?.clear(slot);
      if (list.length === 0) {
        this.pairs.delete(pair);
        this.marks.delete(pair);
      }
    }
  }

  private markable(list: SlotList): boolean {
    return list.length >= MARKED_FROM && list.length >= MARKED_SHARE * this.columns.size;
  }

  saveTo(w: SnapshotWriter): void {
    w.json([...this.pairs.keys()]);
    saveSlotLists(w, [...this.pairs.values()]);
  }

  static loadFrom(r: SnapshotReader, columns: PostColumns): TitleIndex {
    const index = new TitleIndex(columns);
    const keys = r.json<string[]>();
    const lists = loadSlotLists(r);
    for (const [i, key] of keys.entries()) index.pairs.set(key, lists[i]!);
    index.markCommon();
    return index;
  }

  /** Gives back the room kept for growth (after the board is read whole). */
  trim(): void {
    for (const list of this.pairs.values()) list.trim();
    this.markCommon();
  }

  /**
   * Marks the pairs common now and forgets the marks of those far from it (a board read whole marked the
   * pairs common early in the read).
   */
  private markCommon(): void {
    for (const [pair, list] of this.pairs) {
      if (!this.marks.has(pair) && this.markable(list)) this.marks.set(pair, SlotMarks.of(list));
      else if (list.length < (MARKED_SHARE / 2) * this.columns.size) this.marks.delete(pair);
    }
  }

  /**
   * For a text of two or more characters: the posts whose title holds the rarest pair of neighbouring
   * characters of the text (every match is among them) in the board's order, when they are fewer than `than`.
   */
  candidates(text: string, than: number): TitleCandidates | undefined {
    const folded = foldCase(text);
    const found: [SlotList, SlotMarks | undefined][] = [];
    for (const pair of pairsOf(folded)) {
      const list = this.pairs.get(pair);
      if (!list) return NO_CANDIDATES;
      found.push([list, this.marks.get(pair)]);
    }
    if (found.length === 0) return undefined;
    // the rarest first: a post that lacks a pair lacks the rarer ones most often
    found.sort(([a], [b]) => a.length - b.length);
    const [rarest] = found[0]!;
    if (rarest.length >= than) return undefined;
    const marks = found.slice(1).flatMap(([, m]) => (m ? [m.bits] : []));
    return new TitleCandidates(rarest, marks, folded.length === 2);
  }
}
