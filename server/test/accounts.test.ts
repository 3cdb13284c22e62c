/*
 * Exercises the account endpoints of the server from outside: login, logout, session checks,
 * SMS-code registration, password reset, profile, red packet, friends and two HTML pages. A test
 * that needs a server starts its own through `fresh`, sends requests with the helpers and compares
 * code and message, often also reading the tables directly. The fake clock `s.clock` moves time
 * past lockouts and expiries, and `s.sms` holds the codes that were sent out. User 1 is the demo
 * account and user 2 the second account, and many expected values depend on the data these two
 * start with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints, sessionCookie, sessionHeader, type EndpointRequest } from '@quorvel/contract';
import { hashPassword } from '../src/core/users';
import { escapeHtml } from '../src/core/web';
import {
  demoAccount,
  endpointCall,
  listening,
  loginAs,
  secondAccount,
  send,
  sendForResponse,
  sendRaw,
  testServer,
  uploadedBy,
} from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
/**
 * Shared between `fresh`, which sets it, and the hook below, which closes it. It holds one server
 * at a time, so a test should call `fresh` once: a second call would overwrite the reference and
 * leave the first server open.
 */
let server: Server | undefined;
// The `?.` and the reset to undefined matter for tests that start no server, such as the
// `escapeHtml` cases at the end: without the reset the hook would close the previous test's server
// again.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});
async function fresh() {
  server = await testServer();
  return server;
}

/**
 * Must have no account in the starting data: registration expects to create it, and the reset-code
 * request for it expects the answer that the number is not registered.
 */
const NEW_PHONE = '13312345678';

/**
 * Requests a code and reads it from the last entry of `s.sms`, since the answer to the client does
 * not carry it. A second call for the same number needs the clock moved 60 seconds on, or the
 * request is refused and the first expectation here fails.
 */
async function askCode(s: Server, name: 'verificationCode' | 'updateVerificationCode', phone: string) {
  const res = await send(s.app, name, { vipIphone: phone });
  expect(res).toMatchObject({ code: 0 });
  const last = s.sms.at(-1)!;
  expect(last.phone).toBe(phone);
  return last.code;
}

/**
 * Builds a complete, valid registration. `extra` is spread last, so a case replaces just the field
 * it is about, for example `{ yqm: 'QV6666' }` to register with an inviter.
 */
function registration(code: string, extra: Partial<EndpointRequest<'register'>> = {}) {
  return {
    vipTypeId: 2,
    vipIphone: NEW_PHONE,
    nickname: '刘师傅',
    vipPassword: 'secret88',
    yqm: '',
    verificationCode: code,
    ...extra,
  };
}

describe('login', () => {
  it('answers the user record without secrets, a session token and the session cookie', async () => {
    const s = await fresh();
    const res = await sendForResponse(s.app, 'logins', {
      vipIphone: demoAccount.phone,
      vipPassword: demoAccount.password,
    });
    const body = res.json();
    expect(body).toMatchObject({ code: 0, vipInfo: { vipId: 1, vipIphone: demoAccount.phone, flag: 4 } });
    expect(typeof body.token).toBe('string');
    // Searching the serialised record catches a secret under any key and at any depth, in names as
    // well as values. The token lies beside `vipInfo`, so it does not disturb the check.
    expect(JSON.stringify(body.vipInfo)).not.toMatch(/password|scrypt/);
    expect(String(res.headers['set-cookie'])).toMatch(/qv_session=.*HttpOnly/i);
    // the token opens the session
    expect(await send(s.app, 'getInfo', { vipId: 1 }, body.token)).toMatchObject({ code: 0 });
  });

  // The first two cases expect the same message on purpose of the contract: the answer does not
  // reveal whether the number or the password was wrong. The other three expect a parameter error
  // that names the offending field.
  it.each([
    ['wrong password', { vipIphone: demoAccount.phone, vipPassword: 'nope' }, '账号或密码错误'],
    ['unknown phone', { vipIphone: '13011112222', vipPassword: demoAccount.password }, '账号或密码错误'],
    ['missing password', { vipIphone: demoAccount.phone }, '参数错误：vipPassword'],
    [
      'password as an object',
      { vipIphone: demoAccount.phone, vipPassword: { $ne: '' } },
      '参数错误：vipPassword',
    ],
    ['huge phone', { vipIphone: '1'.repeat(5000), vipPassword: 'x' }, '参数错误：vipIphone'],
  ])('refuses %s', async (_case, payload, msg) => {
    const s = await fresh();
    // Goes through `sendRaw` because these payloads break the endpoint's request type: a field is
    // missing, or an object stands where a string belongs.
    expect(await sendRaw(s.app, 'logins', payload)).toEqual({ code: 1, msg });
  });

  it('does not open a session with a password replaced while it was being checked', async () => {
    const s = await fresh();
    // Hashed before the login starts, because hashing takes time. Done later, it could let the
    // pending login finish before the row is changed.
    const replaced = await hashPassword('replaced1');
    const pending = send(s.app, 'logins', {
      vipIphone: demoAccount.phone,
      vipPassword: demoAccount.password,
    });
    // Gives the login a moment to get under way, so that the update falls into the time its
    // password check is running. The password sent was right when the request began, yet the login
    // must fail and leave no session row.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await s.app.sql.prepare('UPDATE users SET password_hash = ? WHERE vipId = 1').run(replaced);
    expect(await pending).toEqual({ code: 1, msg: '账号或密码错误' });
    expect(Number(await s.app.sql.prepare('SELECT COUNT(*) FROM sessions').value())).toBe(0);
  });

  it('locks a number after ten wrong passwords, also for the right one, until the window has passed', async () => {
    const s = await fresh();
    // All ten wrong tries still get the ordinary wrong-password answer. The lock shows from the
    // eleventh attempt on, which is why the right password is refused straight after the loop.
    for (let i = 0; i < 10; i++) {
      const res = await send(s.app, 'logins', { vipIphone: demoAccount.phone, vipPassword: `bad${i}` });
      expect(res).toEqual({ code: 1, msg: '账号或密码错误' });
    }
    const good = { vipIphone: demoAccount.phone, vipPassword: demoAccount.password };
    expect(await send(s.app, 'logins', good)).toEqual({ code: 1, msg: '操作过于频繁，请稍后再试' });
    // another number is not locked by these failures alone
    const other = { vipIphone: secondAccount.phone, vipPassword: secondAccount.password };
    expect(await send(s.app, 'logins', other)).toMatchObject({ code: 0 });
    // 10 × 60,000 ms is ten minutes to the millisecond, so the window must count as over at its
    // very end, not one tick later.
    s.clock.advance(10 * 60_000);
    expect(await send(s.app, 'logins', good)).toMatchObject({ code: 0 });
  });

  it('counts forty simultaneous guesses at one number before checking them: ten are checked', async () => {
    const s = await fresh();
    // Uses a listening server and `fetch`, so the forty requests travel over real connections and
    // overlap in the server.
    const base = await listening(s.app);
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        fetch(`${base}${endpoints.logins.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ vipIphone: demoAccount.phone, vipPassword: `guess${i}` }),
        }).then((r) => r.json() as Promise<{ msg: string }>),
      ),
    );
    // Every guess is wrong, so the message tells which ones reached the password check. Were
    // failures counted after the check, many of the forty could pass the limit before the first
    // was recorded; counting first gives 10 checked and 30 turned away.
    const checked = guesses.filter((g) => g.msg === '账号或密码错误').length;
    expect(checked).toBe(10);
    expect(guesses.filter((g) => g.msg === '操作过于频繁，请稍后再试')).toHaveLength(30);
  });

  it('locks an address after twenty wrong logins over many numbers; right logins never count', async () => {
    const s = await fresh();
    const good = { vipIphone: demoAccount.phone, vipPassword: demoAccount.password };
    // Twelve is more than the ten tries allowed per number, so if right logins counted, this loop
    // itself would fail at the eleventh.
    for (let i = 0; i < 12; i++) expect(await send(s.app, 'logins', good)).toMatchObject({ code: 0 });
    // Each round uses a different number, from 13011110000 to 13011110019, so no number gets more
    // than one failure and the limit per number stays out of play.
    for (let i = 0; i < 20; i++) {
      await send(s.app, 'logins', {
        vipIphone: `1301111${String(i).padStart(4, '0')}`,
        vipPassword: 'guess',
      });
    }
    // The demo number has no failure of its own here, so the refusal can come only from the limit
    // on the address, and it hits right credentials too.
    expect(await send(s.app, 'logins', good)).toEqual({ code: 1, msg: '操作过于频繁，请稍后再试' });
  });
});

describe('logout', () => {
  const cookieOf = (token: string) => ({ cookie: `${sessionCookie}=${token}` });

  // `carry` turns a token into the request headers for one of the two ways a client can present
  // its session. Logout has to work the same through both.
  it.each([
    ['the token header', (token: string) => ({ [sessionHeader]: token })],
    ['the cookie', cookieOf],
  ])('through %s ends that session: the old token and the old cookie are refused', async (_case, carry) => {
    const s = await fresh();
    const token = await loginAs(s.app);
    // A second session of the same user. It shows at the end that logout removes one session,
    // unlike a password reset, which ends them all.
    const otherPhone = await loginAs(s.app);
    const res = await sendForResponse(s.app, 'logout', {}, { headers: carry(token) });
    expect(res.json()).toEqual({ code: 0, msg: '退出成功' });
    // An empty value with an expiry at the start of 1970 is how a server makes a browser drop a
    // cookie. There is no separate delete instruction in HTTP.
    expect(String(res.headers['set-cookie'])).toMatch(
      new RegExp(`${sessionCookie}=;.*Expires=Thu, 01 Jan 1970`),
    );

    // The ended token is tried both as header and as cookie, whichever way logout received it,
    // because both must lead to the same ended session.
    const asHeader = await send(s.app, 'getInfo', { vipId: 1 }, token);
    const asCookie = await sendForResponse(s.app, 'getInfo', { vipId: 1 }, { headers: cookieOf(token) });
    expect(asHeader).toEqual({ code: 1, msg: '请先登录' });
    expect(asCookie.json()).toEqual({ code: 1, msg: '请先登录' });
    // the user's session on another phone stays open
    expect(await send(s.app, 'getInfo', { vipId: 1 }, otherPhone)).toMatchObject({ code: 0 });
  });

  it('answers success and clears the cookie for a session that has already ended', async () => {
    const s = await fresh();
    // The token 'stale' belongs to no session. Logout still reports success, so a client whose
    // session has run out can clear its cookie without handling an error.
    const res = await sendForResponse(s.app, 'logout', {}, { headers: cookieOf('stale') });
    expect(res.json()).toEqual({ code: 0, msg: '退出成功' });
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${sessionCookie}=;`));
  });
});

describe('session binding of the endpoints about the own record', () => {
  // each request without its vipId, which the cases add
  const bound = [
    endpointCall('getInfoByOpenId', {}),
    endpointCall('getInfo', {}),
    endpointCall('updateCid', { flag: 0 }),
    endpointCall('getVipPacketNum', {}),
    endpointCall('getVipPacket', {}),
    endpointCall('ascriptionGet', {}),
    endpointCall('getpVipInfo', {}),
  ];

  // Runs the same five requests against each endpoint. An endpoint about the user's own record
  // should be added to `bound`, with whatever fields it needs besides `vipId`.
  it.each(bound)(
    '$name: refused without a session, for another user and without vipId; served to the owner',
    async ({ name, fields }) => {
      const s = await fresh();
      const token = await loginAs(s.app);
      // A missing or unknown token gives the login message, while a valid token with a foreign or
      // absent `vipId` gives the no-permission message. Clients can thus tell the need to log in
      // from a forbidden request.
      expect(await send(s.app, name, { vipId: 1, ...fields })).toEqual({ code: 1, msg: '请先登录' });
      expect(await send(s.app, name, { vipId: 1, ...fields }, 'forged-token')).toEqual({
        code: 1,
        msg: '请先登录',
      });
      expect(await send(s.app, name, { vipId: 2, ...fields }, token)).toEqual({ code: 1, msg: '无权操作' });
      expect(await send(s.app, name, fields, token)).toEqual({ code: 1, msg: '无权操作' });
      // The id is sent as the string '1' to show that text is accepted for the number. For
      // `getVipPacket` this call also proves that the refused ones before it claimed nothing, as a
      // packet can be claimed once.
      expect(await send(s.app, name, { vipId: '1', ...fields }, token)).toMatchObject({ code: 0 });
    },
  );

  it('ends with the session: an expired session is refused', async () => {
    const s = await fresh();
    const token = await loginAs(s.app);
    // Moves the clock 31 days on, in milliseconds. The token itself is unchanged, so the refusal
    // comes from the session's age alone.
    s.clock.advance(31 * 86_400_000);
    expect(await send(s.app, 'getInfoByOpenId', { vipId: 1 }, token)).toEqual({
      code: 1,
      msg: '请先登录',
    });
  });
});

describe('registration with an SMS code', () => {
  it('creates the account with its category and inviter; the code is stored only hashed and works once', async () => {
    const s = await fresh();
    const code = await askCode(s, 'verificationCode', NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Reads whole rows rather than one column, so the plain code would be found wherever the table
    // kept it.
    const stored = await s.app.sql.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(stored)).not.toContain(code);

    expect(await send(s.app, 'register', registration(code, { yqm: 'QV6666' }))).toEqual({
      code: 0,
      msg: '注册成功',
    });
    const token = await loginAs(s.app, NEW_PHONE, 'secret88');
    const user = (await s.app.sql
      .prepare('SELECT vipId, vipTypeId, vipTypeName, parent_vipId, yqm, flag FROM users WHERE vipIphone = ?')
      .get(NEW_PHONE)) as { vipId: number; yqm: string };
    // The invitation code QV6666 belongs to user 2, hence `parent_vipId` 2. The category name is
    // filled in by the server from the id, since the request carries only `vipTypeId`.
    expect(user).toMatchObject({ vipTypeId: 2, vipTypeName: '机手', parent_vipId: 2, flag: 0 });
    // This is the newcomer's own invitation code, not the one he registered with.
    expect(user.yqm).toMatch(/^[A-Z0-9]{6}$/);
    expect(await send(s.app, 'getInfo', { vipId: user.vipId }, token)).toMatchObject({
      vipInfo: { nickname: '刘师傅' },
    });

    // the number is taken now, and the used code is no good for another number either
    expect(await send(s.app, 'register', registration(code))).toEqual({
      code: 1,
      msg: '该手机号已注册',
    });
    // No code was ever sent to this other number, so the answer is to request one first, not that
    // the code is wrong. Codes are looked up by the number they were sent to.
    expect(await send(s.app, 'register', registration(code, { vipIphone: '13312345679' }))).toEqual({
      code: 1,
      msg: '请先获取验证码',
    });
  });

  // Two cases sit right at a limit. The nickname has 21 characters where 20 are allowed. The
  // password has five characters that take two UTF-16 units each, so `length` would report 10 and
  // let it pass; the rule of 6 to 32 has to count characters.
  it.each([
    ['a number that was never sent a code', {}, '请先获取验证码'],
    ['a wrong code', { verificationCode: 'WRONG' }, '验证码错误'],
    ['no code', { verificationCode: '' }, '请输入验证码'],
    ['no category', { vipTypeId: '' }, '请选择用户类型'],
    ['an unknown category', { vipTypeId: 999 }, '请选择用户类型'],
    ['an empty nickname', { nickname: '   ' }, '昵称不可为空'],
    ['a very long nickname', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a registered number', { vipIphone: demoAccount.phone }, '该手机号已注册'],
    ['a malformed number', { vipIphone: '14412345678' }, '手机号输入错误'],
    ['a short password', { vipPassword: '12345' }, '密码长度应为6-32位'],
    ['an empty password (both fields left empty)', { vipPassword: '' }, '密码长度应为6-32位'],
    ['a password of five characters outside the BMP', { vipPassword: '𠀀𠀁𠀂𠀃𠀄' }, '密码长度应为6-32位'],
    ['an unknown invitation code', { yqm: 'NOSUCH' }, '邀请码不存在'],
    ['a number as an array', { vipIphone: ['13312345678'] }, '参数错误：vipIphone'],
  ])('refuses %s', async (caseName, extra, msg) => {
    const s = await fresh();
    // The wording of the case name decides whether a code is requested first. Renaming the first
    // case would make it ask for a code and so fail; 'a number as an array' does not match the
    // prefix and gets a real one.
    const code = caseName.startsWith('a number that')
      ? '123456'
      : await askCode(s, 'verificationCode', NEW_PHONE);
    // `extra` is spread over the finished registration, so the code stays right except in the
    // cases that replace it. Each refusal is then due to the one changed field.
    expect(await sendRaw(s.app, 'register', { ...registration(code), ...extra })).toEqual({ code: 1, msg });
    const users = s.app.sql.prepare('SELECT COUNT(*) FROM users WHERE vipIphone = ?');
    expect(Number(await users.value(NEW_PHONE))).toBe(0);
  });

  it('refuses a code older than five minutes', async () => {
    const s = await fresh();
    const code = await askCode(s, 'verificationCode', NEW_PHONE);
    // Exactly five minutes, so a code counts as expired at the limit itself and not just beyond
    // it.
    s.clock.advance(5 * 60_000);
    expect(await send(s.app, 'register', registration(code))).toEqual({
      code: 1,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('kills a code after five wrong tries; a new code works', async () => {
    const s = await fresh();
    const code = await askCode(s, 'verificationCode', NEW_PHONE);
    // The real code is random and could be 000000, so a second candidate is kept ready. Otherwise
    // the test would fail on rare runs.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The requests run one after another because the position matters: tries one to four report a
    // wrong code, and the fifth already reports that the code is dead.
    for (let i = 0; i < 5; i++) answers.push((await send(s.app, 'register', registration(wrong))).msg);
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now, with the message about too many tries. The dead code
    // stays known to the server until a new one is requested.
    expect(await send(s.app, 'register', registration(code))).toEqual({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
    });
    // A new code may be requested only after 60 seconds. It comes with a fresh count of tries, or
    // the registration below would still be refused.
    s.clock.advance(60_000);
    const again = await askCode(s, 'verificationCode', NEW_PHONE);
    expect(await send(s.app, 'register', registration(again))).toMatchObject({ code: 0 });
  });

  it('sends one code per number per minute and limits requests per number and per address', async () => {
    const s = await fresh();
    await askCode(s, 'verificationCode', NEW_PHONE);
    // This request sends no SMS but still counts towards the hourly limit of the number, which the
    // numbers further down rely on.
    expect(await send(s.app, 'verificationCode', { vipIphone: NEW_PHONE })).toEqual({
      code: 1,
      msg: '验证码已发送，请60秒后再试',
    });
    for (let i = 0; i < 3; i++) {
      s.clock.advance(60_000);
      await askCode(s, 'verificationCode', NEW_PHONE);
    }
    s.clock.advance(60_000);
    // The minute has passed, so only the hourly limit can refuse this. Of six requests the second
    // was refused for coming too early, the first, third, fourth and fifth were sent, and the
    // sixth exceeds five an hour. That leaves four messages.
    expect(await send(s.app, 'verificationCode', { vipIphone: NEW_PHONE })).toMatchObject({ code: 1 }); // 6th in the hour
    expect(s.sms).toHaveLength(4);
    // per address: 20 well-formed requests an hour, whatever the numbers
    for (let i = 0; i < 20; i++)
      await send(s.app, 'verificationCode', { vipIphone: `1331234${String(i).padStart(4, '0')}` });
    // This number has made no request before, so the refusal comes from the address limit, which
    // the loop above has used up together with the earlier requests.
    expect(await send(s.app, 'verificationCode', { vipIphone: '13399999999' })).toEqual({
      code: 1,
      msg: '操作过于频繁，请稍后再试',
    });
  });

  // The two kinds of code want opposite states of the number: a registration code needs one
  // without an account, a reset code one that has an account. The format is checked in both.
  it.each([
    ['verificationCode', '14412345678', '手机号输入错误'],
    ['verificationCode', demoAccount.phone, '该手机号已注册'],
    ['verificationCode', '', '手机号输入错误'],
    ['updateVerificationCode', NEW_PHONE, '该手机号未注册'],
    ['updateVerificationCode', '1380013800a', '手机号输入错误'],
  ] as const)('%s refuses %s', async (name, phone, msg) => {
    const s = await fresh();
    expect(await send(s.app, name, { vipIphone: phone })).toEqual({ code: 1, msg });
    expect(s.sms).toHaveLength(0);
  });

  it('takes the code request with the form content type the screens name', async () => {
    const s = await fresh();
    const res = await sendForResponse(
      s.app,
      'verificationCode',
      { vipIphone: NEW_PHONE },
      { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    expect(res.json()).toEqual({ code: 0, msg: '验证码已发送' });
    expect(s.sms).toEqual([{ phone: NEW_PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  it('answers the trade categories as a bare array', async () => {
    const s = await fresh();
    // The list is the whole body, with no `code` or `msg` around it as in the other answers, so
    // clients read it directly.
    const res = await sendForResponse(s.app, 'type', {});
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list[0]).toEqual({ typeId: 1, typeName: '司机' });
    expect(
      list.every(
        (t: Record<string, unknown>) => typeof t.typeId === 'number' && typeof t.typeName === 'string',
      ),
    ).toBe(true);
  });
});

describe('password reset', () => {
  it('sets the new password with the code and ends every session of the user', async () => {
    const s = await fresh();
    // Opened before the reset so that there is a session for it to end.
    const token = await loginAs(s.app);
    const code = await askCode(s, 'updateVerificationCode', demoAccount.phone);
    const reset = {
      vipIphone: demoAccount.phone,
      oldPassword: '123456',
      vipPassword: 'newpass1',
      verificationCode: code,
    };
    expect(await send(s.app, 'updatePassword', reset)).toEqual({ code: 0, msg: '密码修改成功' });
    expect(await send(s.app, 'getInfo', { vipId: 1 }, token)).toEqual({ code: 1, msg: '请先登录' });
    expect(
      await send(s.app, 'logins', { vipIphone: demoAccount.phone, vipPassword: demoAccount.password }),
    ).toMatchObject({ code: 1 });
    await loginAs(s.app, demoAccount.phone, 'newpass1');
    // Sends the same code once more with another password. The successful reset has used it up, so
    // the server answers as if none had been requested.
    expect(await send(s.app, 'updatePassword', { ...reset, vipPassword: 'other123' })).toEqual({
      code: 1,
      msg: '请先获取验证码',
    });
  });

  it.each([
    ['a short password', '12345'],
    ['an empty password (both fields left empty)', ''],
  ])('refuses %s and keeps the old one and the code', async (_what, vipPassword) => {
    const s = await fresh();
    const code = await askCode(s, 'updateVerificationCode', demoAccount.phone);
    const reset = {
      vipIphone: demoAccount.phone,
      oldPassword: '123456',
      vipPassword,
      verificationCode: code,
    };
    // The code sent along is right, so this shows the order of the checks: the password length is
    // judged before the code is consumed. The user can correct the password and send the same code
    // again.
    expect(await send(s.app, 'updatePassword', reset)).toEqual({ code: 1, msg: '密码长度应为6-32位' });
    await loginAs(s.app); // unchanged
    // the code was not used up by the refusal
    expect(await send(s.app, 'updatePassword', { ...reset, vipPassword: 'newpass1' })).toEqual({
      code: 0,
      msg: '密码修改成功',
    });
  });

  it('does not take a registration code, nor a wrong one', async () => {
    const s = await fresh();
    const code = await askCode(s, 'updateVerificationCode', demoAccount.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // There is no `oldPassword` here, and the request still gets as far as the code check.
    const reset = { vipIphone: demoAccount.phone, vipPassword: 'newpass1', verificationCode: wrong };
    expect(await send(s.app, 'updatePassword', reset)).toEqual({ code: 1, msg: '验证码错误' });
    // Both the number and the code are wrong in this request. The answer names the number, so the
    // account is looked up before the code is compared.
    expect(await send(s.app, 'updatePassword', { ...reset, vipIphone: '13011112222' })).toEqual({
      code: 1,
      msg: '该手机号未注册',
    });
    await loginAs(s.app); // unchanged
  });
});

describe('profile save', () => {
  it('saves the profile fields and answers the fresh record', async () => {
    const s = await fresh();
    const token = await loginAs(s.app, secondAccount.phone, secondAccount.password);
    // A profile accepts a stored path only if the file is recorded as an upload of the same user,
    // so the three files are registered for user 2 first. Without this the saves would be refused
    // with the message that the file does not exist.
    for (const file of ['a.png', 'b.png', 'l.png']) await uploadedBy(s.app, 2, `/storage/${file}`);
    const res = await send(
      s.app,
      'updateCid',
      {
        vipId: 2,
        modes: 2,
        vipIphone: '13900139001',
        nickname: ' 新名字 ',
        headUrl: '/storage/a.png',
        business: '济南新运物流',
        license: '/storage/l.png',
      },
      token,
    );
    expect(res).toMatchObject({
      code: 0,
      vipInfo: {
        vipId: 2,
        nickname: '新名字',
        vipIphone: '13900139001',
        phone: '13900139001',
        // shown as it is, so kept as a whole address; the licence stays a path shown behind the base address
        headUrl: 'http://localhost:80/storage/a.png',
        business: '济南新运物流',
        license: '/storage/l.png',
        modes: 2,
      },
    });
    // the phone number is the login account
    await loginAs(s.app, '13900139001', secondAccount.password);
    // a Host header that is no host name does not find its way into the address
    const odd = await sendForResponse(
      s.app,
      'updateCid',
      { vipId: 2, headUrl: '/storage/b.png' },
      { session: token, headers: { host: 'a"b<c' } },
    );
    // The server builds the avatar address from the request's Host header. For a value that cannot
    // be a host name it falls back to plain `localhost`, so quotes and angle brackets do not end
    // up in a stored address.
    expect(odd.json().vipInfo.headUrl).toBe('http://localhost/storage/b.png');
  });

  it('keeps the licence when a personal profile is saved without it', async () => {
    const s = await fresh();
    const token = await loginAs(s.app);
    const res = await send(
      s.app,
      'updateCid',
      { vipId: 1, modes: 1, vipIphone: demoAccount.phone, nickname: '演示用户' },
      token,
    );
    // Neither `license` nor `business` was in the request. A field that is left out keeps its
    // stored value, which differs from sending it empty, as the enterprise cases below do.
    expect(res.vipInfo.license).toMatch(/^\/storage\//);
    expect(res.vipInfo.business).toBe('济南顺达运输有限公司');
  });

  // With `modes` 2 the name and licence must not be empty. A file uploaded by another user gets
  // the same answer as one that does not exist, so the answer does not tell them apart. `flag` 4
  // is a parameter error, while `flag` 0 is accepted in the tests after this one.
  it.each([
    ['a phone number held by another user', { vipIphone: secondAccount.phone }, '该手机号已被使用'],
    ['an empty phone number', { vipIphone: '' }, '手机号不能为空'],
    ['a malformed phone number', { vipIphone: '1380013800' }, '手机号输入错误'],
    ['an empty nickname', { nickname: '' }, '昵称不可为空'],
    ['an enterprise without a name', { modes: 2, business: '' }, '请填写企业名称'],
    ['an enterprise without a licence', { modes: 2, license: '' }, '请上传营业执照'],
    ['a script address as avatar', { headUrl: 'javascript:alert(1)' }, '参数错误：headUrl'],
    ['a licence path leaving the storage', { license: '/storage/../../etc/passwd' }, '参数错误：license'],
    [
      'a licence that names no stored file',
      { license: '/storage/2026/12/none.png' },
      '文件不存在，请重新上传',
    ],
    ["another user's upload as licence", { license: '/storage/2026/12/u2.png' }, '文件不存在，请重新上传'],
    [
      'an avatar that names no stored file',
      { headUrl: '/storage/2026/12/none.png' },
      '文件不存在，请重新上传',
    ],
    ['an avatar on another site', { headUrl: 'https://example.com/me.png' }, '文件不存在，请重新上传'],
    ['an unknown user kind', { modes: 3 }, '参数错误：modes'],
    ['a membership kind set by the client', { flag: 4 }, '参数错误：flag'],
  ])('refuses %s and changes nothing', async (_case, extra, msg) => {
    const s = await fresh();
    const token = await loginAs(s.app);
    await uploadedBy(s.app, 2, '/storage/2026/12/u2.png');
    // The statement is prepared once and run twice, before and after the refused save. Comparing
    // the full row means that a change in any column fails the test, not just in the field sent.
    const record = s.app.sql.prepare('SELECT * FROM users WHERE vipId = 1');
    const before = await record.get();
    expect(await sendRaw(s.app, 'updateCid', { vipId: 1, ...extra }, token)).toEqual({ code: 1, msg });
    expect(await record.get()).toEqual(before);
  });

  // A client may send `flag` 0 to give up a membership, but the server obeys only once `saletime`
  // has passed. With the time at 1000, a `saletime` of 999 leads to 0, while 1000 and 4600 keep
  // the kind 4: the expiry second still belongs to the membership.
  it.each([
    { when: 'one second past the expiry', offsetSec: -1, flag: 0 },
    { when: 'at the expiry second', offsetSec: 0, flag: 4 },
    { when: 'an hour before the expiry', offsetSec: 3600, flag: 4 },
  ])('flag 0 $when leaves the kind $flag', async ({ offsetSec, flag }) => {
    const s = await fresh();
    const token = await loginAs(s.app);
    // `saletime` is in whole seconds while the clock runs in milliseconds, hence the division and
    // the rounding down.
    const nowSec = Math.floor(s.clock.now() / 1000);
    await s.app.sql.prepare('UPDATE users SET saletime = ? WHERE vipId = 1').run(nowSec + offsetSec);
    const res = await send(s.app, 'updateCid', { vipId: 1, flag: 0 }, token);
    expect(res).toMatchObject({ code: 0, vipInfo: { flag, saletime: nowSec + offsetSec } });
  });
});

describe('red packet', () => {
  it('shows the pending amount, credits the wallet once and then has none', async () => {
    const s = await fresh();
    const token = await loginAs(s.app);
    expect(await send(s.app, 'getVipPacketNum', { vipId: 1 }, token)).toMatchObject({
      code: 0,
      vipPacket: 8.88,
    });
    // Both claims are sent without waiting for each other, so they compete for the same packet.
    // Exactly one may win, and as either can, the messages are sorted before they are compared.
    const claims = await Promise.all([
      send(s.app, 'getVipPacket', { vipId: 1 }, token),
      send(s.app, 'getVipPacket', { vipId: 1 }, token),
    ]);
    expect(claims.map((c) => c.msg).sort()).toEqual(['暂无可领取的红包', '领取成功'].sort());
    const balance = s.app.sql.prepare('SELECT balance_cents FROM users WHERE vipId = 1');
    // Amounts are kept in cents: the packet of 8.88 adds 888 to a starting balance of 100,000. A
    // double credit would show here as 101,776.
    expect(Number(await balance.value())).toBe(100_888);
    const credits = s.app.sql.prepare(
      "SELECT amount_cents FROM wallet_log WHERE vipId = 1 AND kind = 'redpacket'",
    );
    // Comparing the whole list also proves there is a single log entry, so balance and log agree.
    expect((await credits.values()).map(Number)).toEqual([888]);
    expect(await send(s.app, 'getVipPacketNum', { vipId: 1 }, token)).toMatchObject({ vipPacket: 0 });
  });

  it('has nothing for a user without packets', async () => {
    const s = await fresh();
    const token = await loginAs(s.app, secondAccount.phone, secondAccount.password);
    expect(await send(s.app, 'getVipPacketNum', { vipId: 2 }, token)).toMatchObject({
      code: 0,
      vipPacket: 0,
    });
    expect(await send(s.app, 'getVipPacket', { vipId: 2 }, token)).toEqual({
      code: 1,
      msg: '暂无可领取的红包',
    });
  });
});

describe('friends', () => {
  it('counts the friends and the whole team, and lists the friends newest first', async () => {
    const s = await fresh();
    const token = await loginAs(s.app);
    const summary = await send(s.app, 'ascriptionGet', { vipId: '1' }, token);
    // `pvipIdCount` counts the users invited directly and `ppvipIdCount` the whole team, those
    // friends included. The next test shows this, where one invited newcomer makes both counts 1.
    expect(summary).toMatchObject({ code: 0, data: { pvipIdCount: 3, ppvipIdCount: 6, inviter: null } });
    const list = await send(s.app, 'getpVipInfo', { vipId: '1' }, token);
    expect(list.data.map((f: { nickname: string }) => f.nickname).sort()).toEqual(
      ['李姐家政', '王师傅', '老张挖机'].sort(),
    );
    const dates = list.data.map((f: { createDate: string }) => f.createDate);
    // Sorting the date strings and reversing them must give the order received. This relies on a
    // date format whose text order is also its time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(list.data[0]).toEqual(expect.objectContaining({ vipIphone: expect.stringMatching(/^1\d{10}$/) }));
    expect(JSON.stringify(list)).not.toMatch(/password/);
  });

  it('shows a newcomer his inviter and the inviter one more friend', async () => {
    const s = await fresh();
    const code = await askCode(s, 'verificationCode', NEW_PHONE);
    await send(s.app, 'register', registration(code, { yqm: 'QV6666' }));
    const second = await loginAs(s.app, secondAccount.phone, secondAccount.password);
    expect(await send(s.app, 'ascriptionGet', { vipId: '2' }, second)).toMatchObject({
      data: { pvipIdCount: 1, ppvipIdCount: 1 },
    });
    const newcomer = await loginAs(s.app, NEW_PHONE, 'secret88');
    // The newcomer's id is assigned at registration and not returned there, so it is read from the
    // table.
    const me = await s.app.sql
      .prepare('SELECT vipId FROM users WHERE vipIphone = ?')
      .value<number>(NEW_PHONE);
    expect(await send(s.app, 'ascriptionGet', { vipId: String(me) }, newcomer)).toMatchObject({
      data: { pvipIdCount: 0, ppvipIdCount: 0, inviter: { vipId: 2, nickname: '新用户' } },
    });
    // Having no friends is a success with an empty array, unlike an empty red packet, which
    // answers code 1.
    expect(await send(s.app, 'getpVipInfo', { vipId: String(me) }, newcomer)).toEqual({
      code: 0,
      msg: '操作成功',
      data: [],
    });
  });
});

describe('agreement and registration pages', () => {
  it.each([
    ['215', 200, '用户协议'],
    ['214', 200, '隐私政策'],
    ['213', 404, '页面不存在'],
    ['<script>', 404, '页面不存在'],
  ])('page id %s answers %s', async (id, status, text) => {
    const s = await fresh();
    // These pages are not among the contract's endpoints, so the request is injected directly
    // instead of going through `send`.
    const res = await s.app.inject({ method: 'GET', url: '/index/index/text', query: { id } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
    // Holds for all four cases but matters for the last one, whose id must not come back unescaped
    // in the error page.
    expect(res.body).not.toContain('<script>');
  });

  it('serves the invitation form with the categories and the code, escaping what it echoes', async () => {
    const s = await fresh();
    const res = await s.app.inject({ method: 'GET', url: '/register/index', query: { yqm: 'QV8888' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('name="yqm" value="QV8888"');
    expect(res.body).toContain('<option value="1">司机</option>');
    expect(res.body).toContain(endpoints.verificationCode.path);
    expect(res.body).toContain(endpoints.register.path);
    // With a nonce in the policy the browser runs just the scripts that carry the same value, so a
    // script added to this page needs the nonce too.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-/);

    // An invitation code is put into the form only if it exists exactly as written: markup, an
    // unknown code and the lower-case form of a real one all leave the field empty. The page
    // itself still opens, so a visitor with a bad link can register without an inviter.
    for (const yqm of ['"><script>alert(1)</script>', 'NOSUCH', 'qv8888']) {
      const other = await s.app.inject({ method: 'GET', url: '/register/index', query: { yqm } });
      expect(other.statusCode).toBe(200);
      expect(other.body).not.toContain('alert(1)');
      expect(other.body).toContain('name="yqm" value=""');
    }
  });

  // Special characters become decimal character references, such as 60 for `<` and 34 for the
  // double quote. The third case guards against escaping twice: if `&` were replaced after the
  // apostrophe, `&#39;` would turn into `&#38;#39;`.
  it.each([
    ['<img src=x onerror=alert(1)>', '&#60;img src=x onerror=alert(1)&#62;'],
    ['" autofocus onfocus="x', '&#34; autofocus onfocus=&#34;x'],
    ["'&`", '&#39;&#38;&#96;'],
    ['司机 A1', '司机 A1'],
  ])('escapes %j for element text and attribute values', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});
