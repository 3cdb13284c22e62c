/**
 * What lies over the screens and closes before them on the system back: the platform's panels (place chooser, map
 * view, picture preview) and dialogs, and the popups and panels that views open. The system back closes the one
 * opened last that belongs to the screen in front; only when none is open does it go back a screen (or leave the
 * client on an exit screen).
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { injectFrontState } from './internals';

interface Held {
  close(): void;
  /** false while the overlay's screen is behind another: the back of the front screen is not its */
  live(): boolean;
}

const held: Held[] = [];

/**
 * Marks an overlay open until the returned release is called (it closed by itself). The system back calls `close`
 * instead, once, and releases it.
 */
export function holdOverlay(close: () => void, live: () => boolean = () => true): () => void {
  const entry: Held = { close, live };
  held.push(entry);
  return () => {
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
  };
}

/** The system back's first step: closes the overlay opened last that is live; false when there is none. */
export function closeTopOverlay(): boolean {
  for (let i = held.length - 1; i >= 0; i--) {
    const entry = held[i]!;
    if (!entry.live()) continue;
    held.splice(i, 1);
    entry.close();
    return true;
  }
  return false;
}

/**
 * For a view's popup or panel: while `open()` holds, the system back calls `close` (which makes `open()` false)
 * instead of going back, as long as the view's screen is in front.
 */
export function useBackClose(open: () => boolean, close: () => void): void {
  const front = injectFrontState();
  let release: (() => void) | undefined;
  const stop = () => {
    release?.();
    release = undefined;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        const closeByBack = () => {
          release = undefined;
          close();
        };
        release = holdOverlay(closeByBack, () => front?.value ?? true);
      } else if (!isOpen) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}

/**
 * For a pop-up whose code loads on first use: false until `open()` first holds, then true for good, so that the
 * view draws the pop-up from its first opening on (and it can slide out again when it closes).
 */
export function drawnOnceOpen(open: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(open());
  const stop = watch(open, (isOpen) => {
    if (!isOpen) return;
    drawn.value = true;
    stop();
  });
  return drawn;
}
