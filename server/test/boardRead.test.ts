import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, type Db } from '../src/db/database';
import { sqliteSql } from '../src/db/sqlite';
import { Board } from '../src/routes/posts/board';
import { postsRepository, type PostsRepository } from '../src/routes/posts/repository';
import { generatePosts, insertPosts } from '../src/routes/posts/seed';
import { testDriver } from './helpers';
import { boardAnswer, NEAREST_LIMIT, shapes, sqlAnswer } from './listAnswers';

/** A board read whole from a database file by reader threads, held against plain SQL. */
describe.skipIf(testDriver() === 'postgres')('a board read by reader threads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-board-read-'));
  const file = join(dir, 'posts.sqlite');
  let db: Db;
  const now = Date.now();

  beforeAll(async () => {
    const made = await buildApp({ db: file, seed: true, storageDir: dir, sms: { send() {} } });
    const owners = await made.sql
      .prepare<{ vipId: number; phone: string }>(
        'SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2',
      )
      .all();
    await insertPosts(
      made.sql,
      generatePosts(6000, {
        seed: 8,
        now,
        owners,
        pictures: ['/storage/demo/post-1.png'],
        videos: [],
        typeIds: [1, 2, 3, 4],
      }),
    );
    await made.close();
    db = openDatabase(file);
    // posts of one time (the board's order then goes by id), deleted, pinned, and a poster's new name
    db.prepare('UPDATE products SET created_at = ? WHERE productId % 7 = 0').run(now - 1000);
    db.prepare('UPDATE products SET deleted_at = ? WHERE productId % 11 = 0').run(now);
    db.prepare('UPDATE products SET pinned_until = ?, pinned_at = productId WHERE productId % 13 = 0').run(
      now + 86_400_000,
    );
    db.prepare('UPDATE users SET nickname = ? WHERE vipId = 3').run('"引号"与\\斜杠');
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A board over the repository that counts the pages of posts it reads. */
  const counted = (repo: PostsRepository) => {
    const read = { pages: 0 };
    const board = new Board(
      {
        ...repo,
        livePostsAfter: (...page) => {
          read.pages++;
          return repo.livePostsAfter(...page);
        },
      },
      NEAREST_LIMIT,
    );
    return { board, read };
  };

  const expectAsSql = async (board: Board) => {
    for (const [name, body] of shapes)
      expect(boardAnswer(board, body, now), name).toBe((await sqlAnswer(sqliteSql(db), body, now)).text);
  };

  it('lists exactly what SQL gives, without reading a page', async () => {
    const { board, read } = counted(postsRepository(db, 1));
    await board.load(now, () => false);
    expect(read.pages).toBe(0);
    await expectAsSql(board);
  });

  it('reads the pages afresh when a reader fails half way', async () => {
    const repo = postsRepository(db, 1);
    const { board, read } = counted({
      ...repo,
      readInParallel: async (take, stopped) => {
        let taken = 0;
        await repo.readInParallel!((batch) => {
          // the first batch is taken, then the reader fails
          if (taken++ > 0) throw new Error('reader failed');
          take(batch);
        }, stopped);
        return true;
      },
    });
    await board.load(now, () => false);
    expect(read.pages).toBeGreaterThan(0);
    await expectAsSql(board);
  });

  it('takes a post once when it is read twice (its place changed during the read)', async () => {
    const repo = postsRepository(db, 1);
    const { board } = counted({
      ...repo,
      readInParallel: (take, stopped) =>
        repo.readInParallel!((batch) => {
          take(batch);
          take(batch);
        }, stopped),
    });
    await board.load(now, () => false);
    await expectAsSql(board);
  });

  it('leaves the board unread when the server stops during the read', async () => {
    const { board, read } = counted(postsRepository(db, 1));
    let asked = 0;
    await board.load(now, () => ++asked > 1);
    expect(read.pages).toBe(0);
    expect(board.snapshot()).toBeUndefined();
  });
});
