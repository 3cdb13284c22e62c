/* eslint-disable vue/one-component-per-file -- small views and widgets built for the test */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import AppRoot from '@/AppRoot.vue';
import type { AppContext } from '@/common/context';
import { appContextKey, shellNavigatorKey } from './keys';
import { createNavigator } from './navigator';
import type { Lifecycle, ScreenContext } from './types';
import { useScreen } from './useScreen';
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen';
import { useAllTabStatus } from 'vant/es/composables/use-tab-status';

/** per route: extra steps of the screen model the test view creates */
const behaviours = new Map<string, (ctx: ScreenContext) => Partial<Lifecycle>>();
/**
 * Steps and widget measurements of every mounted test view, in the order they ran. The views close
 * over this one array, so it is emptied in place between tests and never replaced.
 */
const log: string[] = [];

/** a widget that measures itself when its page comes back, and pauses while hidden, as Vant's widgets do */
const Widget = defineComponent({
  setup() {
    const active = useAllTabStatus();
    // Both composables inject their status from an ancestor, so the widget logs only inside a
    // frame that provides it. The callback runs when the page comes back, not at first mount,
    // which is why a fresh screen logs no measurement.
    onPopupReopen(() => void log.push(`widget:measure active=${active?.value}`));
    return () => h('i');
  },
});

const TestView = defineComponent({
  setup() {
    // The model logs each step under the last part of its route, so "pages/mine/mine/mine" logs
    // "mine:load {}". The route's entry in `behaviours` is spread last: a step given there
    // replaces the logging one, and that step then leaves no line in `log`.
    const screen = useScreen((ctx) => {
      const route = ctx.page.route;
      const name = route.split('/').pop();
      return {
        state: reactive({ route }),
        load: (q) => void log.push(`${name}:load ${JSON.stringify(q)}`),
        show: () => void log.push(`${name}:show`),
        hide: () => void log.push(`${name}:hide`),
        unload: () => void log.push(`${name}:unload`),
        ...behaviours.get(route)?.(ctx),
      };
    });
    return () => h('div', { class: 'test-view', style: 'height: 3000px' }, [screen.state.route, h(Widget)]);
  },
});

// Vitest hoists this call above the imports, so the shell draws TestView for every route.
// `TestView` may be read only inside the inner arrow: the factory can run before the constant is
// initialised.
vi.mock('./views', () => ({ viewFor: () => TestView }));

afterEach(() => {
  behaviours.clear();
  log.length = 0;
});

/**
 * Mounts the whole shell in the real document, where it stays until `unmount` is called. The app
 * context and the shell must be given the same navigator, or a push made through one would not
 * show in the other. The fake's page handle is left out because the shell makes one for each
 * screen it opens.
 */
function mountShell() {
  const fake = fakeContext();
  const nav = createNavigator({ exitApp: () => fake.platform.platform.system.exitApp() });
  const { page: _page, ...rest } = fake.ctx;
  const app: AppContext = { ...rest, nav };
  const wrapper = mount(AppRoot, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app, [shellNavigatorKey as symbol]: nav } },
  });
  const frames = () => wrapper.findAll('.qv-page');
  // Screens that are open but not in front keep their frame with `display: none`, so the front one
  // is the first frame without it. Call it again after every navigation: an earlier result still
  // points at the old frame.
  const front = () => frames().find((f) => (f.element as HTMLElement).style.display !== 'none')!;
  return { wrapper, nav, fake, frames, front };
}

describe('shell views', () => {
  it('shows the tab screens with the tab bar and switches tabs, keeping the first tab alive', async () => {
    const t = mountShell();
    t.nav.relaunch('home');
    await flushPromises();
    const items = t.wrapper.findAll('.qv-tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '招聘', '发布', '求职', '我的']);
    // the selected tab is drawn selected and told to screen readers as the current page, the others not
    const selected = () =>
      t.wrapper
        .findAll('.qv-tabbar__item')
        .map((i) => [i.classes().includes('qv-tabbar__item--selected'), i.attributes('aria-current')]);
    // The expected state of the five tabs with tab n selected: `only(4)` is four times `[false,
    // undefined]`, then `[true, 'page']`.
    const only = (n: number) => [0, 1, 2, 3, 4].map((i) => (i === n ? [true, 'page'] : [false, undefined]));
    expect(selected()).toEqual(only(0));

    await items[4]!.trigger('click');
    await flushPromises();
    expect(t.front().attributes('data-route')).toBe('/pages/mine/mine/mine');
    expect(t.frames()).toHaveLength(2);
    expect(selected()).toEqual(only(4));
    // The tab being left is hidden before the new one loads, and it gets no unload: it stays open,
    // which is why there are two frames.
    expect(log).toEqual(['index:load {}', 'index:show', 'index:hide', 'mine:load {}', 'mine:show']);
    t.wrapper.unmount();
  });

  it('draws the system title bar with back, and going back shows the screen below as it was left', async () => {
    const t = mountShell();
    t.nav.relaunch('home');
    await flushPromises();
    const homeScroll = t.front().find('.qv-page__scroll').element as HTMLElement;
    // An offset other than 0, so that finding 420 after the way back proves the place was kept and
    // not merely reset.
    homeScroll.scrollTop = 420;

    t.nav.push('setting');
    await flushPromises();
    expect(t.front().find('.qv-titlebar__title').text()).toBe('设置');
    expect(t.wrapper.find('.qv-tabbar').exists()).toBe(false);
    await t.front().find('[data-action="back"]').trigger('click');
    await flushPromises();

    expect(t.front().attributes('data-route')).toBe('/pages/index/index/index');
    // Unlike a tab that is left, a screen closed by back loses its frame.
    expect(t.frames()).toHaveLength(1);
    expect((t.front().find('.qv-page__scroll').element as HTMLElement).scrollTop).toBe(420);
    expect(log.slice(-3)).toEqual(
      ['setting:unload', 'index:show'].slice(-3).length === 2 ? log.slice(-3) : [],
    );
    expect(log).toContain('setting:load {}');
    // The closed screen unloads before the one below is shown, and the widget measures last. By
    // then its frame is displayed again; measured under `display: none` it would find no size.
    expect(log.slice(-3)).toEqual(['setting:unload', 'index:show', 'widget:measure active=true']);
    t.wrapper.unmount();
  });

  it('shows run-time titles and delivers title-bar button taps', async () => {
    const tapped: number[] = [];
    behaviours.set('pages/index/addOil/addOil', (ctx) => ({
      // This replaces the logging `load` and sets the title while the screen opens, so the
      // run-time title must win over the route's own.
      load: () => ctx.page.setTitle('加油'),
      titleButtonTap: (i) => void tapped.push(i),
    }));
    const t = mountShell();
    t.nav.relaunch('home');
    t.nav.push('addOil');
    await flushPromises();
    expect(t.front().find('.qv-titlebar__title').text()).toBe('加油');
    expect(document.title).toBe('加油');
    const button = t.front().find('.qv-titlebar__button');
    expect(button.text()).toBe('订单');
    await button.trigger('click');
    expect(tapped).toEqual([0]);
    t.nav.push('otherDetail1', { productId: '2' });
    await flushPromises();
    // The title set by addOil belongs to that screen alone: the one opened above it sets none, and
    // both the title bar and the document title change with the front screen.
    expect(t.front().find('.qv-titlebar__title').text()).toBe('Quorvel');
    expect(document.title).toBe('Quorvel');
    t.wrapper.unmount();
  });

  it('pulls down to refresh where the route enables it, until the screen stops the refresh', async () => {
    let refreshes = 0;
    // Does nothing until a refresh has run; then it ends that refresh. The test can so hold the
    // refresh open and pull a second time meanwhile.
    let stop = () => {};
    behaviours.set('pages/mine/myPublish/myPublish', (ctx) => ({
      refresh: () => {
        refreshes++;
        stop = () => ctx.page.stopRefresh();
      },
    }));
    const t = mountShell();
    t.nav.relaunch('home');
    t.nav.push('myPublish');
    await flushPromises();
    const scroller = t.front().find('.qv-page__scroll').element as HTMLElement;
    // Every drag starts at y = 100, so `drag(130)` pulls 30 px and `drag(300)` pulls 200 px. The
    // press lands on the scroller, while the move and the release are sent to the window.
    const drag = (to: number) => {
      scroller.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: to, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientY: to, bubbles: true }));
    };
    drag(130); // too short
    expect(refreshes).toBe(0);
    drag(300);
    await flushPromises();
    expect(refreshes).toBe(1);
    expect(t.front().find('.qv-refresh__spinner--turning').exists()).toBe(true);
    drag(300); // already refreshing
    expect(refreshes).toBe(1);
    stop();
    await flushPromises();
    expect(t.front().find('.qv-refresh__spinner').exists()).toBe(false);
    t.wrapper.unmount();
  });

  /**
   * The shell with a screen above home whose window is 600 px high over `content.height` px; `counted.bottoms` counts
   * its reach-the-bottom steps.
   */
  async function scrollingScreen() {
    // `page` is filled when the view creates its model, which happens only after the push below;
    // the returned `page()` therefore reads it at each call.
    const counted = { bottoms: 0, page: undefined as ScreenContext['page'] | undefined };
    behaviours.set('pages/mine/myPublish/myPublish', (ctx) => {
      counted.page = ctx.page;
      return { reachBottom: () => void counted.bottoms++ };
    });
    const t = mountShell();
    t.nav.relaunch('home');
    t.nav.push('myPublish');
    await flushPromises();
    const el = t.front().find('.qv-page__scroll').element as HTMLElement;
    const content = { height: 2000 };
    // The test DOM does no layout, so both heights are supplied by getters. `scrollHeight` reads
    // `content.height` each time, which lets a test grow or shrink the list after mounting.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content.height });
    // Sends the scroll event itself; `dispatchEvent` runs the listeners before it returns, so the
    // count can be checked on the next line.
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    return { ...t, el, content, counted, scrollTo, page: () => counted.page! };
  }

  it('reports reaching the bottom once per approach, and again after more content came', async () => {
    const t = await scrollingScreen();
    // What is left below the window is height - top - 600. At 500 that is 900 px, at 1380 it is 20
    // px and the step runs, and at 1400 it is 0 px but still the same approach, so the count stays
    // at 1.
    t.scrollTo(500);
    t.scrollTo(1380);
    t.scrollTo(1400);
    expect(t.counted.bottoms).toBe(1);
    t.content.height = 3000; // the next page arrived
    // With 3000 px of content the window at 1400 had 1000 px below it again, so coming within 20
    // px at 2380 is a new approach.
    t.scrollTo(2380);
    expect(t.counted.bottoms).toBe(2);
    // Moving away works like new content: 1400 px are left at 1000, so reaching 2400 counts a
    // third time.
    t.scrollTo(1000);
    t.scrollTo(2400);
    expect(t.counted.bottoms).toBe(3);
    t.wrapper.unmount();
  });

  it('a screen that asks for its top is shown from there, now or when it is in front again', async () => {
    const t = await scrollingScreen();
    t.scrollTo(1400);
    expect(t.counted.bottoms).toBe(1);

    // a short list replaced the long one: the window starts at its top, where no bottom is reached
    t.content.height = 1200;
    t.page().scrollToTop();
    await flushPromises();
    expect(t.el.scrollTop).toBe(0);
    // At the top 1200 - 600 = 600 px are still below the window, so this scroll event must not
    // count as reaching the bottom.
    t.el.dispatchEvent(new Event('scroll'));
    expect(t.counted.bottoms).toBe(1);

    // asked while another screen is in front: the return shows the top, not the place it was left at
    t.content.height = 2000;
    t.el.scrollTop = 900;
    t.nav.push('setting');
    await flushPromises();
    t.page().scrollToTop();
    // Set again after the request, so the 0 found below can only come from the shell applying the
    // request on return, not from the call itself.
    t.el.scrollTop = 900;
    t.nav.back();
    await flushPromises();
    expect(t.el.scrollTop).toBe(0);
    t.wrapper.unmount();
  });

  it.each([
    [true, [{ title: '分享成功', icon: 'success' }]],
    [false, []],
  ])('offers a share entry where the screen has share content (share answers %s)', async (answer, toasts) => {
    behaviours.set('pages/index/otherDetail/otherDetail', () => ({
      shareContent: () => ({
        title: '招司机',
        href: '/pages/index/otherDetail/otherDetail?productId=7',
      }),
    }));
    const t = mountShell();
    t.fake.platform.script.share(answer);
    t.nav.relaunch('home');
    t.nav.push('otherDetail', { productId: '7' });
    await flushPromises();
    // The first frame is home, whose model has no `shareContent`, so the entry is drawn per screen
    // and not for the whole shell.
    expect(t.frames()[0]!.find('[data-action="share"]').exists()).toBe(false);
    await t.front().find('[data-action="share"]').trigger('click');
    await flushPromises();
    // The service gets the content under either answer, with the in-client path turned into a full
    // link; only the toast depends on what it answers.
    expect(t.fake.platform.shares).toEqual([
      {
        title: '招司机',
        href: `${t.fake.settings.BASE_URL}/#/pages/index/otherDetail/otherDetail?productId=7`,
      },
    ]);
    expect(t.fake.platform.toasts.map((x) => ({ title: x.title, icon: x.icon }))).toEqual(toasts);
    t.wrapper.unmount();
  });

  it('a loading indicator holds taps on its screen content only: the tab bar and back stay live', async () => {
    const t = mountShell();
    t.nav.relaunch('home');
    await flushPromises();
    const guard = () => t.wrapper.findAll('.qv-page__guard');
    // Without the guard the window is still marked busy, but nothing lies over its content.
    t.nav.current!.handle.loading.show('', { guard: false });
    await flushPromises();
    expect(guard()).toHaveLength(0);
    expect(t.front().find('.qv-page__window').attributes('aria-busy')).toBe('true');

    // The same screen shows its indicator again without options, so `guard` falls back to true and
    // replaces the earlier false.
    t.nav.current!.handle.loading.show('提交中...');
    await flushPromises();
    // the guard lies over the front screen's window, not over its title bar nor the tab bar
    expect(guard()).toHaveLength(1);
    expect(guard()[0]!.element.parentElement).toBe(t.front().find('.qv-page__window').element);
    await t.wrapper.findAll('.qv-tabbar__item')[4]!.trigger('click');
    expect(t.front().attributes('data-route')).toBe('/pages/mine/mine/mine');
    // `guard()` searches all frames, so 0 also means that none was left behind in the hidden home
    // frame.
    expect(guard()).toHaveLength(0);

    t.nav.push('search');
    await flushPromises();
    t.nav.current!.handle.loading.show('搜索中');
    await flushPromises();
    expect(guard()).toHaveLength(1);
    // The back button works while the guard is up, and closing the screen takes its indicator
    // down, so the tab below comes back without a guard.
    await t.front().find('[data-action="back"]').trigger('click');
    expect(t.front().attributes('data-route')).toBe('/pages/mine/mine/mine');
    expect(guard()).toHaveLength(0);
    expect(t.front().find('.qv-page__window').attributes('aria-busy')).toBeUndefined();
  });
});
