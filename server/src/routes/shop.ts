import type { ServerArea } from '../core/area';
import { registerAddresses } from './shop/addresses';
import { registerCatalogue } from './shop/catalogue';
import { registerLease } from './shop/lease';
import { provideOrderPayments } from '../core/orderPayments';
import { creditUnusablePayments, expireUnpaidOrders, orderToPay } from './shop/orderRules';
import { registerOrders } from './shop/orders';
import { shopMigrations } from './shop/schema';
import { seedShop } from './shop/seed';

/**
 * The parts shop: catalogue with specifications, the cart, delivery addresses, shop orders with their payment,
 * signing, cancelling and refund, and equipment lease orders on the board's machines.
 */
export const shopArea: ServerArea = {
  name: 'shop',
  migrations: shopMigrations,
  seed: seedShop,
  async maintain(ctx) {
    await expireUnpaidOrders(ctx.sql, ctx.clock.now(), ctx.config.unpaidOrderMs);
  },
  register(app, ctx) {
    const { sql: db, clock, config } = ctx;
    // stock held by an order left unpaid too long goes back before anything reads or takes stock
    const expireDue = () => expireUnpaidOrders(db, clock.now(), config.unpaidOrderMs);
    provideOrderPayments(db, {
      async payable(vipId, outTradeNo) {
        const order = await orderToPay(db, vipId, outTradeNo, clock.now(), config.unpaidOrderMs);
        return { orderId: order.orderId, amountCents: order.total_cents };
      },
      confirmed: (vipId, at) => creditUnusablePayments(db, vipId, at),
    });
    registerCatalogue(app, ctx, expireDue);
    registerAddresses(app, ctx);
    registerOrders(app, ctx, expireDue);
    registerLease(app, ctx);
  },
};
