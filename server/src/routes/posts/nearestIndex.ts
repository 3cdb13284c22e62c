import type { Point, PostFilters } from './filters';
import { Grid, searchPoint } from './grid';
import { combinationKeys, filterKey } from './listIndex';
import type { PostColumns } from './postColumns';
import { nextTurn, type SnapshotReader, type SnapshotWriter } from './snapshot';
import { Nearest } from './slots';

/** What one list request read: posts looked at and grid cells read. */
export interface Work {
  examined: number;
  cells: number;
}

/**
 * The posts in grids per kind and district (each or any), for the nearest-first lists, and the search for the
 * nearest posts of a point.
 */
export class NearestIndex {
  private grids = new Map<string, Grid>();
  private sets = new Map<number, Nearest>();
  private readonly madeKeys = new WeakMap<string[], string[]>();

  constructor(private readonly columns: PostColumns) {}

  add(slot: number): void {
    for (const key of this.gridKeys(slot)) {
      let grid = this.grids.get(key);
      if (!grid) this.grids.set(key, (grid = new Grid(this.columns.position)));
      grid.add(slot);
    }
  }

  remove(slot: number): void {
    for (const key of this.gridKeys(slot)) {
      const grid = this.grids.get(key)!;
      grid.remove(slot);
      if (grid.count === 0) this.grids.delete(key);
    }
  }

  saveTo(w: SnapshotWriter): void {
    w.json([...this.grids.keys()]);
    for (const grid of this.grids.values()) grid.saveTo(w);
  }

  /** The grids a snapshot holds, one at a time (other requests run between grids). */
  static async loadFrom(r: SnapshotReader, columns: PostColumns): Promise<NearestIndex> {
    const index = new NearestIndex(columns);
    for (const key of r.json<string[]>()) {
      index.grids.set(key, await Grid.loadFrom(r, columns.position));
      await nextTurn();
    }
    return index;
  }

  /** The keys of the grids of the post: those of its lists of any category (see `combinationKeys`), made once. */
  private gridKeys(slot: number): string[] {
    const lists = combinationKeys(this.columns, slot);
    let keys = this.madeKeys.get(lists);
    if (!keys) {
      keys = lists.filter((k) => k.endsWith('|*')).map((k) => k.slice(0, -2));
      this.madeKeys.set(lists, keys);
    }
    return keys;
  }

  /** A kept set of candidates of that size, emptied (requests run one at a time, so one of each size does). */
  nearestOf(capacity: number): Nearest {
    let top = this.sets.get(capacity);
    if (!top) {
      if (this.sets.size > 64) this.sets.clear();
      this.sets.set(capacity, (top = new Nearest(capacity)));
    }
    top.size = 0;
    top.ids = this.columns.ids;
    return top;
  }

  /** Offers a slot to `top` at its distance from the point. */
  offerer(point: Point, top: Nearest): (slot: number) => void {
    const { lat, lng, cosLat } = this.columns;
    const lat1 = point.lat;
    const lng1 = point.lng;
    const rad = Math.PI / 180;
    const cos1 = Math.cos(lat1 * rad);
    const R2 = 2 * 6_371_008.8;
    // the arithmetic of `haversine` with the degree factor taken once (a distance may differ from it in the last bit)
    return (slot) => {
      const dLat = (lat[slot]! - lat1) * rad;
      const dLng = (lng[slot]! - lng1) * rad;
      const a = Math.sin(dLat / 2) ** 2 + cos1 * cosLat[slot]! * Math.sin(dLng / 2) ** 2;
      top.offer(R2 * Math.asin(Math.min(1, Math.sqrt(a))), slot);
    };
  }

  /** Offers the nearest matching posts of the grid of the filters' kind and district, as many as `top` keeps. */
  search(f: PostFilters, point: Point, top: Nearest, offer: (slot: number) => void, work: Work): void {
    const grid = this.grids.get(filterKey(this.columns, f, false));
    if (!grid) return;
    const type = f.typeId;
    const typeId = this.columns.typeId;
    const visit =
      type === undefined
        ? (slot: number) => {
            work.examined++;
            offer(slot);
          }
        : (slot: number) => {
            work.examined++;
            if (typeId[slot] === type) offer(slot);
          };
    work.cells += grid.nearest(searchPoint(point.lng, point.lat), visit, top);
  }
}
