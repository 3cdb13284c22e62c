import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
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

/** The user's default address, if one carries the mark. */
export function defaultAddress(db: Db, vipId: number): AddressRow | undefined {
  return db.prepare("SELECT * FROM addresses WHERE vipId = ? AND flag = '0'").get(vipId) as
    AddressRow | undefined;
}

export function findOwnAddress(db: Db, vipId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE addressId = ? AND vipId = ?').get(addressId, vipId) as
    AddressRow | undefined;
}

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
  const clearDefault = db.prepare(
    "UPDATE addresses SET flag = '1' WHERE vipId = ? AND flag = '0' AND addressId <> ?",
  );

  endpoint(app, 'list', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    const { addressId } = input;
    const rows = db
      .prepare('SELECT * FROM addresses WHERE vipId = ? AND (? IS NULL OR addressId = ?) ORDER BY addressId')
      .all(me, addressId ?? null, addressId ?? null) as AddressRow[];
    return ok({ addressList: rows.map(toRecord) });
  });

  endpoint(app, 'addAddress', (a, req) => {
    const me = ctx.requireSelf(req, a.vipId);
    const addressId = db.transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE vipId = ?').pluck().get(me) as number;
      if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (vipId, flag, contacts, tel, gender, provinceId, province, cityId, city, areaId, area,
                                    address, created_at)
             VALUES (@vipId, '1', @contacts, @tel, @gender, @provinceId, @province, @cityId, @city, @areaId, @area,
                     @address, @at)`,
          )
          .run({ ...a, vipId: me, at: ctx.clock.now() }).lastInsertRowid,
      );
      if (a.flag === '0') {
        clearDefault.run(me, id);
        db.prepare("UPDATE addresses SET flag = '0' WHERE addressId = ?").run(id);
      }
      return id;
    })();
    return ok({ addressId }, '添加成功');
  });

  endpoint(app, 'update', (a, req) => {
    const me = ctx.requireSelf(req, a.vipId);
    db.transaction(() => {
      if (!findOwnAddress(db, me, a.addressId)) throw new Refusal('地址不存在');
      if (a.flag === '0') clearDefault.run(me, a.addressId);
      db.prepare(
        `UPDATE addresses SET flag = @flag, contacts = @contacts, tel = @tel, gender = @gender, provinceId = @provinceId,
                province = @province, cityId = @cityId, city = @city, areaId = @areaId, area = @area, address = @address
          WHERE addressId = @addressId AND vipId = @vipId`,
      ).run({ ...a, vipId: me });
    })();
    return ok({}, '修改成功');
  });

  endpoint(app, 'deletes', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    const { addressIds } = input;
    const remove = db.prepare('DELETE FROM addresses WHERE addressId = ? AND vipId = ?');
    const removed = db.transaction(() => addressIds.reduce((n, id) => n + remove.run(id, me).changes, 0))();
    if (removed === 0) throw new Refusal('地址不存在');
    return ok({}, '删除成功');
  });
}
