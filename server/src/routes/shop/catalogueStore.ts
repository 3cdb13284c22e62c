/*
 * Holds the SQL for categories, goods, their specifications and the carts, and wraps it in small
 * methods for the shop's routes. Price and freight come back in cents, for the caller to convert.
 * A specification carries its own price, while stock, freight and the on-sale mark come from its
 * goods record. The cart table keeps ids and a quantity, and the rest of a cart line is joined in
 * on reading.
 */
import { repository, type Sql } from '../../db/sql';

/**
 * `price_cents` is the goods' own price; each specification has a separate one in `AttributeRow`.
 * `on_sale` is a number, with 1 for goods on sale.
 */
export interface CommodityRow {
  commodityId: number;
  typeId: number;
  commodityName: string;
  price_cents: number;
  freight_cents: number;
  stock: number;
  salesVolume: number;
  mainImg: string;
  detailsImg: string;
  address: string;
  on_sale: number;
  created_at: number;
}

export interface AttributeRow {
  attributeId: number;
  commodityId: number;
  attribute: string;
  price_cents: number;
}

/** A specification with the goods it belongs to: what an order line or a cart line is priced and stocked by. */
export interface SpecificationRow {
  attributeId: number;
  attribute: string;
  price_cents: number;
  commodityId: number;
  commodityName: string;
  freight_cents: number;
  stock: number;
  mainImg: string;
  on_sale: number;
}

/**
 * Name, price, freight and stock are the values at the time of reading, so a price changed after
 * the line was added shows up in the cart.
 */
export interface CartLineRow {
  cartId: number;
  vipId: number;
  commodityId: number;
  commodityName: string;
  quantity: number;
  attribute: string;
  price_cents: number;
  mainImg: string;
  freight_cents: number;
  stock: number;
}

/** Most goods one catalogue answer carries. */
const CATALOGUE_LIMIT = 500;

/** The shop's catalogue (categories, goods, specifications) and the users' carts. */
export const catalogueStore = repository((db: Sql) => {
  const types = db.prepare<{ typeId: number; typeName: string; path: string }>(
    'SELECT typeId, typeName, path FROM commodity_types ORDER BY sort, typeId',
  );
  // Null turns a filter off. When both ids are given both must match, so goods 7 asked for under a
  // category it is not in gives an empty list.
  const goods = db.prepare<CommodityRow>(
    `SELECT * FROM commodities
      WHERE on_sale = 1 AND (CAST(@commodityId AS BIGINT) IS NULL OR commodityId = @commodityId)
        AND (CAST(@typeId AS BIGINT) IS NULL OR typeId = @typeId)
      ORDER BY created_at DESC, commodityId DESC
      LIMIT ${CATALOGUE_LIMIT}`,
  );
  const specs = db.prepare<AttributeRow>(
    'SELECT attributeId, attribute, price_cents FROM commodity_attributes WHERE commodityId = ? ORDER BY sort, attributeId',
  );
  // Finds a specification by its exact text within one goods record. It does not filter on
  // `on_sale` but returns it, leaving that decision to the caller.
  const specification = db.prepare<SpecificationRow>(
    `SELECT a.attributeId, a.attribute, a.price_cents, c.commodityId, c.commodityName, c.freight_cents, c.stock,
            c.mainImg, c.on_sale
       FROM commodity_attributes a JOIN commodities c ON c.commodityId = a.commodityId
      WHERE a.commodityId = ? AND a.attribute = ?`,
  );
  const inCart = db.prepare('SELECT quantity FROM cart_items WHERE vipId = ? AND attributeId = ?');
  // Relies on a unique key over user and specification. A second write for the same pair replaces
  // the quantity instead of adding to it, and leaves `cartId` and `created_at` as they were.
  const putInCart = db.prepare(
    `INSERT INTO cart_items (vipId, commodityId, attributeId, quantity, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (vipId, attributeId) DO UPDATE SET quantity = excluded.quantity`,
  );
  // Inner joins drop a line whose goods or specification record no longer exists. Goods merely off
  // sale stay in the list, since nothing here tests `on_sale`.
  const cart = db.prepare<CartLineRow>(
    `SELECT i.cartId, i.vipId, i.commodityId, c.commodityName, i.quantity, a.attribute, a.price_cents,
            c.mainImg, c.freight_cents, c.stock
       FROM cart_items i
       JOIN commodities c ON c.commodityId = i.commodityId
       JOIN commodity_attributes a ON a.attributeId = i.attributeId
      WHERE i.vipId = ?
      ORDER BY i.cartId`,
  );
  // The user id in the condition means another user's `cartId` matches no row.
  const removeLine = db.prepare('DELETE FROM cart_items WHERE cartId = ? AND vipId = ?');

  return {
    types: () => types.all(),
    /** Goods on sale, newest first: one, those of a category, or all. */
    goods: (filter: { commodityId?: number; typeId?: number }) =>
      goods.all({ commodityId: filter.commodityId ?? null, typeId: filter.typeId ?? null }),
    specsOf: (commodityId: number) => specs.all(commodityId),
    // Gives undefined when the goods have no specification of that name.
    specification: (commodityId: number, attribute: string) => specification.get(commodityId, attribute),
    /** Pieces of a specification already in the user's cart. */
    inCart: async (vipId: number, attributeId: number) =>
      Number((await inCart.value(vipId, attributeId)) ?? 0),
    // `quantity` is the full number the line should hold; the caller adds what `inCart` reports
    // first, under the user lock, so that two additions do not overwrite each other.
    setCartLine: async (
      vipId: number,
      commodityId: number,
      attributeId: number,
      quantity: number,
      at: number,
    ) => void (await putInCart.run(vipId, commodityId, attributeId, quantity, at)),
    cart: (vipId: number) => cart.all(vipId),
    /** Removes one of the user's cart lines; answers how many went (0 or 1). */
    removeCartLine: async (vipId: number, cartId: number) => (await removeLine.run(cartId, vipId)).changes,
  };
});
