import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { VipInfo } from '@quorvel/contract';
import { repository, type Sql } from '../db/sql';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

/** "scrypt$N$r$p$salt$hash", base64 parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface UserRow {
  vipId: number;
  vipIphone: string;
  password_hash: string;
  nickname: string;
  vipTypeId: number | null;
  vipTypeName: string;
  cid: string;
  yqm: string;
  saletime: number;
  flag: number;
  modes: number;
  license: string;
  business: string;
  headUrl: string;
  balance_cents: number;
  held_cents: number;
  parent_vipId: number | null;
  city: string;
  created_at: number;
}

/** Whether anyone can log in: a user with a password (the demo board's posters have none). */
export async function hasAccounts(db: Sql): Promise<boolean> {
  return (
    (await db.prepare("SELECT 1 FROM users WHERE password_hash LIKE 'scrypt$%' LIMIT 1").get()) !== undefined
  );
}

/** The users table's reads that nearly every request makes, prepared once. */
const users = repository((db: Sql) => ({
  byId: db.prepare<UserRow>('SELECT * FROM users WHERE vipId = ?'),
  byPhone: db.prepare<UserRow>('SELECT * FROM users WHERE vipIphone = ?'),
  byInvitation: db.prepare('SELECT 1 FROM users WHERE yqm = ?'),
  lock: db.prepare('SELECT vipId FROM users WHERE vipId = ? FOR UPDATE'),
}));

/**
 * Locks the user's row until the end of the transaction, so that changes of one user's own records (uploads,
 * addresses, the cart) that check before they write take turns on every node.
 */
export async function lockUser(db: Sql, vipId: number): Promise<void> {
  await users(db).lock.get(vipId);
}

export function findUser(db: Sql, vipId: number): Promise<UserRow | undefined> {
  return users(db).byId.get(vipId);
}

export function findUserByPhone(db: Sql, phone: string): Promise<UserRow | undefined> {
  return users(db).byPhone.get(phone);
}

/** The user record the client receives: no password hash, no session, no held amounts. */
export function toVipInfo(row: UserRow): VipInfo {
  return {
    vipId: row.vipId,
    nickname: row.nickname,
    vipIphone: row.vipIphone,
    phone: row.vipIphone,
    vipTypeId: row.vipTypeId ?? '',
    vipTypeName: row.vipTypeName,
    cid: row.cid,
    yqm: row.yqm,
    saletime: row.saletime,
    flag: row.flag,
    modes: row.modes,
    license: row.license,
    business: row.business,
    headUrl: row.headUrl,
    balance: row.balance_cents / 100,
  };
}

/** A fresh invitation code: 6 upper-case letters and digits, unique. */
export async function newInvitationCode(db: Sql): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    const code = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (!(await users(db).byInvitation.get(code))) return code;
  }
}
