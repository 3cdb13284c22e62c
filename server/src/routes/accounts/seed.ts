/*
 * Gives the demo user a small invitation tree and one unclaimed red packet. Password hashes are
 * computed first, then all rows go in within one transaction, so a failure part way leaves none of
 * them behind. Without the demo user nothing is written, because the tree and the packet both hang
 * on that account.
 */
import type { AreaContext } from '../../core/area';
import { seededRandom } from '../../core/random';
import { hashPassword } from '../../core/users';
import { demoAccount, hasDemoUser } from '../../db/demo';

const DAY = 86_400_000;

/** Friends brought in by invitation: three by the demo user, three more by those friends. */
const demoFriends = [
  { vipId: 100, phone: '13705310101', nickname: '王师傅', typeId: 1, parent: 1, code: 'QVF100' },
  { vipId: 101, phone: '15805310102', nickname: '李姐家政', typeId: 9, parent: 1, code: 'QVF101' },
  { vipId: 102, phone: '18605310103', nickname: '老张挖机', typeId: 2, parent: 1, code: 'QVF102' },
  { vipId: 103, phone: '13905310104', nickname: '小刘电焊', typeId: 5, parent: 100, code: 'QVF103' },
  { vipId: 104, phone: '17705310105', nickname: '赵工维修', typeId: 3, parent: 100, code: 'QVF104' },
  { vipId: 105, phone: '15005310106', nickname: '孙师傅', typeId: 1, parent: 103, code: 'QVF105' },
] as const;

/** Demo data of the accounts area: the demo user's friends and a red packet waiting for the demo user. */
export async function seedAccounts(ctx: AreaContext): Promise<void> {
  const { sql: db, clock } = ctx;
  if (!(await hasDemoUser(db))) return;
  const now = clock.now();
  const random = seededRandom(20260101);
  // One hash per friend, picked up again by list index at the insert; the friends all share the
  // demo account's password.
  const hashes = await Promise.all(demoFriends.map(() => hashPassword(demoAccount.password)));
  const typeName = db.prepare('SELECT typeName FROM vip_types WHERE typeId = ?');
  const insert = db.prepare(
    `INSERT INTO users (vipId, vipIphone, password_hash, nickname, vipTypeId, vipTypeName, yqm, parent_vipId, city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '济南市', ?)`,
  );
  await db.transaction(async () => {
    // List order puts each parent before the users it brought in: 100 goes in before 103, and 103
    // before 105.
    for (const [i, f] of demoFriends.entries()) {
      // Draws of 3 and 3600 put the joining three days and one hour before now.
      const joined = now - random.int(3, 90) * DAY - random.int(0, 86_399) * 1000;
      await insert.run(
        f.vipId,
        f.phone,
        hashes[i] ?? '',
        f.nickname,
        f.typeId,
        (await typeName.value<string>(f.typeId)) ?? '',
        f.code,
        f.parent,
        joined,
      );
    }
    // claimed_at is left out and so stays NULL, which is what marks the packet as still waiting.
    await db
      .prepare('INSERT INTO red_packets (vipId, amount_cents, title, created_at) VALUES (?, ?, ?, ?)')
      .run(demoAccount.vipId, 888, '平台福利红包', now - DAY);
  });
}
