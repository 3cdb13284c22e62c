/*
 * Gathers the accounts area's SQL as statements prepared when the store is built, with thin
 * methods that bind values and shape the results. Steps that may race are settled inside the SQL:
 * a code or packet is only marked while its time is still NULL, and the number of changed rows
 * tells the caller whether it came first. Rules such as code expiry or the end of a membership are
 * left to the callers.
 */
import { repository, type Sql } from '../../db/sql';

export interface TradeType {
  typeId: number;
  typeName: string;
}

/**
 * tries counts the wrong entries recorded against the code, and used_at stays null until it is
 * spent.
 */
export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/**
 * Amounts are whole cents, so 888 means 8.88; the table refuses zero and negative amounts.
 */
export interface PacketRow {
  id: number;
  amount_cents: number;
  title: string;
}

/**
 * parent_vipId is null for a user who came without an invitation. The category name is stored
 * beside its id, so reading a user needs no join.
 */
export interface NewUser {
  vipIphone: string;
  password_hash: string;
  nickname: string;
  vipTypeId: number;
  vipTypeName: string;
  yqm: string;
  parent_vipId: number | null;
  created_at: number;
}

/**
 * The accounts area's tables beside the users: trade categories, SMS codes (kept only as keyed hashes), red
 * packets, and the writes of registration and password reset.
 */
export const accountsStore = repository((db: Sql) => {
  const types = db.prepare<TradeType>('SELECT typeId, typeName FROM vip_types ORDER BY sort, typeId');
  const type = db.prepare<TradeType>('SELECT typeId, typeName FROM vip_types WHERE typeId = ?');
  const byInvitation = db.prepare('SELECT vipId FROM users WHERE yqm = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (vipIphone, password_hash, nickname, vipTypeId, vipTypeName, yqm, parent_vipId, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE vipId = ?');
  // Writes 0 without looking at saletime; whether the membership has run out must be decided
  // before calling.
  const endMembership = db.prepare('UPDATE users SET flag = 0 WHERE vipId = ?');

  // Ignores the purpose, unlike lastCode, so a register code and a reset code both count as the
  // number's latest.
  const lastCodeAt = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?');
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Expired and used codes are returned as well; the caller has to judge expires_at, tries and
  // used_at.
  const lastCode = db.prepare<CodeRow>(
    `SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ?
      ORDER BY id DESC LIMIT 1`,
  );
  // The addition happens in the database, so two wrong entries arriving together both count.
  const wrongTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  // Oldest first: with packets 3 and 7 unclaimed, 3 is returned until it is claimed, then 7.
  const nextPacket = db.prepare<PacketRow>(
    'SELECT id, amount_cents, title FROM red_packets WHERE vipId = ? AND claimed_at IS NULL ORDER BY id LIMIT 1',
  );
  // Matches on the packet id alone, so the id should come from nextPacket for the same user.
  const claimPacket = db.prepare('UPDATE red_packets SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL');

  return {
    types: () => types.all(),
    type: (typeId: number) => type.get(typeId),
    /** The user whose invitation code this is. */
    inviter: (yqm: string) => byInvitation.value<number>(yqm),
    insertUser: async (user: NewUser) =>
      void (await insertUser.run(
        user.vipIphone,
        user.password_hash,
        user.nickname,
        user.vipTypeId,
        user.vipTypeName,
        user.yqm,
        user.parent_vipId,
        user.created_at,
      )),
    setPassword: async (vipId: number, hash: string) => void (await setPassword.run(hash, vipId)),
    endMembership: async (vipId: number) => void (await endMembership.run(vipId)),

    lastCodeAt: (phone: string) => lastCodeAt.value<number>(phone),
    /** Replaces the number's code for a purpose by a new one. */
    replaceCode(phone: string, purpose: string, hash: string, at: number, expiresAt: number) {
      // One transaction, so a failed insert also brings the old code back. The new row starts with
      // tries at 0 and used_at NULL from the table's defaults.
      return db.transaction(async () => {
        await dropCodes.run(phone, purpose);
        await insertCode.run(phone, purpose, hash, at, expiresAt);
      });
    },
    lastCode: (phone: string, purpose: string) => lastCode.get(phone, purpose),
    wrongTry: async (id: number) => void (await wrongTry.run(id)),
    /** Marks a code used; false when it was used meanwhile. */
    useCode: async (id: number, at: number) => (await useCode.run(at, id)).changes === 1,

    nextPacket: (vipId: number) => nextPacket.get(vipId),
    /** Claims a packet; false when it was claimed meanwhile. */
    claimPacket: async (id: number, at: number) => (await claimPacket.run(at, id)).changes === 1,
  };
});
