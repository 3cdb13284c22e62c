import type { Migration } from '../../db/database';

/** States of a fuel order and of a repair request: waiting to be accepted, accepted, cancelled. */
export const ServiceState = { waiting: 0, accepted: 1, cancelled: 2 } as const;

/** Tables of the truck services: refuelling devices, fuel-truck users, fuel orders and repair requests. */
export const servicesMigrations: Migration[] = [
  {
    id: 'services-001',
    sql: `
CREATE TABLE refueling_equipment (
  equipmentId INTEGER PRIMARY KEY,
  equipmentName TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),   -- per litre
  sort INTEGER NOT NULL DEFAULT 0
);

-- users who run a fuel truck
CREATE TABLE oil_trucks (
  vipId INTEGER PRIMARY KEY REFERENCES users(vipId),
  sort INTEGER NOT NULL DEFAULT 0
);

-- state: 0 waiting to be accepted, 1 accepted, 2 cancelled. The device's name and price are kept as ordered.
CREATE TABLE oil_orders (
  orderId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  equipmentId INTEGER NOT NULL REFERENCES refueling_equipment(equipmentId),
  equipmentName TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  volume_cl INTEGER NOT NULL,                               -- litres in hundredths
  contacts TEXT NOT NULL DEFAULT '',
  contactNumber TEXT NOT NULL DEFAULT '',
  timeOfAppointment TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  del_flag INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX oil_orders_list ON oil_orders(del_flag, created_at);
CREATE INDEX oil_orders_user ON oil_orders(vipId, del_flag);

-- state: 0 waiting, 1 accepted, 2 cancelled; detailImgs: photo paths joined with ","
CREATE TABLE repairs (
  repairId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  contacts TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  equipment TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  detailImgs TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  del_flag INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX repairs_list ON repairs(del_flag, created_at);
CREATE INDEX repairs_user ON repairs(vipId, del_flag);
`,
  },
];
