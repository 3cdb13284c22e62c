/*
 * Compares the answers of a `Board` with those of a plain SQL query over the same posts:
 * newest-first pages, counts and nearest-first lists. The board is rebuilt once after the posts
 * are inserted, and later changes to the table reach it post by post through `refresh`. Fixed
 * seeds and a single `now` keep both sides and repeated runs comparable. The last test changes the
 * shared posts, so it belongs after those that expect the fixture whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { seededRandom } from '../src/core/random';
import { Board } from '../src/routes/posts/board';
import type { Page, PostFilters } from '../src/routes/posts/filters';
import { haversine } from '../src/routes/posts/regions';
import { postsRepository } from '../src/routes/posts/repository';
import { generatePosts, insertPosts } from '../src/routes/posts/seed';
import { testDriver, testServer } from './helpers';

/** Titles that a search by pairs of neighbouring characters could get wrong, a few of each kind of post. */
const TITLES = [
  'a',
  'aa',
  'aaa',
  'aaaa',
  'abxbc',
  'ABC司机',
  'xAbCx',
  '司',
  '司机',
  '老司机招聘',
  '招聘司机1名',
  '😀招聘',
  'x😀y😀',
  '😀',
  '叉车 forklift 司机',
  '%_\\',
];

/** Texts searched for, each against every filter below. */
const WORDS = [
  '',
  'a',
  'A',
  'aa',
  'aaa',
  'aaaa',
  'aaaaa',
  'abc',
  'bxb',
  'ABC',
  'C司',
  '司',
  '司机',
  '老司机',
  '招聘司机',
  '1名',
  '5名 月薪10000-',
  '月薪9000-10000',
  '😀',
  '😀招',
  'y😀',
  'forklift 司',
  ' ',
  '%_',
  '\\',
  '招聘'.repeat(40),
  '无此词',
];

const FILTERS: [string, Partial<PostFilters>][] = [
  ['every kind', {}],
  ['recruitment', { flag: 3 }],
  ['job seeking in a category', { flag: 4, typeId: 2 }],
  ['a district', { areaId: 370102 }],
  ['a district by name', { areaNames: ['历下区'] }],
  ['a poster', { vipId: 1 }],
];

/**
 * Given to the board and also used to cut the expected list, so both stop at the same post. The
 * fixture inserts 4000 + 16 × 6 = 4096 posts, so broad searches have more matches than this.
 */
const NEAREST_LIMIT = 1000;
const POINT = { lng: 117.0, lat: 36.66 };

/**
 * One page large enough for the whole fixture, the first ten, and a page that starts inside the
 * results.
 */
const PAGES: Page[] = [
  { offset: 0, limit: 10_000 },
  { offset: 0, limit: 10 },
  { offset: 25, limit: 10 },
];

// Skipped on PostgreSQL because the reference query uses the synchronous `db` handle and SQLite's
// `instr`.
describe.skipIf(testDriver() === 'postgres')('title searches of the board', () => {
  let app: FastifyInstance;
  let db: Db;
  let board: Board;
  let now: number;
  // Shared by the fixture and the last test: an extra draw anywhere shifts all the later ones.
  const rand = seededRandom(11);

  beforeAll(async () => {
    let clock;
    ({ app, db, clock } = await testServer());
    now = clock.now();
    const owners = await app.sql
      .prepare<{ vipId: number; phone: string }>('SELECT vipId, vipIphone AS phone FROM users ORDER BY vipId')
      .all();
    const options = {
      now,
      owners,
      pictures: [],
      videos: [],
      typeIds: [1, 2, 3, 4],
    };
    await insertPosts(app.sql, generatePosts(4000, { ...options, seed: 21 }));
    // the titles above on posts of every kind, some pinned, as old as the generated ones
    const posts = generatePosts(TITLES.length * 6, { ...options, seed: 22 });
    // The remainder spreads the titles evenly: posts 0, 16, 32 and so on get 'a', so each title
    // lands on six posts. About a fifth are pinned until some days after `now`.
    await insertPosts(
      app.sql,
      posts.map((p, i) => ({
        ...p,
        productName: TITLES[i % TITLES.length]!,
        pinned_until: rand.next() < 0.2 ? now + rand.int(1, 9) * 86_400_000 : 0,
      })),
    );
    board = new Board(postsRepository(db), NEAREST_LIMIT);
    board.rebuild(now);
  });
  afterAll(() => app.close());

  /** The posts a plain filter of the table gives, in the newest-first order of the lists. */
  const plain = (word: string, f: Partial<PostFilters>) => {
    // `instr` takes `%` and `_` literally, unlike LIKE, and SQLite's `lower` folds ASCII letters,
    // so 'A' also finds 'abxbc'. The word is bound twice, once for each placeholder.
    const where = ['deleted_at IS NULL', "instr(lower(productName), lower(?)) > 0 OR ? = ''"];
    const params: (string | number)[] = [word, word];
    for (const key of ['flag', 'typeId', 'areaId', 'vipId'] as const) {
      if (f[key] !== undefined) {
        where.push(`${key} = ?`);
        params.push(f[key]);
      }
    }
    // Holds for a single name, as in FILTERS: the clauses are joined with AND, so two names would
    // ask one area to equal both.
    for (const name of f.areaNames ?? []) {
      where.push('area = ?');
      params.push(name);
    }
    // Each clause gets its own parentheses, or the OR in the title clause would let posts past the
    // other filters. The two `now` values come last because their placeholders stand in ORDER BY.
    // A post whose pin has run out sorts by 0 there, so its old `pinned_at` has no effect.
    return db
      .prepare(
        `SELECT productId, lng, lat FROM products WHERE ${where.map((w) => `(${w})`).join(' AND ')}
         ORDER BY pinned_until > ? DESC, CASE WHEN pinned_until > ? THEN pinned_at ELSE 0 END DESC,
           created_at DESC, productId DESC`,
      )
      .all(...params, now, now) as { productId: number; lng: number; lat: number }[];
  };
  const idsOf = (rows: { productId: number }[]) => rows.map((r) => r.productId);

  // Guards the comparisons below, which would prove little if these titles were absent from both
  // sides.
  it('holds every title of the fixture', () => {
    for (const title of TITLES) expect(plain(title, {}).length, title).toBeGreaterThan(0);
  });

  const filters = (given: Partial<PostFilters>, title: string): PostFilters => ({
    areaNames: [],
    ...given,
    title,
  });

  // Each page is a slice of one full expected list: with 30 matches, the page at offset 25 must
  // hold just the last 5. The count is checked against the full length, whatever the page.
  // Messages carry the word and filter because the last test runs all combinations in one go.
  const expectNewestAsPlain = (word: string, given: Partial<PostFilters>) => {
    const expected = idsOf(plain(word, given));
    const f = filters(given, word);
    for (const page of PAGES) {
      expect(board.idsOf(board.newest(f, page)), `"${word}" ${JSON.stringify({ given, page })}`).toEqual(
        expected.slice(page.offset, page.offset + page.limit),
      );
    }
    expect(board.count(f), `"${word}" ${JSON.stringify(given)}`).toBe(expected.length);
  };

  // Sorts before cutting, so the limit keeps the closest posts. Equal distances go by ascending
  // `productId`, the reverse of the newest-first tie-break.
  const expectNearestAsPlain = (word: string, given: Partial<PostFilters>) => {
    const distance = (r: { lng: number; lat: number }) => haversine(POINT.lng, POINT.lat, r.lng, r.lat);
    const expected = plain(word, given)
      .sort((a, b) => distance(a) - distance(b) || a.productId - b.productId)
      .slice(0, NEAREST_LIMIT);
    const { slots } = board.nearest(filters(given, word), POINT, { offset: 0, limit: 10_000 });
    expect(board.idsOf(slots), `"${word}" ${JSON.stringify(given)}`).toEqual(idsOf(expected));
  };

  describe.each(FILTERS)('%s', (_name, given) => {
    it.each(WORDS)('finds the posts whose title holds "%s", newest first, on every page', (word) =>
      expectNewestAsPlain(word, given),
    );

    it.each(WORDS)('finds the posts whose title holds "%s", nearest first', (word) =>
      expectNearestAsPlain(word, given),
    );
  });

  it('finds the same after posts leave, change their titles and arrive in the slots they left', async () => {
    const ids = () =>
      db.prepare('SELECT productId FROM products WHERE deleted_at IS NULL').pluck().all() as number[];
    const titles = [...TITLES, '招聘货车司机3名 月薪10000-12000', '5年经验叉车司机求职'];
    // Picks about a tenth of the live posts, then deletes roughly half of those and retitles the
    // rest.
    for (const id of ids().filter(() => rand.next() < 0.1)) {
      if (rand.next() < 0.5)
        db.prepare('UPDATE products SET deleted_at = ? WHERE productId = ?').run(now, id);
      else db.prepare('UPDATE products SET productName = ? WHERE productId = ?').run(rand.pick(titles), id);
      // Needed after either write, since both go straight to the table and past the board.
      board.refresh(id);
    }
    // Taken after the deletions, so ids missing from it later are just the new arrivals.
    const before = new Set(ids());
    const owners = [{ vipId: 1, phone: '13800138000' }];
    const posts = generatePosts(600, { seed: 23, now, owners, pictures: [], videos: [], typeIds: [1, 2] });
    await insertPosts(
      app.sql,
      posts.map((p, i) => (i % 2 ? { ...p, productName: rand.pick(titles) } : p)),
    );
    for (const id of ids()) if (!before.has(id)) board.refresh(id);
    for (const [, given] of FILTERS) {
      for (const word of WORDS) {
        expectNewestAsPlain(word, given);
        expectNearestAsPlain(word, given);
      }
    }
  });
});
