/*
 * Drives the registration screen without its view: setup opens it on a fake backend, the tests
 * call its methods, and the results are read from its state and from the recorded toasts, requests
 * and navigation. The groups follow a user's way through the form, from the category list over the
 * checks and the sending to the SMS code control. The clock is fake and starts at a fixed moment,
 * so the return to the login screen and the countdown can be stepped to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { NO_ANSWER_TEXT } from '@/common/answerTexts';
import errorImage from '@/static/error.png';
import { createRegisterScreen, NO_TYPE } from './register';

beforeAll(loadAnswerSchemas);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-24T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const types = [
  { typeId: 1, typeName: '司机' },
  { typeId: 2, typeName: '机手' },
];

/**
 * Opens the screen with load() and then show(). load() does not hand back its promise, so the
 * backend has to settle before the list is in the state; until then chooseType finds no entry at
 * any position and does nothing.
 */
async function setup(typeAnswer: { status?: number; body?: unknown } = { body: types }) {
  const t = fakeContext({ route: 'pages/login/register/register' });
  t.backend.answer('type', typeAnswer);
  const screen = createRegisterScreen(t.ctx);
  screen.load();
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

/** A form that passes every check of the screen. */
async function filled(t: Awaited<ReturnType<typeof setup>>) {
  // Consent comes through the dialog like a user's, so its answer is set before agreess() runs.
  // Position 1 of the list is the category with typeId 2, which keeps position and id apart in the
  // assertions.
  t.platform.script.dialog('confirm');
  await t.screen.agreess();
  t.screen.chooseType(1);
  Object.assign(t.screen.state, {
    nickName: '刘师傅',
    vipIphone: '13312345678',
    vCode: '042917',
    passwords: 'secret88',
    checkPasswords: 'secret88',
  });
}

describe('registration: categories', () => {
  it('asks for the categories once with an empty POST and offers them; choosing one marks it chosen', async () => {
    const t = await setup();
    const sent = t.backend.last('type');
    // The body is undefined, not an empty object: the request carries nothing.
    expect([sent.method, sent.body]).toEqual(['POST', undefined]);
    expect(t.screen.state.array).toEqual(types);
    expect(t.screen.state).toMatchObject({ typeName: NO_TYPE, selectUserType: false, typeId: '' });
    t.screen.chooseType(1);
    expect(t.screen.state).toMatchObject({ index: 1, typeName: '机手', typeId: 2, selectUserType: true });
    // The list has two entries, so position 9 holds none; chooseType returns early and the earlier
    // choice stands.
    t.screen.chooseType(9);
    expect(t.screen.state.typeName).toBe('机手');
  });

  // The first row carries a perfectly good list under status 500, so it is the status that must
  // keep the list out. With nothing to choose, typeName stays at NO_TYPE, and that same text is
  // the message submit() shows.
  it.each([
    ['an HTTP error', { status: 500, body: types }],
    ['an answer that is not a list', { body: { code: 0 } }],
  ])('%s leaves the picker empty, and the form stops at "请选择用户类型"', async (_what, answer) => {
    const t = await setup(answer);
    expect(t.screen.state.array).toEqual([]);
    t.platform.script.dialog('confirm');
    await t.screen.agreess();
    await t.screen.submit();
    expect(t.platform.toasts).toEqual([{ title: NO_TYPE, icon: 'none' }]);
  });
});

describe('registration: checks before anything is sent', () => {
  // Each row fills in just enough to pass the checks before the one it names, which pins their
  // order. The first row misses everything and must still report consent; the last one passes all
  // the checks up to the comparison of 'secret88' with 'secret89'.
  it.each([
    ['no consent, even with nothing typed', {}, false, '请同意Quorvel相关协议和政策'],
    ['no category', {}, true, '请选择用户类型'],
    ['no nickname', { type: 0 }, true, '昵称不可为空'],
    ['no phone number', { type: 0, nickName: 'a' }, true, '手机号不能为空'],
    [
      'two different passwords',
      { type: 0, nickName: 'a', vipIphone: '13312345678', passwords: 'secret88', checkPasswords: 'secret89' },
      true,
      '两次密码不一致',
    ],
  ] as const)('%s', async (_what, form, agrees, message) => {
    const t = await setup();
    if (agrees) {
      t.platform.script.dialog('confirm');
      await t.screen.agreess();
    }
    // The category is a list position and has to go through chooseType, which sets the name and id
    // together; the other entries are state fields and can be assigned directly.
    const { type, ...fields } = form as { type?: number } & Record<string, string>;
    if (type !== undefined) t.screen.chooseType(type);
    Object.assign(t.screen.state, fields);
    await t.screen.submit();
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.backend.requestsTo('register')).toEqual([]);
  });
});

describe('registration: sending', () => {
  it('sends the form as typed, confirms with the answer and goes back to the login screen 2000 ms later', async () => {
    const t = await setup();
    t.backend.answer('register', { body: { code: 0, msg: '注册成功' } });
    await filled(t);
    await t.screen.submit();
    // The invitation field `yqm` goes out empty although nobody typed into it, and vipTypeId is
    // the chosen entry's id 2, not its position 1.
    expect(t.backend.last('register').body).toEqual({
      vipTypeId: 2,
      vipIphone: '13312345678',
      nickname: '刘师傅',
      vipPassword: 'secret88',
      yqm: '',
      verificationCode: '042917',
    });
    expect(t.platform.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 2000 }]);
    // One millisecond before the delay ends nothing may have moved; the next one fires the return.
    vi.advanceTimersByTime(1999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  // A refusal shows the backend's text, or the fallback when it sends none, with the error image
  // for 2000 ms. An error page or a missing answer takes the plain toast, since those branches
  // pass no options.
  it.each([
    [
      'a wrong code',
      { body: { code: 1, msg: '验证码错误' } },
      { title: '验证码错误', image: errorImage, duration: 2000 },
    ],
    [
      'an expired code',
      { body: { code: 1, msg: '验证码已过期，请重新获取' } },
      { title: '验证码已过期，请重新获取', image: errorImage, duration: 2000 },
    ],
    [
      'a registered number',
      { body: { code: 1, msg: '该手机号已注册' } },
      { title: '该手机号已注册', image: errorImage, duration: 2000 },
    ],
    [
      'a refusal without a text',
      { body: { code: 1 } },
      { title: '注册失败', image: errorImage, duration: 2000 },
    ],
    ['an error page', { status: 502, text: '<html>bad gateway</html>' }, { title: '注册失败', icon: 'none' }],
    ['no answer', { fail: 'offline' }, { title: NO_ANSWER_TEXT, icon: 'none' }],
  ] as const)('%s is shown and what was typed stays', async (_what, answer, toast) => {
    const t = await setup();
    t.backend.answer('register', answer);
    await filled(t);
    // A copy is needed: the state is one live object, so comparing it with itself after submit()
    // would prove nothing.
    const before = { ...t.screen.state };
    await t.screen.submit();
    expect(t.platform.toasts).toEqual([toast]);
    expect(t.screen.state).toEqual({ ...before, sending: false });
    // Well past the 2000 ms of the success path, so a return scheduled by mistake would show up
    // here.
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('closed during the confirmation, it does not go back a second time', async () => {
    const t = await setup();
    t.backend.answer('register', { body: { code: 0, msg: '注册成功' } });
    await filled(t);
    await t.screen.submit();
    // Closing the screen clears the pending return. Left running, it would go back once more from
    // whatever screen the user had reached.
    t.screen.unload();
    vi.advanceTimersByTime(3000);
    expect(t.nav.calls).toEqual([]);
  });

  it('sends once while a registration is on its way', async () => {
    const t = await setup();
    t.backend.hang('register');
    await filled(t);
    // Neither call is awaited, because the first cannot finish while the request hangs. submit()
    // raises `sending` before its first await, so the second call already meets the guard.
    void t.screen.submit();
    void t.screen.submit();
    await t.backend.settle();
    expect(t.backend.requestsTo('register')).toHaveLength(1);
    expect(t.screen.state.sending).toBe(true);
    // A minute of fake time ends the hanging request as one without an answer, which must lower
    // `sending` so the button works again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.screen.state.sending).toBe(false);
    expect(t.platform.toasts).toEqual([{ title: NO_ANSWER_TEXT, icon: 'none' }]);
  });
});

describe('SMS code control', () => {
  // Empty, one digit short, a refused prefix, and eleven characters ending in a letter: each stops
  // before a request is made.
  it.each(['', '1331234567', '14412345678', '1331234567a'])(
    'refuses %j without counting down',
    async (phone) => {
      const t = await setup();
      t.screen.state.vipIphone = phone;
      await t.screen.getCode();
      expect(t.platform.toasts).toEqual([{ title: '手机号输入错误', icon: 'none' }]);
      expect(t.screen.state.countDown).toBe(0);
      expect(t.backend.requestsTo('verificationCode')).toEqual([]);
    },
  );

  it('asks for a code, shows 60 at once, counts down once a second, and may ask again after 60 s', async () => {
    const t = await setup();
    t.backend.answer('verificationCode', { body: { code: 0, msg: '验证码已发送' } });
    t.screen.state.vipIphone = '13312345678';
    await t.screen.getCode();
    const sent = t.backend.last('verificationCode');
    expect([sent.method, sent.query]).toEqual(['GET', { vipIphone: '13312345678' }]);
    expect(t.screen.state.countDown).toBe(60);
    expect(t.platform.toasts).toEqual([]);
    // taps while counting send nothing
    await t.screen.getCode();
    expect(t.backend.requestsTo('verificationCode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(t.screen.state.countDown).toBe(59);
    // Together with the second above this makes 60 s since the code was accepted, so the count
    // reaches 0 and the next tap sends again.
    vi.advanceTimersByTime(59_000);
    expect(t.screen.state.countDown).toBe(0);
    await t.screen.getCode();
    expect(t.backend.requestsTo('verificationCode')).toHaveLength(2);
  });

  // The countdown belongs to an accepted request only. The message of one blank counts as no text,
  // so the fallback is shown for it.
  it.each([
    ['a refusal', { body: { code: 1, msg: '该手机号已注册' } }, '该手机号已注册'],
    ['a refusal without a text', { body: { code: 1, msg: ' ' } }, '验证码发送失败'],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' as const }, NO_ANSWER_TEXT],
    ['an answer that is not JSON', { text: '<html>oops</html>' }, '验证码发送失败'],
  ])(
    'after %s says so and starts no countdown, so the code may be asked for again',
    async (_w, answer, text) => {
      const t = await setup();
      t.backend.answerOnce('verificationCode', answer);
      t.screen.state.vipIphone = '13800138000';
      await t.screen.getCode();
      expect(t.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
      expect(t.screen.state).toMatchObject({ countDown: 0, codeAsking: false });
      // A count of 0 on the state could hide a ticking timer, so the timers themselves are counted
      // too.
      expect(vi.getTimerCount()).toBe(0);
      t.backend.answer('verificationCode', { body: { code: 0 } });
      await t.screen.getCode();
      expect(t.backend.requestsTo('verificationCode')).toHaveLength(2);
      expect(t.screen.state.countDown).toBe(60);
    },
  );

  it('sends one request while the first is on its way, and counts down from its acceptance', async () => {
    const t = await setup();
    let accept = (_: { body: unknown }) => {};
    // The answer stays open until the test calls `accept`, which the promise replaces with its own
    // resolve function. Settling the backend first makes sure that has happened.
    t.backend.answer('verificationCode', () => new Promise((resolve) => (accept = resolve)));
    t.screen.state.vipIphone = '13312345678';
    const first = t.screen.getCode();
    await t.backend.settle();
    expect(t.screen.state).toMatchObject({ countDown: 0, codeAsking: true });
    await t.screen.getCode();
    expect(t.backend.requestsTo('verificationCode')).toHaveLength(1);
    accept({ body: { code: 0 } });
    await first;
    expect(t.screen.state).toMatchObject({ countDown: 60, codeAsking: false });
  });

  it('is right when the screen comes back after the phone slept, and ends with the screen', async () => {
    const t = await setup();
    t.backend.answer('verificationCode', { body: { code: 0 } });
    t.screen.state.vipIphone = '13312345678';
    await t.screen.getCode();
    // Moves the clock without firing a timer, as when a sleeping phone runs no ticks. show() must
    // work from the time passed: 60 - 42.3 leaves 17.7 s, shown rounded up as 18.
    vi.setSystemTime(Date.now() + 42_300);
    t.screen.show();
    expect(t.screen.state.countDown).toBe(18);
    t.screen.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
