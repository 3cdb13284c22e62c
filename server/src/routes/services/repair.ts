/*
 * Handles the repair requests that users send in: adding one, listing them, and changing one's
 * state or deleted mark. Each endpoint first settles who is calling through `ctx`, then goes to
 * the repairs table through the services store, and refuses bad input by throwing a `Refusal`.
 * Listed rows pass through `toRepair`, which shapes them for the screens.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { chinaTime } from '../../core/time';
import { servicesStore, type RepairRow } from './store';

/**
 * An empty `detailImgs` needs its own case because `''.split(',')` gives `['']`, a list with one
 * blank photo. "a.jpg,b.jpg" becomes two entries.
 */
const toRepair = (r: RepairRow) => ({
  repairId: r.repairId,
  vipId: r.vipId,
  state: r.state,
  delFlag: String(r.del_flag),
  vipName: r.contacts,
  contacts: r.contacts,
  tel: r.tel,
  address: r.address,
  equipment: r.equipment,
  brand: r.brand,
  model: r.model,
  remarks: r.remarks,
  detailImgs: r.detailImgs,
  detailImgList: r.detailImgs === '' ? [] : r.detailImgs.split(','),
  createTime: chinaTime(r.created_at),
});

export function registerRepair(app: FastifyInstance, ctx: AreaContext): void {
  const store = servicesStore(ctx.sql);

  endpoint(app, 'repairAdd', async (q, req) => {
    const me = await ctx.requireSelf(req, q.vipId);
    if (q.equipment.trim() === '') throw new Refusal('维修设备不可为空');
    if (q.remarks.trim() === '') throw new Refusal('描述不可为空');
    // Photos are checked before the insert, so a refusal here leaves no request behind.
    for (const photo of q.detailImgs) await ctx.files.requireOwn(me, photo);
    const repairId = await store.insertRepair({
      vipId: me,
      contacts: q.contacts ?? '',
      tel: q.tel ?? '',
      address: q.address ?? '',
      equipment: q.equipment,
      brand: q.brand ?? '',
      model: q.model ?? '',
      detailImgs: q.detailImgs.join(','),
      remarks: q.remarks,
      created_at: ctx.clock.now(),
    });
    return ok({ data: await store.audienceOf(me), repairId });
  });

  endpoint(app, 'repairList', async (q, req) => {
    // the repair lists are for logged-in users (their screens gate on the login)
    const me = await ctx.requireSelf(req, q.vipId);
    // A null or absent `delFlag` means the live requests.
    const delFlag = q.delFlag ?? 0;
    // deleted requests are shown to their owner only
    const own = q.vipId !== undefined || delFlag === 1;
    // An undefined `vipId` lifts the owner filter in the store: with neither field sent, the live
    // requests of all users are listed.
    return ok({ repairList: (await store.repairs({ delFlag, vipId: own ? me : undefined })).map(toRepair) });
  });

  endpoint(app, 'repairUpdate', async (q, req) => {
    const me = await ctx.requireUser(req);
    const row = await store.repair(q.repairId);
    if (!row) throw new Refusal('维修单不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    // `?? undefined` folds null into undefined, so a sent 0 still counts as a value.
    if ((q.state ?? undefined) === undefined && (q.delFlag ?? undefined) === undefined)
      throw new Refusal('参数错误：state');
    // The store writes both columns at once, so a field that was not sent is filled from the row
    // just read.
    await store.markRepair(q.repairId, q.state ?? row.state, q.delFlag ?? row.del_flag, ctx.clock.now());
    return ok();
  });
}
