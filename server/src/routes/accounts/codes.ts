import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../core/clock';
import { Refusal } from '../../core/errors';
import type { SmsSender } from '../../core/sms';
import type { Sql } from '../../db/sql';
import { accountsStore } from './store';

export type CodePurpose = 'register' | 'reset';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_TRIES = 5;

/**
 * SMS codes: six digits, valid five minutes, one per number per minute, five wrong tries at most. A code is
 * stored only as an HMAC under a key the database never holds, so the table never reveals a code: the
 * `SMS_CODE_KEY` setting, which every node of one database shares, or else a key of this process (a restart
 * then makes the codes pending unusable).
 */
export class SmsCodes {
  private readonly key: Buffer;
  private readonly store: ReturnType<typeof accountsStore>;

  constructor(
    db: Sql,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    key?: string,
  ) {
    this.store = accountsStore(db);
    this.key = key ? Buffer.from(key) : randomBytes(32);
  }

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest('base64url');
  }

  /** Sends a new code, replacing any earlier one of that number and purpose. */
  async issue(phone: string, purpose: CodePurpose): Promise<void> {
    const now = this.clock.now();
    const last = await this.store.lastCodeAt(phone);
    if (last !== undefined && now - last < RESEND_MS) throw new Refusal('验证码已发送，请60秒后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.store.replaceCode(phone, purpose, this.hash(phone, purpose, code), now, now + CODE_TTL_MS);
    this.sms.send(phone, code);
  }

  /**
   * Checks a typed code against the last one sent to the number for that purpose. A wrong code uses up one
   * try; after the fifth wrong try the code is dead and a new one is needed. Answers the code's id, to be
   * consumed with `consume` in the transaction that acts on it.
   */
  async check(phone: string, purpose: CodePurpose, typed: string): Promise<number> {
    const row = await this.store.lastCode(phone, purpose);
    if (!row || row.used_at !== null) throw new Refusal('请先获取验证码');
    if (row.expires_at <= this.clock.now()) throw new Refusal('验证码已过期，请重新获取');
    if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
    const code = typed.trim();
    if (code === '') throw new Refusal('请输入验证码');
    const expected = Buffer.from(row.code_hash);
    const actual = Buffer.from(this.hash(phone, purpose, code));
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      await this.store.wrongTry(row.id);
      throw new Refusal(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    return row.id;
  }

  /** Marks a checked code used; false when it was used meanwhile. */
  consume(id: number): Promise<boolean> {
    return this.store.useCode(id, this.clock.now());
  }
}
