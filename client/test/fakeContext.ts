/**
 * A screen context for model tests: the real request layer, login store, tools and geocoder over the recording
 * fake platform (./fakePlatform.ts) and the scripted backend (./fakeBackend.ts), a recording navigator and a
 * recording page handle.
 *
 *   vi.useFakeTimers();                       // the fake platform's timers run on Vitest's fake timers
 *   const { ctx, platform, backend, nav, page } = fakeContext({ route: 'pages/login/login/login' });
 *   backend.answer('logins', { body: { code: 0, vipInfo } });
 *   const screen = createLoginScreen(ctx);
 *   screen.load?.({});
 *   await backend.settle();                   // answers and their callbacks have run
 *   vi.advanceTimersByTime(1500);             // toast delays
 *   expect(nav.calls).toEqual([{ op: 'relaunch', to: 'home' }]);
 *
 * `platform` is the recorder (platform.toasts, platform.dialogs, platform.script...); `ctx.platform` is the
 * Platform it wraps.
 */
import { loadEndpointSchemas, schemaGroupOf, type EndpointName, type VipInfo } from '@quorvel/contract';
import type { AppContext, Settings } from '@/common/context';
import type { ScreenKey } from '@/pages';
import type { Navigator, PageHandle, ScreenContext } from '@/shell/types';
import type { PaymentHandOff, Position, SystemInfo, Ui } from '@/platform/types';
import { createAsk } from '@/common/answer';
import { createLoadingLender } from '@/shell/screenScope';
import { createScreenContext } from '@/shell/screenContext';
import { screenUrl } from '@/shell/address';
import { createApi } from '@/common/request';
import { createSettings } from '@/common/settings';
import { createTools } from '@/common/tools';
import { createGeocoder } from '@/common/geocoder';
import { createSystemTypeHolder } from '@/common/systemType';
import { createLoginStore } from '@/store/index';
import { FakeBackend } from './fakeBackend';
import { userRecord } from './fixtures/records';
import { createFakePlatform } from './fakePlatform';

export const TEST_ORIGIN = 'http://quorvel.test';

export interface NavCall {
  op: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back';
  /** the screen key (empty for back) */
  to: ScreenKey | '';
  /** the query as given, when one was */
  query?: Record<string, unknown>;
  /** back only */
  count?: number;
}

export interface FakeNavigator extends Navigator {
  readonly calls: NavCall[];
  last(): NavCall | undefined;
}

export function fakeNavigator(): FakeNavigator {
  const calls: NavCall[] = [];
  const record =
    (op: NavCall['op']) =>
    (to: ScreenKey, query?: Record<string, unknown>): void =>
      void calls.push(query === undefined ? { op, to } : { op, to, query });
  return {
    calls,
    last: () => calls[calls.length - 1],
    push: record('push') as Navigator['push'],
    replace: record('replace') as Navigator['replace'],
    relaunch: record('relaunch') as Navigator['relaunch'],
    switchTab: (to) => void calls.push({ op: 'switchTab', to }),
    back: (count = 1) => void calls.push({ op: 'back', to: '', count }),
    urlOf: screenUrl,
  };
}

export interface FakePage extends PageHandle {
  readonly titles: string[];
  readonly refreshStops: number;
  readonly refreshStarts: number;
  /** how many times the screen asked to be shown from its top */
  readonly scrollsToTop: number;
  /** what the shell does when the screen leaves the front: its loading indicator comes down */
  leave(): void;
  /** what the shell does when the screen closes: its indicator comes down, later answers are dropped */
  close(): void;
  readonly closed: boolean;
}

export function fakePage(
  route = 'pages/index/index/index',
  ui?: Pick<Ui, 'showLoading' | 'hideLoading'>,
): FakePage {
  const titles: string[] = [];
  let stops = 0;
  let starts = 0;
  let tops = 0;
  const loading = createLoadingLender(ui)(1);
  let closed = false;
  return {
    route,
    titles,
    get refreshStops() {
      return stops;
    },
    get refreshStarts() {
      return starts;
    },
    get scrollsToTop() {
      return tops;
    },
    setTitle: (title) => void titles.push(title),
    stopRefresh: () => void stops++,
    startRefresh: () => void starts++,
    scrollToTop: () => void tops++,
    loading,
    leave: () => loading.release(),
    close: () => {
      closed = true;
      loading.release();
    },
    get closed() {
      return closed;
    },
  };
}

export interface FakeContextOptions {
  /** route of the screen under test, without the leading "/" */
  route?: string;
  /** the hand-off the client came back from at this start (a return from a payment page) */
  paymentReturn?: PaymentHandOff;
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

/** A full user record for tests (the user fixture of ./fixtures/records.ts); override what the case needs. */
export const fakeUser = userRecord;

export function fakeContext(options: FakeContextOptions = {}) {
  const backend = options.backend ?? new FakeBackend();
  const platform = createFakePlatform({
    backend,
    storage: options.storage,
    rawStorage: options.rawStorage,
    system: options.system,
    position: options.position,
    paymentReturn: options.paymentReturn,
  });
  const settings: Settings = { ...createSettings({}, TEST_ORIGIN), ...options.settings };
  const nav = fakeNavigator();
  const page = fakePage(options.route, platform.platform.ui);
  const p = platform.platform;
  const store = createLoginStore(p);
  if (options.login) {
    store.login(options.login);
    platform.storageWrites.length = 0;
    platform.calls.length = 0;
  }
  const api = createApi(p, settings);
  const app: AppContext = {
    platform: p,
    settings,
    api,
    ask: createAsk(api),
    store,
    tools: createTools({ platform: p, nav }),
    systemType: createSystemTypeHolder(),
    geocoder: createGeocoder(p, settings),
    nav,
  };
  const ctx: ScreenContext = createScreenContext(app, {
    handle: page,
    view: {
      get status() {
        return page.closed ? 'closed' : 'front';
      },
    },
  });
  return { ctx, platform, backend, nav, page, settings };
}

export type FakeContext = ReturnType<typeof fakeContext>;

/**
 * Loads every group of answer schemas. A screen whose answers belong to a group no earlier test loaded reads them
 * only after the group's module arrives, which `backend.settle()` does not wait for: such a test file calls this
 * once first (`beforeAll(loadAnswerSchemas)`).
 */
export async function loadAnswerSchemas(): Promise<void> {
  await Promise.all((Object.keys(schemaGroupOf) as EndpointName[]).map((name) => loadEndpointSchemas(name)));
}
