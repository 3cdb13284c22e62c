import type { Migration } from '../../db/database';

/**
 * Tables of the accounts area: the trade categories users pick at registration, the SMS codes (kept only as
 * keyed hashes) and the red packets waiting for their users. The categories are reference data, so they come
 * with the table rather than with the demo data.
 */
export const accountsMigrations: Migration[] = [
  {
    id: 'accounts-001',
    sql: `
CREATE TABLE vip_types (
  typeId INTEGER PRIMARY KEY,
  typeName TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO vip_types (typeId, typeName, sort) VALUES
  (1, '司机', 1), (2, '机手', 2), (3, '维修技工', 3), (4, '普工', 4), (5, '电焊工', 5),
  (6, '装修工', 6), (7, '企业招聘', 7), (8, '个体老板', 8), (9, '其他', 9);

-- purpose: 'register' | 'reset'. code_hash is an HMAC of the code under a key that lives only in memory.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, id);

CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  claimed_at INTEGER
);
CREATE INDEX red_packets_user ON red_packets(vipId, claimed_at, id);
`,
  },
];
