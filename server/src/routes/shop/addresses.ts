import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { repository } from '../../core/repository';
import type { Db } from '../../db/database';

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
const addressStore = repository((db: Db) => {
  const byDefault = db.prepare("SELECT * FROM addresses WHERE vipId = ? AND flag = '0'");
  const own = db.prepare('SELECT * FROM addresses WHERE addressId = ? AND vipId = ?');
  const list = db.prepare(
    'SELECT * FROM addresses WHERE vipId = ? AND (? IS NULL OR addressId = ?) ORDER BY addressId',
  );
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE vipId = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO addresses (vipId, flag, contacts, tel, gender, provinceId, province, cityId, city, areaId, area,
                            address, created_at)
     VALUES (@vipId, '1', @contacts, @tel, @gender, @provinceId, @province, @cityId, @city, @areaId, @area,
             @address, @at)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET flag = @flag, contacts = @contacts, tel = @tel, gender = @gender, provinceId = @provinceId,
            province = @province, cityId = @cityId, city = @city, areaId = @areaId, area = @area, address = @address
      WHERE addressId = @addressId AND vipId = @vipId`,
  );
  const clearDefault = db.prepare(
    "UPDATE addresses SET flag = '1' WHERE vipId = ? AND flag = '0' AND addressId <> ?",
  );
  const makeDefault = db.prepare("UPDATE addresses SET flag = '0' WHERE addressId = ?");
  const remove = db.prepare('DELETE FROM addresses WHERE addressId = ? AND vipId = ?');
  return {
    byDefault: (vipId: number) => byDefault.get(vipId) as AddressRow | undefined,
    own: (vipId: number, addressId: number) => own.get(addressId, vipId) as AddressRow | undefined,
    list: (vipId: number, addressId?: number) =>
      list.all(vipId, addressId ?? null, addressId ?? null) as AddressRow[],
    count: (vipId: number) => count.get(vipId) as number,
    insert: (fields: Record<string, unknown>) => Number(insert.run(fields).lastInsertRowid),
    update: (fields: Record<string, unknown>) => void update.run(fields),
    /** Makes the address the user's only default. */
    makeDefault(vipId: number, addressId: number) {
      clearDefault.run(vipId, addressId);
      makeDefault.run(addressId);
    },
    clearOtherDefaults: (vipId: number, addressId: number) => void clearDefault.run(vipId, addressId),
    remove: (vipId: number, addressId: number) => remove.run(addressId, vipId).changes,
  };
});

/** The user's default address, if one carries the mark. */
export const defaultAddress = (db: Db, vipId: number) => addressStore(db).byDefault(vipId);

export const findOwnAddress = (db: Db, vipId: number, addressId: number) =>
  addressStore(db).own(vipId, addressId);

/** The address as one line: province, city, area and street run together. */
export const addressLine = (a: Pick<AddressRow, 'province' | 'city' | 'area' | 'address'>) =>
  `${a.province}${a.city}${a.area}${a.address}`;

const toRecord = (a: AddressRow) => ({
  addressId: a.addressId,
  vipId: a.vipId,
  flag: a.flag,
  contacts: a.contacts,
  tel: a.tel,
  gender: a.gender,
  provinceId: a.provinceId,
  province: a.province,
  cityId: a.cityId,
  city: a.city,
  areaId: a.areaId,
  area: a.area,
  address: a.address,
});

export function registerAddresses(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const store = addressStore(db);

  endpoint(app, 'list', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    return ok({ addressList: store.list(me, input.addressId ?? undefined).map(toRecord) });
  });

  endpoint(app, 'addAddress', (a, req) => {
    const me = ctx.requireSelf(req, a.vipId);
    const addressId = db.transaction(() => {
      if (store.count(me) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
      const id = store.insert({ ...a, vipId: me, at: ctx.clock.now() });
      if (a.flag === '0') store.makeDefault(me, id);
      return id;
    })();
    return ok({ addressId }, '添加成功');
  });

  endpoint(app, 'update', (a, req) => {
    const me = ctx.requireSelf(req, a.vipId);
    db.transaction(() => {
      if (!store.own(me, a.addressId)) throw new Refusal('地址不存在');
      if (a.flag === '0') store.clearOtherDefaults(me, a.addressId);
      store.update({ ...a, vipId: me });
    })();
    return ok({}, '修改成功');
  });

  endpoint(app, 'deletes', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    const removed = db.transaction(() => input.addressIds.reduce((n, id) => n + store.remove(me, id), 0))();
    if (removed === 0) throw new Refusal('地址不存在');
    return ok({}, '删除成功');
  });
}
