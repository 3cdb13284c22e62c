/*
 * Serves the shop's goods and each user's cart. Prices leave the store in cents and are turned
 * into yuan here, just before the answer. Endpoints that show or check stock first await
 * `expireDue`, so pieces held by overdue unpaid orders are counted again. Cart changes run in
 * transactions and act on the session user's lines.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_QUANTITY } from '@quorvel/contract';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import type { Sql } from '../../db/sql';
import { chinaTime } from '../../core/time';
import { catalogueStore } from './catalogueStore';
import { lockUser } from '../../core/users';

/**
 * Passed on from the contract package, so shop code can import the limit from here.
 */
export { MAX_QUANTITY };

/** The specification of a goods record by its name, with the goods it belongs to. */
export const findSpecification = (db: Sql, commodityId: number, attribute: string) =>
  catalogueStore(db).specification(commodityId, attribute);

/** The goods and the cart; `expireDue` cancels the orders left unpaid too long, so that stock reads true. */
export function registerCatalogue(
  app: FastifyInstance,
  ctx: AreaContext,
  expireDue: () => Promise<void>,
): void {
  const { sql: db } = ctx;
  const store = catalogueStore(db);

  endpoint(app, 'commodityType', async () => ok({ commodityTypeList: await store.types() }));

  endpoint(app, 'info', async (input) => {
    const { typeId, commodityId } = input;
    await expireDue();
    const rows = await store.goods({ commodityId, typeId });
    // One query per goods record, run together. `Promise.all` keeps the order of `rows`, so
    // `specsOf[i]` below belongs to `rows[i]`.
    const specsOf = await Promise.all(rows.map((c) => store.specsOf(c.commodityId)));
    const commodityInfoList = rows.map((c, i) => ({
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
      attributes: (specsOf[i] ?? []).map((a) => ({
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
    async (line, req) => {
      const me = await ctx.requireSelf(req, line.vipId);
      if (line.attribute === '') throw new Refusal('请选择规格');
      // Runs before the transaction opens, so the stock read inside it already includes what
      // overdue orders gave back.
      await expireDue();
      await db.transaction(async () => {
        // two additions to one cart both count
        await lockUser(db, me);
        const spec = await store.specification(line.commodityId, line.attribute);
        if (!spec) throw new Refusal('商品规格不存在');
        // The lookup also finds goods taken off sale, which lets the user be told that rather than
        // that the specification is missing.
        if (!spec.on_sale) throw new Refusal('商品已下架');
        const inCart = await store.inCart(me, spec.attributeId);
        // The limits apply to the total, not to this addition: with 3 in the cart and 2 more asked
        // for, 5 is compared with the stock and with `MAX_QUANTITY`.
        const wanted = inCart + line.quantity;
        if (wanted > spec.stock) throw new Refusal('库存不足');
        if (wanted > MAX_QUANTITY) throw new Refusal(`每件商品最多购买${MAX_QUANTITY}件`);
        // Stores the total as the new quantity, so passing `line.quantity` here would lose what
        // was already in the cart.
        await store.setCartLine(me, spec.commodityId, spec.attributeId, wanted, ctx.clock.now());
      });
      return ok({}, '添加成功');
    },
    { refusalField: 'message' },
  );

  endpoint(app, 'shoppingCartList', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    await expireDue();
    const rows = await store.cart(me);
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
  endpoint(app, 'shoppingCartDelete', async (ids, req) => {
    // The body is a bare list with no `vipId` to compare, so the session alone decides whose cart
    // it is.
    const me = await ctx.requireUser(req);
    const removed = await db.transaction(async () => {
      let n = 0;
      // Lines already gone or belonging to someone else count 0; a result of 0 is answered
      // normally, not refused.
      for (const id of ids) n += await store.removeCartLine(me, id);
      return n;
    });
    return ok({ removed });
  });
}
