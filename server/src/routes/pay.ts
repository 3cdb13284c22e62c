import type { ServerArea } from '../core/area';
import { registerDevPay } from './pay/devPage';
import { registerMembership } from './pay/membership';
import { registerPreOrders } from './pay/preOrders';
import { seedPay } from './pay/seed';
import { registerWallet } from './pay/wallet';
import { payMigrations } from './pay/schema';

/**
 * Payments and the wallet: membership offers and sale records, provider pre-orders (shop orders, memberships,
 * recharges) and their one-time completion, the balance, cash-outs to a bank card, the money records, and the
 * development payment page that stands in for the providers locally.
 */
export const payArea: ServerArea = {
  name: 'pay',
  migrations: payMigrations,
  seed: seedPay,
  register(app, ctx) {
    registerMembership(app, ctx);
    registerPreOrders(app, ctx);
    registerWallet(app, ctx);
    if (!ctx.config.production) registerDevPay(app, ctx);
  },
};
