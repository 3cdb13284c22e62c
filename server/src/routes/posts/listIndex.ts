import type { PostFilters } from './filters';
import { NONE, type PostColumns } from './postColumns';
import { loadSlotLists, saveSlotLists, type SnapshotReader, type SnapshotWriter } from './snapshot';
import { SlotList } from './slots';

/**
 * One list of the board: its posts pinned now, in the order their pins were bought, and the rest, in the board's
 * order (each oldest first).
 */
export interface Lists {
  pinned: SlotList;
  rest: SlotList;
}

/**
 * The keys of the lists a post sits in: its poster's, and one for each combination of its kind, district (by
 * id and by name) and category, each or any. The combinations' keys are made once for each such combination
 * of the columns (reading a board makes them for every post).
 */
export function listKeys(columns: PostColumns, slot: number): string[] {
  return [`v${columns.vipId[slot]}`, ...combinationKeys(columns, slot)];
}

/** Keys made for each kind, district id, district name and category, in maps one within the other. */
type MadeKeys = Map<number, Map<number, Map<number, Map<number, string[]>>>>;
const madeKeys = new WeakMap<PostColumns, MadeKeys>();

/** The map within `map` at `key`, made when there is none. */
function within<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = make()));
  return value;
}

/** The keys of the kind, district and category lists of the post (see `listKeys`), made once each. */
export function combinationKeys(columns: PostColumns, slot: number): string[] {
  let byFlag = madeKeys.get(columns);
  if (!byFlag) madeKeys.set(columns, (byFlag = new Map()));
  const flag = columns.flag[slot]!;
  const areaId = columns.areaId[slot]!;
  const areaCode = columns.areaCode[slot]!;
  const typeId = columns.typeId[slot]!;
  const made = within(
    within(
      within(byFlag, flag, () => new Map()),
      areaId,
      () => new Map(),
    ),
    areaCode,
    () => new Map(),
  );
  let keys = made.get(typeId);
  if (keys) return keys;
  const flags = [String(flag), '*'];
  const districts = ['*'];
  if (areaId !== NONE) districts.push(`i${areaId}`);
  // the empty name is no district
  if (areaCode !== columns.names.find('')) districts.push(`n${areaCode}`);
  const types = ['*'];
  if (typeId !== NONE) types.push(`t${typeId}`);
  keys = [];
  for (const f of flags) for (const d of districts) for (const t of types) keys.push(`${f}|${d}|${t}`);
  made.set(typeId, keys);
  return keys;
}

/** The key of the list of the filters' kind and district, with or without their category. */
export function filterKey(columns: PostColumns, f: PostFilters, withType: boolean): string {
  const name = f.areaNames.length === 1 ? columns.names.find(f.areaNames[0]!) : undefined;
  if (f.areaNames.length === 1 && name === undefined) return 'none';
  const district = f.areaId !== undefined ? `i${f.areaId}` : name !== undefined ? `n${name}` : '*';
  const key = `${f.flag ?? '*'}|${district}`;
  return withType ? `${key}|${f.typeId === undefined ? '*' : `t${f.typeId}`}` : key;
}

/** The board's lists in the board's order, by key (see `listKeys`). */
export class ListIndex {
  private lists = new Map<string, Lists>();

  constructor(private readonly columns: PostColumns) {}

  add(slot: number): void {
    const pinned = this.columns.pinnedNow[slot];
    this.addTo(`v${this.columns.vipId[slot]}`, slot, pinned);
    for (const key of combinationKeys(this.columns, slot)) this.addTo(key, slot, pinned);
  }

  /** Adds many posts, finding the lists of each kind, district and category (and poster) once. */
  addMany(slots: ArrayLike<number>): void {
    const { columns } = this;
    const found = new Map<string[], Lists[]>();
    const posters = new Map<number, Lists>();
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      const keys = combinationKeys(columns, slot);
      let lists = found.get(keys);
      if (!lists) found.set(keys, (lists = keys.map((key) => this.listsOf(key))));
      const vipId = columns.vipId[slot]!;
      let poster = posters.get(vipId);
      if (!poster) posters.set(vipId, (poster = this.listsOf(`v${vipId}`)));
      const pinned = columns.pinnedNow[slot];
      this.put(poster, slot, pinned);
      for (const l of lists) this.put(l, slot, pinned);
    }
  }

  private addTo(key: string, slot: number, pinned: number | undefined): void {
    this.put(this.listsOf(key), slot, pinned);
  }

  private listsOf(key: string): Lists {
    let lists = this.lists.get(key);
    if (!lists) this.lists.set(key, (lists = { pinned: new SlotList(), rest: new SlotList() }));
    return lists;
  }

  private put(lists: Lists, slot: number, pinned: number | undefined): void {
    if (pinned) lists.pinned.insertSorted(slot, this.columns.pinnedBefore);
    else lists.rest.insertSorted(slot, this.columns.before);
  }

  remove(slot: number): void {
    const pinned = this.columns.pinnedNow[slot];
    for (const key of listKeys(this.columns, slot)) {
      const lists = this.lists.get(key)!;
      if (pinned) lists.pinned.removeSorted(slot, this.columns.pinnedBefore);
      else lists.rest.removeSorted(slot, this.columns.before);
      if (lists.pinned.length + lists.rest.length === 0) this.lists.delete(key);
    }
  }

  /** Moves a post whose pin ended from the top of its lists to its place among the rest. */
  unpin(slot: number): void {
    for (const key of listKeys(this.columns, slot)) {
      const lists = this.lists.get(key)!;
      lists.pinned.removeSorted(slot, this.columns.pinnedBefore);
      lists.rest.insertSorted(slot, this.columns.before);
    }
  }

  saveTo(w: SnapshotWriter): void {
    w.json([...this.lists.keys()]);
    saveSlotLists(
      w,
      [...this.lists.values()].flatMap((l) => [l.pinned, l.rest]),
    );
  }

  static loadFrom(r: SnapshotReader, columns: PostColumns): ListIndex {
    const index = new ListIndex(columns);
    const keys = r.json<string[]>();
    const lists = loadSlotLists(r);
    for (const [i, key] of keys.entries())
      index.lists.set(key, { pinned: lists[2 * i]!, rest: lists[2 * i + 1]! });
    return index;
  }

  /** Gives back the room kept for growth (after the board is read whole). */
  trim(): void {
    for (const lists of this.lists.values()) {
      lists.pinned.trim();
      lists.rest.trim();
    }
  }

  /**
   * The list that holds every post the filters can match, and whether the filters say more than that list
   * does (then each post of it is checked).
   */
  find(f: PostFilters): { lists: Lists | undefined; exact: boolean } {
    if (f.areaNames.length > 1) return { lists: undefined, exact: true };
    if (f.vipId !== undefined) {
      const narrower = f.flag !== undefined || f.typeId !== undefined || f.areaId !== undefined;
      return {
        lists: this.lists.get(`v${f.vipId}`),
        exact: !narrower && f.areaNames.length === 0 && f.title === undefined,
      };
    }
    return { lists: this.lists.get(filterKey(this.columns, f, true)), exact: f.title === undefined };
  }
}
