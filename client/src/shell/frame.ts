/**
 * The behaviour of one open screen's window, without Vue components or the DOM: the scroll position kept while
 * another screen is in front, reach-the-bottom, the pull-down gesture and (on iOS) the swipe from the left edge
 * that closes the screen. PageFrame.vue only forwards the window's events here.
 */
import { reactive } from 'vue';
import { entryScreen } from '@/pages';
import type { PageEntry } from './navigator';

/** The scrolling window as far as these rules read and set it. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** what the start of a title bar offers */
export type StartButton = 'back' | 'home' | 'none';

/**
 * Back when a screen lies below this one; the home screen on a screen that is alone (after a relaunch) and is
 * neither a tab nor the home screen itself; else nothing. A view shown outside the shell (no entry) goes back.
 */
export function startButton(stack: readonly PageEntry[], entry: PageEntry | undefined): StartButton {
  if (!entry) return 'back';
  const position = stack.indexOf(entry);
  if (position > 0) return 'back';
  if (position === 0 && !entry.record.tab && entry.key !== entryScreen) return 'home';
  return 'none';
}

/** how near the end (CSS pixels) counts as having reached the bottom */
export const bottomDistance = 50;
/** how far (after the drag's resistance) a pull must go to refresh, also the indicator's height while refreshing */
export const pullThreshold = 56;
/** the pull follows the finger at half its distance, up to this far */
export const pullLimit = pullThreshold * 1.6;
/** a swipe that closes the screen starts this near the left edge and moves this far to the right */
export const edgeWidth = 24;
export const edgeSwipeDistance = 90;

export interface FrameOptions {
  /** the route has pull-down refresh */
  pullDownRefresh: boolean;
  /** a swipe from the left edge goes back (iOS) */
  edgeSwipe: boolean;
  /** the screen is in front (a hidden screen reaches no bottom) */
  isFront(): boolean;
  /** the screen's refresh is running (no new pull starts) */
  isRefreshing(): boolean;
  /** a screen lies below (the edge swipe has somewhere to go) */
  canBack(): boolean;
  refresh(): void;
  reachBottom(): void;
  back(): void;
}

export interface FrameControl {
  /** the indicator's pull distance in CSS pixels (0 when not pulling) */
  readonly gesture: { pull: number };
  /** the screen goes behind another: keep its scroll position */
  hidden(box: ScrollBox): void;
  /** the screen is in front again: put the scroll position back */
  shown(box: ScrollBox): void;
  /** the screen shows its window from the top, now or (while hidden) on its return */
  toTop(box: ScrollBox): void;
  scrolled(box: ScrollBox): void;
  /** a finger (or the mouse) goes down at x, y */
  press(x: number, y: number, box: ScrollBox): void;
  /** it moves to y; true when the page must not scroll meanwhile (the pull holds it) */
  drag(y: number): boolean;
  /** it lifts at x */
  release(x: number): void;
}

export function createFrameControl(options: FrameOptions): FrameControl {
  const gesture = reactive({ pull: 0 });
  let savedScroll = 0;
  // reach the bottom: once per approach to the end, again after the content grew or the user scrolled back up
  let bottomArmed = true;
  let lastHeight = 0;
  let startX: number | undefined;
  let startY: number | undefined;

  return {
    gesture,
    hidden(box) {
      savedScroll = box.scrollTop;
    },
    shown(box) {
      box.scrollTop = savedScroll;
    },
    toTop(box) {
      savedScroll = 0;
      box.scrollTop = 0;
      bottomArmed = true;
    },
    scrolled(box) {
      if (!options.isFront()) return;
      if (box.scrollHeight !== lastHeight) {
        lastHeight = box.scrollHeight;
        bottomArmed = true;
      }
      const near = box.scrollHeight - box.scrollTop - box.clientHeight <= bottomDistance;
      if (!near) bottomArmed = true;
      else if (bottomArmed && box.scrollHeight > box.clientHeight) {
        bottomArmed = false;
        options.reachBottom();
      }
    },
    press(x, y, box) {
      startX = x;
      startY = options.pullDownRefresh && box.scrollTop <= 0 && !options.isRefreshing() ? y : undefined;
    },
    drag(y) {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0) {
        gesture.pull = 0;
        return false;
      }
      gesture.pull = Math.min(pullLimit, dy * 0.5);
      return true;
    },
    release(x) {
      if (startY !== undefined && gesture.pull >= pullThreshold) options.refresh();
      const swiped =
        options.edgeSwipe &&
        startX !== undefined &&
        startX < edgeWidth &&
        x - startX > edgeSwipeDistance &&
        options.canBack();
      gesture.pull = 0;
      startX = undefined;
      startY = undefined;
      if (swiped) options.back();
    },
  };
}
