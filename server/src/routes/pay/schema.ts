import type { Migration } from '../../db/database';

/** States of a membership sale record. */
export const SaleState = { unpaid: 0, paid: 1 } as const;
/** How a sale record was paid. */
export const SalePayMethod = { wechat: 1, alipay: 2 } as const;
/** States of a cash-out to a bank card. */
export const CashOutState = { pending: 0, paidOut: 1, refused: 2 } as const;

/** Tables of payments and the wallet. */
export const payMigrations: Migration[] = [
  /** Sale records: one per confirmed purchase on the membership screen. state 0 unpaid, 1 paid. */
  {
    id: 'pay-001',
    sql: `
CREATE TABLE salevip (
  salevipId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  flag INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  outTradeNo TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0,
  payMethod INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX salevip_user ON salevip(vipId, state, created_at);
`,
  },
  /** Cash-outs to a bank card: the held amount waits here for the payout. state 0 pending, 1 paid out, 2 refused. */
  {
    id: 'pay-002',
    sql: `
CREATE TABLE cash_outs (
  id INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank TEXT NOT NULL,
  card_number TEXT NOT NULL,
  holder TEXT NOT NULL,
  payMethod INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  wallet_log_id INTEGER,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX cash_outs_user ON cash_outs(vipId, created_at);
`,
  },
];
