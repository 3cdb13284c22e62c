/*
 * Drives the password reset screen without its view, on a fake backend and a fake clock. The
 * screen follows the same pattern as registration, with a code control, checks and one request,
 * but it sends a configured filler as the old password and restarts the client on the login screen
 * when the change is accepted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { NO_ANSWER_TEXT } from '@/common/answerTexts';
import { createUpdatePasswordScreen } from './updatePassword';

beforeAll(loadAnswerSchemas);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The filler comes from the settings handed to the context, so the value expected in the request
 * below has to match the one given here.
 */
function setup() {
  const t = fakeContext({
    route: 'pages/login/updatePassword/updatePassword',
    settings: { resetFillerPassword: '246810' },
  });
  const screen = createUpdatePasswordScreen(t.ctx);
  screen.show();
  return { ...t, screen };
}

describe('password reset', () => {
  // The accepted prefixes differ from those of registration: 14412345678 gets a code here and
  // 16612345678 does not. Sharing one pattern between the two screens would break these rows.
  it.each([
    ['16612345678', false],
    ['14412345678', true],
    ['13312345678', true],
    ['1331234567a', false],
    ['1331234567', false],
  ])('the code control takes %s: %s', async (phone, taken) => {
    const t = setup();
    t.backend.answer('updateVerificationCode', { body: { code: 0 } });
    t.screen.state.vipIphone = phone;
    await t.screen.getCode();
    expect(t.backend.requestsTo('updateVerificationCode')).toHaveLength(taken ? 1 : 0);
    expect(t.screen.state.countDown).toBe(taken ? 60 : 0);
    expect(t.platform.toasts).toEqual(taken ? [] : [{ title: '手机号输入错误', icon: 'none' }]);
  });

  // The second row needs a phone number, because an empty one is reported before the passwords are
  // compared.
  it.each([
    [{ vipIphone: '' }, '手机号不能为空'],
    [{ vipIphone: '13312345678', passwords: 'a', checkPasswords: 'b' }, '两次密码不一致'],
  ])('stops at the first failed check %j', async (form, message) => {
    const t = setup();
    Object.assign(t.screen.state, form);
    await t.screen.submit();
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.backend.requestsTo('updatePassword')).toEqual([]);
  });

  it('sends the filler as the old password, JSON in UTF-8, then restarts on the login screen 1500 ms later', async () => {
    const t = setup();
    t.backend.answer('updatePassword', { body: { code: 0, msg: '密码修改成功' } });
    Object.assign(t.screen.state, {
      vipIphone: '13800138000',
      vCode: '123456',
      passwords: 'newpass1',
      checkPasswords: 'newpass1',
    });
    await t.screen.submit();
    const sent = t.backend.last('updatePassword');
    // The charset is part of the expected header, so a bare `application/json` would fail.
    expect(sent.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(sent.body).toEqual({
      vipIphone: '13800138000',
      oldPassword: '246810',
      vipPassword: 'newpass1',
      verificationCode: '123456',
    });
    expect(t.platform.toasts).toEqual([{ title: '密码修改成功', icon: 'success', duration: 1500 }]);
    // The navigation is a relaunch, not a step back.
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'login' }]);
  });

  // Two empty fields are equal, so the comparison lets them through and the length rule is left to
  // the server. After its refusal the typed number and code are still there and `sending` is down.
  it('sends two empty password fields: the server refuses them, and its text is shown', async () => {
    const t = setup();
    t.backend.answer('updatePassword', { body: { code: 1, msg: '密码长度应为6-32位' } });
    Object.assign(t.screen.state, { vipIphone: '13800138000', vCode: '123456' });
    await t.screen.submit();
    expect(t.backend.last('updatePassword').body).toMatchObject({ vipPassword: '' });
    expect(t.platform.toasts).toEqual([{ title: '密码长度应为6-32位', icon: 'none' }]);
    expect(t.screen.state).toMatchObject({ vipIphone: '13800138000', vCode: '123456', sending: false });
  });

  it('says so when no answer came, and may be sent again', async () => {
    const t = setup();
    t.backend.fail('updatePassword');
    Object.assign(t.screen.state, {
      vipIphone: '13800138000',
      vCode: '1',
      passwords: 'x',
      checkPasswords: 'x',
    });
    await t.screen.submit();
    expect(t.platform.toasts).toEqual([{ title: NO_ANSWER_TEXT, icon: 'none' }]);
    // A second request can only go out if the failed first one lowered `sending`; otherwise the
    // count would stay at 1.
    await t.screen.submit();
    expect(t.backend.requestsTo('updatePassword')).toHaveLength(2);
  });
});
