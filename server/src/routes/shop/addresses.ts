/*
 * Keeps the users' delivery addresses and serves the endpoints that list, add, change and delete
 * them. Each endpoint settles the session user first and passes that id to the store, whose
 * ownership conditions keep one user away from another's rows. Adding and changing run in a
 * transaction that begins by locking the user, because the address limit and the single default
 * both depend on several rows. The exported functions give other code the default address, one
 * owned address, or an address as a line of text.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { repository, type Sql, type SqlValue } from '../../db/sql';
import { lockUser } from '../../core/users';

export interface AddressRow {
  addressId: number;
  vipId: number;
  flag: '0' | '1';
  contacts: string;
  tel: string;
  gender: number;
  provinceId: string;
  province: string;
  cityId: string;
  city: string;
  areaId: string;
  area: string;
  address: string;
}

/** Most addresses one user keeps. */
const MAX_ADDRESSES = 50;

/** The delivery addresses table; a user's default address carries flag '0'. */
const addressStore = repository((db: Sql) => {
  const byDefault = db.prepare<AddressRow>("SELECT * FROM addresses WHERE vipId = ? AND flag = '0'");
  const own = db.prepare<AddressRow>('SELECT * FROM addresses WHERE addressId = ? AND vipId = ?');
  const list = db.prepare<AddressRow>(
    'SELECT * FROM addresses WHERE vipId = @vipId AND (CAST(@addressId AS BIGINT) IS NULL OR addressId = @addressId) ORDER BY addressId',
  );
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE vipId = ?');
  // A new row goes in with flag '1' even when the form asks for a default; `makeDefault` then
  // moves the mark within the same transaction.
  const insert = db.prepare(
    `INSERT INTO addresses (vipId, flag, contacts, tel, gender, provinceId, province, cityId, city, areaId, area,
                            address, created_at)
     VALUES (@vipId, '1', @contacts, @tel, @gender, @provinceId, @province, @cityId, @city, @areaId, @area,
             @address, @at)
     RETURNING addressId`,
  );
  // Unlike the insert, this writes the flag as sent, so the other defaults have to be cleared by
  // the caller.
  const update = db.prepare(
    `UPDATE addresses SET flag = @flag, contacts = @contacts, tel = @tel, gender = @gender, provinceId = @provinceId,
            province = @province, cityId = @cityId, city = @city, areaId = @areaId, area = @area, address = @address
      WHERE addressId = @addressId AND vipId = @vipId`,
  );
  // The second parameter is the address to leave alone, so the chosen row keeps its mark if it
  // already has it.
  const clearDefault = db.prepare(
    "UPDATE addresses SET flag = '1' WHERE vipId = ? AND flag = '0' AND addressId <> ?",
  );
  // Matches by id alone, so it relies on the id being known to belong to the user, as the one just
  // inserted does.
  const makeDefault = db.prepare("UPDATE addresses SET flag = '0' WHERE addressId = ?");
  const remove = db.prepare('DELETE FROM addresses WHERE addressId = ? AND vipId = ?');
  return {
    byDefault: (vipId: number) => byDefault.get(vipId),
    own: (vipId: number, addressId: number) => own.get(addressId, vipId),
    list: (vipId: number, addressId?: number) => list.all({ vipId, addressId: addressId ?? null }),
    count: async (vipId: number) => Number(await count.value(vipId)),
    insert: async (fields: Record<string, SqlValue>) => Number(await insert.value(fields)),
    update: async (fields: Record<string, SqlValue>) => void (await update.run(fields)),
    /** Makes the address the user's only default. */
    async makeDefault(vipId: number, addressId: number) {
      // The old mark goes before the new one is set, so two rows do not carry flag '0' at the same
      // time.
      await clearDefault.run(vipId, addressId);
      await makeDefault.run(addressId);
    },
    clearOtherDefaults: async (vipId: number, addressId: number) =>
      void (await clearDefault.run(vipId, addressId)),
    remove: async (vipId: number, addressId: number) => (await remove.run(addressId, vipId)).changes,
  };
});

/** The user's default address, if one carries the mark. */
export const defaultAddress = (db: Sql, vipId: number) => addressStore(db).byDefault(vipId);

/**
 * Gives undefined both for an id that does not exist and for another user's address, so callers
 * cannot tell the two apart.
 */
export const findOwnAddress = (db: Sql, vipId: number, addressId: number) =>
  addressStore(db).own(vipId, addressId);

/** The address as one line: province, city, area and street run together. */
export const addressLine = (a: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>) =>
  `${a.province}${a.city}${a.area}${a.address}`;

/** The fields of an address the forms send and the screens read back. */
const ADDRESS_FIELDS = [
  'flag',
  'contacts',
  'tel',
  'gender',
  'provinceId',
  'province',
  'cityId',
  'city',
  'areaId',
  'area',
  'address',
] as const;
/**
 * Derived from the list above, so a field added there is also required by `addressFields`.
 */
type AddressField = (typeof ADDRESS_FIELDS)[number];

/**
 * Copies the listed fields and nothing else, so other properties of a request body do not reach
 * the statements. The cast restores the key types that `Object.fromEntries` loses.
 */
const addressFields = <T extends Record<AddressField, unknown>>(a: T) =>
  Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, a[f]])) as Pick<T, AddressField>;

/**
 * Leaves out columns that `SELECT *` brings along but the screens do not get, such as
 * `created_at`.
 */
const toRecord = (a: AddressRow) => ({ addressId: a.addressId, vipId: a.vipId, ...addressFields(a) });

export function registerAddresses(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db } = ctx;
  const store = addressStore(db);

  endpoint(app, 'list', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    return ok({ addressList: (await store.list(me, input.addressId ?? undefined)).map(toRecord) });
  });

  endpoint(app, 'addAddress', async (a, req) => {
    const me = await ctx.requireSelf(req, a.vipId);
    const addressId = await db.transaction(async () => {
      // Taken before the count, so that additions by one user go one after another. With 49
      // addresses saved and two additions at once, the second then counts 50 and is refused.
      await lockUser(db, me);
      if ((await store.count(me)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
      // `vipId` follows the spread, so the stored owner is the session user.
      const id = await store.insert({ ...addressFields(a), vipId: me, at: ctx.clock.now() });
      if (a.flag === '0') await store.makeDefault(me, id);
      return id;
    });
    return ok({ addressId }, '添加成功');
  });

  endpoint(app, 'update', async (a, req) => {
    const me = await ctx.requireSelf(req, a.vipId);
    await db.transaction(async () => {
      await lockUser(db, me);
      // Has to come before the defaults are cleared: with an id that is not the user's, clearing
      // would strip the real default and the update would then match no row.
      if (!(await store.own(me, a.addressId))) throw new Refusal('地址不存在');
      if (a.flag === '0') await store.clearOtherDefaults(me, a.addressId);
      // Sending flag '1' for the present default leaves the user without one, and `defaultAddress`
      // then finds nothing.
      await store.update({ ...addressFields(a), addressId: a.addressId, vipId: me });
    });
    return ok({}, '修改成功');
  });

  endpoint(app, 'deletes', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    const removed = await db.transaction(async () => {
      let n = 0;
      // Ids that are missing, repeated or another user's add 0. For [3, 3] with address 3 owned,
      // the count ends at 1 and the call succeeds; it is refused only when nothing was removed.
      for (const id of input.addressIds) n += await store.remove(me, id);
      return n;
    });
    if (removed === 0) throw new Refusal('地址不存在');
    return ok({}, '删除成功');
  });
}
