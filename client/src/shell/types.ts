/**
 * What a screen model is and what it is given. A screen is a plain factory: given the screen context it returns
 * its reactive fields, its named operations and its lifecycle steps. The shell calls the steps; the view renders
 * the fields and forwards taps to the operations.
 */
import type { ShareContent } from '@/platform/types';
import type { AppContext } from '@/common/context';

/** Query parameters as the screen receives them at load: names to texts. */
export type Query = Record<string, string>;

export interface Lifecycle {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** tap on a title-bar button, by its index in the route's button list */
  onNavigationBarButtonTap?(index: number): void;
  /** share content of the screen; when present the shell draws a share entry at the top right */
  onShareAppMessage?(): ShareContent;
}

/** The shell's handle on one open screen, given to its model. */
export interface PageHandle {
  /** the screen's route, without the leading "/" and without query, e.g. "pages/login/login/login" */
  readonly route: string;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
}

/** Navigation operations. Paths may be absolute ("/pages/...") or relative to the current screen's route. */
export interface Navigator {
  /** open on top */
  navigateTo(url: string): void;
  /** replace the current screen */
  redirectTo(url: string): void;
  /** close every screen, open this one */
  reLaunch(url: string): void;
  /** bring a tab screen to the front, closing everything above the tab screens; the query is dropped */
  switchTab(url: string): void;
  /** close `delta` screens (default 1) */
  navigateBack(delta?: number): void;
}

export interface ScreenContext extends AppContext {
  page: PageHandle;
}

export type ScreenModel<S extends object = object> = Lifecycle & { state: S };

export type ScreenFactory<M extends ScreenModel> = (ctx: ScreenContext) => M;
