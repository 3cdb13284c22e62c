import type { FastifyInstance } from 'fastify';
import { MAX_QUANTITY } from '@quorvel/contract';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import type { Db } from '../../db/database';
import { chinaTime } from '../../core/time';

interface CommodityRow {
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

/** Most goods one catalogue answer carries. */
const CATALOGUE_LIMIT = 500;
export { MAX_QUANTITY };

/** The specification of a goods record by its name, with the goods it belongs to. */
export function findSpecification(db: Db, commodityId: number, attribute: string) {
  return db
    .prepare(
      `SELECT a.attributeId, a.attribute, a.price_cents, c.commodityId, c.commodityName, c.freight_cents, c.stock,
              c.mainImg, c.on_sale
         FROM commodity_attributes a JOIN commodities c ON c.commodityId = a.commodityId
        WHERE a.commodityId = ? AND a.attribute = ?`,
    )
    .get(commodityId, attribute) as
    | {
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
    | undefined;
}

export function registerCatalogue(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  endpoint(app, 'commodityType', () => {
    const rows = db.prepare('SELECT typeId, typeName, path FROM commodity_types ORDER BY sort, typeId').all();
    return ok({ commodityTypeList: rows });
  });

  endpoint(app, 'info', (input) => {
    const { typeId, commodityId } = input;
    const rows = db
      .prepare(
        `SELECT * FROM commodities
          WHERE on_sale = 1 AND (@commodityId IS NULL OR commodityId = @commodityId)
            AND (@typeId IS NULL OR typeId = @typeId)
          ORDER BY created_at DESC, commodityId DESC
          LIMIT @limit`,
      )
      .all({
        commodityId: commodityId ?? null,
        typeId: typeId ?? null,
        limit: CATALOGUE_LIMIT,
      }) as CommodityRow[];
    const specs = db.prepare(
      'SELECT attributeId, attribute, price_cents FROM commodity_attributes WHERE commodityId = ? ORDER BY sort, attributeId',
    );
    const commodityInfoList = rows.map((c) => ({
      commodityId: c.commodityId,
      typeId: c.typeId,
      commodityName: c.commodityName,
      price: yuan(c.price_cents),
      salesVolume: c.salesVolume,
      mainImg: c.mainImg,
      detailsImg: c.detailsImg,
      createDate: chinaTime(c.created_at),
      address: c.address,
      freight: yuan(c.freight_cents),
      stock: c.stock,
      attributes: (specs.all(c.commodityId) as AttributeRow[]).map((a) => ({
        attributeId: a.attributeId,
        attribute: a.attribute,
        attributeValue: yuan(a.price_cents),
      })),
    }));
    return ok({ commodityInfoList });
  });

  // The goods detail reads a refusal of this request from `message`, not `msg`.
  endpoint(
    app,
    'shoppingCartAdd',
    (line, req) => {
      const me = ctx.requireSelf(req, line.vipId);
      if (line.attribute === '') throw new Refusal('请选择规格');
      db.transaction(() => {
        const spec = findSpecification(db, line.commodityId, line.attribute);
        if (!spec) throw new Refusal('商品规格不存在');
        if (!spec.on_sale) throw new Refusal('商品已下架');
        const inCart =
          (db
            .prepare('SELECT quantity FROM cart_items WHERE vipId = ? AND attributeId = ?')
            .pluck()
            .get(me, spec.attributeId) as number | undefined) ?? 0;
        const wanted = inCart + line.quantity;
        if (wanted > spec.stock) throw new Refusal('库存不足');
        if (wanted > MAX_QUANTITY) throw new Refusal(`每件商品最多购买${MAX_QUANTITY}件`);
        db.prepare(
          `INSERT INTO cart_items (vipId, commodityId, attributeId, quantity, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (vipId, attributeId) DO UPDATE SET quantity = excluded.quantity`,
        ).run(me, spec.commodityId, spec.attributeId, wanted, ctx.clock.now());
      })();
      return ok({}, '添加成功');
    },
    { refusalField: 'message' },
  );

  endpoint(app, 'shoppingCartList', (input, req) => {
    const me = ctx.requireSelf(req, input.vipId);
    const rows = db
      .prepare(
        `SELECT i.cartId, i.vipId, i.commodityId, c.commodityName, i.quantity, a.attribute, a.price_cents,
                c.mainImg, c.freight_cents, c.stock
           FROM cart_items i
           JOIN commodities c ON c.commodityId = i.commodityId
           JOIN commodity_attributes a ON a.attributeId = i.attributeId
          WHERE i.vipId = ?
          ORDER BY i.cartId`,
      )
      .all(me) as {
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
    }[];
    const shoppingCartList = rows.map((r) => ({
      cartId: r.cartId,
      vipId: r.vipId,
      commodityId: r.commodityId,
      commodityName: r.commodityName,
      quantity: r.quantity,
      attribute: r.attribute,
      attributeValue: yuan(r.price_cents),
      mainImg: r.mainImg,
      freight: yuan(r.freight_cents),
      stock: r.stock,
    }));
    return ok({ shoppingCartList });
  });

  // The body is the list of ticked lines itself: [{ cartId }, ...]. Only the session user's lines go.
  endpoint(app, 'shoppingCartDelete', (ids, req) => {
    const me = ctx.requireUser(req);
    const remove = db.prepare('DELETE FROM cart_items WHERE cartId = ? AND vipId = ?');
    const removed = db.transaction(() => ids.reduce((n, id) => n + remove.run(id, me).changes, 0))();
    return ok({ removed });
  });
}
