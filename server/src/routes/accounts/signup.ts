/*
 * Registers users and resets passwords by SMS code, and lists the trade categories a new user
 * picks from. Both flows take two requests: sendCode throttles the caller, checks whether the
 * number is registered and issues a code for one purpose; register or updatePassword then checks
 * that code, hashes the password and consumes the code in the same transaction as the user write.
 * Checking and consuming are separate steps, so a code is not used up until the write it pays for
 * goes through.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointInput } from '@quorvel/contract';
import { RateLimiter, TOO_OFTEN } from '../../core/rateLimit';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { closeSessionsOf } from '../../core/session';
import { findUserByPhone, hashPassword, newInvitationCode } from '../../core/users';
import { SmsCodes, type CodePurpose } from './codes';
import { addressOf, MOBILE_PHONE, REGISTER_PHONE } from './guard';
import { checkNickname } from './profile';
import { accountsStore, type TradeType } from './store';

const HOUR = 3_600_000;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export function tradeTypes(ctx: AreaContext): Promise<TradeType[]> {
  return accountsStore(ctx.sql).types();
}

function checkPassword(password: string): string {
  // Spreading counts code points, not UTF-16 units, so an emoji made of two units counts once.
  // Both bounds are allowed, and the password is not trimmed, so spaces count too.
  const n = [...password].length;
  if (n < PASSWORD_MIN || n > PASSWORD_MAX)
    throw new Refusal(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  return password;
}

export function registerSignup(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  const store = accountsStore(db);
  const codes = new SmsCodes(db, clock, ctx.sms, ctx.config.smsCodeKey);
  // One counter serves both purposes: register and reset requests for the same number add up
  // towards its limit of 5 in the hour.
  const perNumber = new RateLimiter(db, clock, 'code-phone', 5, HOUR);
  const perAddress = new RateLimiter(db, clock, 'code-address', 20, HOUR);

  async function sendCode(
    req: FastifyRequest,
    input: EndpointInput<'verificationCode' | 'updateVerificationCode'>,
    purpose: CodePurpose,
    pattern: RegExp,
  ) {
    const phone = input.vipIphone.trim();
    if (!pattern.test(phone)) throw new Refusal('手机号输入错误');
    // both counters move on every well-formed request, so probing numbers is throttled as well
    const numberOk = await perNumber.hit(phone);
    const addressOk = await perAddress.hit(addressOf(req));
    if (!numberOk || !addressOk) throw new Refusal(TOO_OFTEN);
    const registered = (await findUserByPhone(db, phone)) !== undefined;
    // The two purposes need opposite answers: a register code wants an unknown number, a reset
    // code a known one. Either refusal comes before a code is issued, but after the counters have
    // moved.
    if (purpose === 'register' && registered) throw new Refusal('该手机号已注册');
    if (purpose === 'reset' && !registered) throw new Refusal('该手机号未注册');
    await codes.issue(phone, purpose);
    return ok({}, '验证码已发送');
  }

  // A bare array, without the envelope.
  endpoint(app, 'type', () => tradeTypes(ctx));

  endpoint(app, 'verificationCode', (input, req) => sendCode(req, input, 'register', REGISTER_PHONE));
  endpoint(app, 'updateVerificationCode', (input, req) => sendCode(req, input, 'reset', MOBILE_PHONE));

  endpoint(app, 'register', async (input) => {
    const body = input;
    // A missing id and an id without a category both end up undefined and get the same refusal.
    const type = body.vipTypeId === undefined ? undefined : await store.type(body.vipTypeId);
    if (!type) throw new Refusal('请选择用户类型');
    const nickname = checkNickname(body.nickname);
    const phone = body.vipIphone.trim();
    if (phone === '') throw new Refusal('手机号不能为空');
    if (!REGISTER_PHONE.test(phone)) throw new Refusal('手机号输入错误');
    if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已注册');
    const password = checkPassword(body.vipPassword);
    // Missing or blank means no inviter, and the user is stored with a null parent. Once a code is
    // given it must belong to a user, otherwise registration stops.
    const invitation = (body.yqm ?? '').trim();
    let parentId: number | null = null;
    if (invitation !== '') {
      const parent = await store.inviter(invitation);
      if (parent === undefined) throw new Refusal('邀请码不存在');
      parentId = parent;
    }
    const codeId = await codes.check(phone, 'register', body.verificationCode ?? '');
    // Hashed before the transaction opens, so the transaction is not held open for the length of
    // the hash.
    const passwordHash = await hashPassword(password);

    const yqm = await newInvitationCode(db);
    await db.transaction(async () => {
      // Asked a second time because another registration for this number may have finished since
      // the first look, while the code was checked and the password hashed.
      if (await findUserByPhone(db, phone)) throw new Refusal('该手机号已注册');
      // Two requests can pass the check with the same code. The one that gets false here throws
      // before a user is inserted.
      if (!(await codes.consume(codeId))) throw new Refusal('请先获取验证码');
      await store.insertUser({
        vipIphone: phone,
        password_hash: passwordHash,
        nickname,
        vipTypeId: type.typeId,
        vipTypeName: type.typeName,
        yqm,
        parent_vipId: parentId,
        created_at: clock.now(),
      });
    });
    return ok({}, '注册成功');
  });

  endpoint(app, 'updatePassword', async (input) => {
    const body = input;
    const phone = body.vipIphone.trim();
    if (phone === '') throw new Refusal('手机号不能为空');
    if (!MOBILE_PHONE.test(phone)) throw new Refusal('手机号输入错误');
    const user = await findUserByPhone(db, phone);
    if (!user) throw new Refusal('该手机号未注册');
    const password = checkPassword(body.vipPassword);
    const codeId = await codes.check(phone, 'reset', body.verificationCode ?? '');
    const passwordHash = await hashPassword(password);

    // The code, the new password and the sign-out stand or fall together: if one step throws, the
    // old password stays valid and the code is not spent.
    await db.transaction(async () => {
      if (!(await codes.consume(codeId))) throw new Refusal('请先获取验证码');
      await store.setPassword(user.vipId, passwordHash);
      // whoever held the old password is signed out everywhere
      await closeSessionsOf(db, user.vipId);
    });
    return ok({}, '密码修改成功');
  });
}
