import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/database';
import { yuan } from '../../core/envelope';
import { haversine, METRES_PER_DEGREE } from './regions';

/** Grid of the nearest-first search: cells of 0.001 degree (about 100 m), one integer key per cell. */
export const CELLS_PER_DEGREE = 1000;
const KEY_STRIDE = 400_000;

export const cellX = (lng: number) => Math.floor(lng * CELLS_PER_DEGREE) + 180 * CELLS_PER_DEGREE;
export const cellY = (lat: number) => Math.floor(lat * CELLS_PER_DEGREE) + 90 * CELLS_PER_DEGREE;
export const cellKey = (lng: number, lat: number) => cellY(lat) * KEY_STRIDE + cellX(lng);

/** Most posts one answer carries (an unpaged list, or a page asked for larger). */
export const MAX_ROWS = 10_000;

export interface PostFilters {
  productId?: number;
  flag?: number;
  typeId?: number;
  areaId?: number;
  /** district names (`area`, `district`): every one given must match */
  areaNames: string[];
  /** text that the title must contain */
  title?: string;
  vipId?: number;
}

export interface Point {
  lng: number;
  lat: number;
}

export interface PostRow {
  productId: number;
  vipId: number;
  flag: number;
  productName: string;
  typeId: number | null;
  typeName: string | null;
  price_cents: number | null;
  rentalDay: string | null;
  brand: string | null;
  model: string;
  equipmentId: string | null;
  tel: string;
  provinceId: number | null;
  province: string;
  cityId: number | null;
  city: string;
  areaId: number | null;
  area: string;
  address: string;
  productImgs: string;
  productDescribe: string;
  jwd: string;
  lng: number;
  lat: number;
  videoUrl: string;
  state: number;
  pinned_until: number;
  created_at: number;
  nickname: string | null;
}

/** `%`, `_` and the escape character itself are matched literally in a title search. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The WHERE clause of a filter set, built from fixed fragments; every value is a bound parameter. */
function whereOf(f: PostFilters): { clauses: string[]; params: Record<string, unknown> } {
  const clauses = ['p.deleted_at IS NULL'];
  const params: Record<string, unknown> = {};
  if (f.productId !== undefined) {
    clauses.push('p.productId = @productId');
    params.productId = f.productId;
  }
  if (f.flag !== undefined) {
    clauses.push('p.flag = @flag');
    params.flag = f.flag;
  }
  if (f.typeId !== undefined) {
    clauses.push('p.typeId = @typeId');
    params.typeId = f.typeId;
  }
  if (f.areaId !== undefined) {
    clauses.push('p.areaId = @areaId');
    params.areaId = f.areaId;
  }
  const names = [...new Set(f.areaNames)];
  names.forEach((name, i) => {
    clauses.push(`p.area = @area${i}`);
    params[`area${i}`] = name;
  });
  if (f.title !== undefined) {
    clauses.push("p.productName LIKE @title ESCAPE '\\'");
    params.title = likePattern(f.title);
  }
  if (f.vipId !== undefined) {
    clauses.push('p.vipId = @vipId');
    params.vipId = f.vipId;
  }
  return { clauses, params };
}

const SELECT_POST = `SELECT p.*, u.nickname AS nickname, t.typeName AS typeName FROM products p`;
const JOINS = 'LEFT JOIN users u ON u.vipId = p.vipId LEFT JOIN product_types t ON t.typeId = p.typeId';

/** Prepared statements by their text: the set of texts is bounded by the filter fragments above. */
const statementCache = new WeakMap<Db, Map<string, Statement>>();
function prepared(db: Db, sql: string, raw = false): Statement {
  let cache = statementCache.get(db);
  if (!cache) statementCache.set(db, (cache = new Map()));
  const key = raw ? `raw:${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) cache.set(key, (statement = raw ? db.prepare(sql).raw(true) : db.prepare(sql)));
  return statement;
}

export function countPosts(db: Db, f: PostFilters): number {
  const { clauses, params } = whereOf(f);
  const sql = `SELECT count(*) AS n FROM products p WHERE ${clauses.join(' AND ')}`;
  return (prepared(db, sql).get(params) as { n: number }).n;
}

export interface ListedPost {
  row: PostRow;
  /** metres from the asked point, whole; null without a point */
  distance: number | null;
}

/**
 * One page of posts. Order 0: posts pinned until after `now` first, then the newest; order 1: nearest to the
 * point first (by distance, then id), or order 0 when no point is given.
 */
export function listPosts(
  db: Db,
  f: PostFilters,
  order: { sort: 0 | 1; point?: Point; now: number },
  page: { offset: number; limit: number },
): ListedPost[] {
  const { point } = order;
  const withDistance = (row: PostRow): ListedPost => ({
    row,
    distance: point ? Math.round(haversine(point.lng, point.lat, row.lng, row.lat)) : null,
  });
  if (order.sort === 1 && point) {
    const nearest = nearestIds(db, f, point, page.offset + page.limit).slice(
      page.offset,
      page.offset + page.limit,
    );
    const rows = rowsByIds(
      db,
      nearest.map((n) => n.id),
    );
    return nearest.flatMap((n) => {
      const row = rows.get(n.id);
      return row ? [{ row, distance: Math.round(n.distance) }] : [];
    });
  }
  return newestFirst(db, f, order.now, page).map(withDistance);
}

function newestFirst(
  db: Db,
  f: PostFilters,
  now: number,
  page: { offset: number; limit: number },
): PostRow[] {
  const { clauses, params } = whereOf(f);
  const where = clauses.join(' AND ');
  // pinned posts are few: they are read through the pin index, whatever else the filters name
  const pinned = prepared(
    db,
    `${SELECT_POST} INDEXED BY products_pinned ${JOINS} WHERE ${where} AND p.pinned_until > @now
     ORDER BY p.created_at DESC, p.productId DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, now, ...page }) as PostRow[];
  if (pinned.length === page.limit) return pinned;
  const pinnedCount =
    pinned.length > 0
      ? page.offset + pinned.length
      : (
          prepared(
            db,
            `SELECT count(*) AS n FROM products p INDEXED BY products_pinned WHERE ${where} AND p.pinned_until > @now`,
          ).get({ ...params, now }) as { n: number }
        ).n;
  const rest = prepared(
    db,
    `${SELECT_POST} ${JOINS} WHERE ${where} AND p.pinned_until <= @now
     ORDER BY p.created_at DESC, p.productId DESC LIMIT @limit OFFSET @offset`,
  ).all({
    ...params,
    now,
    limit: page.limit - pinned.length,
    offset: Math.max(0, page.offset - pinnedCount),
  }) as PostRow[];
  return [...pinned, ...rest];
}

function rowsByIds(db: Db, ids: number[]): Map<number, PostRow> {
  if (ids.length === 0) return new Map();
  const rows = prepared(
    db,
    `${SELECT_POST} ${JOINS} WHERE p.productId IN (SELECT value FROM json_each(@ids))`,
  ).all({
    ids: JSON.stringify(ids),
  }) as PostRow[];
  return new Map(rows.map((r) => [r.productId, r]));
}

/** Below this many matching posts the nearest-first order sorts them all instead of searching the grid. */
const SMALL_SET = 100;

interface Candidate {
  id: number;
  distance: number;
}

const byDistance = (a: Candidate, b: Candidate) => a.distance - b.distance || a.id - b.id;

/**
 * The `need` posts nearest to the point, nearest first. The grid is searched in square boxes of cells around the
 * point, each row of cells one range of an index (with the district filter in front when there is one), until
 * the box holds `need` posts within the distance that the box is sure to contain, or covers every post. When the
 * smallest box falls short and few posts match at all, those are sorted whole instead.
 */
export function nearestIds(db: Db, f: PostFilters, point: Point, need: number): Candidate[] {
  const { clauses, params } = whereOf(f);
  const where = clauses.join(' AND ');
  const distanceOf = (r: { productId: number; lng: number; lat: number }): Candidate => ({
    id: r.productId,
    distance: haversine(point.lng, point.lat, r.lng, r.lat),
  });

  const sortAll = () => {
    const all = prepared(db, `SELECT p.productId, p.lng, p.lat FROM products p WHERE ${where}`).all(
      params,
    ) as {
      productId: number;
      lng: number;
      lat: number;
    }[];
    return all.map(distanceOf).sort(byDistance).slice(0, need);
  };
  const index =
    f.areaId !== undefined
      ? 'products_areaid_cell'
      : f.areaNames.length > 0
        ? 'products_area_cell'
        : 'products_cell';
  // one statement per frame: each row of cells of the frame is one range of the index, looped over in SQL
  const rowRanges = prepared(
    db,
    `SELECT p.productId, p.lng, p.lat FROM json_each(@ranges) AS r
     CROSS JOIN products p INDEXED BY ${index}
     WHERE ${where} AND p.cell BETWEEN json_extract(r.value, '$[0]') AND json_extract(r.value, '$[1]')`,
    true,
  );
  const cx = cellX(point.lng);
  const cy = cellY(point.lat);
  const found: Candidate[] = [];
  /** Scans the frame of cells between the box of radius r0 (already scanned) and the box of radius r1. */
  const scanFrame = (r0: number, r1: number, yMin: number, yMax: number) => {
    const ranges: [number, number][] = [];
    const range = (y: number, x0: number, x1: number) =>
      ranges.push([y * KEY_STRIDE + x0, y * KEY_STRIDE + x1]);
    for (let y = Math.max(cy - r1, yMin); y <= Math.min(cy + r1, yMax); y++) {
      if (y < cy - r0 || y > cy + r0) range(y, cx - r1, cx + r1);
      else {
        range(y, cx - r1, cx - r0 - 1);
        range(y, cx + r0 + 1, cx + r1);
      }
    }
    if (ranges.length === 0) return;
    const rows = rowRanges.all({ ...params, ranges: JSON.stringify(ranges) }) as [number, number, number][];
    for (const [id, lng, lat] of rows)
      found.push({ id, distance: haversine(point.lng, point.lat, lng, lat) });
  };
  const done = (r: number) => {
    found.sort(byDistance);
    return found.length >= need && found[need - 1]!.distance <= sureRadius(point, cx, cy, r);
  };

  // where posts are dense the smallest box already holds the page
  let r = 1;
  scanFrame(-1, r, -Infinity, Infinity);
  if (done(r)) return found.slice(0, need);

  // a small matching set is sorted whole
  const few = (
    prepared(
      db,
      `SELECT count(*) AS n FROM (SELECT 1 FROM products p WHERE ${where} LIMIT ${SMALL_SET + 1})`,
    ).get(params) as { n: number }
  ).n;
  if (few <= SMALL_SET) return sortAll();

  // otherwise the box grows by frames: to the radius of the page's farthest post once a page is found, else
  // with the density found so far
  const bounds = gridBounds(db);
  if (!bounds) return [];
  const coverAll = Math.max(cx - bounds.minX, bounds.maxX - cx, cy - bounds.minY, bounds.maxY - cy, 0);
  while (r < coverAll) {
    let next: number;
    if (found.length >= need) {
      const farthest = found[need - 1]!.distance;
      next = r + 1;
      while (next < coverAll && sureRadius(point, cx, cy, next) < farthest) next += Math.max(1, next >> 3);
    } else {
      // twice the radius while nothing is found, else what the density found so far asks for
      next =
        found.length === 0 ? r * 2 : Math.min(r * 2, Math.ceil(r * Math.sqrt(need / found.length) * 1.1));
      next = Math.max(next, r + 1);
    }
    next = Math.min(next, coverAll);
    scanFrame(r, next, bounds.minY, bounds.maxY);
    r = next;
    if (done(r)) return found.slice(0, need);
  }
  found.sort(byDistance);
  return found.slice(0, need);
}

/** Distance in metres within which every point lies inside the box of cells cx±r, cy±r. */
function sureRadius(point: Point, cx: number, cy: number, r: number): number {
  const west = (cx - r - 180 * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  const east = (cx + r + 1 - 180 * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  const south = (cy - r - 90 * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  const north = (cy + r + 1 - 90 * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  const widestLat = Math.min(89.9, Math.max(Math.abs(south), Math.abs(north)));
  const ns = Math.min(point.lat - south, north - point.lat) * METRES_PER_DEGREE;
  const ew =
    Math.min(point.lng - west, east - point.lng) * METRES_PER_DEGREE * Math.cos((widestLat * Math.PI) / 180);
  return Math.max(0, Math.min(ns, ew) * 0.995);
}

/** Cell bounds of all posts, read from the ends of the grid and longitude indexes. */
function gridBounds(db: Db): { minX: number; maxX: number; minY: number; maxY: number } | undefined {
  const end = (column: 'cell' | 'lng', index: string, direction: 'ASC' | 'DESC') =>
    prepared(
      db,
      `SELECT ${column} FROM products INDEXED BY ${index} WHERE deleted_at IS NULL ORDER BY ${column} ${direction} LIMIT 1`,
    )
      .pluck()
      .get() as number | undefined;
  const lo = end('cell', 'products_cell', 'ASC');
  const hi = end('cell', 'products_cell', 'DESC');
  const west = end('lng', 'products_lng', 'ASC');
  const east = end('lng', 'products_lng', 'DESC');
  if (lo === undefined || hi === undefined || west === undefined || east === undefined) return undefined;
  return {
    minY: Math.floor(lo / KEY_STRIDE),
    maxY: Math.floor(hi / KEY_STRIDE),
    minX: cellX(west),
    maxX: cellX(east),
  };
}

/** Local time of the board (China, UTC+8) as "YYYY-MM-DD HH:mm:ss". */
export function boardTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const NEEDS_CARD_TEXT = /["\\{}]/;

/**
 * A text of a post record as the card-building screens can read it back. Those screens read a list answer by
 * deleting every backslash of its JSON text and unquoting the first text that opens with "{" and the first that
 * closes with "}"; so one double quote anywhere in the answer, or one text that opens with "{" or closes with
 * "}", would make the whole answer unreadable and empty their post sections for every user. Those characters,
 * and the backslash (which would be lost), are answered in their full-width forms; the stored post keeps what
 * its poster typed.
 */
export function cardText(text: string): string {
  if (!NEEDS_CARD_TEXT.test(text)) return text;
  return text.replace(/"/g, '＂').replace(/\\/g, '＼').replace(/^\{/, '｛').replace(/\}$/, '｝');
}

/** The post record as the screens read it. */
export function toPostRecord(listed: ListedPost, now: number) {
  const record = postRecord(listed, now);
  const fields = record as Record<string, unknown>;
  for (const key in fields) {
    const value = fields[key];
    if (typeof value === 'string' && NEEDS_CARD_TEXT.test(value)) fields[key] = cardText(value);
  }
  if (record.productImgList.some((p) => NEEDS_CARD_TEXT.test(p)))
    record.productImgList = record.productImgList.map(cardText);
  return record;
}

function postRecord({ row, distance }: ListedPost, now: number) {
  const pictures = row.productImgs ? row.productImgs.split(',').filter(Boolean) : [];
  return {
    productId: row.productId,
    vipId: row.vipId,
    flag: row.flag,
    productName: row.productName,
    productImgList: pictures,
    productImgs: row.productImgs,
    productDescribe: row.productDescribe,
    distance,
    price: row.price_cents === null ? null : yuan(row.price_cents),
    provinceId: row.provinceId ?? '',
    province: row.province,
    cityId: row.cityId ?? '',
    city: row.city,
    areaId: row.areaId ?? '',
    area: row.area,
    address: row.address,
    tel: row.tel,
    tels: row.tel,
    state: row.state,
    nickname: row.nickname ?? '',
    createDate: boardTime(row.created_at),
    typeId: row.typeId ?? '',
    typeName: row.typeName ?? '',
    videoUrl: row.videoUrl,
    jwd: row.jwd,
    model: row.model,
    brand: row.brand,
    rentalDay: row.rentalDay,
    equipmentId: row.equipmentId,
    /** 1 while a paid pin keeps the post on top */
    top: row.pinned_until > now ? 1 : 0,
    topEndDate: row.pinned_until > now ? boardTime(row.pinned_until) : '',
  };
}
