/*
 * Turns a database handle into the object of functions the posts handlers call. The statements are
 * prepared together when the store is made, and each returned function binds its arguments to one
 * of them. A deleted post keeps its row with deleted_at set: the lookups and lists of posts here
 * skip such rows, while the updates go by productId alone. The videos table may be absent, so its
 * statement is prepared on first use.
 */
import { repository, type Sql, type Statement } from '../../db/sql';
import { cellKey, type NewPostRow } from './repository';

/**
 * A pin is offered in days, but extendPin takes milliseconds: 7 days are 604,800,000.
 */
export interface PinOffer {
  id: number;
  days: number;
  price_cents: number;
}

export interface PostType {
  typeId: number;
  typeName: string;
  parentId: number;
  path: string;
  sort: number;
}

/** The posts area's writes and the reads its handlers make besides the board's lists. */
export const postsStore = repository((db: Sql) => {
  // Placeholders marked ? are bound by position, so the calls below must follow the order in the
  // SQL, not that of their own parameters.
  const s = {
    ownPost: db.prepare<{ productId: number; vipId: number }>(
      'SELECT productId, vipId FROM products WHERE productId = ? AND deleted_at IS NULL',
    ),
    account: db.prepare<{ license: string; vipIphone: string }>(
      'SELECT license, vipIphone FROM users WHERE vipId = ?',
    ),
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
    // a pin runs on from its end, or from now when it has ended; the newest pin leads the pinned posts
    extendPin: db.prepare(
      `UPDATE products SET pinned_until = CASE WHEN pinned_until > ? THEN pinned_until ELSE ? END + ?, pinned_at = ?
       WHERE productId = ?`,
    ),
    usersOfCity: db.prepare('SELECT count(*) FROM users WHERE city = ?'),
    users: db.prepare('SELECT count(*) FROM users'),
    videoPosts: db.prepare<{ productId: number; productName: string; productImgs: string; videoUrl: string }>(
      `SELECT productId, productName, productImgs, videoUrl FROM products
       WHERE deleted_at IS NULL AND videoUrl <> '' ORDER BY created_at DESC, productId DESC LIMIT 10`,
    ),
    types: db.prepare<PostType>(
      'SELECT typeId, typeName, parentId, path, sort FROM product_types ORDER BY sort, typeId',
    ),
    offers: db.prepare<PinOffer>('SELECT id, days, price_cents FROM pin_offers ORDER BY sort, id'),
    offer: db.prepare<PinOffer>('SELECT id, days, price_cents FROM pin_offers WHERE id = ?'),
    ownCount: db.prepare('SELECT count(*) FROM products WHERE vipId = ? AND deleted_at IS NULL'),
  };
  // Holds the promise, not its result, so calls that arrive together share one table check. A
  // missing table is remembered too, for as long as this store lives.
  let videoCount: Promise<Statement | undefined> | undefined;
  const videoCounter = () =>
    (videoCount ??= db
      .hasTable('videos')
      .then((has) => (has ? db.prepare('SELECT count(*) FROM videos WHERE vipId = ?') : undefined)));

  return {
    // Does not compare owners: it gives the post's vipId for the caller to check.
    ownPost: (productId: number) => s.ownPost.get(productId),
    account: (vipId: number) => s.account.get(vipId),
    typeExists: async (typeId: number) => (await s.typeExists.get(typeId)) !== undefined,
    // The derived jwd and cell come after the spread, so they win over fields of the same name and
    // agree with the coordinates: lng 117.1 and lat 36.6 give "117.1,36.6".
    insertPost: async (p: NewPostRow) =>
      void (await s.insert.run({ ...p, jwd: `${p.lng},${p.lat}`, cell: cellKey(p.lng, p.lat) })),
    setState: async (productId: number, state: number) => void (await s.setState.run(state, productId)),
    markDeleted: async (productId: number, at: number) => void (await s.markDeleted.run(at, productId)),
    // The time is bound three times: to compare, to start from, and as pinned_at. With now 1000
    // and ms 500, a pin ending at 1200 moves to 1700; one that ended at 900, or a null, becomes
    // 1500.
    extendPin: async (productId: number, now: number, ms: number) =>
      void (await s.extendPin.run(now, now, ms, now, productId)),
    /** users who see a post of that city (of the whole board when it names none) */
    audience: async (city: string | undefined) =>
      Number(await (city ? s.usersOfCity.value(city) : s.users.value())),
    videoPosts: () => s.videoPosts.all(),
    types: () => s.types.all(),
    offers: () => s.offers.all(),
    offer: (id: number) => s.offer.get(id),
    ownCount: async (vipId: number) => Number(await s.ownCount.value(vipId)),
    /** the user's videos, when the videos area is there */
    videoCount: async (vipId: number) => {
      // Without the videos table the count is 0, not an error.
      const statement = await videoCounter();
      return statement ? Number(await statement.value(vipId)) : 0;
    },
  };
});

export type PostsStore = ReturnType<typeof postsStore>;
