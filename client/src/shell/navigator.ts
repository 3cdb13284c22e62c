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
 * Rules kept here: a tab screen is opened only by switch tab or relaunch; switch tab drops the query (a launch on a
 * tab's address keeps it); paths may be relative to the current screen; back(n) stops at the first screen; the
 * system back closes a panel or popup over the screen first, and on an exit screen closes the client.
 */
import { reactive, shallowReactive } from 'vue';
import {
  entryScreen,
  findRoute,
  initialTitle,
  screenKeyOf,
  screens,
  type QueryValue,
  type RouteRecord,
  type ScreenKey,
} from '@/pages';
import type { Ui } from '@/platform/types';
import { formatAddress, parseUrl, readAddress, screenUrl, toQuery } from './address';

export { toQuery };
import { createLoadingLender, type LoadingLender } from './screenScope';
import type { Lifecycle, Navigator, PageHandle, Query } from './types';

export type PageStatus = 'front' | 'hidden' | 'closed';

/** What the view layer draws of a screen; reactive. */
export interface PageView {
  title: string;
  status: PageStatus;
  refreshing: boolean;
  canShare: boolean;
  /** how many times the screen asked to be shown from its top; the window goes there on each change */
  topRequests: number;
}

export interface PageEntry {
  readonly id: number;
  readonly record: RouteRecord;
  /** the screen's key in the route table */
  readonly key: ScreenKey | undefined;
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

export type NavOperation = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back';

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
  /** closes the panel or popup that lies over the front screen; false when none is open */
  closeOverlay?(): boolean;
  /** the phone's loading indicator, which each screen borrows through its page handle's `loading` */
  ui?: Pick<Ui, 'showLoading' | 'hideLoading'>;
}

/** what the system back did: closed a panel or popup over the screen, went back a screen, or left the client */
export type BackOutcome = 'dismissed' | 'back' | 'exit';

export interface ShellNavigator extends Navigator {
  /** open screens from the bottom (index 0) to the front */
  readonly stack: readonly PageEntry[];
  /** every live screen: the tab screens kept alive and the stack */
  readonly pages: readonly PageEntry[];
  readonly current: PageEntry | undefined;
  /**
   * The system back action: closes a panel or popup over the screen first; else back one screen, or close the
   * client on an exit screen or the last screen.
   */
  systemBack(): BackOutcome;
  /**
   * Opens the screen a browser address names: a tab route opens that tab (with the address's query at launch);
   * another known route opens above the entry screen; anything else opens the entry screen.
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
  lend: LoadingLender,
  status: PageStatus = 'front',
): InternalEntry {
  const id = nextId++;
  const loading = lend(id);
  const view = reactive<PageView>({
    title: initialTitle(record),
    status,
    refreshing: false,
    canShare: false,
    topRequests: 0,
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
    id,
    record,
    key: screenKeyOf(record.path),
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
      stopRefresh() {
        view.refreshing = false;
      },
      startRefresh() {
        if (view.status === 'closed') return;
        view.refreshing = true;
        run('refresh');
      },
      scrollToTop() {
        if (view.status !== 'closed') view.topRequests++;
      },
      loading,
    },
    attach(m: Lifecycle) {
      if (model || view.status === 'closed') return;
      model = m;
      view.canShare = typeof m.shareContent === 'function';
      run('load', { ...query });
      if (view.status === 'front') run('show');
    },
    pullDownRefresh() {
      if (!record.pullDownRefresh || view.status !== 'front' || view.refreshing) return;
      view.refreshing = true;
      run('refresh');
    },
    reachBottom() {
      if (view.status === 'front') run('reachBottom');
    },
    buttonTap(index: number) {
      if (view.status === 'front' && index >= 0 && index < record.buttons.length)
        run('titleButtonTap', index);
    },
    _show() {
      if (view.status !== 'hidden') return;
      view.status = 'front';
      run('show');
    },
    _hide() {
      if (view.status !== 'front') return;
      view.status = 'hidden';
      loading.release();
      run('hide');
    },
    _close() {
      if (view.status === 'closed') return;
      view.status = 'closed';
      view.refreshing = false;
      loading.release();
      run('unload');
    },
  };
  return entry;
}

export function createNavigator(options: NavigatorOptions): ShellNavigator {
  const stack = shallowReactive<InternalEntry[]>([]);
  /** tab screens alive, by path */
  const tabs = new Map<string, InternalEntry>();
  const pages = shallowReactive<InternalEntry[]>([]);
  const lend = createLoadingLender(options.ui);

  const top = (): InternalEntry | undefined => stack[stack.length - 1];

  const syncPages = (): void => {
    const live = [...tabs.values(), ...stack.filter((e) => !e.record.tab)];
    pages.splice(0, pages.length, ...live);
    options.onChange?.(nav);
  };

  const open = (record: RouteRecord, query: Query, status: PageStatus = 'front'): InternalEntry => {
    const entry = createEntry(record, query, options, lend, status);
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

  /** The route of a screen key, or undefined (refused) when the operation may not open it. */
  const target = (operation: NavOperation, key: string): RouteRecord | undefined => {
    const record: RouteRecord | undefined = Object.hasOwn(screens, key)
      ? screens[key as ScreenKey]
      : undefined;
    if (!record) {
      options.onRefuse?.(operation, key, 'unknown route');
      return undefined;
    }
    if (record.tab && (operation === 'push' || operation === 'replace')) {
      options.onRefuse?.(operation, key, 'tab route');
      return undefined;
    }
    if (!record.tab && operation === 'switchTab') {
      options.onRefuse?.(operation, key, 'not a tab route');
      return undefined;
    }
    return record;
  };

  const pushRecord = (record: RouteRecord, query: Query): void => {
    const below = top();
    const entry = open(record, query);
    stack.push(entry);
    below?._hide();
    syncPages();
  };

  const replaceRecord = (record: RouteRecord, query: Query): void => {
    const old = stack.pop();
    if (old) close(old);
    stack.push(open(record, query));
    syncPages();
  };

  const relaunchRecord = (record: RouteRecord, query: Query): void => {
    closeAbove(0);
    for (const entry of [...tabs.values()]) close(entry);
    stack.push(open(record, query));
    syncPages();
  };

  const switchTabRecord = (record: RouteRecord): void => {
    const base = stack[0];
    const keepBase = base !== undefined && base.record.tab;
    closeAbove(keepBase ? 1 : 0);
    if (keepBase && base.path === record.path) {
      base._show();
    } else {
      if (keepBase) {
        stack.pop();
        base._hide();
      }
      const existing = tabs.get(record.path);
      if (existing) {
        stack.push(existing);
        existing._show();
      } else {
        stack.push(open(record, {}));
      }
    }
    syncPages();
  };

  const back = (count?: number): void => {
    if (stack.length <= 1) return;
    const n = Number.isFinite(count) && (count as number) >= 1 ? Math.floor(count as number) : 1;
    closeAbove(Math.max(1, stack.length - n));
    top()?._show();
    syncPages();
  };

  type LooseQuery = [query?: Readonly<Record<string, QueryValue | null | undefined>>];

  const nav: ShellNavigator = {
    stack,
    pages,
    get current() {
      return top();
    },
    push(key: string, ...[query]: LooseQuery) {
      const record = target('push', key);
      if (record) pushRecord(record, toQuery(query));
    },
    replace(key: string, ...[query]: LooseQuery) {
      const record = target('replace', key);
      if (record) replaceRecord(record, toQuery(query));
    },
    relaunch(key: string, ...[query]: LooseQuery) {
      const record = target('relaunch', key);
      if (record) relaunchRecord(record, toQuery(query));
    },
    switchTab(key: string) {
      const record = target('switchTab', key);
      if (record) switchTabRecord(record);
    },
    back,
    urlOf: screenUrl,
    systemBack() {
      if (options.closeOverlay?.()) return 'dismissed';
      const front = top();
      if (!front || front.record.exitScreen || stack.length <= 1) {
        options.exitApp();
        return 'exit';
      }
      back(1);
      return 'back';
    },
    openAddress(hash: string) {
      const url = readAddress(hash);
      const parsed = url === undefined ? undefined : parseUrl(url);
      const record = parsed && findRoute(parsed.path);
      const entry = screens[entryScreen];
      if (!parsed || !record) {
        relaunchRecord(entry, {});
      } else if (record.tab) {
        // a launch keeps the query (the home screen reads its launch parameters); a tab switch has none
        if (stack.length === 0) relaunchRecord(record, parsed.query);
        else switchTabRecord(record);
      } else if (stack.length === 0) {
        // the entry screen is created underneath, hidden: it shows when the user comes back to it
        stack.push(open(entry, {}, 'hidden'));
        stack.push(open(record, parsed.query));
        syncPages();
      } else {
        pushRecord(record, parsed.query);
      }
    },
    address() {
      const front = top();
      return front ? formatAddress(front.path, front.query) : formatAddress(screens[entryScreen].path, {});
    },
  };
  return nav;
}
