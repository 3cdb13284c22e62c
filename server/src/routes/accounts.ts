import type { ServerArea } from '../core/area';
import { sweepRateLimits } from '../core/rateLimit';
import { registerFriends } from './accounts/friends';
import { registerPackets } from './accounts/packets';
import { registerPages } from './accounts/pages';
import { registerProfile } from './accounts/profile';
import { accountsMigrations } from './accounts/schema';
import { seedAccounts } from './accounts/seed';
import { registerSignup } from './accounts/signup';

/**
 * Accounts: login and the user record, registration and password reset with SMS codes, the profile save,
 * red packets, friends by invitation, and the agreement and web registration pages.
 */
export const accountsArea: ServerArea = {
  name: 'accounts',
  migrations: accountsMigrations,
  seed: seedAccounts,
  async maintain(ctx) {
    await sweepRateLimits(ctx.sql, ctx.clock.now());
  },
  register(app, ctx) {
    registerProfile(app, ctx);
    registerSignup(app, ctx);
    registerPackets(app, ctx);
    registerFriends(app, ctx);
    registerPages(app, ctx);
  },
};
