/*
 * Pins down which screens are open and which lifecycle steps each one receives, in what order, for
 * the navigator's operations, the system back, browser addresses and the shared loading indicator.
 * Cases run against the real route table, so they depend on which routes are tabs, have buttons or
 * allow pull-down refresh. A new navigator has an empty stack; a case therefore begins with a
 * relaunch or an opened address, and then compares the stack and the log with literal
 * expectations. `setup` attaches models that record their steps, while `withUi` attaches none and
 * records the calls to the phone's loading indicator instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathOf } from '@/pages';
import { createNavigator, type PageEntry, type RefusalReason, type ShellNavigator } from './navigator';
import type { Lifecycle } from './types';

/**
 * These are keys of the route table, but the log names a screen by the last segment of its path:
 * the home screen is HOME in a stack and "index" in the log.
 */
const HOME = 'home';
const MINE = 'mine';
const PUBLISH = 'addArticle';
const FIND_LIVE = 'findLive';
const SETTING = 'setting';
const DETAIL = 'otherDetail';
const SEARCH = 'search';
const LOGIN = 'login';

/** The navigator without its types: what a caller that gets around them (or a stale link) would send. */
interface Untyped {
  push(to: string, query?: Record<string, unknown>): void;
  replace(to: string, query?: Record<string, unknown>): void;
  relaunch(to: string, query?: Record<string, unknown>): void;
  switchTab(to: string, query?: Record<string, unknown>): void;
}
/**
 * Only the type changes here; calls still reach the real navigator, so its run-time checks decide
 * what happens to a wrong key or a surplus query.
 */
const untyped = (n: ShellNavigator) => n as unknown as Untyped;

/** short names in the log: the route's last segment */
const short = (e: PageEntry) => e.path.split('/').pop()!;

/**
 * A navigator whose screens attach a recording model as soon as they are opened (as a view would when it
 * mounts). `log` holds "name:step" lines in the order the steps ran.
 */
function setup(
  options: { attach?: boolean; model?: (entry: PageEntry) => Lifecycle; overlays?: { open: number } } = {},
) {
  const log: string[] = [];
  // The second item is the key exactly as the caller gave it, since a refused key may have no
  // route to take a path from.
  const refusals: [string, string, RefusalReason][] = [];
  const exitApp = vi.fn();
  const errors: unknown[] = [];
  // Steps from `options.model` are spread last and replace the recording ones, so an overridden
  // step leaves no line in the log unless it writes one itself.
  const recorder = (entry: PageEntry): Lifecycle => {
    const name = short(entry);
    return {
      // The query is added only when it has entries: "setting:load" means an empty query,
      // 'setting:load {"a":"1"}' one with a single text value.
      load: (q) => void log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
      show: () => void log.push(`${name}:show`),
      hide: () => void log.push(`${name}:hide`),
      unload: () => void log.push(`${name}:unload`),
      refresh: () => void log.push(`${name}:refresh`),
      reachBottom: () => void log.push(`${name}:bottom`),
      titleButtonTap: (i) => void log.push(`${name}:button ${i}`),
      ...options.model?.(entry),
    };
  };
  const nav: ShellNavigator = createNavigator({
    exitApp,
    onRefuse: (op, url, reason) => void refusals.push([op, url, reason]),
    onError: (error) => void errors.push(error),
    // Closes one overlay a call and answers false once none is left, which is what lets the system
    // back go on to the screens.
    closeOverlay: () => {
      const overlays = options.overlays;
      if (!overlays || overlays.open === 0) return false;
      overlays.open--;
      return true;
    },
    // The navigator calls this after it has changed the stack and hidden or closed the old screen.
    // That is why the log has the old screen's hide or unload before the new screen's load.
    // Entries that already have a model are skipped, so a kept tab screen isn't loaded again.
    onChange: (n) => {
      if (options.attach === false) return;
      for (const entry of n.pages) if (!entry.model) entry.attach(recorder(entry));
    },
  });
  // Gives screen keys, not paths, from the bottom of the stack to the front.
  const paths = () => nav.stack.map((e) => e.key);
  // Sorted because `pages` lists the tab screens first, in the order they were created, and then
  // the pushed ones; the cases compare which screens live, not that order.
  const live = () => nav.pages.map((e) => e.key).sort();
  return { nav, log, refusals, exitApp, errors, paths, live };
}

type Step = (nav: ShellNavigator) => void;

describe('navigation operations', () => {
  // Each row holds a name, the steps, the expected stack and the expected log, starting from a
  // home screen already in front. A front screen that is closed gets unload without hide, and one
  // that is already hidden gets no second hide. In the relaunch row the stack is mine, setting:
  // both unload from the front down, then the home tab kept alive outside the stack.
  it.each<[string, Step[], string[], string[]]>([
    [
      'push opens on top and hides the screen below',
      [(n) => untyped(n).push(SETTING, { a: 1, b: '中' })],
      [HOME, SETTING],
      ['index:hide', 'setting:load {"a":"1","b":"中"}', 'setting:show'],
    ],
    [
      'redirect replaces the front screen',
      [(n) => n.push(SETTING), (n) => untyped(n).replace(SEARCH, { k: 'x' })],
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
        (n) => n.push(SETTING),
        (n) => n.push(SEARCH),
        (n) => untyped(n).switchTab(PUBLISH, { typePeople: 1 }),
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
      [(n) => n.push(SETTING), (n) => n.switchTab(HOME)],
      [HOME],
      ['index:hide', 'setting:load', 'setting:show', 'setting:unload', 'index:show'],
    ],
    [
      'relaunch closes every screen, the kept tab screens too',
      [(n) => n.switchTab(MINE), (n) => n.push(SETTING), (n) => untyped(n).relaunch(LOGIN, { from: 'out' })],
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
      [(n) => n.push(SETTING), (n) => n.push(SEARCH), (n) => untyped(n).push(DETAIL), (n) => n.back(2)],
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
      [(n) => n.push(SETTING), (n) => n.push(SEARCH), (n) => n.back(10)],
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
    ['back on the only screen changes nothing', [(n) => n.back(), (n) => n.back(3)], [HOME], []],
    [
      'query values arrive as texts; absent ones are left out',
      [(n) => n.push('payPage', { orderNum: 12, totalPrice: '3.50', productName: '机油' })],
      [HOME, 'payPage'],
      [
        'index:hide',
        'payPage:load {"orderNum":"12","totalPrice":"3.50","productName":"机油"}',
        'payPage:show',
      ],
    ],
  ])('%s', (_name, steps, stack, log) => {
    const t = setup();
    t.nav.relaunch(HOME);
    // Empties the array in place, because the recorders write to this same array; the rows then
    // needn't repeat the home screen's own load and show.
    t.log.length = 0;
    for (const step of steps) step(t.nav);
    expect(t.paths()).toEqual(stack);
    expect(t.log).toEqual(log);
    // Guards against a row that passes only because one of its steps was refused.
    expect(t.refusals).toEqual([]);
  });

  // The operations take route keys, so even the valid path of a known screen is unknown here.
  // "toString" checks that the key is looked up among the table's own entries and not among names
  // inherited from Object.
  it.each<[string, Step, RefusalReason]>([
    ['push to a tab route', (n) => untyped(n).push(MINE), 'tab route'],
    ['redirect to a tab route', (n) => untyped(n).replace(FIND_LIVE, { x: 1 }), 'tab route'],
    ['push to an unknown screen', (n) => untyped(n).push('nowhere'), 'unknown route'],
    ['push by a path instead of a key', (n) => untyped(n).push(pathOf(SETTING)), 'unknown route'],
    ['relaunch to an inherited name', (n) => untyped(n).relaunch('toString'), 'unknown route'],
    ['switch tab to a screen that is not a tab', (n) => untyped(n).switchTab(SEARCH), 'not a tab route'],
  ])('%s is refused and changes nothing', (_name, step, reason) => {
    const t = setup();
    t.nav.relaunch(HOME);
    // With a pushed screen over the tab, a step that wrongly closed, opened or switched a screen
    // would show in the stack.
    t.nav.push(SETTING);
    t.log.length = 0;
    step(t.nav);
    expect(t.paths()).toEqual([HOME, SETTING]);
    expect(t.log).toEqual([]);
    // Comparing the whole list also proves that the refusal was reported exactly once.
    expect(t.refusals.map((r) => r[2])).toEqual([reason]);
  });

  // 0, -1, NaN and undefined fail the test for a finite count of at least 1 and fall back to 1;
  // 1.7 passes and is rounded down to 1. Three screens are open, so closing two would leave only
  // the home screen and fail.
  it.each([0, -1, Number.NaN, 1.7, undefined])('back(%s) closes one screen', (delta) => {
    const t = setup();
    t.nav.relaunch(HOME);
    t.nav.push(SETTING);
    t.nav.push(SEARCH);
    t.nav.back(delta);
    expect(t.paths()).toEqual([HOME, SETTING]);
  });

  it('a relaunch to "我的" from a deep stack leaves that one screen, and it is the tab in front', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    t.nav.switchTab(PUBLISH);
    t.nav.push(SETTING);
    t.nav.push(SEARCH);
    t.nav.push(DETAIL, { productId: 1 });
    t.nav.push(SETTING);
    t.nav.relaunch(MINE);
    expect(t.paths()).toEqual([MINE]);
    // The stack alone would not prove this: the home and publish tabs were alive too, and home was
    // no longer in the stack when the relaunch came.
    expect(t.live()).toEqual([MINE]);
    expect(t.nav.current?.record.tab).toBe(true);
  });

  it('keeps the tab screens alive while another tab or a pushed screen is in front', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    t.nav.switchTab(FIND_LIVE);
    t.nav.switchTab(MINE);
    t.nav.push(SETTING);
    // The stack holds only mine and setting at this point; the other two tabs live on outside it,
    // hidden, and appear in `pages` alone.
    expect(t.live()).toEqual([FIND_LIVE, HOME, MINE, SETTING].sort());
    expect(t.nav.pages.filter((e) => e.view.status === 'front').map((e) => e.key)).toEqual([SETTING]);
  });

  it('a redirect from the only screen, a tab, leaves the new screen alone with no tab alive', () => {
    const t = setup();
    t.nav.relaunch(MINE);
    t.nav.replace(LOGIN);
    expect(t.paths()).toEqual([LOGIN]);
    // The redirect closes the tab at the bottom and drops it from the kept tabs. The switch below
    // must therefore create a new home screen, which is why it logs load and not just show.
    expect(t.live()).toEqual([LOGIN]);
    t.nav.switchTab(HOME);
    expect(t.paths()).toEqual([HOME]);
    expect(t.log.slice(-3)).toEqual(['login:unload', 'index:load', 'index:show']);
  });
});

describe('system back', () => {
  // A tab switch leaves a single screen in the stack, so back on another tab leaves the client and
  // doesn't return to the previous tab.
  it.each([
    ['the home screen', [] as Step[], 'exit', [HOME]],
    ['another tab screen', [(n: ShellNavigator) => n.switchTab(MINE)], 'exit', [MINE]],
    ['a pushed screen', [(n: ShellNavigator) => n.push(SETTING)], 'back', [HOME]],
    ['the only screen after a relaunch', [(n: ShellNavigator) => n.relaunch(LOGIN)], 'exit', [LOGIN]],
  ])('on %s', (_name, steps, outcome, stack) => {
    const t = setup();
    t.nav.relaunch(HOME);
    for (const step of steps) step(t.nav);
    expect(t.nav.systemBack()).toBe(outcome);
    expect(t.exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    // `exitApp` is a mock that does nothing, so the stack after an exit shows that the navigator
    // itself closes no screen on the way out.
    expect(t.paths()).toEqual(stack);
  });

  it.each([
    ['the home screen', [] as Step[], 'exit', [HOME]],
    ['a pushed screen', [(n: ShellNavigator) => n.push(SETTING)], 'back', [HOME]],
  ])('on %s closes the panels over it first, one a press', (_name, steps, outcome, stack) => {
    const overlays = { open: 2 };
    const t = setup({ overlays });
    t.nav.relaunch(HOME);
    for (const step of steps) step(t.nav);
    const before = t.paths();
    const logged = t.log.length;
    // The two calls run from left to right and use up the two open panels; the third press,
    // further down, is the first to reach the screens.
    expect([t.nav.systemBack(), t.nav.systemBack()]).toEqual(['dismissed', 'dismissed']);
    expect(overlays.open).toBe(0);
    expect(t.paths()).toEqual(before);
    // No new log line means that closing a panel runs no lifecycle step: the screen below never
    // counted as hidden.
    expect(t.log).toHaveLength(logged);
    expect(t.nav.systemBack()).toBe(outcome);
    expect(t.paths()).toEqual(stack);
  });
});

describe('opening an address', () => {
  // Each address is the first thing a new navigator is given, which makes it a launch. A tab route
  // then keeps its query, and an unknown or empty address opens the home screen without one. The
  // other detail screen gets the home screen below it, so that a back press has somewhere to go.
  it.each([
    ['', [HOME], ['index:load', 'index:show'], `#${pathOf(HOME)}`],
    ['#/pages/nowhere/a/a?x=1', [HOME], ['index:load', 'index:show'], `#${pathOf(HOME)}`],
    ['#/pages/mine/mine/mine?x=1', [MINE], ['mine:load {"x":"1"}', 'mine:show'], `#${pathOf(MINE)}?x=1`],
    [
      '#/pages/index/index/index?scene=QV5678',
      [HOME],
      ['index:load {"scene":"QV5678"}', 'index:show'],
      '#/pages/index/index/index?scene=QV5678',
    ],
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
    // This first call is the launch; from here on the stack isn't empty, and the same method
    // pushes the screen or switches the tab.
    t.nav.openAddress('');
    t.nav.openAddress(`#${pathOf(SETTING)}`);
    expect(t.paths()).toEqual([HOME, SETTING]);
    t.nav.openAddress(`#${pathOf(MINE)}?x=1`);
    expect(t.paths()).toEqual([MINE]);
    // a tab reached while the client runs is a tab switch, which takes no query
    expect(t.log.slice(-2)).toEqual(['mine:load', 'mine:show']);
  });
});

describe('screen lifecycle', () => {
  it('runs load, show, hide, show, unload in order', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    untyped(t.nav).push(SETTING, { x: 1 });
    t.nav.push(SEARCH);
    t.nav.back();
    t.nav.back();
    // Setting leaves the front twice: covered by search it gets hide, closed by the second back it
    // gets only unload.
    expect(t.log.filter((l) => l.startsWith('setting:'))).toEqual([
      'setting:load {"x":"1"}',
      'setting:show',
      'setting:hide',
      'setting:show',
      'setting:unload',
    ]);
  });

  it('a view that comes late gets load, and show only while its screen is in front', () => {
    // With automatic attaching off, the case decides when each view arrives: after its screen has
    // opened, after it was covered, or after it was closed.
    const t = setup({ attach: false });
    t.nav.relaunch(HOME);
    t.nav.push(SETTING);
    const [home, setting] = t.nav.stack;
    const seen: string[] = [];
    const model = (name: string): Lifecycle => ({
      load: () => void seen.push(`${name}:load`),
      show: () => void seen.push(`${name}:show`),
      hide: () => void seen.push(`${name}:hide`),
    });
    // Setting is in front and gets load and show at once. Home is covered, so it gets load now and
    // its show only from the first back. The second attach to home is ignored because it already
    // has a model.
    setting!.attach(model('setting'));
    home!.attach(model('home'));
    home!.attach(model('twice'));
    t.nav.back();
    t.nav.push(SEARCH);
    // Kept before the back, since a closed screen can no longer be reached through the navigator;
    // attaching to it must do nothing, not even load.
    const search = t.nav.current!;
    t.nav.back();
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
        e.key === SETTING
          ? {
              hide: () => {
                throw new Error('broken');
              },
            }
          : {},
    });
    t.nav.relaunch(HOME);
    t.nav.push(SETTING);
    // Pushing search hides setting, whose hide step throws. Its status is already set and the
    // error is caught and handed to `onError`, so search still opens and loads.
    t.nav.push(SEARCH);
    expect(t.paths()).toEqual([HOME, SETTING, SEARCH]);
    expect(t.errors).toHaveLength(1);
    expect(t.log.slice(-2)).toEqual(['search:load', 'search:show']);
  });

  it('a screen that navigates in its load step leaves a consistent stack', () => {
    const t = setup({
      // `t` is used before its declaration is complete, which works because the step runs only
      // once setting is opened, after `setup` has returned.
      model: (e) => (e.key === SETTING ? { load: () => t.nav.replace(SEARCH) } : {}),
    });
    t.nav.relaunch(HOME);
    t.nav.push(SETTING);
    expect(t.paths()).toEqual([HOME, SEARCH]);
    // The override logs no load. The redirect closes setting while its load is still running, so
    // when that step returns the screen is no longer in front and its show is left out.
    expect(t.log.filter((l) => l.startsWith('setting:'))).toEqual(['setting:unload']);
  });
});

describe('page handle and window events', () => {
  it('shows the route title, the default title where the route has none, and run-time titles', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    // This key differs from its path's last segment, so a log line for this screen would read
    // "otherDetail".
    t.nav.push('otherDetail1', { productId: 1 });
    const detail = t.nav.current!;
    expect(detail.handle.route).toBe('pages/index/otherDetail1/otherDetail');
    expect(detail.view.title).toBe('Quorvel');
    detail.handle.setTitle('详情');
    expect(detail.view.title).toBe('详情');
    untyped(t.nav).push('agreement');
    // An empty title is a valid result of its own and must not turn into the default one.
    expect(t.nav.current!.view.title).toBe('');
    t.nav.replace(SETTING);
    expect(t.nav.current!.view.title).toBe('设置');
  });

  it('delivers pull-down refresh only where the route enables it, until the screen stops it', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    t.nav.push('myPublish');
    const publish = t.nav.current!;
    publish.pullDownRefresh();
    // The first pull is still running, so this one is dropped. A new pull counts only after
    // `stopRefresh`, which makes two refresh lines for the three pulls on this screen.
    publish.pullDownRefresh();
    expect(publish.view.refreshing).toBe(true);
    publish.handle.stopRefresh();
    expect(publish.view.refreshing).toBe(false);
    publish.pullDownRefresh();
    t.nav.push(SETTING);
    t.nav.current!.pullDownRefresh();
    expect(t.nav.current!.view.refreshing).toBe(false);
    expect(t.log.filter((l) => l.endsWith(':refresh'))).toEqual(['myPublish:refresh', 'myPublish:refresh']);
  });

  it('delivers title-bar button taps by index within the route buttons, and reach-the-bottom while in front', () => {
    const t = setup();
    t.nav.relaunch(HOME);
    t.nav.push('myVedio');
    const videos = t.nav.current!;
    videos.buttonTap(0);
    // The route has a single button, so index 1 is out of range and is dropped.
    videos.buttonTap(1);
    videos.reachBottom();
    t.nav.push(SETTING);
    // The screen is covered now but still alive; neither event may reach it until it is in front
    // again.
    videos.reachBottom();
    videos.buttonTap(0);
    expect(t.log.filter((l) => /button|bottom/.test(l))).toEqual(['myVedio:button 0', 'myVedio:bottom']);
  });
});

describe('screen loading', () => {
  function withUi() {
    const calls: string[] = [];
    const nav = createNavigator({
      // No models are attached here: the cases work through the page handle's `loading` directly,
      // as a screen would.
      exitApp: () => {},
      ui: {
        showLoading: (title) => void calls.push(`show ${title}`),
        hideLoading: () => void calls.push('hide'),
      },
    });
    nav.relaunch(HOME);
    return { nav, calls };
  }

  // Push only hides the login screen while the other rows close it; the indicator must come down
  // either way, and exactly once.
  it.each<[string, (n: ShellNavigator) => void]>([
    ['back', (n) => n.back()],
    ['a tab switch', (n) => n.switchTab(MINE)],
    ['a relaunch', (n) => n.relaunch(HOME)],
    ['a push on top', (n) => n.push(SEARCH)],
    ['a replace', (n) => n.replace(SEARCH)],
  ])('the indicator of a screen comes down when %s takes it away', (_name, leave) => {
    const t = withUi();
    t.nav.push(LOGIN);
    t.nav.current!.handle.loading.show('登录中...');
    expect(t.nav.current!.handle.loading.shown).toBe(true);
    leave(t.nav);
    expect(t.calls).toEqual(['show 登录中...', 'hide']);
  });

  it('a screen takes down only its own indicator, once', () => {
    const t = withUi();
    const home = t.nav.current!;
    // Without a title the phone gets an empty text, logged as "show " with a trailing space. The
    // push that follows causes the first "hide".
    home.handle.loading.show();
    t.nav.push(LOGIN);
    const login = t.nav.current!;
    login.handle.loading.show('登录中...');
    // the home screen no longer holds it: its hide changes nothing
    home.handle.loading.hide();
    login.handle.loading.hide();
    login.handle.loading.hide();
    // Closing login releases its indicator again, but it was already given back, so no third
    // "hide" is logged.
    t.nav.back();
    expect(t.calls).toEqual(['show ', 'hide', 'show 登录中...', 'hide']);
  });

  it.each([
    ['guards by default', undefined, true],
    ['guards when asked', { guard: true }, true],
    ['leaves the content live when asked', { guard: false }, false],
  ])('an indicator %s, and only while it is up and its screen holds it', (_name, options, guarded) => {
    const t = withUi();
    const home = t.nav.current!.handle.loading;
    home.show('', options);
    expect([home.shown, home.guarded]).toEqual([true, guarded]);
    t.nav.push(LOGIN);
    // leaving the screen took its indicator down, guard included
    expect([home.shown, home.guarded]).toEqual([false, false]);
    const login = t.nav.current!.handle.loading;
    login.show('登录中...', options);
    // Home is hidden at this point and may still take the indicator. Login loses both indicator
    // and guard, and home's own `guard: false` applies whatever the row asked for.
    home.show('', { guard: false });
    // a later show takes the indicator over with its own guard
    expect([login.guarded, home.guarded]).toEqual([false, false]);
    expect(home.shown).toBe(true);
  });
});
