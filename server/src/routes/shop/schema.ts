import type { Migration } from '../../db/database';

/**
 * Tables of the shop: the catalogue (categories, goods and their specifications, each specification with its
 * own price), the users' carts, delivery addresses, shop orders with their lines, and equipment lease orders.
 * Money is kept in integer cents.
 */
export const shopMigrations: Migration[] = [
  {
    id: 'shop-001',
    sql: `
CREATE TABLE commodity_types (
  typeId INTEGER PRIMARY KEY,
  typeName TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE commodities (
  commodityId INTEGER PRIMARY KEY,
  typeId INTEGER NOT NULL REFERENCES commodity_types(typeId),
  commodityName TEXT NOT NULL,
  -- list price shown under the name
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  salesVolume INTEGER NOT NULL DEFAULT 0,
  mainImg TEXT NOT NULL DEFAULT '',
  detailsImg TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- 1 on sale, 0 withdrawn
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX commodities_type ON commodities(typeId, on_sale);

-- the specifications of a goods record; an order line costs the price of its specification
CREATE TABLE commodity_attributes (
  attributeId INTEGER PRIMARY KEY,
  commodityId INTEGER NOT NULL REFERENCES commodities(commodityId),
  attribute TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (commodityId, attribute)
);

CREATE TABLE cart_items (
  cartId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  commodityId INTEGER NOT NULL REFERENCES commodities(commodityId),
  attributeId INTEGER NOT NULL REFERENCES commodity_attributes(attributeId),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (vipId, attributeId)
);

-- flag '0' marks the one default address of a user, '1' the others
CREATE TABLE addresses (
  addressId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  flag TEXT NOT NULL DEFAULT '1' CHECK (flag IN ('0', '1')),
  contacts TEXT NOT NULL,
  tel TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
  provinceId TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  cityId TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  areaId TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_owner ON addresses(vipId);
CREATE UNIQUE INDEX addresses_one_default ON addresses(vipId) WHERE flag = '0';

-- state: 0 to pay, 1 paid (to ship), 2 shipped, 3 signed for, 5 refunded. payMethod: 0 balance, 1 WeChat Pay,
-- 2 Alipay, null while unpaid. total_cents is what the buyer pays: goods_cents + freight_cents, both computed
-- from the catalogue when the order was placed. deleted: 1 once cancelled (unpaid) or deleted (signed, refunded).
CREATE TABLE shop_orders (
  orderId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  state INTEGER NOT NULL DEFAULT 0,
  payMethod INTEGER,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents = goods_cents + freight_cents),
  amount INTEGER NOT NULL,
  addressId INTEGER,
  consignee TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  signed_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX shop_orders_owner ON shop_orders(vipId, deleted, state, orderId);

CREATE TABLE shop_order_lines (
  lineId INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES shop_orders(orderId),
  commodityId INTEGER NOT NULL REFERENCES commodities(commodityId),
  attributeId INTEGER NOT NULL REFERENCES commodity_attributes(attributeId),
  commodityName TEXT NOT NULL,
  mainImg TEXT NOT NULL DEFAULT '',
  attribute TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX shop_order_lines_order ON shop_order_lines(orderId);

-- equipment lease: vipId rents the machine of post productId from its owner lessor_vipId.
-- state: 0 not traded, 1 in trade, 2 trade ended. The machine's name, picture and owner's phone are kept as they
-- were when the order was placed.
CREATE TABLE lease_orders (
  productOrderId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  lessor_vipId INTEGER,
  productId INTEGER NOT NULL,
  productName TEXT NOT NULL DEFAULT '',
  imageUrl TEXT NOT NULL DEFAULT '',
  lessor_tel TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  admissionTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  rcAdress TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX lease_orders_renter ON lease_orders(vipId, productOrderId);
CREATE INDEX lease_orders_lessor ON lease_orders(lessor_vipId, productOrderId);
`,
  },
  {
    // the orders left unpaid, oldest first, for their cancellation
    id: 'shop-002',
    sql: `CREATE INDEX shop_orders_unpaid ON shop_orders(state, deleted, created_at);`,
  },
];
