import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { chinaTime } from '../../core/time';
import { audienceOf } from './common';
import { ServiceState } from './schema';

/** The largest fuel order taken at once, in cents. */
const MAX_ORDER_CENTS = 10_000_000;

interface OrderRow {
  orderId: number;
  vipId: number;
  equipmentId: number;
  equipmentName: string;
  price_cents: number;
  total_cents: number;
  volume_cl: number;
  contacts: string;
  contactNumber: string;
  timeOfAppointment: string;
  address: string;
  state: number;
  del_flag: number;
  created_at: number;
}

const toOrder = (r: OrderRow) => ({
  orderId: r.orderId,
  vipId: r.vipId,
  state: r.state,
  contacts: r.contacts,
  contactNumber: r.contactNumber,
  fuelVolume: r.volume_cl / 100,
  totalPrice: yuan(r.total_cents),
  price: yuan(r.price_cents),
  equipmentId: r.equipmentId,
  equipmentName: r.equipmentName,
  timeOfAppointment: r.timeOfAppointment,
  address: r.address,
  delFlag: String(r.del_flag),
  createTime: chinaTime(r.created_at),
});

/** Litres in hundredths bought for an amount at a price per litre (both in cents), rounded to the hundredth. */
export const volumeFor = (totalCents: number, priceCents: number): number =>
  Math.round((totalCents * 100) / priceCents);

export function registerFuel(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  endpoint(app, 'refuelingEquipmentList', () => {
    const rows = db
      .prepare(
        'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment ORDER BY sort, equipmentId',
      )
      .all() as { equipmentId: number; equipmentName: string; price_cents: number }[];
    return ok({
      data: rows.map((r) => ({
        equipmentId: r.equipmentId,
        equipmentName: r.equipmentName,
        price: yuan(r.price_cents),
      })),
    });
  });

  endpoint(app, 'oilVipInfo', () => {
    const data = db
      .prepare(
        `SELECT u.vipId, u.nickname, u.vipIphone FROM oil_trucks t JOIN users u ON u.vipId = t.vipId
          ORDER BY t.sort, u.vipId`,
      )
      .all();
    return ok({ data });
  });

  endpoint(app, 'insertOrder', (q, req) => {
    const me = ctx.requireSelf(req, q.vipId);
    const device = db
      .prepare(
        'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment WHERE equipmentId = ?',
      )
      .get(q.equipmentId) as { equipmentId: number; equipmentName: string; price_cents: number } | undefined;
    if (!device) throw new Refusal('加油设备不存在');
    if (q.price !== undefined && q.price !== null && q.price !== device.price_cents) {
      throw new Refusal('加油价格已变动，请重新选择设备');
    }
    const totalCents = q.totalPrice;
    if (!(totalCents > 0) || totalCents > MAX_ORDER_CENTS) throw new Refusal('加油金额不正确');
    if (q.timeOfAppointment.trim() === '') throw new Refusal('预约时间不可为空');
    const now = ctx.clock.now();
    const info = db
      .prepare(
        `INSERT INTO oil_orders (vipId, equipmentId, equipmentName, price_cents, total_cents, volume_cl, contacts,
                                 contactNumber, timeOfAppointment, address, state, del_flag, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${ServiceState.waiting}, 0, ?, ?)`,
      )
      .run(
        me,
        device.equipmentId,
        device.equipmentName,
        device.price_cents,
        totalCents,
        volumeFor(totalCents, device.price_cents),
        q.contacts ?? '',
        q.contactNumber ?? '',
        q.timeOfAppointment,
        q.address ?? '',
        now,
        now,
      );
    return ok({ data: audienceOf(db, me), orderId: Number(info.lastInsertRowid) });
  });

  endpoint(app, 'listOrder', (q, req) => {
    const where = ['del_flag = 0'];
    const params: Record<string, unknown> = {};
    if (q.vipId !== undefined) {
      params.vipId = ctx.requireSelf(req, q.vipId);
      where.push('vipId = @vipId');
    }
    if (q.orderId !== undefined) {
      params.orderId = q.orderId;
      where.push('orderId = @orderId');
    }
    const rows = db
      .prepare(
        `SELECT * FROM oil_orders WHERE ${where.join(' AND ')} ORDER BY created_at DESC, orderId DESC LIMIT 500`,
      )
      .all(params) as OrderRow[];
    return ok({ data: rows.map(toOrder) });
  });

  const ownOrder = (orderId: number, me: number) => {
    const row = db.prepare('SELECT * FROM oil_orders WHERE orderId = ? AND del_flag = 0').get(orderId) as
      OrderRow | undefined;
    if (!row) throw new Refusal('订单不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    return row;
  };

  endpoint(app, 'updateOrder', (q, req) => {
    const me = ctx.requireUser(req);
    ownOrder(q.orderId, me);
    // only a waiting order is accepted or cancelled; the state is checked again in the same statement
    const changed = db
      .prepare(
        `UPDATE oil_orders SET state = ?, updated_at = ?
          WHERE orderId = ? AND state = ${ServiceState.waiting} AND del_flag = 0`,
      )
      .run(q.state, ctx.clock.now(), q.orderId).changes;
    if (changed === 0) throw new Refusal('订单状态已变更');
    return ok();
  });

  endpoint(app, 'delOrder', (q, req) => {
    const me = ctx.requireUser(req);
    ownOrder(q.orderId, me);
    db.prepare('UPDATE oil_orders SET del_flag = 1, updated_at = ? WHERE orderId = ?').run(
      ctx.clock.now(),
      q.orderId,
    );
    return ok({}, '删除成功');
  });
}
