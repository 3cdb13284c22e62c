import type { Db } from '../../db/database';
import type { PostRow } from './records';

/** The old grid cell of a place (0.001 degree), kept in `products.cell`. */
export const cellKey = (lng: number, lat: number) =>
  (Math.floor(lat * 1000) + 90_000) * 400_000 + Math.floor(lng * 1000) + 180_000;

/** A new post's columns (its place as numbers; `jwd` and the cell are made from them). */
export type NewPostRow = Omit<
  PostRow,
  'productId' | 'typeName' | 'jwd' | 'state' | 'pinned_until' | 'deleted_at' | 'nickname'
>;

/** A change of the board: [seq, productId, vipId, mark]; no ids at all means "the categories changed". */
export type Change = [number, number | null, number | null, number];

const POST = `SELECT p.*, NULL AS nickname, t.typeName AS typeName
  FROM products p LEFT JOIN product_types t ON t.typeId = p.typeId`;

/** The posts area's statements, each prepared once. */
export function postsRepository(db: Db) {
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
    ownPost: db.prepare('SELECT productId, vipId FROM products WHERE productId = ? AND deleted_at IS NULL'),
    account: db.prepare('SELECT license, vipIphone FROM users WHERE vipId = ?'),
    typeExists: db.prepare('SELECT 1 FROM product_types WHERE typeId = ?'),
    insert: db.prepare(
      `INSERT INTO products (vipId, flag, productName, typeId, price_cents, rentalDay, brand, model, equipmentId, tel,
         provinceId, province, cityId, city, areaId, area, address, productImgs, productDescribe, jwd, lng, lat, cell,
         videoUrl, created_at)
       VALUES (@vipId, @flag, @productName, @typeId, @price_cents, @rentalDay, @brand, @model, @equipmentId, @tel,
         @provinceId, @province, @cityId, @city, @areaId, @area, @address, @productImgs, @productDescribe, @jwd, @lng,
         @lat, @cell, @videoUrl, @created_at)`,
    ),
    setState: db.prepare('UPDATE products SET state = ? WHERE productId = ?'),
    markDeleted: db.prepare('UPDATE products SET deleted_at = ? WHERE productId = ?'),
    extendPin: db.prepare('UPDATE products SET pinned_until = max(pinned_until, ?) + ? WHERE productId = ?'),
    usersOfCity: db.prepare('SELECT count(*) FROM users WHERE city = ?').pluck(),
    users: db.prepare('SELECT count(*) FROM users').pluck(),
    videoPosts: db.prepare(
      `SELECT productId, productName, productImgs, videoUrl FROM products
       WHERE deleted_at IS NULL AND videoUrl <> '' ORDER BY created_at DESC, productId DESC LIMIT 10`,
    ),
    types: db.prepare(
      'SELECT typeId, typeName, parentId, path, sort FROM product_types ORDER BY sort, typeId',
    ),
    offers: db.prepare('SELECT id, days, price_cents FROM pin_offers ORDER BY sort, id'),
    offer: db.prepare('SELECT id, days, price_cents FROM pin_offers WHERE id = ?'),
    ownCount: db.prepare('SELECT count(*) FROM products WHERE vipId = ? AND deleted_at IS NULL').pluck(),
    hasVideos: db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'videos'").pluck(),
  };
  let videoCount: ((vipId: number) => number) | undefined;

  return {
    lastChange: () => s.lastChange.get() as [number, number] | undefined,
    changesSince: (seq: number, limit: number) => s.changesSince.all(seq, limit) as Change[],
    forgetChangesBefore: (seq: number) => void s.forgetChanges.run(seq),
    /**
     * A mark of this connection's writes: while it stays the same and no transaction is open, nothing the
     * connection wrote can have changed a post (a rolled-back write moves it too).
     */
    writeMark: () => (db.inTransaction ? undefined : (s.writes.get() as number)),
    nicknames: () => s.nicknames.iterate() as IterableIterator<[number, string]>,
    nickname: (vipId: number) => s.nickname.get(vipId) as string | undefined,
    livePosts: () => s.livePosts.iterate() as IterableIterator<PostRow>,
    /** a page of the live posts in the board's order, after the post of that time and id */
    livePostsAfter: (createdAt: number, productId: number, limit: number) =>
      s.livePostsAfter.all(createdAt, productId, limit) as PostRow[],
    postById: (productId: number) => s.postById.get(productId) as PostRow | undefined,
    ownPost: (productId: number) =>
      s.ownPost.get(productId) as { productId: number; vipId: number } | undefined,
    account: (vipId: number) => s.account.get(vipId) as { license: string; vipIphone: string } | undefined,
    typeExists: (typeId: number) => s.typeExists.get(typeId) !== undefined,
    insertPost: (p: NewPostRow) =>
      s.insert.run({ ...p, jwd: `${p.lng},${p.lat}`, cell: cellKey(p.lng, p.lat) }),
    setState: (productId: number, state: number) => void s.setState.run(state, productId),
    markDeleted: (productId: number, at: number) => void s.markDeleted.run(at, productId),
    extendPin: (productId: number, now: number, ms: number) => void s.extendPin.run(now, ms, productId),
    /** users who see a post of that city (of the whole board when it names none) */
    audience: (city: string | undefined) => (city ? s.usersOfCity.get(city) : s.users.get()) as number,
    videoPosts: () =>
      s.videoPosts.all() as {
        productId: number;
        productName: string;
        productImgs: string;
        videoUrl: string;
      }[],
    types: () =>
      s.types.all() as { typeId: number; typeName: string; parentId: number; path: string; sort: number }[],
    offers: () => s.offers.all() as { id: number; days: number; price_cents: number }[],
    offer: (id: number) => s.offer.get(id) as { id: number; days: number; price_cents: number } | undefined,
    ownCount: (vipId: number) => s.ownCount.get(vipId) as number,
    /** the user's videos, when the videos area is there */
    videoCount: (vipId: number) => {
      if (!videoCount) {
        const statement = s.hasVideos.get()
          ? db.prepare('SELECT count(*) FROM videos WHERE vipId = ?').pluck()
          : undefined;
        videoCount = (id) => (statement ? (statement.get(id) as number) : 0);
      }
      return videoCount(vipId);
    },
  };
}

export type PostsRepository = ReturnType<typeof postsRepository>;
