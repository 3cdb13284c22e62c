/*
 * Joins fuel delivery and repair requests into one server area with shared migrations, seeding and
 * route registration. Seeding fills the device catalogue first and goes on only when the demo user
 * is there. It then adds fuel trucks, orders and repair requests, drawing people from one user
 * list and counting times back from one clock reading.
 */
import type { AreaContext, ServerArea } from '../core/area';
import { demoPicture } from '../core/files';
import { seededRandom } from '../core/random';
import { hasDemoUser } from '../db/demo';
import { volumeFor, registerFuel } from './services/fuel';
import { registerRepair } from './services/repair';
import { servicesMigrations } from './services/schema';

/**
 * Truck services: fuel delivery from refuelling devices (catalogue, fuel-truck users, orders accepted or
 * cancelled by their owner) and tire and machine repair requests.
 */
export const servicesArea: ServerArea = {
  name: 'services',
  migrations: servicesMigrations,
  seed: seedServices,
  register(app, ctx) {
    registerFuel(app, ctx);
    registerRepair(app, ctx);
  },
};

/**
 * Each name has its price per litre in cents. The position decides the equipmentId (index + 1),
 * and the seeded orders rely on the same rule, so reordering entries changes which id a device
 * gets.
 */
const DEVICES: [string, number][] = [
  ['0号柴油 流动加油车', 736],
  ['-10号柴油 流动加油车', 765],
  ['-20号柴油 油罐车', 798],
  ['92号汽油 加油车', 748],
  ['95号汽油 加油车', 796],
  ['车用尿素 配送车', 350],
];

const ADDRESSES = [
  '山东省济南市历下区经十路13777号工地东门',
  '山东省济南市槐荫区济齐路与二环西路交叉口',
  '山东省济南市历城区工业北路188号物流园',
  '山东省济南市天桥区北园大街588号',
  '山东省济南市市中区英雄山路与二环南路路口',
];

/** The catalogue, fuel-truck users, a few fuel orders and repair requests of the demo user and of others. */
async function seedServices(ctx: AreaContext): Promise<void> {
  const { sql: db } = ctx;
  const now = ctx.clock.now();
  // The seed is a constant, so the order amounts do not hang on when seeding runs.
  const random = seededRandom(8300);
  const insertDevice = db.prepare(
    'INSERT INTO refueling_equipment (equipmentId, equipmentName, price_cents, sort) VALUES (?, ?, ?, ?)',
  );
  // Runs before the demo check below, so the catalogue is filled even when no demo user exists.
  for (const [i, [name, cents]] of DEVICES.entries()) await insertDevice.run(i + 1, name, cents, i + 1);

  // Sorted by id, so the slices below pick the same people for the same users table.
  const users = await db
    .prepare<{ vipId: number; nickname: string; vipIphone: string }>(
      'SELECT vipId, nickname, vipIphone FROM users ORDER BY vipId',
    )
    .all();
  const demo = users.find((u) => u.vipId === 1);
  if (!demo || !(await hasDemoUser(db))) return;
  // Users with ids from 2 to 99 take no part in the seeded data.
  const others = users.filter((u) => u.vipId >= 100);
  // fuel trucks are run by the extra users; without them the demo user runs one
  const trucks = others.length > 0 ? others.slice(0, 4) : [demo];
  const insertTruck = db.prepare('INSERT INTO oil_trucks (vipId, sort) VALUES (?, ?)');
  for (const [i, u] of trucks.entries()) await insertTruck.run(u.vipId, i + 1);

  const insertOrder = db.prepare(
    `INSERT INTO oil_orders (vipId, equipmentId, equipmentName, price_cents, total_cents, volume_cl, contacts, contactNumber,
                             timeOfAppointment, address, state, del_flag, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // Three orders for the demo user and up to two for others, so the states 0, 1 and 2 set below
  // all fall on the demo user's orders.
  const orderers = [demo, demo, demo, ...others.slice(0, 2)];
  for (const [i, u] of orderers.entries()) {
    const device = i % DEVICES.length;
    const [name, price] = DEVICES[device]!;
    // Whole multiples of 10,000 cents. A draw of 5 gives 50,000 cents, which at 736 cents a litre
    // is stored as 6793, or 67.93 litres.
    const total = random.int(2, 12) * 10000;
    // One day further back per order, so the first is the newest.
    const at = now - (i + 1) * 86_400_000;
    await insertOrder.run(
      u.vipId,
      device + 1,
      name,
      price,
      total,
      volumeFor(total, price),
      u.nickname,
      u.vipIphone,
      `${String(8 + i * 2).padStart(2, '0')}:00`,
      ADDRESSES[i % ADDRESSES.length] ?? '',
      i < 3 ? i : 0,
      at,
      at,
    );
  }

  const insertRepair = db.prepare(
    `INSERT INTO repairs (vipId, contacts, tel, address, equipment, brand, model, detailImgs, remarks, state, del_flag,
                          created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const repairs: [string, string, string, string][] = [
    ['装载机轮胎', '三角', '23.5-25', '右前轮被钢筋扎破漏气，工地上无法移动，需要上门补胎'],
    ['挖掘机', '三一', 'SY215C', '液压泵有异响，动臂提升无力，请有经验的师傅上门检修'],
    ['半挂车轮胎', '朝阳', '12R22.5', '高速服务区爆胎一只，需要带新胎上门更换'],
    ['叉车', '杭叉', 'CPCD30', '启动困难，电瓶可能亏电，发动机怠速不稳'],
    ['自卸车', '重汽豪沃', 'T7H', '举升油缸漏油，货箱举不到位'],
  ];
  // Starts at the second extra user, so with three or more of them the first has only an order and
  // the third only a repair request.
  const requesters = [demo, demo, demo, ...others.slice(1, 3)];
  for (const [i, u] of requesters.entries()) {
    const [equipment, brand, model, remarks] = repairs[i % repairs.length]!;
    const photos = [await demoPicture(ctx.store, `repair-${i + 1}`, 20 + i * 45)];
    // The first, third and fifth requests get a second picture; the names are stored in one
    // column, joined by commas.
    if (i % 2 === 0) photos.push(await demoPicture(ctx.store, `repair-${i + 1}b`, 60 + i * 45));
    const at = now - (i + 1) * 5 * 3_600_000;
    // States run 0, 1, 2, 0, 0, as for the orders.
    await insertRepair.run(
      u.vipId,
      u.nickname,
      u.vipIphone,
      ADDRESSES[(i + 2) % ADDRESSES.length] ?? '',
      equipment,
      brand,
      model,
      photos.join(','),
      remarks,
      i === 1 ? 1 : i === 2 ? 2 : 0,
      at,
      at,
    );
  }
}
