import { repository } from '../../core/repository';
import type { Db } from '../../db/database';
import { ServiceState } from './schema';

export interface DeviceRow {
  equipmentId: number;
  equipmentName: string;
  price_cents: number;
}

export interface FuelOrderRow {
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

export interface RepairRow {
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

export type NewFuelOrder = Omit<FuelOrderRow, 'orderId' | 'state' | 'del_flag'>;
export type NewRepair = Omit<RepairRow, 'repairId' | 'state' | 'del_flag'>;

/** Most rows one list answer holds. */
const LIST_LIMIT = 500;
const { waiting } = ServiceState;

/**
 * The truck services' tables: refuelling devices and fuel trucks, fuel orders and repair requests. A deleted row
 * (del_flag 1) stays for its owner's deleted list.
 */
export const servicesStore = repository((db: Db) => {
  const devices = db.prepare(
    'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment ORDER BY sort, equipmentId',
  );
  const device = db.prepare(
    'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment WHERE equipmentId = ?',
  );
  const trucks = db.prepare(
    `SELECT u.vipId, u.nickname, u.vipIphone FROM oil_trucks t JOIN users u ON u.vipId = t.vipId
      ORDER BY t.sort, u.vipId`,
  );
  const audience = db.prepare('SELECT count(*) FROM users WHERE vipId <> ?').pluck();

  const insertFuel = db.prepare(
    `INSERT INTO oil_orders (vipId, equipmentId, equipmentName, price_cents, total_cents, volume_cl, contacts,
                             contactNumber, timeOfAppointment, address, state, del_flag, created_at, updated_at)
     VALUES (@vipId, @equipmentId, @equipmentName, @price_cents, @total_cents, @volume_cl, @contacts, @contactNumber,
             @timeOfAppointment, @address, ${waiting}, 0, @created_at, @created_at)`,
  );
  const fuelOrders = db.prepare(
    `SELECT * FROM oil_orders WHERE del_flag = 0 AND (@vipId IS NULL OR vipId = @vipId)
        AND (@orderId IS NULL OR orderId = @orderId)
      ORDER BY created_at DESC, orderId DESC LIMIT ${LIST_LIMIT}`,
  );
  const fuelOrder = db.prepare('SELECT * FROM oil_orders WHERE orderId = ? AND del_flag = 0');
  const answerFuel = db.prepare(
    `UPDATE oil_orders SET state = ?, updated_at = ? WHERE orderId = ? AND state = ${waiting} AND del_flag = 0`,
  );
  const deleteFuel = db.prepare('UPDATE oil_orders SET del_flag = 1, updated_at = ? WHERE orderId = ?');

  const insertRepair = db.prepare(
    `INSERT INTO repairs (vipId, contacts, tel, address, equipment, brand, model, detailImgs, remarks, state, del_flag,
                          created_at, updated_at)
     VALUES (@vipId, @contacts, @tel, @address, @equipment, @brand, @model, @detailImgs, @remarks, ${waiting}, 0,
             @created_at, @created_at)`,
  );
  const repairs = db.prepare(
    `SELECT * FROM repairs WHERE del_flag = @delFlag AND (@vipId IS NULL OR vipId = @vipId)
      ORDER BY created_at DESC, repairId DESC LIMIT ${LIST_LIMIT}`,
  );
  const repair = db.prepare('SELECT * FROM repairs WHERE repairId = ? AND del_flag = 0');
  const markRepair = db.prepare(
    'UPDATE repairs SET state = ?, del_flag = ?, updated_at = ? WHERE repairId = ?',
  );

  return {
    devices: () => devices.all() as DeviceRow[],
    device: (equipmentId: number) => device.get(equipmentId) as DeviceRow | undefined,
    trucks: () => trucks.all() as { vipId: number; nickname: string; vipIphone: string }[],
    /** How many people will see a request published on the board: every other user. */
    audienceOf: (vipId: number) => audience.get(vipId) as number,

    insertFuelOrder: (order: NewFuelOrder) => Number(insertFuel.run(order).lastInsertRowid),
    fuelOrders: (filter: { vipId?: number; orderId?: number }) =>
      fuelOrders.all({ vipId: filter.vipId ?? null, orderId: filter.orderId ?? null }) as FuelOrderRow[],
    fuelOrder: (orderId: number) => fuelOrder.get(orderId) as FuelOrderRow | undefined,
    /** Accepts or cancels a waiting fuel order; false when it is no longer waiting. */
    answerFuelOrder: (orderId: number, state: number, at: number) =>
      answerFuel.run(state, at, orderId).changes === 1,
    deleteFuelOrder: (orderId: number, at: number) => void deleteFuel.run(at, orderId),

    insertRepair: (request: NewRepair) => Number(insertRepair.run(request).lastInsertRowid),
    repairs: (filter: { delFlag: number; vipId?: number }) =>
      repairs.all({ delFlag: filter.delFlag, vipId: filter.vipId ?? null }) as RepairRow[],
    repair: (repairId: number) => repair.get(repairId) as RepairRow | undefined,
    markRepair: (repairId: number, state: number, delFlag: number, at: number) =>
      void markRepair.run(state, delFlag, at, repairId),
  };
});
