/**
 * The page stack: which screens are open, which one is in front, and the lifecycle steps each receives.
 *
 * Open screens form a stack whose bottom is the current tab screen (or, after a relaunch or redirect to a screen
 * that is not a tab, that screen). Tab screens are created once and stay alive, hidden, while another tab is in
 * front; a relaunch closes them all. A screen's model attaches itself when its view is created (`attach`), which
 * may come after the navigation that opened it: the screen then receives load with its query and, when it is
 * still in front, show. Afterwards it receives hide and show as it leaves and returns to the front, and unload when
 * it is closed.
 *
 * Rules kept here: a tab screen is opened only by switch tab or relaunch; switch tab drops the query; paths may be
 * relative to the current screen; back(n) stops at the first screen; the system back on an exit screen closes the
 * client.
 */
import { reactive, shallowReactive } from 'vue';
import { entryRoute, findRoute, initialTitle, type RouteRecord } from '@/pages';
import { formatAddress, parseUrl, readAddress } from './address';
import type { Lifecycle, Navigator, PageHandle, Query } from './types';

export type PageStatus = 'front' | 'hidden' | 'closed';

/** What the view layer draws of a screen; reactive. */
export interface PageView {
  title: string;
  status: PageStatus;
  refreshing: boolean;
  canShare: boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly record: RouteRecord;
  /** absolute path, e.g. "/pages/login/login/login" */
  readonly path: string;
  readonly query: Query;
  readonly handle: PageHandle;
  readonly view: PageView;
  readonly model: Lifecycle | undefined;
  /** connects the screen's model; it receives load (and show when in front) at once */
  attach(model: Lifecycle): void;
  pullDownRefresh(): void;
  reachBottom(): void;
  buttonTap(index: number): void;
}

export type NavOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export type RefusalReason = 'unknown route' | 'tab route' | 'not a tab route';

export interface NavigatorOptions {
  /** leaves the client (the system back on an exit screen) */
  exitApp(): void;
  /** a navigation that was refused; nothing changed */
  onRefuse?(operation: NavOperation, url: string, reason: RefusalReason): void;
  /** a lifecycle step that threw; the navigation goes on */
  onError?(error: unknown, step: string, entry: PageEntry): void;
  /** every change of the stack or of the front screen */
  onChange?(nav: ShellNavigator): void;
}

export type BackOutcome = 'back' | 'exit';

export interface ShellNavigator extends Navigator {
  /** open screens from the bottom (index 0) to the front */
  readonly stack: readonly PageEntry[];
  /** every live screen: the tab screens kept alive and the stack */
  readonly pages: readonly PageEntry[];
  readonly current: PageEntry | undefined;
  /** the system back action: back one screen, or close the client on an exit screen or the last screen */
  systemBack(): BackOutcome;
  /**
   * Opens the screen a browser address names: a tab route opens that tab; another known route opens above the
   * entry screen; anything else opens the entry screen.
   */
  openAddress(hash: string): void;
  /** "#/path?query" of the front screen */
  address(): string;
}

let nextId = 1;

interface InternalEntry extends PageEntry {
  _show(): void;
  _hide(): void;
  _close(): void;
}

function createEntry(
  record: RouteRecord,
  query: Query,
  options: NavigatorOptions,
  status: PageStatus = 'front',
): InternalEntry {
  const view = reactive<PageView>({
    title: initialTitle(record),
    status,
    refreshing: false,
    canShare: false,
  });
  let model: Lifecycle | undefined;

  const run = (step: keyof Lifecycle, ...args: unknown[]): void => {
    const fn = model?.[step] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.apply(model, args);
    } catch (error) {
      options.onError?.(error, step, entry);
    }
  };

  const entry: InternalEntry = {
    id: nextId++,
    record,
    path: record.path,
    query,
    view,
    get model() {
      return model;
    },
    handle: {
      route: record.path.slice(1),
      setTitle(title: string) {
        view.title = title == null ? '' : String(title);
      },
      stopPullDownRefresh() {
        view.refreshing = false;
      },
      startPullDownRefresh() {
        if (view.status === 'closed') return;
        view.refreshing = true;
        run('onPullDownRefresh');
      },
    },
    attach(m: Lifecycle) {
      if (model || view.status === 'closed') return;
      model = m;
      view.canShare = typeof m.onShareAppMessage === 'function';
      run('onLoad', { ...query });
      if (view.status === 'front') run('onShow');
    },
    pullDownRefresh() {
      if (!record.pullDownRefresh || view.status !== 'front' || view.refreshing) return;
      view.refreshing = true;
      run('onPullDownRefresh');
    },
    reachBottom() {
      if (view.status === 'front') run('onReachBottom');
    },
    buttonTap(index: number) {
      if (view.status === 'front' && index >= 0 && index < record.buttons.length)
        run('onNavigationBarButtonTap', index);
    },
    _show() {
      if (view.status !== 'hidden') return;
      view.status = 'front';
      run('onShow');
    },
    _hide() {
      if (view.status !== 'front') return;
      view.status = 'hidden';
      run('onHide');
    },
    _close() {
      if (view.status === 'closed') return;
      view.status = 'closed';
      view.refreshing = false;
      run('onUnload');
    },
  };
  return entry;
}

export function createNavigator(options: NavigatorOptions): ShellNavigator {
  const stack = shallowReactive<InternalEntry[]>([]);
  /** tab screens alive, by path */
  const tabs = new Map<string, InternalEntry>();
  const pages = shallowReactive<InternalEntry[]>([]);

  const top = (): InternalEntry | undefined => stack[stack.length - 1];

  const syncPages = (): void => {
    const live = [...tabs.values(), ...stack.filter((e) => !e.record.tab)];
    pages.splice(0, pages.length, ...live);
    options.onChange?.(nav);
  };

  const open = (record: RouteRecord, query: Query, status: PageStatus = 'front'): InternalEntry => {
    const entry = createEntry(record, query, options, status);
    if (record.tab) tabs.set(record.path, entry);
    return entry;
  };

  const close = (entry: InternalEntry): void => {
    if (entry.record.tab && tabs.get(entry.path) === entry) tabs.delete(entry.path);
    entry._close();
  };

  /** closes the stack from the front down to (not including) index `keep` */
  const closeAbove = (keep: number): void => {
    while (stack.length > keep) close(stack.pop()!);
  };

  const target = (
    operation: NavOperation,
    url: string,
  ): { record: RouteRecord; query: Query } | undefined => {
    const { path, query } = parseUrl(url, top()?.path);
    const record = findRoute(path);
    if (!record) {
      options.onRefuse?.(operation, url, 'unknown route');
      return undefined;
    }
    if (record.tab && (operation === 'navigateTo' || operation === 'redirectTo')) {
      options.onRefuse?.(operation, url, 'tab route');
      return undefined;
    }
    if (!record.tab && operation === 'switchTab') {
      options.onRefuse?.(operation, url, 'not a tab route');
      return undefined;
    }
    return { record, query };
  };

  const navigateTo = (url: string): void => {
    const t = target('navigateTo', url);
    if (!t) return;
    const below = top();
    const entry = open(t.record, t.query);
    stack.push(entry);
    below?._hide();
    syncPages();
  };

  const redirectTo = (url: string): void => {
    const t = target('redirectTo', url);
    if (!t) return;
    const old = stack.pop();
    if (old) close(old);
    stack.push(open(t.record, t.query));
    syncPages();
  };

  const reLaunch = (url: string): void => {
    const t = target('reLaunch', url);
    if (!t) return;
    closeAbove(0);
    for (const entry of [...tabs.values()]) close(entry);
    stack.push(open(t.record, t.query));
    syncPages();
  };

  const switchTab = (url: string): void => {
    const t = target('switchTab', url);
    if (!t) return;
    const base = stack[0];
    const keepBase = base !== undefined && base.record.tab;
    closeAbove(keepBase ? 1 : 0);
    if (keepBase && base.path === t.record.path) {
      base._show();
    } else {
      if (keepBase) {
        stack.pop();
        base._hide();
      }
      const existing = tabs.get(t.record.path);
      if (existing) {
        stack.push(existing);
        existing._show();
      } else {
        stack.push(open(t.record, {}));
      }
    }
    syncPages();
  };

  const navigateBack = (delta?: number): void => {
    if (stack.length <= 1) return;
    const n = Number.isFinite(delta) && (delta as number) >= 1 ? Math.floor(delta as number) : 1;
    closeAbove(Math.max(1, stack.length - n));
    top()?._show();
    syncPages();
  };

  const nav: ShellNavigator = {
    stack,
    pages,
    get current() {
      return top();
    },
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    systemBack() {
      const front = top();
      if (!front || front.record.exitScreen || stack.length <= 1) {
        options.exitApp();
        return 'exit';
      }
      navigateBack(1);
      return 'back';
    },
    openAddress(hash: string) {
      const url = readAddress(hash);
      const parsed = url === undefined ? undefined : parseUrl(url);
      const record = parsed && findRoute(parsed.path);
      if (!parsed || !record) {
        reLaunch(entryRoute);
      } else if (record.tab) {
        if (stack.length === 0) reLaunch(record.path);
        else switchTab(record.path);
      } else if (stack.length === 0) {
        // the entry screen is created underneath, hidden: it shows when the user comes back to it
        stack.push(open(findRoute(entryRoute)!, {}, 'hidden'));
        stack.push(open(record, parsed.query));
        syncPages();
      } else {
        navigateTo(url!);
      }
    },
    address() {
      const front = top();
      return front ? formatAddress(front.path, front.query) : formatAddress(entryRoute, {});
    },
  };
  return nav;
}
