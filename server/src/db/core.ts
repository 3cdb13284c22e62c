import type { Migration } from './database';

/**
 * Tables every area shares: users, sessions, the wallet ledger and settings. Each area adds its own tables in
 * its own migrations (server/src/routes/<area>.ts).
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE users (
  vipId INTEGER PRIMARY KEY,
  vipIphone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  vipTypeId INTEGER,
  vipTypeName TEXT NOT NULL DEFAULT '',
  cid TEXT NOT NULL DEFAULT '',
  yqm TEXT NOT NULL UNIQUE,
  -- membership expiry, Unix seconds; kind 0 none, 1 one week, 3 six months, 4 one year
  saletime INTEGER NOT NULL DEFAULT 0,
  flag INTEGER NOT NULL DEFAULT 0,
  modes INTEGER NOT NULL DEFAULT 1,
  license TEXT NOT NULL DEFAULT '',
  business TEXT NOT NULL DEFAULT '',
  headUrl TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- amount held by pending cash-outs
  held_cents INTEGER NOT NULL DEFAULT 0 CHECK (held_cents >= 0),
  -- the user whose invitation code brought this one in
  parent_vipId INTEGER REFERENCES users(vipId),
  city TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_vipId);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(vipId);

-- every movement of a user's money, in cents (positive in, negative out)
CREATE TABLE wallet_log (
  id INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  kind TEXT NOT NULL,           -- recharge | cashout | pay | refund | earning | redpacket | membership
  amount_cents INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,   -- 0 pending, 1 done, 2 refused
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_log_user ON wallet_log(vipId, kind, created_at);

-- payments opened with a provider (WeChat Pay 'wx', Alipay 'zfb'). state: 0 pending, 1 confirmed by the
-- provider (locally: the development payment page), 2 completed (credited once), 3 refused.
-- kind: 'order' (ref = shop order id), 'membership' (ref = sale record id), 'recharge' (ref unused)
CREATE TABLE pre_orders (
  id INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL DEFAULT '',
  outTradeNo TEXT NOT NULL DEFAULT '',
  payOrderCode TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX pre_orders_user ON pre_orders(vipId, kind, ref);
`,
  },
];
