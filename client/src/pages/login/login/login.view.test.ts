import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { screenContextKey } from '@/shell/useScreen';
import LoginView from './login.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login view', () => {
  async function mountView() {
    const t = fakeContext({ route: 'pages/login/login/login' });
    const wrapper = mount(LoginView, {
      attachTo: document.body,
      global: { provide: { [screenContextKey as symbol]: t.ctx } },
    });
    const type = async (placeholder: string, value: string) => {
      const input = wrapper.find(`input[placeholder="${placeholder}"]`);
      await input.setValue(value);
      return input.element as HTMLInputElement;
    };
    const tapLogin = async () => {
      const button = wrapper.findAll('button').find((b) => b.text() === '登录');
      await button!.trigger('click');
      await flushPromises();
    };
    t.platform.script.dialog('confirm');
    await wrapper.find('[role="checkbox"]').trigger('click');
    await flushPromises();
    return { ...t, wrapper, type, tapLogin };
  }

  it('shows the screen texts in order, and the consent mark as given once confirmed', async () => {
    const t = fakeContext({ route: 'pages/login/login/login' });
    const wrapper = mount(LoginView, { global: { provide: { [screenContextKey as symbol]: t.ctx } } });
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
    const mark = () => wrapper.find('[role="checkbox"]').attributes('src') ?? '';
    expect(mark()).toMatch(/check_fill\.png$/);
    t.platform.script.dialog('confirm');
    await wrapper.find('[role="checkbox"]').trigger('click');
    await flushPromises();
    expect(mark()).toMatch(/check\.png$/);
    wrapper.unmount();
  });

  it.each([
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a 144 number', '14412345678'],
  ])('refuses %s as typed, without cutting the number short', async (_what, phone) => {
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
    v.backend.hang('logins');
    await v.type('请输入手机号', '16612345678');
    await v.type('请输入密码', 'quorvel123');
    await v.tapLogin();
    expect(v.backend.last('logins').body).toEqual({ vipIphone: '16612345678', vipPassword: 'quorvel123' });
    v.wrapper.unmount();
  });
});
