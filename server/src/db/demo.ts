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

/** The default point of the board (GCJ-02), in Jinan. */
export const defaultPoint = { lng: 117.044488, lat: 36.684291 };
