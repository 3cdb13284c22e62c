/**
 * What a screen model is and what it is given. A screen is a plain factory: given the screen context it returns
 * its reactive fields, its named operations and its lifecycle steps. The shell calls the steps; the view renders
 * the fields and forwards taps to the operations.
 */
import type { ShareContent, ToastOptions } from '@/platform/types';
import type { AppContext } from '@/common/context';
import type { PageKey, QueryArg, ScreenKey, TabKey } from '@/pages';

/** Query parameters as the screen receives them at load: names to texts. */
export type Query = Record<string, string>;

/** The steps the shell runs on a screen, in this order: load, show; then hide/show; unload when it is closed. */
export interface Lifecycle {
  /** once, with the query of the navigation that opened the screen */
  load?(query: Query): void;
  /** each time the screen comes to the front, also right after load */
  show?(): void;
  /** the screen left the front (another screen opened on top, another tab) */
  hide?(): void;
  /** the screen was closed */
  unload?(): void;
  /** pull-down refresh (routes that enable it); the screen ends the indicator with `page.stopRefresh()` */
  refresh?(): void;
  /** the user scrolled to the bottom of the screen */
  reachBottom?(): void;
  /** tap on a title-bar button, by its index in the route's button list */
  titleButtonTap?(index: number): void;
  /** share content of the screen; when present the shell draws a share entry at the top right */
  shareContent?(): ShareContent;
}

export interface LoadingOptions {
  /**
   * true (the default): while the indicator is up, taps on the screen's content wait (a form is not sent twice);
   * the title bar and the tab bar stay live, and leaving the screen takes the indicator down. false: the content
   * stays live too (a next page on its way leaves the list scrollable).
   */
  guard?: boolean;
}

/** A loading indicator that belongs to one screen: the shell takes it down when the screen hides or closes. */
export interface ScreenLoading {
  show(title?: string, options?: LoadingOptions): void;
  hide(): void;
  /** true while this screen's indicator is up */
  readonly shown: boolean;
  /** true while this screen's indicator is up and guards the screen's content (reactive) */
  readonly guarded: boolean;
}

/** The shell's handle on one open screen, given to its model. */
export interface PageHandle {
  /** the screen's route, without the leading "/" and without query, e.g. "pages/login/login/login" */
  readonly route: string;
  setTitle(title: string): void;
  /** ends the pull-down refresh indicator */
  stopRefresh(): void;
  /** shows the pull-down refresh indicator and runs the screen's refresh step */
  startRefresh(): void;
  /** shows the screen's window from its top (a list replaced by another starts at its first row) */
  scrollToTop(): void;
  /** this screen's loading indicator */
  readonly loading: ScreenLoading;
}

/**
 * Navigation by screen key with the query that screen reads (see `RouteQueries` in pages.ts):
 *
 *   ctx.nav.push('agreement', { url, type: 1 });
 *   ctx.nav.relaunch('home');
 *   ctx.nav.switchTab('mine');
 *   ctx.nav.back();
 */
export interface Navigator {
  /** open on top of the current screen; back returns */
  push<K extends PageKey>(to: K, ...query: QueryArg<K>): void;
  /** replace the current screen */
  replace<K extends PageKey>(to: K, ...query: QueryArg<K>): void;
  /** close every screen, open this one */
  relaunch<K extends ScreenKey>(to: K, ...query: QueryArg<K>): void;
  /** bring a tab screen to the front, closing everything above the tab screens; a tab takes no query */
  switchTab(to: TabKey): void;
  /** close `count` screens (default 1); stops at the first screen */
  back(count?: number): void;
  /** the in-client address of a screen with its query, "/pages/index/otherDetail/otherDetail?productId=7" (share content) */
  urlOf<K extends ScreenKey>(to: K, ...query: QueryArg<K>): string;
}

/** How a toast of `say` looks: no icon and 1500 ms unless asked otherwise. */
export type SayOptions = Omit<ToastOptions, 'title'>;

export interface ScreenContext extends AppContext {
  page: PageHandle;
  /** this screen's loading indicator (the page handle's): taken down when the screen hides or closes */
  loading: ScreenLoading;
  /** true once the screen was closed: what arrives later (a position, a timer) changes nothing */
  closed(): boolean;
  /** the one way a screen shows a toast: `say('请先登录')`, `say('修改成功', { icon: 'success' })` */
  say(text: string, options?: SayOptions): void;
}

export type ScreenModel<S extends object = object> = Lifecycle & { state: S };

export type ScreenFactory<M extends ScreenModel> = (ctx: ScreenContext) => M;
