/*
 * Mounts the registration and password reset views, which share the look and behaviour of the SMS
 * code control, and checks the order of their texts and how that control shows waiting, counting
 * and being ready. The answer schemas load before the clock is faked for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import RegisterView from './register.vue';
import ResetView from '@/pages/login/updatePassword/updatePassword.vue';

beforeEach(async () => {
  await loadAnswerSchemas();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds each part after the end of the previous one, so a label contained in a later text cannot
 * stand in for it. Without the '验证码' label the search would hit the end of '获取验证码', and that
 * button text would then be missing.
 */
function inOrder(text: string, parts: string[]) {
  let from = 0;
  for (const part of parts) {
    const at = text.indexOf(part, from);
    expect(at, part).toBeGreaterThanOrEqual(from);
    from = at + part.length;
  }
}

describe('registration and reset views', () => {
  it('registration shows its rows in order and the code control counts down where it was tapped', async () => {
    const t = await mountScreen(RegisterView, {
      route: 'pages/login/register/register',
      setup: (c) => {
        c.backend.answer('type', { body: [{ typeId: 1, typeName: '司机' }] });
        c.backend.answer('verificationCode', { body: { code: 0 } });
      },
    });
    inOrder(t.wrapper.text(), [
      '用户类型',
      '请选择用户类型',
      '昵称',
      '手机号码',
      '验证码',
      '获取验证码',
      '密码',
      '确认密码',
      '登录即表示同意',
      '《用户协议》',
      '和',
      '《隐私政策》',
      '注册',
    ]);
    expect(
      t.wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')]),
    ).toEqual([
      ['请输入昵称', 'text'],
      ['请输入手机号码', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'password'],
      ['请再次输入密码', 'password'],
    ]);
    await t.type('请输入手机号码', '13312345678');
    await t.tap('获取验证码');
    expect(t.wrapper.find('.sms-code').text()).toBe('重新获取60');
    // Three ticks take the control from 60 to 57; settling afterwards lets the view render the new
    // number.
    vi.advanceTimersByTime(3000);
    await t.settle();
    expect(t.wrapper.find('.sms-code').text()).toBe('重新获取57');
    t.leave();
    // Leaving must stop the countdown, which still had 57 s to run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the code control waits for the answer and stays ready after a refusal', async () => {
    // Holds the backend's reply until the test calls it, so the control can be examined while the
    // request is under way.
    let answer = (_: { body: unknown }) => {};
    const t = await mountScreen(ResetView, {
      route: 'pages/login/updatePassword/updatePassword',
      setup: (c) =>
        void c.backend.answer('updateVerificationCode', () => new Promise((resolve) => (answer = resolve))),
    });
    await t.type('请输入手机号码', '13312345678');
    await t.tap('获取验证码');
    expect(t.wrapper.find('.sms-code').attributes()).toMatchObject({
      'aria-busy': 'true',
      'aria-disabled': 'true',
    });
    answer({ body: { code: 1, msg: '该手机号未注册' } });
    await t.settle();
    // The bare label without a number shows that the refusal started no countdown, and the
    // attributes below that the control can be tapped again.
    expect(t.wrapper.find('.sms-code').text()).toBe('获取验证码');
    expect(t.wrapper.find('.sms-code').attributes()).toMatchObject({
      'aria-busy': 'false',
      'aria-disabled': 'false',
    });
    t.leave();
  });

  it('password reset shows the same fields and its own button', async () => {
    const t = await mountScreen(ResetView, { route: 'pages/login/updatePassword/updatePassword' });
    inOrder(t.wrapper.text(), ['手机号码', '验证码', '获取验证码', '密码', '确认密码', '设置密码']);
    t.leave();
  });
});
