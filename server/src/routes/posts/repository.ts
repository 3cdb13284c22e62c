import type { Db } from '../../db/database';
import type { ReadBatch } from './postReader';
import { PARALLEL_FROM, readInParallel } from './postReaders';
import type { PostRow } from './records';

/** The old grid cell of a place (0.001 degree), kept in `products.cell`. */
export const cellKey = (lng: number, lat: number) =>
  (Math.floor(lat * 1000) + 90_000) * 400_000 + Math.floor(lng * 1000) + 180_000;

/** A new post's columns (its place as numbers; `jwd` and the cell are made from them). */
export type NewPostRow = Omit<
  PostRow,
  'productId' | 'typeName' | 'jwd' | 'state' | 'pinned_until' | 'pinned_at' | 'deleted_at' | 'nickname'
>;

/** A change of the board: [seq, productId, vipId, mark]; no ids at all means "the categories changed". */
export type Change = [number, number | null, number | null, number];

/** A post as the board reads it. */
export const POST = `SELECT p.*, NULL AS nickname, t.typeName AS typeName
  FROM products p LEFT JOIN product_types t ON t.typeId = p.typeId`;

/**
 * What the board reads of the posts, its nicknames and its change log. It reads as it goes, without waiting,
 * except for the pages of a whole read; a source over a database that answers only asynchronously fetches
 * ahead what the board will read (`routes/posts/prefetchedSource.ts`).
 */
export interface PostsRepository {
  /** the log's last change: [seq, mark] */
  lastChange(): [number, number] | undefined;
  changesSince(seq: number, limit: number): Change[];
  forgetChangesBefore(seq: number): void;
  /**
   * A mark of this node's writes: while it stays the same and no transaction is open, nothing the node wrote
   * can have changed a post; undefined when the log must be read every time.
   */
  writeMark(): number | undefined;
  nicknames(): Iterable<[number, string]>;
  nickname(vipId: number): string | undefined;
  livePosts(): Iterable<PostRow>;
  /** a page of the live posts in the board's order, after the post of that time and id */
  livePostsAfter(createdAt: number, productId: number, limit: number): PostRow[] | Promise<PostRow[]>;
  postById(productId: number): PostRow | undefined;
  /**
   * Reads every live post in the board's order in other threads, handing their batches to `take` (see
   * `readInParallel`); false, having read nothing, where this source does not (then the pages are read).
   */
  readInParallel?(take: (batch: ReadBatch) => void, stopped: () => boolean): Promise<boolean>;
}

/**
 * The board's reads on a better-sqlite3 connection, each statement prepared once; a whole read of a database
 * file of `parallelFrom` posts or more is read by reader threads.
 */
export function postsRepository(db: Db, parallelFrom = PARALLEL_FROM): PostsRepository {
  const s = {
    lastChange: db.prepare('SELECT seq, mark FROM post_changes ORDER BY seq DESC LIMIT 1').raw(),
    changesSince: db
      .prepare('SELECT seq, productId, vipId, mark FROM post_changes WHERE seq >= ? ORDER BY seq LIMIT ?')
      .raw(),
    forgetChanges: db.prepare('DELETE FROM post_changes WHERE seq < ?'),
    // rows this connection has written, rolled back or not (no table is read, so no read lock is taken)
    writes: db.prepare('SELECT total_changes()').pluck(),
    nicknames: db.prepare('SELECT vipId, nickname FROM users').raw(),
    nickname: db.prepare('SELECT nickname FROM users WHERE vipId = ?').pluck(),
    livePosts: db.prepare(`${POST} WHERE p.deleted_at IS NULL ORDER BY p.created_at, p.productId`),
    livePostsAfter: db.prepare(
      `${POST} WHERE p.deleted_at IS NULL AND (p.created_at, p.productId) > (?, ?)
       ORDER BY p.created_at, p.productId LIMIT ?`,
    ),
    postById: db.prepare(`${POST} WHERE p.productId = ?`),
  };

  return {
    lastChange: () => s.lastChange.get() as [number, number] | undefined,
    changesSince: (seq: number, limit: number) => s.changesSince.all(seq, limit) as Change[],
    forgetChangesBefore: (seq: number) => void s.forgetChanges.run(seq),
    // this connection's writes: a rolled-back write moves the mark too
    writeMark: () => (db.inTransaction ? undefined : (s.writes.get() as number)),
    nicknames: () => s.nicknames.iterate() as IterableIterator<[number, string]>,
    nickname: (vipId: number) => s.nickname.get(vipId) as string | undefined,
    livePosts: () => s.livePosts.iterate() as IterableIterator<PostRow>,
    livePostsAfter: (createdAt: number, productId: number, limit: number) =>
      s.livePostsAfter.all(createdAt, productId, limit) as PostRow[],
    postById: (productId: number) => s.postById.get(productId) as PostRow | undefined,
    readInParallel: (take, stopped) => readInParallel(db, take, stopped, parallelFrom),
  };
}
