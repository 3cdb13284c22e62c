/*
 * Mounts the header inside a real navigator and checks which button it offers for the screen's
 * place in the stack. Above another screen it shows back and only emits the event; on a tab screen
 * it shows no button; as the only open screen it offers home and navigates itself. The last test
 * mounts it without the shell, where it falls back to emitting back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { shellNavigatorKey } from '@/shell/keys';
import { createNavigator } from '@/shell/navigator';
import { screenContextKey } from '@/shell/useScreen';
import ScreenHeader from './ScreenHeader.vue';

type Nav = ReturnType<typeof createNavigator>;

/** The header of the front screen after the given navigations, inside a real navigator. */
function header(open: (nav: Nav) => void) {
  // The callback must open at least one screen, because the front screen's handle is read from
  // nav.current below.
  const nav = createNavigator({ exitApp: () => {} });
  open(nav);
  const { ctx } = fakeContext();
  const wrapper = mount(ScreenHeader, {
    props: { title: '登录' },
    global: {
      provide: {
        [shellNavigatorKey as symbol]: nav,
        [screenContextKey as symbol]: { ...ctx, page: nav.current!.handle },
      },
    },
  });
  return { nav, wrapper, button: () => wrapper.get('button') };
}

describe('screen header', () => {
  it('on a screen above another goes back, and leaves the stack to the screen', async () => {
    const t = header((nav) => {
      nav.relaunch('home');
      nav.push('login');
    });
    // The paths are copied before the click, so the later comparison shows that the header itself
    // moved nothing.
    const before = t.nav.stack.map((e) => e.path);
    expect(t.button().attributes('aria-label')).toBe('返回');
    await t.button().trigger('click');
    expect(t.wrapper.emitted('back')).toHaveLength(1);
    expect(t.nav.stack.map((e) => e.path)).toEqual(before);
  });

  it('on a tab screen offers neither, as the system title bar', () => {
    const t = header((nav) => nav.relaunch('mine'));
    expect(t.wrapper.find('button').exists()).toBe(false);
    expect(t.wrapper.get('h1').text()).toBe('登录');
  });

  it('on the only open screen offers the home screen, which becomes the only screen', async () => {
    const t = header((nav) => nav.relaunch('login'));
    expect(t.button().attributes('aria-label')).toBe('首页');
    await t.button().trigger('click');
    // Going home is the header's own navigation, so the screen must not receive a back event as
    // well.
    expect(t.wrapper.emitted('back')).toBeUndefined();
    expect(t.nav.stack.map((e) => e.key)).toEqual(['home']);
  });

  it('outside the shell it goes back', async () => {
    // Neither the navigator nor a screen context is provided here, so the header has to work
    // without both.
    const wrapper = mount(ScreenHeader, { props: { title: '详情' } });
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.get('h1').text()).toBe('详情');
  });
});
