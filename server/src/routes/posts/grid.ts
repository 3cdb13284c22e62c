import { CellLevel } from './cellLevel';
import { METRES_PER_DEGREE } from './regions';
import { loadNumberLists, saveNumberLists, type SnapshotReader, type SnapshotWriter } from './snapshot';

const EARTH_RADIUS_M = METRES_PER_DEGREE * (180 / Math.PI);
const rad = (deg: number) => (deg * Math.PI) / 180;
/** radians per degree, halved (the haversine takes half angles) */
const HALF_RADIAN = Math.PI / 360;

/** A point asked about, with what every bound from it needs worked out once. */
export interface SearchPoint {
  lng: number;
  lat: number;
  cosLat: number;
  /** the latitude's distance from the equator, in radians, and its sine */
  absLat: number;
  sinAbsLat: number;
}

export function searchPoint(lng: number, lat: number): SearchPoint {
  const absLat = Math.abs(rad(lat));
  return { lng, lat, cosLat: Math.cos(rad(lat)), absLat, sinAbsLat: Math.sin(absLat) };
}

/** sin(t) or a little less, for t from 0 to π/2: t - t³/6 never exceeds it there. */
const sineAtLeast = (t: number) => t - (t * t * t) / 6;

/**
 * cos(lat) or a little less for every latitude between south and north: the cosine at the latitude farthest
 * from the equator, a = b + d, from the point's own b by cos(b + d) = cos b cos d - sin b sin d, where cos d is
 * at least 1 - d²/2 and sin d at most d (d ≥ 0) or d - d³/6 (d < 0).
 */
function leastCos(p: SearchPoint, south: number, north: number): number {
  const d = rad(Math.max(Math.abs(south), Math.abs(north))) - p.absLat;
  const sinAtMost = d >= 0 ? d : d - (d * d * d) / 6;
  return Math.max(0, p.cosLat * (1 - (d * d) / 2) - p.sinAbsLat * sinAtMost);
}

/**
 * Metres from the point to the nearest place of a box of longitudes and latitudes, or a little less: the
 * haversine of a distance is hav(dLat) + cos(lat1) cos(lat2) hav(dLng), each term is at least its least value
 * over the box, and asin(x) is at least x + x³/6. Polynomials stand in for the sines and cosines (each a
 * little less), so that a bound costs a few multiplications.
 */
export function nearestTo(p: SearchPoint, west: number, east: number, south: number, north: number): number {
  const dLat = p.lat < south ? south - p.lat : p.lat > north ? p.lat - north : 0;
  // the nearer way round: eastwards or westwards across the date line
  const dLng =
    p.lng < west
      ? Math.min(west - p.lng, p.lng + 360 - east)
      : p.lng > east
        ? Math.min(p.lng - east, west + 360 - p.lng)
        : 0;
  let h = 0;
  if (dLat !== 0) {
    const s = sineAtLeast(dLat * HALF_RADIAN);
    h = s * s;
  }
  if (dLng !== 0) {
    const s = sineAtLeast(dLng * HALF_RADIAN);
    h += p.cosLat * leastCos(p, south, north) * s * s;
  }
  if (h === 0) return 0;
  const x = Math.sqrt(Math.min(1, h));
  return 2 * EARTH_RADIUS_M * (x + (x * x * x) / 6) * (1 - 1e-9);
}

/** Cells per degree of the coarsest level (about 7 km a cell). */
const TOP = 16;
/** Each coarser level has a quarter of the cells per degree (a sixteenth of the cells). */
const FAN = 4;

/** Cells per degree of the finest level for a grid of `count` posts: a few dozen posts a cell where dense. */
const resolutionFor = (count: number) =>
  Math.min(4096, Math.max(TOP, 2 ** Math.round(Math.log2(4 * Math.sqrt(Math.max(count, 1))))));

/** Low bits of a queued entry that hold its cell's level (a grid has at most five levels). */
const LEVEL_BITS = 3;
const LEVEL_MASK = (1 << LEVEL_BITS) - 1;

/**
 * A min-heap of grid cells by their least distance from the point, in typed arrays kept from one search to the
 * next (searches run one at a time): each entry is its cell's number and level packed in one integer.
 */
class CellQueue {
  private bound = new Float64Array(256);
  private entry = new Int32Array(256);
  size = 0;

  get least(): number {
    return this.size > 0 ? this.bound[0]! : Infinity;
  }

  push(bound: number, level: number, cell: number): void {
    if (this.size === this.bound.length) this.grow();
    const entry = (cell << LEVEL_BITS) | level;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.bound[parent]! <= bound) break;
      this.bound[i] = this.bound[parent]!;
      this.entry[i] = this.entry[parent]!;
      i = parent;
    }
    this.bound[i] = bound;
    this.entry[i] = entry;
  }

  /** Takes the nearest cell: its number and level packed (see `levelOf` and `cellOf`). */
  pop(): number {
    const out = this.entry[0]!;
    const n = --this.size;
    const bound = this.bound[n]!;
    const entry = this.entry[n]!;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const c = l + 1 < n && this.bound[l + 1]! < this.bound[l]! ? l + 1 : l;
      if (this.bound[c]! >= bound) break;
      this.bound[i] = this.bound[c]!;
      this.entry[i] = this.entry[c]!;
      i = c;
    }
    this.bound[i] = bound;
    this.entry[i] = entry;
    return out;
  }

  private grow(): void {
    const bound = new Float64Array(this.bound.length * 2);
    const entry = new Int32Array(this.entry.length * 2);
    bound.set(this.bound);
    entry.set(this.entry);
    this.bound = bound;
    this.entry = entry;
  }
}

const levelOf = (entry: number) => entry & LEVEL_MASK;
const cellOf = (entry: number) => entry >>> LEVEL_BITS;

/** The one queue of every search. */
const queue = new CellQueue();

/**
 * The listed posts of one kind and district (or of all kinds or districts) in cells of longitude and latitude
 * on several levels: the finest cells hold the posts, each coarser level (half the cells per degree) the
 * occupied cells below it, up to cells of about 7 km whose occupied columns are kept row by row. Only occupied
 * cells exist. The finest cell size follows the number of posts: it is chosen anew each time the grid has grown
 * fourfold.
 */
export class Grid {
  cellsPerDegree = TOP;
  /** cells per degree of each level, finest first */
  private levelCpd = [TOP];
  /** per level, finest first: cells of slots (level 0) or of the occupied cells below */
  private levels: CellLevel[] = [new CellLevel()];
  /** occupied columns of the coarsest level, by row, ascending */
  private topRows = new Map<number, number[]>();
  count = 0;
  private countAtResolution = 0;
  /** bounds of the occupied coarsest cells */
  private minX = Infinity;
  private maxX = -Infinity;
  private minY = Infinity;
  private maxY = -Infinity;

  constructor(private readonly position: (slot: number) => [number, number]) {}

  saveTo(w: SnapshotWriter): void {
    const { cellsPerDegree, count, countAtResolution, minX, maxX, minY, maxY } = this;
    w.json({
      cellsPerDegree,
      count,
      countAtResolution,
      bounds: [minX, maxX, minY, maxY],
      levels: this.levels.length,
    });
    for (const level of this.levels) level.saveTo(w);
    saveNumberLists(w, this.topRows);
  }

  static async loadFrom(r: SnapshotReader, position: (slot: number) => [number, number]): Promise<Grid> {
    const grid = new Grid(position);
    const head = r.json<{
      cellsPerDegree: number;
      count: number;
      countAtResolution: number;
      bounds: [number, number, number, number] | null[];
      levels: number;
    }>();
    grid.cellsPerDegree = head.cellsPerDegree;
    grid.levelCpd = levelResolutions(head.cellsPerDegree, head.levels);
    grid.count = head.count;
    grid.countAtResolution = head.countAtResolution;
    // JSON writes an infinite bound (a grid without cells) as null
    const [minX, maxX, minY, maxY] = head.bounds.map((b, i) => b ?? (i % 2 ? -Infinity : Infinity));
    Object.assign(grid, { minX, maxX, minY, maxY });
    grid.levels = [];
    for (let level = 0; level < head.levels; level++) grid.levels.push(CellLevel.loadFrom(r));
    grid.topRows = await loadNumberLists(r);
    return grid;
  }

  private get top(): number {
    return this.levels.length - 1;
  }

  cellX(lng: number, level = 0): number {
    return Math.floor((lng + 180) * this.levelCpd[level]!);
  }

  cellY(lat: number, level = 0): number {
    return Math.floor((lat + 90) * this.levelCpd[level]!);
  }

  add(slot: number): void {
    this.place(slot);
    this.count++;
    if (this.count >= 64 && this.count >= 4 * this.countAtResolution) this.regrid();
  }

  remove(slot: number): void {
    const [lng, lat] = this.position(slot);
    let x = this.cellX(lng);
    let y = this.cellY(lat);
    let cell = this.levels[0]!.find(x, y);
    if (cell < 0 || !this.levels[0]!.take(cell, slot)) return;
    this.count--;
    // empty cells leave their level and the level above
    for (let level = 0; level <= this.top; level++) {
      const here = this.levels[level]!;
      if (here.length[cell]! > 0) return;
      here.delete(cell);
      if (level === this.top) {
        const xs = this.topRows.get(y)!;
        xs.splice(lowerBound(xs, x), 1);
        if (xs.length === 0) this.topRows.delete(y);
        return;
      }
      x = Math.floor(x / FAN);
      y = Math.floor(y / FAN);
      const above = this.levels[level + 1]!;
      const parent = above.find(x, y);
      above.take(parent, cell);
      cell = parent;
    }
  }

  private place(slot: number): void {
    const [lng, lat] = this.position(slot);
    let x = this.cellX(lng);
    let y = this.cellY(lat);
    let child = slot;
    for (let level = 0; level <= this.top; level++) {
      const here = this.levels[level]!;
      const cell = here.find(x, y);
      if (cell >= 0) {
        here.add(cell, child);
        return;
      }
      const made = here.create(x, y);
      here.add(made, child);
      if (level === this.top) {
        let xs = this.topRows.get(y);
        if (!xs) this.topRows.set(y, (xs = []));
        xs.splice(lowerBound(xs, x), 0, x);
        this.minX = Math.min(this.minX, x);
        this.maxX = Math.max(this.maxX, x);
        this.minY = Math.min(this.minY, y);
        this.maxY = Math.max(this.maxY, y);
      }
      child = made;
      x = Math.floor(x / FAN);
      y = Math.floor(y / FAN);
    }
  }

  private regrid(): void {
    const slots = this.levels[0]!.values();
    this.cellsPerDegree = resolutionFor(this.count);
    this.countAtResolution = this.count;
    const levels = Math.floor(Math.log(this.cellsPerDegree / TOP) / Math.log(FAN) + 1e-9) + 1;
    this.levels = Array.from({ length: levels }, () => new CellLevel());
    this.levelCpd = levelResolutions(this.cellsPerDegree, levels);
    this.topRows = new Map();
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    for (const slot of slots) this.place(slot);
  }

  /** The least distance from the point to a cell's box of longitudes and latitudes. */
  private boundOf(point: SearchPoint, level: number, cell: number): number {
    const cpd = this.levelCpd[level]!;
    const x = this.levels[level]!.x[cell]!;
    const y = this.levels[level]!.y[cell]!;
    return nearestTo(point, x / cpd - 180, (x + 1) / cpd - 180, y / cpd - 90, (y + 1) / cpd - 90);
  }

  /**
   * Visits the posts nearest to the point first, until no post can come nearer than `kept.farthest` (the
   * farthest of those kept, Infinity while fewer are kept than asked for) or every post has been visited. The
   * finest cells around the point are read first (where posts are dense, they hold the answer); then cells are
   * taken nearest first from a queue that the coarsest cells enter ring by ring around the point. Answers the
   * number of cells read. (Helpers are methods, not closures: closures made per request cost more here.)
   */
  nearest(point: SearchPoint, visit: (slot: number) => void, kept: { readonly farthest: number }): number {
    if (this.count === 0) return 0;
    const fine = this.levels[0]!;
    const s: Search = {
      point,
      visit,
      kept,
      fx: this.cellX(point.lng),
      fy: this.cellY(point.lat),
      cells: 0,
      fine,
    };
    // around the point: the box of radius NEAR of the finest cells
    for (let y = s.fy - NEAR; y <= s.fy + NEAR; y++) {
      for (let x = s.fx - NEAR; x <= s.fx + NEAR; x++) {
        const cell = fine.find(x, y);
        if (cell >= 0) this.readFine(s, cell);
      }
    }
    if (kept.farthest < this.sureRadius(point, 0, s.fx, s.fy, NEAR)) return s.cells;

    const top = this.top;
    queue.size = 0;
    const tx = this.cellX(point.lng, top);
    const ty = this.cellY(point.lat, top);
    const reach = Math.max(tx - this.minX, this.maxX - tx, ty - this.minY, this.maxY - ty, 0);
    let box = Math.max(this.minX - tx, tx - this.maxX, this.minY - ty, ty - this.maxY, 0);
    this.enqueueBox(s, tx, ty, box);
    let sure = box >= reach ? Infinity : this.sureRadius(point, top, tx, ty, box);
    for (;;) {
      const least = queue.least;
      if (kept.farthest < Math.min(least, sure)) return s.cells;
      if (queue.size > 0 && least <= sure) {
        const entry = queue.pop();
        if (least > kept.farthest) continue;
        const level = levelOf(entry);
        const cell = cellOf(entry);
        if (level === 0) {
          if (!isNear(s, cell)) this.readFine(s, cell);
          continue;
        }
        const here = this.levels[level]!;
        for (let m = here.head[cell]!; m >= 0; m = here.next[m]!) {
          const child = here.member[m]!;
          if (level === 1 && isNear(s, child)) continue;
          const bound = this.boundOf(point, level - 1, child);
          if (bound <= kept.farthest) queue.push(bound, level - 1, child);
        }
      } else if (box >= reach) return s.cells;
      else {
        box++;
        this.enqueueRing(s, tx, ty, box);
        sure = box >= reach ? Infinity : this.sureRadius(point, top, tx, ty, box);
      }
    }
  }

  private readFine(s: Search, cell: number): void {
    s.cells++;
    const { head, next, member } = s.fine;
    for (let m = head[cell]!; m >= 0; m = next[m]!) s.visit(member[m]!);
  }

  /** Queues a coarsest cell, unless no post of it can come nearer than those kept. */
  private enqueueTop(s: Search, cell: number): void {
    const top = this.top;
    const bound = this.boundOf(s.point, top, cell);
    if (bound <= s.kept.farthest) queue.push(bound, top, cell);
  }

  /** Queues the coarsest cells of the box of radius r around (tx, ty). */
  private enqueueBox(s: Search, tx: number, ty: number, r: number): void {
    for (let y = Math.max(ty - r, this.minY); y <= Math.min(ty + r, this.maxY); y++)
      this.enqueueRow(s, y, tx - r, tx + r);
  }

  /**
   * Queues the coarsest cells at ring r around (tx, ty): the whole rows at its top and bottom, two cells of
   * each row in between (found by column and row, not by walking the row).
   */
  private enqueueRing(s: Search, tx: number, ty: number, r: number): void {
    if (ty - r >= this.minY) this.enqueueRow(s, ty - r, tx - r, tx + r);
    if (ty + r <= this.maxY) this.enqueueRow(s, ty + r, tx - r, tx + r);
    const level = this.levels[this.top]!;
    const west = tx - r >= this.minX;
    const east = tx + r <= this.maxX;
    if (!west && !east) return;
    for (let y = Math.max(ty - r + 1, this.minY); y <= Math.min(ty + r - 1, this.maxY); y++) {
      if (west) {
        const cell = level.find(tx - r, y);
        if (cell >= 0) this.enqueueTop(s, cell);
      }
      if (east) {
        const cell = level.find(tx + r, y);
        if (cell >= 0) this.enqueueTop(s, cell);
      }
    }
  }

  /** Queues the occupied coarsest cells of row y from column x0 to x1. */
  private enqueueRow(s: Search, y: number, x0: number, x1: number): void {
    const xs = this.topRows.get(y);
    if (!xs) return;
    const level = this.levels[this.top]!;
    for (let i = lowerBound(xs, x0); i < xs.length && xs[i]! <= x1; i++)
      this.enqueueTop(s, level.find(xs[i]!, y));
  }

  /**
   * Metres within which every post of the grid lies inside the box of cells (of that level) of radius r around
   * cell (cx, cy): the least distance from the point to the parts of the posts' bounds outside the box.
   */
  private sureRadius(point: SearchPoint, level: number, cx: number, cy: number, r: number) {
    const cpd = this.levelCpd[level]!;
    const scale = FAN ** (this.top - level);
    const bx0 = this.minX * scale;
    const bx1 = (this.maxX + 1) * scale;
    const by0 = this.minY * scale;
    const by1 = (this.maxY + 1) * scale;
    const s = Math.max(by0, cy - r);
    const n = Math.min(by1, cy + r + 1);
    const west = bx0 / cpd - 180;
    const east = bx1 / cpd - 180;
    let sure = Infinity;
    // north and south of the box, then west and east of it
    if (cy + r + 1 < by1)
      sure = Math.min(sure, nearestTo(point, west, east, (cy + r + 1) / cpd - 90, by1 / cpd - 90));
    if (cy - r > by0)
      sure = Math.min(sure, nearestTo(point, west, east, by0 / cpd - 90, (cy - r) / cpd - 90));
    if (s < n && cx - r > bx0)
      sure = Math.min(sure, nearestTo(point, west, (cx - r) / cpd - 180, s / cpd - 90, n / cpd - 90));
    if (s < n && cx + r + 1 < bx1)
      sure = Math.min(sure, nearestTo(point, (cx + r + 1) / cpd - 180, east, s / cpd - 90, n / cpd - 90));
    return sure * (1 - 1e-9);
  }
}

/** Cells of the finest level read first around the point's cell, in each direction. */
const NEAR = 1;

interface Search {
  point: SearchPoint;
  visit: (slot: number) => void;
  kept: { readonly farthest: number };
  /** the point's finest cell */
  fx: number;
  fy: number;
  cells: number;
  fine: CellLevel;
}

/** Whether a finest cell lies in the box read first around the point. */
function isNear(s: Search, cell: number): boolean {
  const x = s.fine.x[cell]!;
  const y = s.fine.y[cell]!;
  return Math.abs(x - s.fx) <= NEAR && Math.abs(y - s.fy) <= NEAR;
}

/** Cells per degree of each of the levels, finest first (worked out once: a power costs more than a read). */
const levelResolutions = (finest: number, levels: number) =>
  Array.from({ length: levels }, (_, level) => finest / FAN ** level);

function lowerBound(xs: number[], x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
