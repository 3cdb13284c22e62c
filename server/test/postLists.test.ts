/*
 * Checks that the post lists, answered from a board held in memory, match what SQL gives for the
 * same request bodies, and that the board does only a bounded amount of work per request. The
 * first suite goes through the server, mixing random writes with comparisons. The other two,
 * skipped on PostgreSQL, also build boards directly on the repository to test paging, snapshots
 * and answers written in parts. Each suite starts its own server and seeds it once, so its tests
 * run on whatever data the earlier ones left behind.
 */
import { mkdtempSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints, type EndpointRequest } from '@quorvel/contract';
import { ok } from '../src/core/envelope';
import { seededRandom } from '../src/core/random';
import { defaultTimeLimits } from '../src/app';
import type { Db } from '../src/db/database';
import type { SqlValue } from '../src/db/sql';
import { Board } from '../src/routes/posts/board';
import type { PostFilters } from '../src/routes/posts/filters';
import { postsRepository } from '../src/routes/posts/repository';
import { generatePosts, insertPosts } from '../src/routes/posts/seed';
import { send, sendForResponse, sessionFor, testDriver, testServer } from './helpers';
import { boardAnswer, NEAREST_LIMIT, shapes, sqlAnswer } from './listAnswers';

describe('post lists from memory', () => {
  let app: FastifyInstance;
  let clock: Awaited<ReturnType<typeof testServer>>['clock'];
  let me: string;
  // The fixed seed repeats the values drawn from rand. The ids from anyId come from SQL random()
  // instead, so two runs can still touch different posts.
  const rand = seededRandom(99);

  beforeAll(async () => {
    ({ app, clock } = await testServer());
    me = await sessionFor(app, 1);
    // Everyone but vipId 2 can be the owner of a generated post. The column is renamed to phone
    // because generatePosts takes owners as vipId and phone pairs.
    const owners = (
      await app.sql
        .prepare<{ vipId: number; phone: string }>(
          'SELECT vipId, vipIphone AS phone FROM users ORDER BY vipId',
        )
        .all()
    ).filter((o) => o.vipId !== 2);
    await insertPosts(
      app.sql,
      generatePosts(3000, {
        seed: 3,
        now: clock.now(),
        owners,
        pictures: ['/storage/demo/post-1.png'],
        videos: [],
        typeIds: [1, 2, 3, 4],
      }),
    );
  });
  afterAll(() => app.close());

  // Returns the raw body text rather than parsed JSON, so comparisons with it also catch a
  // difference in field order, escaping or number format.
  const listed = async (body: EndpointRequest<'productList'>) =>
    (await sendForResponse(app, 'productList', body, { session: me })).body;

  // Walks through every request shape and compares both endpoints with SQL at the test clock's
  // current time. Both sides have to judge pins at the same moment, so nothing may advance the
  // clock while this runs. The shape's name is passed to expect so that a failure says which list
  // differs.
  const expectSameAsSql = async () => {
    for (const [name, body] of shapes) {
      const sql = await sqlAnswer(app.sql, body, clock.now());
      expect(await listed(body), name).toBe(sql.text);
      const count = await send(app, 'productCount', body, me);
      // Shapes without a pageSize are counted at 10 a page. productCount answers in pages, not
      // posts: 25 matches at 10 a page give 3, and no matches give 0.
      const size = (body.pageSize as number | undefined) ?? 10;
      expect(count, name).toEqual(ok({ data: Math.ceil(sql.all / size) }));
    }
  };

  // Only live posts of user 1, the owner of the session in me, so the requests that update, delete
  // or extend a post act on one that belongs to the caller.
  const ownIds = () =>
    app.sql.prepare('SELECT productId FROM products WHERE vipId = 1 AND deleted_at IS NULL').values<number>();
  // Has no filter on deleted_at, so a write may also land on a post that is already deleted. The
  // non-null assertion holds because beforeAll fills the table and the writes here only mark rows
  // as deleted.
  const anyId = async () =>
    (await app.sql.prepare('SELECT productId FROM products ORDER BY random() LIMIT 1').value<number>())!;
  const run = (text: string, ...params: SqlValue[]) => app.sql.prepare(text).run(...params);

  // The pool of random steps. Some go through the endpoints and others change the tables directly,
  // so the board has to follow changes that no route told it about. Names, titles and addresses
  // carry quotes, braces, backslashes and a newline to test JSON escaping. The productAdd step
  // must stay first, because the rollback test calls it as writes[0].
  const writes: (() => Promise<unknown> | unknown)[] = [
    () =>
      send(
        app,
        'productAdd',
        {
          flag: rand.pick([3, 4, 1]),
          productName: rand.pick([
            '招聘司机ABC',
            '急招"叉车"司机',
            '{普工}',
            '求职厨师',
            '50%提成_销售',
            // a title that reads like the fields the lists fill in around it
            '","distance":null,"nickname":"","top":0,"x',
          ]),
          typeId: rand.int(1, 4),
          model: '可长期',
          tel: '13800138000',
          province: '山东省',
          city: '济南市',
          areaId: rand.pick([370102, 370103, 370112]),
          area: rand.pick(['历下区', '市中区', '天桥区']),
          address: rand.pick(['经十路1号', '经十路\\2号\n北门']),
          productImgs: '/storage/demo/post-1.png',
          jwd: `${(116.9 + rand.next() * 0.3).toFixed(6)},${(36.6 + rand.next() * 0.15).toFixed(6)}`,
        },
        me,
      ),
    async () =>
      send(
        app,
        'productUpdate',
        { productId: rand.pick(await ownIds()), state: rand.int(0, 1) as 0 | 1 },
        me,
      ),
    async () => send(app, 'productDelete', { productId: rand.pick(await ownIds()) }, me),
    async () => send(app, 'addDaysPrice', { productId: rand.pick(await ownIds()), id: 1, vipId: 1 }, me),
    () =>
      run(
        'UPDATE users SET nickname = ? WHERE vipId = ?',
        rand.pick([`改名${rand.int(1, 99)}`, '"阿\\强"', '}']),
        rand.int(1, 14),
      ),
    async () =>
      run(
        'UPDATE products SET pinned_until = ? WHERE productId = ?',
        clock.now() + rand.int(1, 5000),
        await anyId(),
      ),
    async () => run('UPDATE products SET deleted_at = ? WHERE productId = ?', clock.now(), await anyId()),
    async () =>
      run(
        'UPDATE products SET productName = ?, flag = 4, area = ? WHERE productId = ?',
        'Abc求职',
        '天桥区',
        await anyId(),
      ),
    () => clock.advance(rand.int(0, 4000)),
    async () => {
      // a poster who joins after the lists were first read
      const n = rand.int(100_000, 999_999);
      // The user is inserted first because the posts need the vipId it returns. A six-digit n
      // between 13 and 000 makes an 11-digit phone: n = 123456 gives 13123456000.
      const vipId = (await app.sql
        .prepare(
          "INSERT INTO users (vipIphone, password_hash, nickname, yqm, created_at) VALUES (?, '!', ?, ?, ?) RETURNING vipId",
        )
        .value<number>(`13${n}000`, `新人${n}`, `Q${n}`, clock.now()))!;
      await insertPosts(
        app.sql,
        generatePosts(2, {
          seed: n,
          now: clock.now(),
          owners: [{ vipId, phone: `13${n}000` }],
          pictures: [],
          videos: [],
          typeIds: [1],
        }),
      );
    },
  ];

  it('answers every list exactly as SQL does, after each of many random writes', async () => {
    await expectSameAsSql();
    for (let round = 0; round < 12; round++) {
      // Eight steps run between comparisons, so the board may have several changes to take in at
      // once, possibly to the same post. Over 12 rounds that makes 96 steps. The await covers both
      // the asynchronous steps and clock.advance.
      for (let i = 0; i < 8; i++) await rand.pick(writes)();
      await expectSameAsSql();
    }
  });

  it('stays in step when writes it has listed are rolled back', async () => {
    // Thrown to force the rollback. The check with toBe is by identity, so a different error
    // raised inside the callback fails the test instead of passing for the planned one.
    const undone = new Error('undone');
    await expect(
      app.sql.transaction(async () => {
        await writes[0]!();
        await run('UPDATE users SET nickname = ? WHERE vipId = 1', '临时');
        // Asking for a list here, with the new post and nickname not yet committed, is what lets
        // them reach the board before they are undone. Without this request the rollback would
        // concern changes no list had seen.
        await listed(shapes[1]![1]);
        throw undone;
      }),
    ).rejects.toBe(undone);
    // new writes take the rolled-back changes' numbers
    await run('UPDATE products SET state = 1 - state WHERE productId = ?', await anyId());
    await run('UPDATE products SET state = 1 - state WHERE productId = ?', await anyId());
    await expectSameAsSql();
  });

  it('follows posts written straight into the table and the end of pins', async () => {
    await insertPosts(
      app.sql,
      generatePosts(50, {
        seed: 4,
        now: clock.now() - 86_400_000,
        owners: [{ vipId: 1, phone: '13800138000' }],
        pictures: [],
        videos: [],
        typeIds: [1],
      }),
    );
    await expectSameAsSql();
    // Moves the clock 12 days ahead with no write to go with it, so a pin that runs out in between
    // has to drop from the lists through time alone.
    clock.advance(12 * 86_400_000);
    await expectSameAsSql();
  });

  it('keeps the log of changes short once they are applied', async () => {
    for (let i = 0; i < 30; i++) {
      await run(
        'UPDATE products SET state = 1 - state WHERE productId IN (SELECT productId FROM products LIMIT 100)',
      );
      // Each round updates 100 rows and then asks for a list, which gives the server a chance to
      // apply the changes and trim the log. The 30 rounds update 3,000 rows in total, well over
      // the 1,200 log entries accepted below.
      await listed(shapes[0]![1]);
    }
    // on PostgreSQL the newest changes stay for the other nodes on the database, by design
    if (testDriver() === 'sqlite')
      expect(await app.sql.prepare('SELECT count(*) FROM post_changes').value<number>()).toBeLessThanOrEqual(
        1200,
      );
    await expectSameAsSql();
  });
});

// A board on the repository of a better-sqlite3 connection, and servers sharing that connection: on PostgreSQL
// the board reads through a source of its own.
describe.skipIf(testDriver() === 'postgres')('bounded work of a list request', () => {
  let app: FastifyInstance;
  let db: Db;
  let board: Board;
  // Taken once and used for every direct call on a board. No test in this suite advances the
  // clock, so the servers and the boards agree on which pins are active.
  let now: number;
  let clock: Awaited<ReturnType<typeof testServer>>['clock'];
  const filters = (f: Partial<PostFilters>): PostFilters => ({ areaNames: [], ...f });

  beforeAll(async () => {
    ({ app, db, clock } = await testServer());
    now = clock.now();
    await insertPosts(
      app.sql,
      generatePosts(20_000, {
        seed: 5,
        now,
        owners: [{ vipId: 1, phone: '13800138000' }],
        pictures: [],
        videos: [],
        typeIds: [1, 2, 3, 4],
      }),
    );
    // This board is separate from the one behind app. It learns of later writes only through sync,
    // which the snapshot test calls before saving.
    board = new Board(postsRepository(db), NEAREST_LIMIT);
    board.rebuild(now);
  });
  afterAll(() => app.close());

  const far = { lng: 87.6, lat: 43.8 };
  const jinan = { lng: 117.0, lat: 36.66 };

  // The last two columns are the number of posts expected and the most the board may examine.
  // Offset 500 with limit 10 asks for posts 501 to 510, yet at most 1,200 may be looked at. The
  // nearest order stops at 1,000 posts: a limit of 10,000 returns 1,000, and offset 1,000 returns
  // none without examining any.
  it.each([
    ['page 51 nearest a far point', filters({ flag: 3 }), far, { offset: 500, limit: 10 }, 10, 1200],
    ['page 51 nearest a point in town', filters({ flag: 3 }), jinan, { offset: 500, limit: 10 }, 10, 1200],
    [
      'a district far from the point',
      filters({ flag: 3, areaId: 370211 }),
      jinan,
      { offset: 0, limit: 10 },
      10,
      1500,
    ],
    ['unpaged, at most the nearest 1,000', filters({}), jinan, { offset: 0, limit: 10_000 }, 1000, 2500],
    ['a page past the 1,000 nearest', filters({}), jinan, { offset: 1000, limit: 10 }, 0, 0],
    [
      'a page past the posts that match',
      filters({ flag: 5, areaId: 370102 }),
      jinan,
      { offset: 5000, limit: 10 },
      0,
      0,
    ],
    ['a category with no posts', filters({ flag: 3, typeId: 99 }), far, { offset: 0, limit: 10 }, 0, 0],
  ])('nearest first, %s, looks at a bounded number of posts', (_name, f, point, page, length, most) => {
    const { slots, distances } = board.nearest(f, point, page);
    expect(slots).toHaveLength(length);
    // The spread copies the array before sorting. Sorting distances in place would compare the
    // array with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a! - b!));
    expect(board.work.examined).toBeLessThanOrEqual(most);
  });

  // Here the cap equals the number of posts returned, so skipped posts must not be examined: page
  // 51 may look at 10, not 510. Unlike the nearest order there is no stop at 1,000, and a request
  // for 10,000 gets them all. Page 1,000,000 starts at offset 999,999 × 10 = 9,999,990 and must
  // cost nothing.
  it.each([
    ['the first page', filters({ flag: 3 }), { offset: 0, limit: 10 }, 10, 10],
    ['page 51', filters({ flag: 3, areaId: 370102 }), { offset: 500, limit: 10 }, 10, 10],
    ['a page as large as asked', filters({}), { offset: 0, limit: 10_000 }, 10_000, 10_000],
    ['page 1,000,000', filters({ flag: 4 }), { offset: 9_999_990, limit: 10 }, 0, 0],
    ['a category page past the posts', filters({ flag: 3, typeId: 2 }), { offset: 3000, limit: 10 }, 0, 0],
  ])('newest first, %s, reads only the posts it answers', (_name, f, page, length, most) => {
    expect(board.newest(f, page)).toHaveLength(length);
    expect(board.work.examined).toBeLessThanOrEqual(most);
  });

  it('searches titles through the posts that hold the rarest pair of characters of the text', () => {
    const f = filters({ flag: 3, title: '月薪9000-10000' });
    const sql = (where: string) =>
      db
        .prepare(`SELECT count(*) FROM products WHERE flag = 3 AND deleted_at IS NULL ${where}`)
        .pluck()
        .get() as number;
    const matches = sql("AND productName LIKE '%月薪9000-10000%'");
    // Makes sure the seeded titles contain the text, since with zero matches the comparisons below
    // would prove little.
    expect(matches).toBeGreaterThan(0);
    expect(board.newest(f, { offset: 0, limit: 10_000 })).toHaveLength(matches);
    // With an empty condition sql counts all live posts of flag 3, so the search may examine less
    // than a quarter of what a full scan would.
    expect(board.work.examined).toBeLessThan(sql('') / 4);
    expect(board.count(f)).toBe(matches);
    expect(board.newest(filters({ flag: 3, title: '无此词' }), { offset: 0, limit: 10 })).toEqual([]);
    expect(board.work.examined).toBe(0);
  });

  it('counts the posts of a kind, district and category without reading them', () => {
    const n = board.count(filters({ flag: 3, areaId: 370102, typeId: 2 }));
    expect(n).toBe(
      db
        .prepare(
          'SELECT count(*) FROM products WHERE flag = 3 AND areaId = 370102 AND typeId = 2 AND deleted_at IS NULL',
        )
        .pluck()
        .get(),
    );
    expect(board.work.examined).toBe(0);
  });

  it('answers large lists asked at the same time each with its own posts', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Flags that appear twice get a different sort each time, because sort follows the index: flag
    // 3 is at index 0 with sort 0 and at index 5 with sort 1. All eight bodies are therefore
    // distinct, and a mixed-up answer shows.
    const bodies = [3, 4, 1, 2, 5, 3, 4, 1].map((flag, i) => ({
      flag,
      sort: (i % 2) as 0 | 1,
      jwd: '117.0,36.66',
      pageSize: 3000,
      pageNum: 1,
    }));
    const ask = (body: object) =>
      fetch(`http://127.0.0.1:${port}${endpoints.productList.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.text());
    // Sends every body twice, 16 requests in flight over real connections. Each text is then
    // compared with the same request made on its own.
    const together = await Promise.all([...bodies, ...bodies].map(ask));
    for (const [i, body] of [...bodies, ...bodies].entries()) {
      const alone = (await sendForResponse(app, 'productList', body)).body;
      expect(together[i]).toBe(alone);
      expect(alone.length).toBeGreaterThan(256 * 1024);
    }
  });

  it('answers lists asked while a starting server reads the board as the board read whole answers', async () => {
    // Sharing db and clock gives the new server the same posts and the same time as app, so the
    // two answers can be compared as text.
    const starting = await testServer({ db, clock });
    try {
      const ask = (server: FastifyInstance, body: EndpointRequest<'productList'>) =>
        sendForResponse(server, 'productList', body).then((r) => r.body);
      // asked at once, before the first page of posts is read
      const early = await Promise.all(shapes.map(([, body]) => ask(starting.app, body)));
      for (const [i, [name, body]] of shapes.entries()) expect(early[i], name).toBe(await ask(app, body));
    } finally {
      await starting.app.close();
    }
  });

  it('keeps a connection whose list waits for the board open past the idle limit', async () => {
    // reading 20,000 posts takes longer than the idle limit
    const starting = await testServer({ db, clock, timeLimits: { ...defaultTimeLimits, idleMs: 500 } });
    try {
      await starting.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = starting.app.server.address() as { port: number };
      // Had the connection been closed during the wait, fetch or the reading of its body would
      // reject. Comparing the text with the answer of the running server also shows that the late
      // answer is complete.
      const res = await fetch(`http://127.0.0.1:${port}/app/product/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(shapes[1]![1]),
      });
      expect(await res.text()).toBe(
        (await app.inject({ method: 'POST', url: '/app/product/list', payload: shapes[1]![1] })).body,
      );
    } finally {
      await starting.app.close();
    }
  });

  describe('a board started from its snapshot', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-board-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    const answerOf = (b: Board, body: Record<string, unknown>) => boardAnswer(b, body, now);
    /** A board on a repository that counts the pages of posts it reads. */
    const countingBoard = () => {
      // The copy of the repository replaces only livePostsAfter, which counts the call and passes
      // it on. The count sits in an object so that the caller sees it grow after this function has
      // returned.
      const repo = postsRepository(db);
      const read = { pages: 0 };
      const counted = {
        ...repo,
        livePostsAfter: (...page: Parameters<typeof repo.livePostsAfter>) => {
          read.pages++;
          return repo.livePostsAfter(...page);
        },
      };
      return { board: new Board(counted, NEAREST_LIMIT), read };
    };
    // Makes one change of each kind: a new title, a deletion, a pin, a nickname and 20 new posts.
    // One query picks the three ids, so they are different posts. The pin ends a minute after now
    // and is therefore active when the boards answer.
    const changeAfterSnapshot = async () => {
      const anyIds = db.prepare('SELECT productId FROM products ORDER BY random() LIMIT 3').pluck().all();
      db.prepare('UPDATE products SET productName = ? WHERE productId = ?').run('改过的标题', anyIds[0]);
      db.prepare('UPDATE products SET deleted_at = ? WHERE productId = ?').run(now, anyIds[1]);
      db.prepare('UPDATE products SET pinned_until = ? WHERE productId = ?').run(now + 60_000, anyIds[2]);
      db.prepare('UPDATE users SET nickname = ? WHERE vipId = 1').run(`新名${now}`);
      await insertPosts(
        app.sql,
        generatePosts(20, {
          seed: 77,
          now,
          owners: [{ vipId: 1, phone: '13800138000' }],
          pictures: [],
          videos: [],
          typeIds: [1],
        }),
      );
    };

    // The last column says whether loading has to read posts from the table: 0 when the snapshot
    // and the logged changes are enough, 1 when the board falls back to reading. It is not a
    // number of pages, as the final check compares only whether any were read.
    it.each([
      ['a clean stop and changes after it', () => {}, 0],
      [
        'a log shortened past the snapshot',
        () => {
          const b = new Board(postsRepository(db), NEAREST_LIMIT);
          b.rebuild(now);
        },
        1,
      ],
      ['a damaged snapshot', (path: string) => truncateSync(path, 5000), 1],
    ])('answers as a board read whole after %s', async (_name, spoil: (path: string) => void, reads) => {
      const path = join(dir, 'board');
      // The cases share one database, so the board first takes in what the previous case wrote.
      // The snapshot then lacks only the changes made after it.
      board.sync(now);
      board.saveSnapshot(path);
      await changeAfterSnapshot();
      spoil(path);
      const started = countingBoard();
      await started.board.load(now, () => false, path);
      // These answers are collected before the reference board is built, because a rebuild is the
      // very step the second case uses to shorten the log.
      const answers = shapes.map(([, body]) => answerOf(started.board, body));
      const whole = new Board(postsRepository(db), NEAREST_LIMIT);
      whole.rebuild(now);
      for (const [i, [name, body]] of shapes.entries()) expect(answers[i], name).toBe(answerOf(whole, body));
      expect(started.read.pages > 0).toBe(reads > 0);
    });
  });

  it('lists a point outside the service region as no point, and refuses to publish there', async () => {
    const token = await sessionFor(db, 1);
    const res = await sendForResponse(
      app,
      'productList',
      { sort: 1, flag: 3, jwd: '-74.0,40.7', pageSize: 3, pageNum: 1 },
      { session: token },
    );
    const newest = await sendForResponse(
      app,
      'productList',
      { sort: 0, flag: 3, jwd: '', pageSize: 3, pageNum: 1 },
      { session: token },
    );
    // With sort 1 and a point outside the region, the body must equal that of sort 0 with no
    // point, so the request falls back to the newest order instead of failing. Publishing at the
    // same point is refused below.
    expect(res.body).toBe(newest.body);
    expect(res.json().productList.map((p: { distance: unknown }) => p.distance)).toEqual([null, null, null]);
    const added = await send(
      app,
      'productAdd',
      {
        flag: 3,
        productName: '招聘',
        tel: '13800138000',
        province: '山东省',
        address: '某路',
        productImgs: '/storage/demo/post-1.png',
        jwd: '-74.0,40.7',
      },
      token,
    );
    expect(added).toEqual({ code: 1, msg: '所选地点不在服务区域内' });
  });
});

// A board on the repository of a better-sqlite3 connection (on PostgreSQL the board reads through a source of its own).
describe.skipIf(testDriver() === 'postgres')('a large answer written a part at a time', () => {
  let app: FastifyInstance;
  let db: Db;
  let now: number;

  beforeAll(async () => {
    let clock: Awaited<ReturnType<typeof testServer>>['clock'];
    ({ app, db, clock } = await testServer());
    now = clock.now();
    const posts = (seed: number) =>
      generatePosts(1500, {
        seed,
        now,
        owners: [{ vipId: 1, phone: '13800138000' }],
        pictures: ['/storage/demo/post-1.png'],
        videos: [],
        typeIds: [1, 2],
      });
    await insertPosts(app.sql, posts(7));
    await insertPosts(app.sql, posts(8));
  });
  afterAll(() => app.close());

  it('holds the posts as they were when it was asked while the board changes under it', async () => {
    const board = new Board(postsRepository(db), NEAREST_LIMIT);
    board.rebuild(now);
    const f: PostFilters = { areaNames: [], flag: 3 };
    const slots = board.newest(f, { offset: 0, limit: 10_000 });
    // The index stands in for the distance, so each post carries a number of its own and a post
    // paired with the wrong distance would change the text.
    const answer = board.answer({ slots, distances: slots.map((_, i) => i) }, now);
    // The expected text is fixed before any change, while the parts are produced only after the
    // board has synced.
    const asked = answer.whole().toString();
    // the listed posts leave, and new ones take their places in the board's memory
    db.prepare('UPDATE products SET deleted_at = ? WHERE flag = 3').run(now);
    await insertPosts(
      app.sql,
      generatePosts(3000, {
        seed: 9,
        now,
        owners: [{ vipId: 1, phone: '13800138000' }],
        pictures: [],
        videos: [],
        typeIds: [3],
      }),
    );
    db.prepare('UPDATE users SET nickname = ? WHERE vipId = 1').run('新名字');
    board.sync(now);
    // Confirms that the board really moved on. If the same post still came first, the equality
    // below could hold without the answer having kept anything.
    expect(board.newest(f, { offset: 0, limit: 1 })).not.toEqual(slots.slice(0, 1));
    // The callback supplies the buffers: 64 KiB each, or more when the answer asks for at least
    // that much.
    const parts = [...answer.parts((least) => Buffer.alloc(Math.max(least, 64 * 1024)))];
    expect(parts.length).toBeGreaterThan(2);
    // The parts are joined as bytes and decoded once, since a part boundary may fall inside a
    // multi-byte Chinese character.
    expect(Buffer.concat(parts).toString()).toBe(asked);
    expect(JSON.parse(asked).productList).toHaveLength(slots.length);
  });
});
