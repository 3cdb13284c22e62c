/*
 * Answers the fuel delivery requests: the device catalogue, the truck users, and placing, listing,
 * answering and deleting orders. Handlers identify the user through the context, leave the SQL to
 * the store and refuse by throwing a Refusal. Amounts are handled in cents and volumes in
 * hundredths of a litre, converted only when a reply is built.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { chinaTime } from '../../core/time';
import { servicesStore, type FuelOrderRow } from './store';

/** The largest fuel order taken at once, in cents. */
const MAX_ORDER_CENTS = 10_000_000;

/**
 * Price and device name come from the order's own row, not from the catalogue. A volume_cl of 6793
 * goes out as 67.93, and the delete flag as text.
 */
const toOrder = (r: FuelOrderRow) => ({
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
  const store = servicesStore(ctx.sql);

  endpoint(app, 'refuelingEquipmentList', async () =>
    ok({
      data: (await store.devices()).map((r) => ({
        equipmentId: r.equipmentId,
        equipmentName: r.equipmentName,
        price: yuan(r.price_cents),
      })),
    }),
  );

  endpoint(app, 'oilVipInfo', async () => ok({ data: await store.trucks() }));

  // the order is taken at the device's own price; a price the form showed that has changed since is refused
  endpoint(app, 'insertOrder', async (q, req) => {
    const me = await ctx.requireSelf(req, q.vipId);
    const device = await store.device(q.equipmentId);
    if (!device) throw new Refusal('加油设备不存在');
    // A price left out or null skips this check. One that is sent must equal the device's price
    // exactly, in cents.
    if (q.price !== undefined && q.price !== null && q.price !== device.price_cents) {
      throw new Refusal('加油价格已变动，请重新选择设备');
    }
    const totalCents = q.totalPrice;
    // Written as a negation so that NaN is refused too, which a test for <= 0 would let through.
    // Exactly 10,000,000 cents is still accepted.
    if (!(totalCents > 0) || totalCents > MAX_ORDER_CENTS) throw new Refusal('加油金额不正确');
    if (q.timeOfAppointment.trim() === '') throw new Refusal('预约时间不可为空');
    // Name and price are copied into the order, so it keeps the terms it was placed at when the
    // catalogue changes.
    const orderId = await store.insertFuelOrder({
      vipId: me,
      equipmentId: device.equipmentId,
      equipmentName: device.equipmentName,
      price_cents: device.price_cents,
      total_cents: totalCents,
      volume_cl: volumeFor(totalCents, device.price_cents),
      contacts: q.contacts ?? '',
      contactNumber: q.contactNumber ?? '',
      timeOfAppointment: q.timeOfAppointment,
      address: q.address ?? '',
      created_at: ctx.clock.now(),
    });
    // The orderId goes beside data, which carries the audience count alone.
    return ok({ data: await store.audienceOf(me), orderId });
  });

  endpoint(app, 'listOrder', async (q, req) => {
    const vipId = q.vipId === undefined ? undefined : await ctx.requireSelf(req, q.vipId);
    return ok({ data: (await store.fuelOrders({ vipId, orderId: q.orderId })).map(toOrder) });
  });

  // Shared by updating and deleting. A missing order is refused before the owner is compared, so
  // the two cases give different messages.
  const ownOrder = async (orderId: number, me: number) => {
    const row = await store.fuelOrder(orderId);
    if (!row) throw new Refusal('订单不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    return row;
  };

  endpoint(app, 'updateOrder', async (q, req) => {
    const me = await ctx.requireUser(req);
    // Must come before the write: answerFuelOrder is given no user id, so ownership is settled
    // here.
    await ownOrder(q.orderId, me);
    // only a waiting order is accepted or cancelled; the state is checked again in the same statement
    if (!(await store.answerFuelOrder(q.orderId, q.state, ctx.clock.now())))
      throw new Refusal('订单状态已变更');
    return ok();
  });

  endpoint(app, 'delOrder', async (q, req) => {
    const me = await ctx.requireUser(req);
    // Deleting needs the same check first, as deleteFuelOrder gets only the order id and the time.
    await ownOrder(q.orderId, me);
    await store.deleteFuelOrder(q.orderId, ctx.clock.now());
    return ok({}, '删除成功');
  });
}
