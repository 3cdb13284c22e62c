import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { chinaTime } from '../../core/time';
import { audienceOf } from './common';
import { ServiceState } from './schema';

interface RepairRow {
  repairId: number;
  vipId: number;
  contacts: string;
  tel: string;
  address: string;
  equipment: string;
  brand: string;
  model: string;
  detailImgs: string;
  remarks: string;
  state: number;
  del_flag: number;
  created_at: number;
}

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
  const { db } = ctx;

  endpoint(app, 'repairAdd', (q, req) => {
    const me = ctx.requireSelf(req, q.vipId);
    if (q.equipment.trim() === '') throw new Refusal('维修设备不可为空');
    if (q.remarks.trim() === '') throw new Refusal('描述不可为空');
    for (const photo of q.detailImgs) ctx.files.requireOwn(me, photo);
    const now = ctx.clock.now();
    const info = db
      .prepare(
        `INSERT INTO repairs (vipId, contacts, tel, address, equipment, brand, model, detailImgs, remarks, state, del_flag,
                              created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ${ServiceState.waiting}, 0, ?, ?)`,
      )
      .run(
        me,
        q.contacts ?? '',
        q.tel ?? '',
        q.address ?? '',
        q.equipment,
        q.brand ?? '',
        q.model ?? '',
        q.detailImgs.join(','),
        q.remarks,
        now,
        now,
      );
    return ok({ data: audienceOf(db, me), repairId: Number(info.lastInsertRowid) });
  });

  endpoint(app, 'repairList', (q, req) => {
    // the repair lists are for logged-in users (their screens gate on the login)
    const me = ctx.requireSelf(req, q.vipId);
    const delFlag = q.delFlag ?? 0;
    const where = ['del_flag = @delFlag'];
    const params: Record<string, unknown> = { delFlag };
    // deleted requests are shown to their owner only
    if (q.vipId !== undefined || delFlag === 1) {
      params.vipId = me;
      where.push('vipId = @vipId');
    }
    const rows = db
      .prepare(
        `SELECT * FROM repairs WHERE ${where.join(' AND ')} ORDER BY created_at DESC, repairId DESC LIMIT 500`,
      )
      .all(params) as RepairRow[];
    return ok({ repairList: rows.map(toRepair) });
  });

  endpoint(app, 'repairUpdate', (q, req) => {
    const me = ctx.requireUser(req);
    const row = db.prepare('SELECT * FROM repairs WHERE repairId = ? AND del_flag = 0').get(q.repairId) as
      RepairRow | undefined;
    if (!row) throw new Refusal('维修单不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    if ((q.state ?? undefined) === undefined && (q.delFlag ?? undefined) === undefined)
      throw new Refusal('参数错误：state');
    db.prepare('UPDATE repairs SET state = ?, del_flag = ?, updated_at = ? WHERE repairId = ?').run(
      q.state ?? row.state,
      q.delFlag ?? row.del_flag,
      ctx.clock.now(),
      q.repairId,
    );
    return ok();
  });
}
