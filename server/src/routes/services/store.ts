/*
 * Holds the SQL of the truck services and hands it out as plain methods over prepared statements.
 * Route code passes numbers and row objects in; the methods turn missing filters into nulls, which
 * the list statements read as "no restriction", and unwrap returned ids and change counts. New
 * orders and requests both start as waiting and not deleted, whatever the caller holds. Fuel order
 * reads leave deleted rows out, while the repair list takes the deleted mark as a filter.
 */
import { repository, type Sql } from '../../db/sql';
import { ServiceState } from './schema';

/**
 * `price_cents` is the price of one litre in whole cents, and the table requires it to be above
 * zero.
 */
export interface DeviceRow {
  equipmentId: number;
  equipmentName: string;
  price_cents: number;
}

/**
 * The device's name and price are copies made when ordering, so a later price change leaves old
 * orders as they were. Amounts are integers: `volume_cl` 1250 stands for 12.50 litres and
 * `total_cents` 9900 for 99.00.
 */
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

/**
 * `detailImgs` is one comma-joined text, empty when no photo was sent, so a path holding a comma
 * would be split in two on reading.
 */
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

/**
 * The omitted fields are the ones the insert statements settle themselves: the database gives the
 * id, and state and `del_flag` are written as constants.
 */
export type NewFuelOrder = Omit<FuelOrderRow, 'orderId' | 'state' | 'del_flag'>;
export type NewRepair = Omit<RepairRow, 'repairId' | 'state' | 'del_flag'>;

/** Most rows one list answer holds. */
const LIST_LIMIT = 500;
/**
 * Written into the SQL texts below, so that the inserts and the condition in `answerFuel` agree on
 * the starting state.
 */
const { waiting } = ServiceState;

/**
 * The truck services' tables: refuelling devices and fuel trucks, fuel orders and repair requests. A deleted row
 * (del_flag 1) stays for its owner's deleted list.
 */
export const servicesStore = repository((db: Sql) => {
  // The id breaks ties between equal `sort` values, which keeps the order the same from call to
  // call.
  const devices = db.prepare<DeviceRow>(
    'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment ORDER BY sort, equipmentId',
  );
  const device = db.prepare<DeviceRow>(
    'SELECT equipmentId, equipmentName, price_cents FROM refueling_equipment WHERE equipmentId = ?',
  );
  const trucks = db.prepare<{ vipId: number; nickname: string; vipIphone: string }>(
    `SELECT u.vipId, u.nickname, u.vipIphone FROM oil_trucks t JOIN users u ON u.vipId = t.vipId
      ORDER BY t.sort, u.vipId`,
  );
  const audience = db.prepare('SELECT count(*) FROM users WHERE vipId <> ?');

  const insertFuel = db.prepare(
    `INSERT INTO oil_orders (vipId, equipmentId, equipmentName, price_cents, total_cents, volume_cl, contacts,
                             contactNumber, timeOfAppointment, address, state, del_flag, created_at, updated_at)
     VALUES (@vipId, @equipmentId, @equipmentName, @price_cents, @total_cents, @volume_cl, @contacts, @contactNumber,
             @timeOfAppointment, @address, ${waiting}, 0, @created_at, @created_at)
     RETURNING orderId`,
  );
  // A null parameter switches its condition off, so one statement serves the whole list, one
  // user's orders or a single order. The cast gives the parameter a type where it is tested only
  // against NULL.
  const fuelOrders = db.prepare<FuelOrderRow>(
    `SELECT * FROM oil_orders WHERE del_flag = 0 AND (CAST(@vipId AS BIGINT) IS NULL OR vipId = @vipId)
        AND (CAST(@orderId AS BIGINT) IS NULL OR orderId = @orderId)
      ORDER BY created_at DESC, orderId DESC LIMIT ${LIST_LIMIT}`,
  );
  const fuelOrder = db.prepare<FuelOrderRow>('SELECT * FROM oil_orders WHERE orderId = ? AND del_flag = 0');
  // Testing the state inside the UPDATE makes check and change one step. If an accept and a cancel
  // arrive together, the first changes one row and the second changes none.
  const answerFuel = db.prepare(
    `UPDATE oil_orders SET state = ?, updated_at = ? WHERE orderId = ? AND state = ${waiting} AND del_flag = 0`,
  );
  // Matches by order id alone, whatever the order's state or owner.
  const deleteFuel = db.prepare('UPDATE oil_orders SET del_flag = 1, updated_at = ? WHERE orderId = ?');

  const insertRepair = db.prepare(
    `INSERT INTO repairs (vipId, contacts, tel, address, equipment, brand, model, detailImgs, remarks, state, del_flag,
                          created_at, updated_at)
     VALUES (@vipId, @contacts, @tel, @address, @equipment, @brand, @model, @detailImgs, @remarks, ${waiting}, 0,
             @created_at, @created_at)
     RETURNING repairId`,
  );
  const repairs = db.prepare<RepairRow>(
    `SELECT * FROM repairs WHERE del_flag = @delFlag AND (CAST(@vipId AS BIGINT) IS NULL OR vipId = @vipId)
      ORDER BY created_at DESC, repairId DESC LIMIT ${LIST_LIMIT}`,
  );
  // A deleted request reads as missing here, so `repairUpdate` cannot change or restore it.
  const repair = db.prepare<RepairRow>('SELECT * FROM repairs WHERE repairId = ? AND del_flag = 0');
  // Overwrites both state and deleted mark without looking at owner or old state; the caller
  // checks the owner and passes the current value of whatever should stay.
  const markRepair = db.prepare(
    'UPDATE repairs SET state = ?, del_flag = ?, updated_at = ? WHERE repairId = ?',
  );

  return {
    devices: () => devices.all(),
    device: (equipmentId: number) => device.get(equipmentId),
    trucks: () => trucks.all(),
    /** How many people will see a request published on the board: every other user. */
    audienceOf: async (vipId: number) => Number(await audience.value(vipId)),

    insertFuelOrder: async (order: NewFuelOrder) => Number(await insertFuel.value({ ...order })),
    fuelOrders: (filter: { vipId?: number; orderId?: number }) =>
      fuelOrders.all({ vipId: filter.vipId ?? null, orderId: filter.orderId ?? null }),
    fuelOrder: (orderId: number) => fuelOrder.get(orderId),
    /** Accepts or cancels a waiting fuel order; false when it is no longer waiting. */
    answerFuelOrder: async (orderId: number, state: number, at: number) =>
      (await answerFuel.run(state, at, orderId)).changes === 1,
    deleteFuelOrder: async (orderId: number, at: number) => void (await deleteFuel.run(at, orderId)),

    insertRepair: async (request: NewRepair) => Number(await insertRepair.value({ ...request })),
    repairs: (filter: { delFlag: number; vipId?: number }) =>
      repairs.all({ delFlag: filter.delFlag, vipId: filter.vipId ?? null }),
    repair: (repairId: number) => repair.get(repairId),
    markRepair: async (repairId: number, state: number, delFlag: number, at: number) =>
      void (await markRepair.run(state, delFlag, at, repairId)),
  };
});
