import { describe, expect, it, vi } from 'vitest';
import { createNavigator, type PageEntry, type RefusalReason, type ShellNavigator } from './navigator';
import type { Lifecycle } from './types';

const HOME = '/pages/index/index/index';
const MINE = '/pages/mine/mine/mine';
const PUBLISH = '/pages/add/addArticle/addArticle';
const FIND_LIVE = '/pages/find/findLive/findLive';
const SETTING = '/pages/mine/setting/setting';
const DETAIL = '/pages/index/otherDetail/otherDetail';
const SEARCH = '/other/search/search';
const LOGIN = '/pages/login/login/login';

/** short names in the log: the route's last segment */
const short = (e: PageEntry) => e.path.split('/').pop()!;

/**
 * A navigator whose screens attach a recording model as soon as they are opened (as a view would when it
 * mounts). `log` holds "name:step" lines in the order the steps ran.
 */
function setup(options: { attach?: boolean; model?: (entry: PageEntry) => Lifecycle } = {}) {
  const log: string[] = [];
  const refusals: [string, string, RefusalReason][] = [];
  const exitApp = vi.fn();
  const errors: unknown[] = [];
  const recorder = (entry: PageEntry): Lifecycle => {
    const name = short(entry);
    return {
      onLoad: (q) => void log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
      onShow: () => void log.push(`${name}:show`),
      onHide: () => void log.push(`${name}:hide`),
      onUnload: () => void log.push(`${name}:unload`),
      onPullDownRefresh: () => void log.push(`${name}:refresh`),
      onReachBottom: () => void log.push(`${name}:bottom`),
      onNavigationBarButtonTap: (i) => void log.push(`${name}:button ${i}`),
      ...options.model?.(entry),
    };
  };
  const nav: ShellNavigator = createNavigator({
    exitApp,
    onRefuse: (op, url, reason) => void refusals.push([op, url, reason]),
    onError: (error) => void errors.push(error),
    onChange: (n) => {
      if (options.attach === false) return;
      for (const entry of n.pages) if (!entry.model) entry.attach(recorder(entry));
    },
  });
  const paths = () => nav.stack.map((e) => e.path);
  const live = () => nav.pages.map((e) => e.path).sort();
  return { nav, log, refusals, exitApp, errors, paths, live };
}

type Step = (nav: ShellNavigator) => void;

describe('navigation operations', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'push opens on top and hides the screen below',
      [(n) => n.navigateTo(`${SETTING}?a=1&b=%E4%B8%AD`)],
      [HOME, SETTING],
      ['index:hide', 'setting:load {"a":"1","b":"中"}', 'setting:show'],
    ],
    [
      'redirect replaces the front screen',
      [(n) => n.navigateTo(SETTING), (n) => n.redirectTo(`${SEARCH}?k=x`)],
      [HOME, SEARCH],
      [
        'index:hide',
        'setting:load',
        'setting:show',
        'setting:unload',
        'search:load {"k":"x"}',
        'search:show',
      ],
    ],
    [
      'switch tab drops the query and closes the screens above the tabs',
      [
        (n) => n.navigateTo(SETTING),
        (n) => n.navigateTo(SEARCH),
        (n) => n.switchTab(`${PUBLISH}?typePeople=1`),
      ],
      [PUBLISH],
      [
        'index:hide',
        'setting:load',
        'setting:show',
        'setting:hide',
        'search:load',
        'search:show',
        'search:unload',
        'setting:unload',
        'addArticle:load',
        'addArticle:show',
      ],
    ],
    [
      'a tab screen is created once: switching back shows it again',
      [(n) => n.switchTab(MINE), (n) => n.switchTab(HOME), (n) => n.switchTab(MINE)],
      [MINE],
      ['index:hide', 'mine:load', 'mine:show', 'mine:hide', 'index:show', 'index:hide', 'mine:show'],
    ],
    [
      'switch tab to the tab already in front under a pushed screen returns to it',
      [(n) => n.navigateTo(SETTING), (n) => n.switchTab(HOME)],
      [HOME],
      ['index:hide', 'setting:load', 'setting:show', 'setting:unload', 'index:show'],
    ],
    [
      'relaunch closes every screen, the kept tab screens too',
      [(n) => n.switchTab(MINE), (n) => n.navigateTo(SETTING), (n) => n.reLaunch(`${LOGIN}?from=out`)],
      [LOGIN],
      [
        'index:hide',
        'mine:load',
        'mine:show',
        'mine:hide',
        'setting:load',
        'setting:show',
        'setting:unload',
        'mine:unload',
        'index:unload',
        'login:load {"from":"out"}',
        'login:show',
      ],
    ],
    [
      'back(2) closes two screens and shows the third',
      [
        (n) => n.navigateTo(SETTING),
        (n) => n.navigateTo(SEARCH),
        (n) => n.navigateTo(DETAIL),
        (n) => n.navigateBack(2),
      ],
      [HOME, SETTING],
      [
        'index:hide',
        'setting:load',
        'setting:show',
        'setting:hide',
        'search:load',
        'search:show',
        'search:hide',
        'otherDetail:load',
        'otherDetail:show',
        'otherDetail:unload',
        'search:unload',
        'setting:show',
      ],
    ],
    [
      'back(n) beyond the stack stops at the first screen',
      [(n) => n.navigateTo(SETTING), (n) => n.navigateTo(SEARCH), (n) => n.navigateBack(10)],
      [HOME],
      [
        'index:hide',
        'setting:load',
        'setting:show',
        'setting:hide',
        'search:load',
        'search:show',
        'search:unload',
        'setting:unload',
        'index:show',
      ],
    ],
    [
      'back on the only screen changes nothing',
      [(n) => n.navigateBack(), (n) => n.navigateBack(3)],
      [HOME],
      [],
    ],
    [
      'a relative target resolves against the front screen',
      [
        (n) => n.switchTab(MINE),
        (n) => n.navigateTo('../../login/login/login'),
        (n) => n.redirectTo('../register/register'),
      ],
      [MINE, LOGIN.replace('login/login/login', 'login/register/register')],
      [
        'index:hide',
        'mine:load',
        'mine:show',
        'mine:hide',
        'login:load',
        'login:show',
        'login:unload',
        'register:load',
        'register:show',
      ],
    ],
  ])('%s', (_name, steps, stack, log) => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.log.length = 0;
    for (const step of steps) step(t.nav);
    expect(t.paths()).toEqual(stack);
    expect(t.log).toEqual(log);
    expect(t.refusals).toEqual([]);
  });

  it.each<[string, Step, RefusalReason]>([
    ['push to a tab route', (n) => n.navigateTo(MINE), 'tab route'],
    ['push to a tab route by a relative path', (n) => n.navigateTo('../../mine/mine/mine'), 'tab route'],
    ['redirect to a tab route', (n) => n.redirectTo(`${FIND_LIVE}?x=1`), 'tab route'],
    ['push to an unknown route', (n) => n.navigateTo('/pages/nowhere/nowhere/nowhere'), 'unknown route'],
    ['relaunch to an unknown route', (n) => n.reLaunch('/pages/index/index'), 'unknown route'],
    ['switch tab to a screen that is not a tab', (n) => n.switchTab(SEARCH), 'not a tab route'],
  ])('%s is refused and changes nothing', (_name, step, reason) => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(SETTING);
    t.log.length = 0;
    step(t.nav);
    expect(t.paths()).toEqual([HOME, SETTING]);
    expect(t.log).toEqual([]);
    expect(t.refusals.map((r) => r[2])).toEqual([reason]);
  });

  it.each([0, -1, Number.NaN, 1.7, undefined])('back(%s) closes one screen', (delta) => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(SETTING);
    t.nav.navigateTo(SEARCH);
    t.nav.navigateBack(delta);
    expect(t.paths()).toEqual([HOME, SETTING]);
  });

  it('a relaunch to "我的" from a deep stack leaves that one screen, and it is the tab in front', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.switchTab(PUBLISH);
    for (const url of [SETTING, SEARCH, DETAIL, `${SETTING}?again=1`]) t.nav.navigateTo(url);
    t.nav.reLaunch(MINE);
    expect(t.paths()).toEqual([MINE]);
    expect(t.live()).toEqual([MINE]);
    expect(t.nav.current?.record.tab).toBe(true);
  });

  it('keeps the tab screens alive while another tab or a pushed screen is in front', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.switchTab(FIND_LIVE);
    t.nav.switchTab(MINE);
    t.nav.navigateTo(SETTING);
    expect(t.live()).toEqual([FIND_LIVE, HOME, MINE, SETTING].sort());
    expect(t.nav.pages.filter((e) => e.view.status === 'front').map((e) => e.path)).toEqual([SETTING]);
  });

  it('a redirect from the only screen, a tab, leaves the new screen alone with no tab alive', () => {
    const t = setup();
    t.nav.reLaunch(MINE);
    t.nav.redirectTo(LOGIN);
    expect(t.paths()).toEqual([LOGIN]);
    expect(t.live()).toEqual([LOGIN]);
    t.nav.switchTab(HOME);
    expect(t.paths()).toEqual([HOME]);
    expect(t.log.slice(-3)).toEqual(['login:unload', 'index:load', 'index:show']);
  });
});

describe('system back', () => {
  it.each([
    ['the home screen', [] as Step[], 'exit', [HOME]],
    ['another tab screen', [(n: ShellNavigator) => n.switchTab(MINE)], 'exit', [MINE]],
    ['a pushed screen', [(n: ShellNavigator) => n.navigateTo(SETTING)], 'back', [HOME]],
    ['the only screen after a relaunch', [(n: ShellNavigator) => n.reLaunch(LOGIN)], 'exit', [LOGIN]],
  ])('on %s', (_name, steps, outcome, stack) => {
    const t = setup();
    t.nav.reLaunch(HOME);
    for (const step of steps) step(t.nav);
    expect(t.nav.systemBack()).toBe(outcome);
    expect(t.exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    expect(t.paths()).toEqual(stack);
  });
});

describe('opening an address', () => {
  it.each([
    ['', [HOME], ['index:load', 'index:show'], `#${HOME}`],
    ['#/pages/nowhere/a/a?x=1', [HOME], ['index:load', 'index:show'], `#${HOME}`],
    ['#/pages/mine/mine/mine?x=1', [MINE], ['mine:load', 'mine:show'], `#${MINE}`],
    [
      '#/pages/index/otherDetail/otherDetail?productId=7',
      [HOME, DETAIL],
      // the home screen underneath is created hidden: it loads now and shows when the user comes back to it
      ['index:load', 'otherDetail:load {"productId":"7"}', 'otherDetail:show'],
      '#/pages/index/otherDetail/otherDetail?productId=7',
    ],
  ])('%j opens %j', (hash, stack, log, address) => {
    const t = setup();
    t.nav.openAddress(hash);
    expect(t.paths()).toEqual(stack);
    expect(t.log).toEqual(log);
    expect(t.nav.address()).toBe(address);
  });

  it('an address opened while the client runs goes on top, or to its tab', () => {
    const t = setup();
    t.nav.openAddress('');
    t.nav.openAddress(`#${SETTING}`);
    expect(t.paths()).toEqual([HOME, SETTING]);
    t.nav.openAddress(`#${MINE}`);
    expect(t.paths()).toEqual([MINE]);
  });
});

describe('screen lifecycle', () => {
  it('runs load, show, hide, show, unload in order', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(`${SETTING}?x=1`);
    t.nav.navigateTo(SEARCH);
    t.nav.navigateBack();
    t.nav.navigateBack();
    expect(t.log.filter((l) => l.startsWith('setting:'))).toEqual([
      'setting:load {"x":"1"}',
      'setting:show',
      'setting:hide',
      'setting:show',
      'setting:unload',
    ]);
  });

  it('a view that comes late gets load, and show only while its screen is in front', () => {
    const t = setup({ attach: false });
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(SETTING);
    const [home, setting] = t.nav.stack;
    const seen: string[] = [];
    const model = (name: string): Lifecycle => ({
      onLoad: () => void seen.push(`${name}:load`),
      onShow: () => void seen.push(`${name}:show`),
      onHide: () => void seen.push(`${name}:hide`),
    });
    setting!.attach(model('setting'));
    home!.attach(model('home'));
    home!.attach(model('twice'));
    t.nav.navigateBack();
    t.nav.navigateTo(SEARCH);
    const search = t.nav.current!;
    t.nav.navigateBack();
    search.attach(model('closed'));
    expect(seen).toEqual([
      'setting:load',
      'setting:show',
      'home:load',
      'home:show',
      'home:hide',
      'home:show',
    ]);
  });

  it('a step that throws is reported and the navigation goes on', () => {
    const t = setup({
      model: (e) =>
        e.path === SETTING
          ? {
              onHide: () => {
                throw new Error('broken');
              },
            }
          : {},
    });
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(SETTING);
    t.nav.navigateTo(SEARCH);
    expect(t.paths()).toEqual([HOME, SETTING, SEARCH]);
    expect(t.errors).toHaveLength(1);
    expect(t.log.slice(-2)).toEqual(['search:load', 'search:show']);
  });

  it('a screen that navigates in its load step leaves a consistent stack', () => {
    const t = setup({
      model: (e) => (e.path === SETTING ? { onLoad: () => t.nav.redirectTo(SEARCH) } : {}),
    });
    t.nav.reLaunch(HOME);
    t.nav.navigateTo(SETTING);
    expect(t.paths()).toEqual([HOME, SEARCH]);
    expect(t.log.filter((l) => l.startsWith('setting:'))).toEqual(['setting:unload']);
  });
});

describe('page handle and window events', () => {
  it('shows the route title, the default title where the route has none, and run-time titles', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo('/pages/index/otherDetail1/otherDetail?productId=1');
    const detail = t.nav.current!;
    expect(detail.handle.route).toBe('pages/index/otherDetail1/otherDetail');
    expect(detail.view.title).toBe('Quorvel');
    detail.handle.setTitle('详情');
    expect(detail.view.title).toBe('详情');
    t.nav.navigateTo('/pages/login/agreement/agreement');
    expect(t.nav.current!.view.title).toBe('');
    t.nav.redirectTo(SETTING);
    expect(t.nav.current!.view.title).toBe('设置');
  });

  it('delivers pull-down refresh only where the route enables it, until the screen stops it', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo('/pages/mine/myPublish/myPublish');
    const publish = t.nav.current!;
    publish.pullDownRefresh();
    publish.pullDownRefresh();
    expect(publish.view.refreshing).toBe(true);
    publish.handle.stopPullDownRefresh();
    expect(publish.view.refreshing).toBe(false);
    publish.pullDownRefresh();
    t.nav.navigateTo(SETTING);
    t.nav.current!.pullDownRefresh();
    expect(t.nav.current!.view.refreshing).toBe(false);
    expect(t.log.filter((l) => l.endsWith(':refresh'))).toEqual(['myPublish:refresh', 'myPublish:refresh']);
  });

  it('delivers title-bar button taps by index within the route buttons, and reach-the-bottom while in front', () => {
    const t = setup();
    t.nav.reLaunch(HOME);
    t.nav.navigateTo('/pages/mine/myVedio/myVedio');
    const videos = t.nav.current!;
    videos.buttonTap(0);
    videos.buttonTap(1);
    videos.reachBottom();
    t.nav.navigateTo(SETTING);
    videos.reachBottom();
    videos.buttonTap(0);
    expect(t.log.filter((l) => /button|bottom/.test(l))).toEqual(['myVedio:button 0', 'myVedio:bottom']);
  });
});
