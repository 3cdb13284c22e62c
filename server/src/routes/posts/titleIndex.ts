import { foldCase, type PostColumns } from './postColumns';
import { loadSlotLists, saveSlotLists, type SnapshotReader, type SnapshotWriter } from './snapshot';
import { SlotList } from './slots';

const NO_SLOTS = new SlotList();

/** The distinct pairs of neighbouring characters of a text. */
function pairsOf(text: string): string[] {
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) pairs.add(text.slice(i, i + 2));
  return [...pairs];
}

/**
 * Posts by each pair of neighbouring characters of their (case-folded) title, for title searches, each pair's
 * posts in the board's order (oldest first), so that a search's candidates need no sorting.
 */
export class TitleIndex {
  private pairs = new Map<string, SlotList>();

  constructor(private readonly columns: PostColumns) {}

  add(slot: number, title: string): void {
    for (const pair of pairsOf(title)) {
      let list = this.pairs.get(pair);
      if (!list) this.pairs.set(pair, (list = new SlotList()));
      list.insertSorted(slot, this.columns.before);
    }
  }

  /** Takes the slot out (while the columns still hold its post). */
  remove(slot: number, title: string): void {
    for (const pair of pairsOf(title)) {
      const list = this.pairs.get(pair)!;
      list.removeSorted(slot, this.columns.before);
      if (list.length === 0) this.pairs.delete(pair);
    }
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
    return index;
  }

  /** Gives back the room kept for growth (after the board is read whole). */
  trim(): void {
    for (const list of this.pairs.values()) list.trim();
  }

  /**
   * For a text of two or more characters: the posts whose title holds the rarest pair of neighbouring
   * characters of the text (every match is among them) in the board's order, when they are fewer than `than`.
   */
  candidates(text: string, than: number): SlotList | undefined {
    let rarest: SlotList | undefined;
    for (const pair of pairsOf(foldCase(text))) {
      const list = this.pairs.get(pair);
      if (!list) return NO_SLOTS;
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return rarest && rarest.length < than ? rarest : undefined;
  }
}
