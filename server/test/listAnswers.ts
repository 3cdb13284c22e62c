/*
 * Answers a post list request in two independent ways so that a test can compare the texts. One
 * way selects every matching row with plain SQL, then sorts, pages and measures distances in
 * memory; the other asks the board. Both read the request with the same functions, so a comparison
 * covers selection, order, paging and distances, but not the parsing of the request. Both must be
 * given the same `now`, because pins and records depend on it.
 */
import { ok } from '../src/core/envelope';
import { readInput } from '../src/core/area';
import type { Sql, SqlValue } from '../src/db/sql';
import { defaultRegion, inRegion } from '../src/core/region';
import type { EndpointRequest } from '@quorvel/contract';
import { filtersOf, pageOf, readPoint, type PostFilters } from '../src/routes/posts/filters';
import { toPostRecord, type PostRow } from '../src/routes/posts/records';
import { haversine } from '../src/routes/posts/regions';
import type { Board } from '../src/routes/posts/board';

/** The post lists as plain SQL answers them, to hold the board's answers against, and the lists screens ask for. */

export const NEAREST_LIMIT = 1000;

/** The list answer as plain SQL gives it: every matching row, ordered and paged in the test. */
export async function sqlAnswer(sql: Sql, body: Record<string, unknown>, now: number) {
  const data = readInput('productList', body);
  // The raw body is asked whether areaId was sent at all, so an areaId sent as empty text still
  // counts as sent.
  const f = filtersOf(data, Object.hasOwn(body, 'areaId'));
  const sent = readPoint(data.jwd);
  // A point outside the region is treated as if none was sent: distances become null and a request
  // for the nearest posts falls through to the default order.
  const point = sent && inRegion(sent, defaultRegion) ? sent : undefined;
  const page = pageOf(data);
  const rows = await sqlRows(sql, f, now);
  const distance = (r: PostRow) => (point ? haversine(point.lng, point.lat, r.lng, r.lat) : null);
  let listed: { row: PostRow; distance: number | null }[];
  if (data.sort === 1 && point) {
    // Sorting uses the exact distance, with the lower productId first on a tie, and rounding comes
    // last: 119.6 and 120.4 both show as 120 but keep their order. Pins play no part here. The cap
    // is applied before paging, so an offset of 995 with a limit of 10 gives 5 posts.
    listed = rows
      .map((row) => ({ row, exact: distance(row)! }))
      .sort((a, b) => a.exact - b.exact || a.row.productId - b.row.productId)
      .slice(0, NEAREST_LIMIT)
      .slice(page.offset, page.offset + page.limit)
      .map(({ row, exact }) => ({ row, distance: Math.round(exact) }));
  } else {
    // The rows already come in their final order from SQL, so only the page is cut out and
    // measured.
    listed = rows.slice(page.offset, page.offset + page.limit).map((row) => {
      const d = distance(row);
      return { row, distance: d === null ? null : Math.round(d) };
    });
  }
  // `all` counts the matching rows before the cap and the paging, so it can be larger than the
  // list in `text`.
  return {
    text: JSON.stringify(ok({ productList: listed.map((l) => toPostRecord(l, now)) })),
    all: rows.length,
  };
}

/**
 * Clauses and values are added in pairs, which keeps the placeholders in step with the parameters.
 * The two `now` values belong to the ORDER BY and so must come after all filter values.
 */
function sqlRows(sql: Sql, f: PostFilters, now: number): Promise<PostRow[]> {
  const clauses = ['p.deleted_at IS NULL'];
  const params: SqlValue[] = [];
  const add = (clause: string, value: SqlValue) => {
    clauses.push(clause);
    params.push(value);
  };
  if (f.productId !== undefined) add('p.productId = ?', f.productId);
  if (f.flag !== undefined) add('p.flag = ?', f.flag);
  if (f.typeId !== undefined) add('p.typeId = ?', f.typeId);
  if (f.areaId !== undefined) add('p.areaId = ?', f.areaId);
  // Each name adds a condition of its own and all conditions must hold, so two different names
  // match no post.
  for (const name of f.areaNames) add('p.area = ?', name);
  // The wildcards of LIKE and the escape sign itself are escaped, so that they match literally: a
  // search for "50%" becomes the pattern "%50\%%".
  if (f.title !== undefined)
    add("lower(p.productName) LIKE lower(?) ESCAPE '\\'", `%${f.title.replace(/[\\%_]/g, '\\$&')}%`);
  if (f.vipId !== undefined) add('p.vipId = ?', f.vipId);
  // The left joins keep posts without a user or type row. Posts pinned beyond `now` come first,
  // the latest pin leading; an expired pin counts as 0, so such posts fall back to newest first,
  // then to the higher productId.
  return sql
    .prepare<PostRow>(
      `SELECT p.*, u.nickname, t.typeName FROM products p
       LEFT JOIN users u ON u.vipId = p.vipId LEFT JOIN product_types t ON t.typeId = p.typeId
       WHERE ${clauses.join(' AND ')}
       ORDER BY p.pinned_until > ? DESC, CASE WHEN p.pinned_until > ? THEN p.pinned_at ELSE 0 END DESC,
         p.created_at DESC, p.productId DESC`,
    )
    .all(...params, now, now);
}

/**
 * Longitude first, then latitude.
 */
const home = '117.044488,36.684291';
/** The requests the screens send, and a few that no screen sends but anyone can. */
export const shapes: [string, EndpointRequest<'productList'>][] = [
  ['home screen', { typeId: '', jwd: home, pageSize: 4, pageNum: 1, sort: 0, flag: 3, area: '历下区' }],
  [
    'recruitment tab',
    { sort: 0, areaId: '', flag: 3, typeId: '', jwd: home, pageSize: 10, pageNum: 1, district: '' },
  ],
  [
    'recruitment tab, page 3 of a category',
    { sort: 0, areaId: '', flag: 3, typeId: 2, jwd: home, pageSize: 10, pageNum: 3 },
  ],
  [
    'job-seeker tab, a district',
    { sort: 0, areaId: 370103, flag: '', typeId: '', jwd: home, pageSize: 10, pageNum: 1 },
  ],
  [
    'recruitment tab, nearest first',
    { sort: 1, areaId: '', flag: 3, typeId: '', jwd: home, pageSize: 10, pageNum: null },
  ],
  [
    'nearest first, another district',
    { sort: 1, areaId: 370112, flag: 3, typeId: '', jwd: '116.95,36.62', pageNum: null },
  ],
  [
    'nearest first, a category',
    { sort: 1, areaId: '', flag: 4, typeId: 3, jwd: '117.1,36.7', pageNum: null },
  ],
  ['nearest first, page 4', { sort: 1, flag: 3, jwd: '117.0,36.66', pageSize: 10, pageNum: 4 }],
  ['nearest first, by district name', { sort: 1, area: '天桥区', jwd: home, pageSize: 20, pageNum: 1 }],
  ['search', { productName: '司机', jwd: '', pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }],
  [
    'search, letters in another case',
    { productName: 'abc', jwd: home, pageSize: 10000, pageNum: 1, sort: 0 },
  ],
  [
    'latest posts',
    { typeId: '', jwd: home, pageSize: 4000000, pageNum: 1, sort: 0, flag: 3, area: '历下区' },
  ],
  ['two district names', { area: '历下区', district: '市中区', pageNum: 1, sort: 0 }],
  ['my posts', { vipId: 1, jwd: home, pageSize: 1000, pageNum: 1, sort: 0 }],
  ['my posts nearest first', { vipId: 1, flag: 3, jwd: home, sort: 1, pageNum: null }],
  ['one post', { productId: 5, jwd: home, sort: 0 }],
  ['a point outside the region', { sort: 1, flag: 3, jwd: '2.35,48.85', pageSize: 10, pageNum: 1 }],
];

/** The list answer of a request body as the list endpoint writes it from the board, brought up to `now` first. */
export function boardAnswer(b: Board, body: Record<string, unknown>, now: number): string {
  const data = readInput('productList', body);
  const f = filtersOf(data, Object.hasOwn(body, 'areaId'));
  const sent = readPoint(data.jwd);
  const point = sent && inRegion(sent, defaultRegion) ? sent : undefined;
  // Must come before the lookups: nearest and newest are given no time, so they answer from the
  // state that this call leaves.
  b.sync(now);
  const page = pageOf(data);
  // The same condition as in sqlAnswer; if the two differed, the answers would be in different
  // orders.
  if (data.sort === 1 && point)
    return b
      .answer(b.nearest(f, point, page), now)
      .whole()
      .toString();
  // The slots of the page are chosen first, and distances are then asked for just those. The point
  // may be undefined here.
  const slots = b.newest(f, page);
  return b
    .answer({ slots, distances: b.distancesTo(point, slots) }, now)
    .whole()
    .toString();
}
