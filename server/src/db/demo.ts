import type { Sql } from './sql';

/**
 * The demo accounts of a fresh database. The password is a setting (DEMO_PASSWORD) whose default is the one
 * printed at start-up; it is stored only as a scrypt hash.
 */
export const demoAccount = {
  vipId: 1,
  phone: '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'quorvel123',
  nickname: '演示用户',
};

/** A second user without balance, membership, licence, addresses, friends or orders. */
export const secondAccount = {
  vipId: 2,
  phone: '13900139000',
  password: process.env.DEMO_PASSWORD ?? 'quorvel123',
  nickname: '新用户',
};

/**
 * Whether the demo user is there: a development database has it; a production one never does (its password is
 * public), so demo data that belongs to the demo user is left out there.
 */
export async function hasDemoUser(db: Sql): Promise<boolean> {
  const row = await db
    .prepare('SELECT 1 FROM users WHERE vipId = ? AND vipIphone = ?')
    .get(demoAccount.vipId, demoAccount.phone);
  return row !== undefined;
}

/** The default point of the board (GCJ-02), in Jinan. */
export const defaultPoint = { lng: 117.044488, lat: 36.684291 };
