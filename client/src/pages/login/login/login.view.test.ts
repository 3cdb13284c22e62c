/*
 * Mounts the login view and drives it as a user would, finding controls by visible text,
 * accessible name or placeholder, then reads what the recorded platform, navigation and backend
 * saw. The first tests look at the freshly opened page. The later ones go through mountView, which
 * gives consent first, because the form's check stops at missing consent before it looks at the
 * phone number. Timers are fake in every test, so the request time-out passes only when a test
 * advances the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@test/mountScreen';
import LoginView from './login.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login view', () => {
  async function mountView() {
    const t = await mountScreen(LoginView, { route: 'pages/login/login/login' });
    // The dialog's answer must be set up before the tap: the mark turns on only once the dialog is
    // confirmed.
    t.platform.script.dialog('confirm');
    await t.tap('同意用户协议和隐私政策');
    return { ...t, tapLogin: () => t.tap('登录') };
  }

  it('shows the screen texts in order, and the consent mark as given once confirmed', async () => {
    const t = await mountScreen(LoginView, { route: 'pages/login/login/login' });
    const { wrapper } = t;
    const text = wrapper.text();
    const expected = [
      '登录',
      '一机在手应有尽有',
      '手机号',
      '密码',
      '登录',
      '登录即表示同意',
      '《用户协议》',
      '和',
      '《隐私政策》',
      '注册',
      '忘记密码？',
    ];
    // The search position moves past each hit, so repeated words have to appear again further on.
    // If the login button were missing, its '登录' would be found inside '登录即表示同意', and the search
    // for that longer text would then return -1 and fail.
    let from = 0;
    for (const part of expected) {
      const at = text.indexOf(part, from);
      expect(at, part).toBeGreaterThanOrEqual(from);
      from = at + part.length;
    }
    expect(wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入密码', 'password'],
    ]);
    // Looked up afresh on each call, so the second reading sees the image rendered after the tap.
    const mark = () => wrapper.find('[role="checkbox"] img').attributes('src') ?? '';
    expect(mark()).toMatch(/check_fill\.png$/);
    t.platform.script.dialog('confirm');
    await wrapper.find('[role="checkbox"]').trigger('click');
    await flushPromises();
    expect(mark()).toMatch(/check\.png$/);
    wrapper.unmount();
  });

  it('offers consent and the two agreements as buttons that a keyboard and a screen reader reach', async () => {
    const t = await mountScreen(LoginView, { route: 'pages/login/login/login' });
    const mark = t.wrapper.get('[role="checkbox"]');
    expect(mark.element.tagName).toBe('BUTTON');
    expect(mark.attributes()).toMatchObject({
      type: 'button',
      'aria-checked': 'false',
      'aria-label': '同意用户协议和隐私政策',
    });
    t.platform.script.dialog('confirm');
    await t.tap('同意用户协议和隐私政策');
    expect(mark.attributes('aria-checked')).toBe('true');

    const links = t.wrapper.findAll('button').filter((b) => /^《.+》$/.test(b.text()));
    expect(links.map((b) => b.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await t.tap('《用户协议》');
    await t.tap('《隐私政策》');
    expect(t.nav.calls.map((c) => c.to)).toEqual(['agreement', 'agreement']);
    t.wrapper.unmount();
  });

  it("draws one underline under each input: the field's own cell border is off", async () => {
    const t = await mountScreen(LoginView, { route: 'pages/login/login/login' });
    const fields = t.wrapper.findAll('.input');
    expect(fields).toHaveLength(2);
    expect(fields.every((f) => f.classes().includes('van-cell--borderless'))).toBe(true);
    t.wrapper.unmount();
  });

  it.each([
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a 144 number', '14412345678'],
  ])('refuses %s as typed, without cutting the number short', async (_what, phone) => {
    // With consent given and a number typed, the pattern test is the check that can stop the form.
    // The input must still hold the whole text, so twelve digits are refused, not shortened to a
    // valid eleven.
    const v = await mountView();
    const input = await v.type('请输入手机号', phone);
    await v.type('请输入密码', 'secret');
    expect(input.value).toBe(phone);
    await v.tapLogin();
    expect(v.platform.toasts).toEqual([{ title: '手机号输入错误', icon: 'none' }]);
    expect(v.backend.requests).toEqual([]);
    v.wrapper.unmount();
  });

  it('sends the number and password typed into the inputs', async () => {
    const v = await mountView();
    // Leaving the request open keeps the test on what was sent; neither the success nor the
    // refusal path runs.
    v.backend.hang('logins');
    await v.type('请输入手机号', '16612345678');
    await v.type('请输入密码', 'quorvel123');
    await v.tapLogin();
    expect(v.backend.last('logins').body).toEqual({ vipIphone: '16612345678', vipPassword: 'quorvel123' });
    v.wrapper.unmount();
  });

  it('a login that never answers takes its loading indicator down when the user leaves the screen', async () => {
    const v = await mountView();
    v.backend.hang('logins');
    await v.type('请输入手机号', '16612345678');
    await v.type('请输入密码', 'quorvel123');
    await v.tapLogin();
    expect(v.platform.loading).toEqual([{ op: 'show', title: '登录中...' }]);
    v.leave();
    // Leaving must hide the indicator by itself, since toLogin is still waiting. After the
    // time-out toLogin goes on to its own hide and toast, and the unchanged counts prove that
    // neither reaches the platform.
    expect(v.platform.loading).toEqual([{ op: 'show', title: '登录中...' }, { op: 'hide' }]);
    // the failure that comes with the time-out changes nothing visible: no "fail：" toast over the next screen
    await vi.advanceTimersByTimeAsync(60000);
    await v.settle();
    expect(v.platform.loading).toHaveLength(2);
    expect(v.platform.toasts).toEqual([]);
  });
});
