/**
 * A screen context for model tests: the real request layer, login store, tools and geocoder over the recording
 * fake platform (./fakePlatform.ts) and the scripted backend (./fakeBackend.ts), a recording navigator and a
 * recording page handle.
 *
 *   vi.useFakeTimers();                       // the fake platform's timers run on Vitest's fake timers
 *   const { ctx, platform, backend, nav, page } = fakeContext({ route: 'pages/login/login/login' });
 *   backend.answer('logins', { body: { code: 0, vipInfo } });
 *   const screen = createLoginScreen(ctx);
 *   screen.onLoad?.({});
 *   await backend.settle();                   // answers and their callbacks have run
 *   vi.advanceTimersByTime(1500);             // toast delays
 *   expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index/index' }]);
 *
 * `platform` is the recorder (platform.toasts, platform.dialogs, platform.script...); `ctx.platform` is the
 * Platform it wraps.
 */
import type { VipInfo } from '@quorvel/contract';
import type { AppContext, Settings } from '@/common/context';
import type { Navigator, PageHandle, ScreenContext } from '@/shell/types';
import type { Position, SystemInfo } from '@/platform/types';
import { createApi } from '@/common/request';
import { createSettings } from '@/common/settings';
import { createTools } from '@/common/tools';
import { createGeocoder } from '@/common/geocoder';
import { createSystemTypeHolder } from '@/common/systemType';
import { createLoginStore } from '@/store/index';
import { FakeBackend } from './fakeBackend';
import { createFakePlatform } from './fakePlatform';

export const TEST_ORIGIN = 'http://quorvel.test';

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url: string;
  /** navigateBack only */
  delta?: number;
}

export interface FakeNavigator extends Navigator {
  readonly calls: NavCall[];
  last(): NavCall | undefined;
}

export function fakeNavigator(): FakeNavigator {
  const calls: NavCall[] = [];
  return {
    calls,
    last: () => calls[calls.length - 1],
    navigateTo: (url) => void calls.push({ op: 'navigateTo', url }),
    redirectTo: (url) => void calls.push({ op: 'redirectTo', url }),
    reLaunch: (url) => void calls.push({ op: 'reLaunch', url }),
    switchTab: (url) => void calls.push({ op: 'switchTab', url }),
    navigateBack: (delta = 1) => void calls.push({ op: 'navigateBack', url: '', delta }),
  };
}

export interface FakePage extends PageHandle {
  readonly titles: string[];
  readonly refreshStops: number;
  readonly refreshStarts: number;
}

export function fakePage(route = 'pages/index/index/index'): FakePage {
  const titles: string[] = [];
  let stops = 0;
  let starts = 0;
  return {
    route,
    titles,
    get refreshStops() {
      return stops;
    },
    get refreshStarts() {
      return starts;
    },
    setTitle: (title) => void titles.push(title),
    stopPullDownRefresh: () => void stops++,
    startPullDownRefresh: () => void starts++,
  };
}

export interface FakeContextOptions {
  /** route of the screen under test, without the leading "/" */
  route?: string;
  /** values in the local store before the test */
  storage?: Record<string, unknown>;
  /** raw stored texts (e.g. one that does not parse) */
  rawStorage?: Record<string, string>;
  /** logs this user in through the real store (state and `tzpUser`) before the test; this seeding is not recorded */
  login?: VipInfo;
  settings?: Partial<Settings>;
  system?: Partial<SystemInfo>;
  /** the phone's position; 'deny' when the phone refuses */
  position?: Position | 'deny';
  backend?: FakeBackend;
}

/** A full user record for tests; override what the case needs. */
export function fakeUser(overrides: Partial<VipInfo> = {}): VipInfo {
  return {
    vipId: 7,
    nickname: '老王',
    vipIphone: '13800138000',
    phone: '13800138000',
    vipTypeId: 2,
    vipTypeName: '司机',
    cid: '',
    yqm: 'QV7K2M',
    saletime: 1893456000,
    flag: 4,
    license: '/storage/licence/7.jpg',
    business: '济南货运',
    headUrl: 'https://img.quorvel.test/head/7.png',
    ...overrides,
  };
}

export function fakeContext(options: FakeContextOptions = {}) {
  const backend = options.backend ?? new FakeBackend();
  const platform = createFakePlatform({
    backend,
    storage: options.storage,
    rawStorage: options.rawStorage,
    system: options.system,
    position: options.position,
  });
  const settings: Settings = { ...createSettings({}, TEST_ORIGIN), ...options.settings };
  const nav = fakeNavigator();
  const page = fakePage(options.route);
  const p = platform.platform;
  const store = createLoginStore(p);
  if (options.login) {
    store.login(options.login);
    platform.storageWrites.length = 0;
    platform.calls.length = 0;
  }
  const app: AppContext = {
    platform: p,
    settings,
    api: createApi(p, settings),
    store,
    tools: createTools({ platform: p, nav }),
    systemType: createSystemTypeHolder(),
    geocoder: createGeocoder(p, settings),
    nav,
  };
  const ctx: ScreenContext = { ...app, page };
  return { ctx, platform, backend, nav, page, settings };
}

export type FakeContext = ReturnType<typeof fakeContext>;
