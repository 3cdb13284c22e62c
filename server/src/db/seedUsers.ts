/*
 * Fills the users table with two fixed rows through one prepared insert, the second written only
 * after the first has finished; the password hashes and the demo picture are awaited while a row's
 * values are still being built.
 */
import type { AreaContext } from '../core/area';
import { demoPicture } from '../core/files';
import { hashPassword } from '../core/users';
import { demoAccount, secondAccount } from './demo';

/**
 * The two demo users every area's demo data refers to: user 1 with a balance, a one-year membership and a
 * licence; user 2 with none of these. Runs before the areas' seeds.
 */
export async function seedUsers(ctx: AreaContext): Promise<void> {
  const now = ctx.clock.now();
  // saletime counts seconds while created_at keeps the clock's milliseconds, both from one reading
  // of the clock. One year is 365 * 86400 = 31,536,000 seconds.
  const nowSec = Math.floor(now / 1000);
  const insert = ctx.sql.prepare(`
    INSERT INTO users (vipId, vipIphone, password_hash, nickname, vipTypeId, vipTypeName, yqm, saletime, flag, modes,
                       license, business, headUrl, balance_cents, city, created_at)
    VALUES (@vipId, @vipIphone, @password_hash, @nickname, @vipTypeId, @vipTypeName, @yqm, @saletime, @flag, @modes,
            @license, @business, @headUrl, @balance_cents, @city, @created_at)`);
  await insert.run({
    vipId: demoAccount.vipId,
    vipIphone: demoAccount.phone,
    password_hash: await hashPassword(demoAccount.password),
    nickname: demoAccount.nickname,
    vipTypeId: 1,
    vipTypeName: '司机',
    yqm: 'QV8888',
    saletime: nowSec + 365 * 86400,
    flag: 4,
    modes: 2,
    license: await demoPicture(ctx.store, 'license', 30),
    business: '济南顺达运输有限公司',
    headUrl: '',
    balance_cents: 100_000,
    city: '济南市',
    created_at: now,
  });
  // Zero, null and empty strings mark what this user lacks; a saletime of 0 lies in the past.
  await insert.run({
    vipId: secondAccount.vipId,
    vipIphone: secondAccount.phone,
    password_hash: await hashPassword(secondAccount.password),
    nickname: secondAccount.nickname,
    vipTypeId: null,
    vipTypeName: '',
    yqm: 'QV6666',
    saletime: 0,
    flag: 0,
    modes: 1,
    license: '',
    business: '',
    headUrl: '',
    balance_cents: 0,
    city: '济南市',
    created_at: now,
  });
}
