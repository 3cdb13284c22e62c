/*
 * Checks that a posts board can be restored from its saved file and then catch up from the change
 * log, in place of reading all posts again. The tests save a board file, write to the database
 * behind its back and load a new board from the file. `counted` shows whether posts were read in
 * full, and `expectListsAsSql` compares the restored board's answers with those computed by SQL.
 * The cases cover a server killed outright, a shortened change log and a second node that writes
 * while the first is down.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { manualClock } from '../src/core/clock';
import { openDatabase, type Db } from '../src/db/database';
import type { PostgresSql } from '../src/db/postgres';
import type { Sql } from '../src/db/sql';
import { sqliteSql } from '../src/db/sqlite';
import { Board } from '../src/routes/posts/board';
import { followBoard, startBoard } from '../src/routes/posts/boardFile';
import { MAX_CHANGES } from '../src/routes/posts/changeFollower';
import { PrefetchedSource } from '../src/routes/posts/prefetchedSource';
import { postsRepository, type PostsRepository } from '../src/routes/posts/repository';
import { generatePosts, insertPosts } from '../src/routes/posts/seed';
import { send, sendForResponse, sessionFor, testDatabase, testDriver, testServer } from './helpers';
import { boardAnswer, NEAREST_LIMIT, shapes, sqlAnswer } from './listAnswers';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-board-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const sms = { send() {} };
const onSqlite = testDriver() === 'sqlite';

/** Posts of the demo user, generated. */
const newPosts = (count: number, seed: number, now: number) =>
  generatePosts(count, {
    seed,
    now,
    owners: [{ vipId: 1, phone: '13800138000' }],
    pictures: ['/storage/demo/post-1.png'],
    videos: [],
    typeIds: [1, 2, 3],
  });

/** Writes of every kind the board follows: a new title, a delete, a pin, a poster's new name, new posts. */
async function writeSome(sql: Sql, now: number, seed: number): Promise<void> {
  // Takes the three newest live posts and gives each a different change, so the caller must have
  // inserted at least three. The pin lasts one day from `now`.
  const ids = await sql
    .prepare('SELECT productId FROM products WHERE deleted_at IS NULL ORDER BY productId DESC LIMIT 3')
    .values<number>();
  await sql
    .prepare('UPDATE products SET productName = ? WHERE productId = ?')
    .run(`改过的标题${seed}`, ids[0]!);
  await sql.prepare('UPDATE products SET deleted_at = ? WHERE productId = ?').run(now, ids[1]!);
  await sql
    .prepare('UPDATE products SET pinned_until = ?, pinned_at = ? WHERE productId = ?')
    .run(now + 86_400_000, now, ids[2]!);
  await sql.prepare('UPDATE users SET nickname = ? WHERE vipId = 1').run(`新名${seed}`);
  await insertPosts(sql, newPosts(20, seed, now));
}

/** A source of the board's reads that counts the pages of posts of a whole read. */
function counted<T extends PostsRepository>(repo: T): { repo: T; read: { pages: number } } {
  const read = { pages: 0 };
  // The originals are bound before they are replaced: the wrappers would otherwise call
  // themselves, and the methods would lose their `this`. The repository is changed in place, so it
  // must not be shared with code whose reads should not count.
  const livePosts = repo.livePosts.bind(repo);
  const livePostsAfter = repo.livePostsAfter.bind(repo);
  repo.livePosts = () => {
    read.pages++;
    return livePosts();
  };
  repo.livePostsAfter = (...page) => {
    read.pages++;
    return livePostsAfter(...page);
  };
  return { repo, read };
}

/** Asks again, a bounded number of times, until `done` says so. */
async function waitFor(done: () => boolean): Promise<void> {
  // At most 400 waits of 25 ms, about ten seconds. The check after the loop turns a condition that
  // never came true into a failed test, not a hang.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(done()).toBe(true);
}

async function expectListsAsSql(
  answer: (body: Record<string, unknown>) => Promise<string> | string,
  sql: Sql,
  now: number,
) {
  // Compares the answers as text, so the order of the posts and the form of the JSON have to agree
  // as well as the contents. The name of the shape is passed to `expect` to tell which list
  // differs.
  for (const [name, body] of shapes)
    expect(await answer(body), name).toBe((await sqlAnswer(sql, body, now)).text);
}

describe('the board file', () => {
  it.skipIf(!onSqlite)(
    'restarts a server killed without a clean stop from its last file, with the writes made after it',
    async () => {
      const file = join(dir, 'killed.sqlite');
      const boardFile = join(dir, 'killed', 'board');
      // This server only fills the database, and its board file goes to another path. The file
      // that the test waits for can then come from nobody but the forked server.
      const made = await buildApp({
        db: file,
        seed: true,
        storageDir: dir,
        sms,
        boardFile: join(dir, 'seeding'),
      });
      await insertPosts(made.sql, newPosts(3000, 1, Date.now()));
      await made.close();

      // A real process is needed because SIGKILL gives it no chance to run closing code. `tsx`
      // lets Node load the TypeScript file directly.
      const server = fork(new URL('./boardServer.ts', import.meta.url), [file, dir, boardFile], {
        execArgv: ['--import', 'tsx'],
        stdio: 'ignore',
      });
      try {
        await once(server, 'message');
        // The file has to exist before the writes and the kill, or there would be nothing to
        // restart from.
        await waitFor(() => existsSync(boardFile));
        const db = openDatabase(file);
        const sql = sqliteSql(db);
        await writeSome(sql, Date.now(), 2);
        server.kill('SIGKILL');
        await once(server, 'exit');

        // the board is taken from the file, not read anew, and catches up the writes it lacks
        const now = Date.now();
        const { repo, read } = counted(postsRepository(db));
        const board = new Board(repo, NEAREST_LIMIT);
        await board.load(now, () => false, boardFile);
        // Zero pages means that the posts came out of the file. The comparison that follows shows
        // that the later writes were added as well, since a board without them would answer
        // differently.
        expect(read.pages).toBe(0);
        await expectListsAsSql((body) => boardAnswer(board, body, now), sql, now);

        // and so does the server started again
        const clock = manualClock(now);
        // The clock stands at the same `now` that the SQL side uses, so a list that depends on the
        // time, such as one with pinned posts, cannot differ because some time passed in between.
        const again = await buildApp({ db, seed: true, storageDir: dir, sms, boardFile, clock });
        try {
          const session = await sessionFor(again, 1);
          await expectListsAsSql(
            async (body) => (await sendForResponse(again, 'productList', body, { session })).body,
            sql,
            now,
          );
        } finally {
          await again.close();
          db.close();
        }
      } finally {
        // Also reached when a step before the kill failed, so that no child process outlives the
        // test; a second signal to a process that has ended does nothing.
        server.kill('SIGKILL');
      }
    },
  );

  // The last column tells whether a full read is expected, 0 for none and 1 for some; it is not an
  // exact count of pages.
  it.skipIf(!onSqlite).each([
    ['keeps what the file lacks', 1500, 0],
    ['gives up a file too far behind', MAX_CHANGES + 500, 1],
  ])('shortening the change log %s', async (_name, changes, reads) => {
    const { app, clock } = await testServer();
    try {
      const db = app.db!;
      const now = clock.now();
      await insertPosts(app.sql, newPosts(changes, 3, now));
      const path = join(dir, `shortened-${changes}`);
      const board = new Board(postsRepository(db), NEAREST_LIMIT);
      board.rebuild(now);
      // The file is saved before the update, so it lacks the change of each post. With 1500 of
      // them the log can still fill the gap, while `MAX_CHANGES + 500` are too many and the board
      // has to read the posts anew.
      board.saveSnapshot(path);
      // one change a post, more than the board waits for before it shortens the log
      db.prepare('UPDATE products SET state = 1 - state WHERE vipId = 1').run();
      board.sync(now);

      const { repo, read } = counted(postsRepository(db));
      const started = new Board(repo, NEAREST_LIMIT);
      await started.load(now, () => false, path);
      // Whichever way the board started, its lists must be right, so the comparison with SQL below
      // runs in both cases.
      expect(read.pages > 0).toBe(reads > 0);
      await expectListsAsSql((body) => boardAnswer(started, body, now), app.sql, now);
    } finally {
      await app.close();
    }
  });

  it('starts a node again from its own file, with the writes another node made meanwhile', async () => {
    const clock = manualClock(Date.now());
    const now = clock.now();
    const storageDir = mkdtempSync(join(dir, 'nodes-'));
    const database = onSqlite ? undefined : await testDatabase();
    const file = join(storageDir, 'shared.sqlite');
    const connections: Db[] = [];
    // Gives every server its own connection to the one file, as separate nodes would have, and
    // remembers it so that the end of the test can close it.
    const connection = () => {
      const db = openDatabase(file);
      connections.push(db);
      return db;
    };
    const on = () => (database ? { databaseUrl: database.url } : { db: connection() });
    const other = await buildApp({ ...on(), seed: true, storageDir, sms, clock });
    // the node's source of the log on PostgreSQL (on SQLite its connection to the file)
    const source = database ? new PrefetchedSource(other.sql as PostgresSql) : undefined;
    try {
      await insertPosts(other.sql, newPosts(500, 4, now));
      const boardFile = join(storageDir, 'node-b', 'board');
      const node = await buildApp({ ...on(), seed: true, storageDir, sms, clock, boardFile });
      expect((await send(node, 'productCount', { flag: 3 })).code).toBe(0);
      await node.close();
      // Once `close` has returned, the file must be there for the next start to use.
      expect(existsSync(boardFile)).toBe(true);

      // Written through the other server after the node has closed, so the node's file cannot
      // contain these changes and only the log can bring them.
      await writeSome(other.sql, now, 5);
      // the node's board as it starts: from its file, then the other node's writes from the log
      const { repo, read } = counted(source ?? postsRepository(connection()));
      const board = new Board(repo, NEAREST_LIMIT);
      // `startBoard` comes first, because `followBoard` continues from the state that the file
      // gave the board. No pages may be read in between, and the writes of the other node must
      // show up in the lists afterwards.
      await startBoard(board, source, now, () => false, boardFile);
      expect(read.pages).toBe(0);
      await followBoard(board, source, now);
      await expectListsAsSql((body) => boardAnswer(board, body, now), other.sql, now);
    } finally {
      // `source` was built on the connection of `other`, so it is closed first. The database goes
      // last, when nothing uses it any more.
      source?.close();
      await other.close();
      for (const db of connections) db.close();
      await database?.drop();
    }
  });
});
