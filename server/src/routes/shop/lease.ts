import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { repository, type Sql, type SqlValue, type Statement } from '../../db/sql';
import type { EndpointInput } from '@quorvel/contract';
import { originOf } from '../../core/web';
import { chinaTime } from '../../core/time';

/** The machine of a lease order: the board's post, as far as the lease needs it. */
export interface LeaseMachine {
  productId: number;
  productName: string;
  /** path of its first picture, relative to the base address */
  picture: string;
  /** the owner's contact phone */
  tel: string;
  ownerVipId: number | null;
}

interface LeaseRow {
  productOrderId: number;
  vipId: number;
  lessor_vipId: number | null;
  productId: number;
  productName: string;
  imageUrl: string;
  lessor_tel: string;
  tel: string;
  admissionTime: string;
  endTime: string;
  rcAdress: string;
  province: string;
  city: string;
  area: string;
  address: string;
  state: number;
  created_at: number;
}

const LIST_LIMIT = 200;

/** A day of the calendar as one comparable number (20260301), or undefined for a day no calendar has. */
const dayValue = (t: string): number | undefined => {
  const [y, m, d] = t.split(/[-/]/).map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return undefined;
  return y * 10_000 + m * 100 + d;
};

/** A lease order's state: not traded yet, in trade, trade ended. */
export const LeaseState = { open: 0, trading: 1, ended: 2 } as const;

/** The lease orders, and the board's posts as far as a lease reads them (from the posts area's table). */
const leaseStore = repository((db: Sql) => {
  type MachineRow = {
    productId: number;
    vipId: number;
    productName: string;
    tel: string;
    productImgs: string;
  };
  let machine: Promise<Statement<MachineRow> | undefined> | undefined;
  const machineStatement = () =>
    (machine ??= db
      .hasTable('products')
      .then((has) =>
        has
          ? db.prepare<MachineRow>(
              'SELECT productId, vipId, productName, tel, productImgs FROM products WHERE productId = ? AND deleted_at IS NULL',
            )
          : undefined,
      ));
  const insert = db.prepare(
    `INSERT INTO lease_orders (vipId, lessor_vipId, productId, productName, imageUrl, lessor_tel, tel, admissionTime,
                               endTime, rcAdress, province, city, area, address, state, created_at)
     VALUES (@vipId, @lessor, @productId, @productName, @imageUrl, @lessorTel, @tel, @admissionTime, @endTime,
             @rcAdress, @province, @city, @area, @address, ${LeaseState.open}, @at)
     RETURNING productOrderId`,
  );
  const oneOrAll = '(CAST(@productOrderId AS BIGINT) IS NULL OR productOrderId = @productOrderId)';
  const rented = db.prepare<LeaseRow>(
    `SELECT * FROM lease_orders WHERE vipId = @vipId AND ${oneOrAll} ORDER BY productOrderId DESC LIMIT ${LIST_LIMIT}`,
  );
  const lent = db.prepare<LeaseRow>(
    `SELECT * FROM lease_orders WHERE lessor_vipId = @vipId AND ${oneOrAll}
     ORDER BY productOrderId DESC LIMIT ${LIST_LIMIT}`,
  );
  return {
    machine: async (productId: number) => (await machineStatement())?.get(productId),
    insert: async (fields: LeaseFields & Record<string, SqlValue>) => Number(await insert.value(fields)),
    /** The orders in which the user rents a machine (only the one asked for, when one is). */
    rented: (vipId: number, productOrderId?: number) =>
      rented.all({ vipId, productOrderId: productOrderId ?? null }),
    /** The orders for the user's own machines (only the one asked for, when one is). */
    lent: (vipId: number, productOrderId?: number) =>
      lent.all({ vipId, productOrderId: productOrderId ?? null }),
  };
});

/** The board's post with this id (not deleted); its first picture leads. */
export async function findMachine(db: Sql, productId: number): Promise<LeaseMachine | undefined> {
  const row = await leaseStore(db).machine(productId);
  if (!row) return undefined;
  return {
    productId: row.productId,
    productName: row.productName,
    picture: (row.productImgs ?? '').split(',')[0]!.trim(),
    tel: row.tel,
    ownerVipId: row.vipId,
  };
}

/** The screens show the lease picture as it comes: a whole address on this server. */
function absolute(req: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${originOf(req)}${path}`;
}

/** The fields of a lease request as the insert binds them. */
const leaseFields = (o: EndpointInput<'productOrderAdd'>) => ({
  productId: o.productId,
  admissionTime: o.admissionTime,
  endTime: o.endTime,
  rcAdress: o.rcAdress,
  province: o.province,
  city: o.city,
  area: o.area,
  address: o.address,
  tel: o.tel,
});
type LeaseFields = ReturnType<typeof leaseFields>;

export function registerLease(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db } = ctx;

  endpoint(app, 'productOrderAdd', async (input, req) => {
    const o = input;
    const me = await ctx.requireSelf(req, o.vipId);
    const from = dayValue(o.admissionTime);
    const to = dayValue(o.endTime);
    if (from === undefined || to === undefined) throw new Refusal('日期格式错误');
    if (to < from) throw new Refusal('结束时间不能早于开始时间');
    const machine = await findMachine(db, o.productId);
    if (!machine) throw new Refusal('设备不存在');
    const productOrderId = await leaseStore(db).insert({
      ...leaseFields(o),
      vipId: me,
      lessor: machine.ownerVipId,
      productName: machine.productName,
      imageUrl: machine.picture,
      lessorTel: machine.tel,
      at: ctx.clock.now(),
    });
    return ok({ productOrderId }, '提交成功');
  });

  const toRecord = (req: FastifyRequest) => (r: LeaseRow) => ({
    productOrderId: r.productOrderId,
    productId: r.productId,
    state: r.state,
    imageUrl: absolute(req, r.imageUrl),
    productName: r.productName,
    admissionTime: r.admissionTime,
    endTime: r.endTime,
    rcAdress: r.rcAdress,
    province: r.province,
    city: r.city,
    area: r.area,
    address: r.address,
    // the machine owner's phone, called by the renter; the renter's phone, called by the owner
    tell: r.lessor_tel,
    tel: r.tel,
    createDate: chinaTime(r.created_at),
  });

  // the orders in which the user rents a machine
  endpoint(app, 'productOrderList', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    return ok({ productList: (await leaseStore(db).rented(me, input.productOrderId)).map(toRecord(req)) });
  });

  // the orders for the user's own machines
  endpoint(app, 'productOrderListOut', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    return ok({ productList: (await leaseStore(db).lent(me, input.productOrderId)).map(toRecord(req)) });
  });
}
