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
    // The same log on PostgreSQL, whose numbers are taken as the transactions write: each writer of the log
    // holds its lock from the change to its commit, so the numbers follow the order of the commits and a node
    // that read up to one never finds an earlier one later. A notice on the log's channel wakes the nodes.
    postgres: `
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
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  productId BIGINT,
  vipId BIGINT,
  mark BIGINT NOT NULL
);
CREATE FUNCTION note_post_change(product BIGINT, poster BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('post_changes'));
  INSERT INTO post_changes (productId, vipId, mark) VALUES (product, poster, floor(random() * 9e15)::bigint);
  PERFORM pg_notify('post_changes', '');
END $$;
CREATE FUNCTION post_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM note_post_change(OLD.productId, NULL);
    RETURN OLD;
  END IF;
  PERFORM note_post_change(NEW.productId, NULL);
  IF TG_OP = 'UPDATE' AND OLD.productId <> NEW.productId THEN
    PERFORM note_post_change(OLD.productId, NULL);
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER post_changed AFTER INSERT OR UPDATE OR DELETE ON products
  FOR EACH ROW EXECUTE FUNCTION post_changed();
CREATE FUNCTION poster_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.nickname IS DISTINCT FROM OLD.nickname THEN
    PERFORM note_post_change(NULL, NEW.vipId);
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER poster_renamed AFTER UPDATE OF nickname ON users
  FOR EACH ROW EXECUTE FUNCTION poster_renamed();
CREATE FUNCTION categories_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM note_post_change(NULL, NULL);
  RETURN NULL;
END $$;
CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE ON product_types
  FOR EACH STATEMENT EXECUTE FUNCTION categories_changed();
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
