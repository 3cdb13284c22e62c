import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { closeSession, NOT_YOURS, openSession } from '../../core/session';
import { findUser, findUserByPhone, hashPassword, toVipInfo, verifyPassword } from '../../core/users';
import { originOf } from '../../core/web';
import { addressOf, MOBILE_PHONE, ownUser } from './guard';
import { accountsStore } from './store';
import { RateLimiter, TOO_OFTEN } from '../../core/rateLimit';

const LOGIN_WINDOW_MS = 10 * 60_000;
const WRONG_LOGIN = '账号或密码错误';

export const NICKNAME_MAX = 20;
export const BUSINESS_MAX = 50;

/** Checks a nickname: trimmed, not empty, at most 20 characters. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  if (nickname === '') throw new Refusal('昵称不可为空');
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  return nickname;
}

export function registerProfile(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  // failed logins per number and per address; an attempt is counted before its password is checked and given
  // back when the password was right
  const perPhone = new RateLimiter(db, clock, 'login-phone', 10, LOGIN_WINDOW_MS);
  const perAddress = new RateLimiter(db, clock, 'login-address', 20, LOGIN_WINDOW_MS);
  // compared against when the phone number is unknown, so both refusals take the same time
  let dummyHash: Promise<string> | undefined;

  endpoint(app, 'logins', async (input, req, reply) => {
    const { vipIphone, vipPassword } = input;
    const phone = vipIphone.trim();
    const address = addressOf(req);
    const phoneOk = await perPhone.hit(phone);
    const addressOk = await perAddress.hit(address);
    if (!phoneOk || !addressOk) throw new Refusal(TOO_OFTEN);
    const user = await findUserByPhone(db, phone);
    const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword('not a password')));
    const good = (await verifyPassword(vipPassword, stored)) && user !== undefined;
    if (!good || !user) throw new Refusal(WRONG_LOGIN);
    await perPhone.release(phone);
    await perAddress.release(address);
    // a password reset may have landed while the hash was being checked: then the old password no longer opens
    const current = await findUser(db, user.vipId);
    if (!current || current.password_hash !== user.password_hash) throw new Refusal(WRONG_LOGIN);
    const token = await openSession(db, clock, reply, current.vipId, ctx.config.secureCookies);
    return ok({ vipInfo: toVipInfo(current), token }, '登录成功');
  });

  // Ends this phone's session whatever state it is in, so a stale or expired session also leaves cleanly.
  endpoint(app, 'logout', async (_input, req, reply) => {
    await closeSession(db, req, reply, ctx.config.secureCookies);
    return ok({}, '退出成功');
  });

  // Both confirm the stored user, and only to that user's own session.
  for (const name of ['getInfoByOpenId', 'getInfo'] as const) {
    endpoint(app, name, async (input, req) =>
      ok({ vipInfo: toVipInfo(await ownUser(ctx, req, input.vipId)) }),
    );
  }

  endpoint(app, 'updateCid', async (input, req) => {
    const body = input;
    const user = await ownUser(ctx, req, body.vipId);
    if (body.flag !== undefined && body.flag !== null && body.flag !== 0) throw new Refusal('参数错误：flag');

    const changes: Record<string, string | number> = {};
    if (body.nickname != null) changes.nickname = checkNickname(body.nickname);
    if (body.vipIphone != null) {
      const phone = body.vipIphone.trim();
      if (phone === '') throw new Refusal('手机号不能为空');
      if (!MOBILE_PHONE.test(phone)) throw new Refusal('手机号输入错误');
      if (phone !== user.vipIphone) {
        const holder = await findUserByPhone(db, phone);
        if (holder && holder.vipId !== user.vipId) throw new Refusal('该手机号已被使用');
      }
      changes.vipIphone = phone;
    }
    // screens show the avatar at its address as it is, without the base address: a stored file's path (what
    // the upload answers) is kept as the whole address on this server
    if (body.headUrl != null && body.headUrl !== user.headUrl) {
      const origin = originOf(req);
      const path = body.headUrl.startsWith(origin) ? body.headUrl.slice(origin.length) : body.headUrl;
      changes.headUrl = path === '' ? '' : `${origin}${await ctx.files.requireOwn(user.vipId, path)}`;
    }
    if (body.business != null) {
      const business = body.business.trim();
      if ([...business].length > BUSINESS_MAX) throw new Refusal(`企业名称不能超过${BUSINESS_MAX}个字`);
      changes.business = business;
    }
    if (body.license != null && body.license !== user.license)
      changes.license = body.license === '' ? '' : await ctx.files.requireOwn(user.vipId, body.license);
    if (body.modes != null) changes.modes = body.modes;
    if (body.vipTypeId != null) {
      const type = await accountsStore(db).type(body.vipTypeId);
      if (!type) throw new Refusal('请选择用户类型');
      changes.vipTypeId = body.vipTypeId;
      changes.vipTypeName = type.typeName;
    }
    // An enterprise profile needs both its name and its licence.
    if (changes.modes === 2) {
      if (String(changes.business ?? user.business) === '') throw new Refusal('请填写企业名称');
      if (String(changes.license ?? user.license) === '') throw new Refusal('请上传营业执照');
    }

    const saved = await db.transaction(async () => {
      // The membership ends only when the server's clock says it has run out.
      if (body.flag === 0 && user.flag !== 0 && Math.floor(clock.now() / 1000) > user.saletime) {
        await accountsStore(db).endMembership(user.vipId);
      }
      const columns = Object.keys(changes).filter((c) => PROFILE_COLUMNS.has(c));
      if (columns.length > 0) {
        const sets = columns.map((c) => `${c} = ?`).join(', ');
        const values = columns.map((c) => changes[c] ?? null);
        await db.prepare(`UPDATE users SET ${sets} WHERE vipId = ?`).run(...values, user.vipId);
      }
      return findUser(db, user.vipId);
    });
    if (!saved) throw new Refusal(NOT_YOURS);
    return ok({ vipInfo: toVipInfo(saved) }, '修改成功');
  });
}

/** The only columns a profile save may write (the SET list is built from these names, never from input). */
const PROFILE_COLUMNS = new Set([
  'nickname',
  'vipIphone',
  'headUrl',
  'business',
  'license',
  'modes',
  'vipTypeId',
  'vipTypeName',
]);
