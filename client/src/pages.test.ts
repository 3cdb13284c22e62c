/*
 * Pins the route table, the tab bar and the lookups between screen keys and paths to literal
 * expected values, so a changed title, colour or flag has to be changed here as well. The last
 * group compares the table with the files on disk, reading the screen folders while the tests are
 * being collected. One navigation test does most of its work in the type checker rather than at
 * run time.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fakeNavigator } from '@test/fakeContext';
import {
  entryRoute,
  findRoute,
  initialTitle,
  pathOf,
  routes,
  screenKeyOf,
  screens,
  tabBar,
  windowDefaults,
} from './pages';

/**
 * In tab bar order, because the tab bar test pairs these by index with the texts. The route tests
 * compare sorted copies, since the table registers the tabs in another order.
 */
const TAB_PATHS = [
  '/pages/index/index/index',
  '/pages/find/findLive/findLive',
  '/pages/add/addArticle/addArticle',
  '/pages/find/findPerson/findPerson',
  '/pages/mine/mine/mine',
];

describe('route table', () => {
  it('registers 65 distinct routes, the home screen first, each named group/name/name', () => {
    expect(routes).toHaveLength(65);
    // Lookups go through a Map keyed by path, where a repeated path would silently replace the
    // earlier record; the findRoute check below would then fail for the replaced one too.
    expect(new Set(routes.map((r) => r.path)).size).toBe(65);
    expect(routes[0]!.path).toBe(entryRoute);
    expect(entryRoute).toBe('/pages/index/index/index');
    for (const r of routes) {
      // Paths under pages have three segments after the group, those under pages1 and other have
      // two. \w admits no hyphen, dot or query text.
      expect(r.path).toMatch(/^\/(pages\/\w+\/\w+\/\w+|pages1\/\w+\/\w+|other\/\w+\/\w+)$/);
      expect(findRoute(r.path)).toBe(r);
    }
  });

  it.each([
    ['/pages/index/index/index', 'Quorvel'],
    ['/pages/vedio/vedio/vedio', '视频'],
    ['/pages/add/addArticle/addArticle', '发布消息'],
    ['/pages/index/addOil/addOil', '我要加油'],
    ['/pages/mine/cashOut/cashOut', '提现'],
    ['/pages/index/confirm/confirm', '确认订单'],
    ['/pages/mine/myfriends/myfriends', '我的好友'],
    ['/pages1/shouquan/shouquan', '电话记录'],
    ['/other/search/search', '搜索'],
    ['/pages1/gengduofabu/gengduofabu', '更多发布'],
    // routes without a title show the window default until the screen sets its own
    ['/pages/index/otherDetail1/otherDetail', 'Quorvel'],
    ['/pages/mine/moneyLogs/moneyLogs', 'Quorvel'],
    ['/pages/index/otherDetail/otherDetail', 'Quorvel'],
    // the agreement screen starts with an empty title and sets its own
    ['/pages/login/agreement/agreement', ''],
  ])('%s starts with the title %j', (path, title) => {
    // Only an undefined title falls back to the window default. The agreement screen's '' is kept
    // as it is, because initialTitle uses ?? and not ||.
    expect(initialTitle(findRoute(path)!)).toBe(title);
  });

  it('gives the title-bar kinds, buttons, pull-down refresh and native rendering of the table', () => {
    // Shortens each path to its last two segments, so '/pages/index/otherDetail1/otherDetail'
    // gives 'otherDetail1/otherDetail', and sorts them. Expected lists must therefore be sorted as
    // well. Short names can repeat: 'orderDetail/orderDetail' exists under both mine and index.
    const pick = (test: (r: (typeof routes)[number]) => boolean) =>
      routes
        .filter(test)
        .map((r) => r.path.split('/').slice(-2).join('/'))
        .sort();
    expect(pick((r) => r.titleBar === 'own')).toEqual(
      [
        'index/index',
        'login/login',
        'vedio/vedio',
        'findPerson/findPerson',
        'mine/mine',
        'add/add',
        'shop/shop',
        'wallet/wallet',
        'start/start',
        'cart/cart',
        'webUrl/webUrl',
        'otherDetail/otherDetail',
      ].sort(),
    );
    expect(pick((r) => r.titleBar === 'transparent')).toEqual([
      'detail/detail',
      'goodsdetail/goodsdetail',
      'poster/poster',
    ]);
    expect(pick((r) => r.pullDownRefresh)).toEqual([
      'addLogs/addLogs',
      'myPublish/myPublish',
      'myVedio/myVedio',
    ]);
    expect(pick((r) => r.nativeRendered)).toEqual(['start/start']);
    // Keyed by full path, so registration order does not matter here. A button added to any other
    // route fails the comparison, as does losing the two no-break spaces.
    expect(
      Object.fromEntries(routes.filter((r) => r.buttons.length).map((r) => [r.path, r.buttons])),
    ).toEqual({
      '/pages/index/addOil/addOil': [{ text: '订单', fontSize: '16px', color: '#ff6a18' }],
      '/pages/mine/myVedio/myVedio': [{ text: '已下架\u00a0\u00a0', fontSize: '11px', color: '#999999' }],
      '/pages/index/tireRepair/tireRepair': [{ text: '订单', fontSize: '16px', color: '#ff6a18' }],
    });
  });

  it('makes exactly the five tab screens tabs and exit screens', () => {
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...TAB_PATHS].sort());
    // route() lets exitScreen follow tab when it is not given, but an explicit value wins, so the
    // two flags can differ and are checked separately.
    expect(
      routes
        .filter((r) => r.exitScreen)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...TAB_PATHS].sort());
  });

  it('has the window defaults', () => {
    expect(windowDefaults).toEqual({
      title: 'Quorvel',
      titleBarBackground: '#ff6a18',
      titleBarText: '#ffffff',
      windowBackground: '#F8F8F8',
    });
  });
});

describe('tab bar', () => {
  it('lists the five tabs in order with their texts and colours', () => {
    expect(tabBar.list.map((t) => [t.text, pathOf(t.screen)])).toEqual([
      ['首页', TAB_PATHS[0]],
      ['招聘', TAB_PATHS[1]],
      ['发布', TAB_PATHS[2]],
      ['求职', TAB_PATHS[3]],
      ['我的', TAB_PATHS[4]],
    ]);
    expect([
      tabBar.textColor,
      tabBar.selectedTextColor,
      tabBar.background,
      tabBar.borderColor,
      tabBar.height,
    ]).toEqual(['#D8D8D8', '#ff6a18', '#ffffff', 'black', '50px']);
  });

  it('draws every icon from a file of the client', () => {
    // Icon paths resolve against this file's own folder, client/src/. The icon is passed as the
    // message of expect, so a failure names the missing picture.
    for (const item of tabBar.list) {
      for (const icon of [item.icon, item.selectedIcon]) {
        expect(existsSync(fileURLToPath(new URL(icon, import.meta.url))), icon).toBe(true);
      }
    }
    expect(tabBar.list[2]!.selectedIcon).toBe(tabBar.list[2]!.icon);
  });
});

describe('screen keys', () => {
  it('name every route once, and lead back to it', () => {
    const keys = Object.keys(screens);
    expect(keys).toHaveLength(routes.length);
    // Key to path and back must give the same key. If two keys shared a path, the later one would
    // own it in the reverse map and the earlier would fail.
    for (const key of keys) expect(screenKeyOf(pathOf(key as keyof typeof screens))).toBe(key);
    expect(screenKeyOf('/pages/nowhere/nowhere/nowhere')).toBeUndefined();
  });

  it('type the navigation: a screen by its key, with the query it reads', () => {
    // Each expect-error line is proved by the type check: if the call below it became valid, the
    // unused directive would itself be an error. The calls still run, which is why only the last
    // three recorded ones are compared.
    const nav = fakeNavigator();
    // @ts-expect-error a path is not a screen key
    nav.push('/pages/login/login/login');
    // @ts-expect-error the detail screen needs the post it shows
    nav.push('otherDetail');
    // @ts-expect-error a tab screen opens by switchTab or relaunch only
    nav.push('mine');
    // @ts-expect-error a screen that reads no query takes none
    nav.push('setting', { from: 'mine' });
    // @ts-expect-error a misspelt query field
    nav.push('webUrl', { outerchain: 'https://a.example' });
    nav.push('otherDetail', { productId: 7 });
    nav.switchTab('mine');
    nav.relaunch('home');
    expect(nav.calls.slice(-3)).toEqual([
      { op: 'push', to: 'otherDetail', query: { productId: 7 } },
      { op: 'switchTab', to: 'mine' },
      { op: 'relaunch', to: 'home' },
    ]);
  });
});

describe('views and routes', () => {
  const src = dirname(fileURLToPath(import.meta.url));
  // Walks a folder recursively; a folder that does not exist counts as empty.
  const files = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
        )
      : [];
  const screenFiles = ['pages', 'pages1', 'other'].flatMap((group) => files(join(src, group)));
  // Turns a file into the route path it would serve: other/search/search.vue under src becomes
  // '/other/search/search'. Backslashes are replaced so that Windows paths match too.
  const routeOf = (file: string) =>
    '/' +
    relative(src, file)
      .replace(/\\/g, '/')
      .replace(/\.(vue|ts)$/, '');

  it('every view is the view of a route', () => {
    const views = screenFiles.filter((f) => f.endsWith('.vue')).map(routeOf);
    // Without this, an empty file list would let the next check pass. That check runs from files
    // to routes only, so a route that has no view is not reported.
    expect(views.length).toBeGreaterThan(0);
    expect(views.filter((path) => !findRoute(path))).toEqual([]);
  });

  it('every screen model of a route has its view beside it', () => {
    // Helper modules beside the screens drop out at findRoute, since their paths name no route.
    const models = screenFiles
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map(routeOf)
      .filter((path) => findRoute(path));
    expect(models.length).toBeGreaterThan(0);
    expect(models.filter((path) => !existsSync(join(src, `${path}.vue`)))).toEqual([]);
  });
});
