import type { Migration } from '../../db/database';

/**
 * Posts of the board, their categories, the area tree and the pin offers.
 *
 * A post's place is kept as `jwd` text (as sent) and as numbers with a grid cell key (cells of 0.001 degree,
 * see query.ts) for the nearest-first search. Deleted posts keep their row (orders may name them) with
 * `deleted_at` set; every index covers the live posts only. The grid indexes carry the kind and category too, so
 * that a box of cells is searched without reading the posts' rows.
 */
export const postsMigrations: Migration[] = [
  {
    id: 'posts-001',
    sql: `
CREATE TABLE product_types (
  typeId INTEGER PRIMARY KEY,
  typeName TEXT NOT NULL,
  parentId INTEGER NOT NULL DEFAULT 0,
  path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- provinces (pid 0), cities and counties by their six-digit division codes
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX regions_pid ON regions(pid, id);
CREATE INDEX regions_name ON regions(name, level);

CREATE TABLE products (
  productId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  flag INTEGER NOT NULL,            -- 1 supply, 2 wanted, 3 recruitment, 4 job seeking, 5 parts / service
  productName TEXT NOT NULL,
  typeId INTEGER REFERENCES product_types(typeId),
  price_cents INTEGER,              -- null: negotiable
  rentalDay TEXT,
  brand TEXT,
  model TEXT NOT NULL DEFAULT '',   -- service introduction
  equipmentId TEXT,
  tel TEXT NOT NULL,
  provinceId INTEGER,
  province TEXT NOT NULL DEFAULT '',
  cityId INTEGER,
  city TEXT NOT NULL DEFAULT '',
  areaId INTEGER,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  productImgs TEXT NOT NULL DEFAULT '',   -- picture paths joined with ","
  productDescribe TEXT NOT NULL DEFAULT '',
  jwd TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  cell INTEGER NOT NULL,
  videoUrl TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  pinned_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX products_created ON products(created_at, productId) WHERE deleted_at IS NULL;
CREATE INDEX products_flag ON products(flag, created_at) WHERE deleted_at IS NULL;
CREATE INDEX products_type ON products(typeId, created_at) WHERE deleted_at IS NULL;
CREATE INDEX products_area ON products(area, created_at) WHERE deleted_at IS NULL;
CREATE INDEX products_areaid ON products(areaId, created_at) WHERE deleted_at IS NULL;
CREATE INDEX products_owner ON products(vipId, created_at) WHERE deleted_at IS NULL;
CREATE INDEX products_pinned ON products(pinned_until) WHERE deleted_at IS NULL;
CREATE INDEX products_cell ON products(cell, lng, lat, flag, typeId) WHERE deleted_at IS NULL;
CREATE INDEX products_area_cell ON products(area, cell, lng, lat, flag, typeId) WHERE deleted_at IS NULL;
CREATE INDEX products_areaid_cell ON products(areaId, cell, lng, lat, flag, typeId) WHERE deleted_at IS NULL;
CREATE INDEX products_lng ON products(lng) WHERE deleted_at IS NULL;

-- what a pin to the top of the lists costs
CREATE TABLE pin_offers (
  id INTEGER PRIMARY KEY,
  days INTEGER NOT NULL CHECK (days > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO pin_offers (id, days, price_cents, sort) VALUES
  (1, 1, 500, 1), (2, 3, 1200, 2), (3, 7, 2500, 3), (4, 15, 4500, 4), (5, 30, 8800, 5);
`,
  },
  /**
   * The lists are answered from memory: the grid indexes give way to a log of changes that the board follows,
   * filled by triggers on every change of a post, of a poster's nickname and of the categories. `mark` tells a
   * change from one that took its number after a rollback.
   */
  {
    id: 'posts-002',
    sql: `
DROP INDEX products_flag;
DROP INDEX products_type;
DROP INDEX products_area;
DROP INDEX products_areaid;
DROP INDEX products_pinned;
DROP INDEX products_cell;
DROP INDEX products_area_cell;
DROP INDEX products_areaid_cell;
DROP INDEX products_lng;

CREATE TABLE post_changes (
  seq INTEGER PRIMARY KEY,
  productId INTEGER,
  vipId INTEGER,
  mark INTEGER NOT NULL
);
CREATE TRIGGER post_added AFTER INSERT ON products BEGIN
  INSERT INTO post_changes (productId, mark) VALUES (NEW.productId, random());
END;
CREATE TRIGGER post_changed AFTER UPDATE ON products BEGIN
  INSERT INTO post_changes (productId, mark) VALUES (NEW.productId, random());
  INSERT INTO post_changes (productId, mark) SELECT OLD.productId, random() WHERE OLD.productId <> NEW.productId;
END;
CREATE TRIGGER post_removed AFTER DELETE ON products BEGIN
  INSERT INTO post_changes (productId, mark) VALUES (OLD.productId, random());
END;
CREATE TRIGGER poster_renamed AFTER UPDATE OF nickname ON users WHEN NEW.nickname IS NOT OLD.nickname BEGIN
  INSERT INTO post_changes (vipId, mark) VALUES (NEW.vipId, random());
END;
CREATE TRIGGER category_added AFTER INSERT ON product_types BEGIN
  INSERT INTO post_changes (mark) VALUES (random());
END;
CREATE TRIGGER category_changed AFTER UPDATE ON product_types BEGIN
  INSERT INTO post_changes (mark) VALUES (random());
END;
CREATE TRIGGER category_removed AFTER DELETE ON product_types BEGIN
  INSERT INTO post_changes (mark) VALUES (random());
END;
`,
  },
  /**
   * When a post's running pin was last bought: pinned posts lead their lists newest pin first. The pins held
   * before count from their post's creation, which keeps the order they had.
   */
  {
    id: 'posts-003',
    sql: `
ALTER TABLE products ADD COLUMN pinned_at INTEGER NOT NULL DEFAULT 0;
UPDATE products SET pinned_at = created_at WHERE pinned_until > 0;
`,
  },
];
