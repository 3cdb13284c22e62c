/**
 * One shared watcher that tells pictures when they come near the visible part of the screen, so that a list
 * loads only the pictures a user can see. Where the browser has no IntersectionObserver every picture counts as
 * visible at once.
 */
type Seen = () => void;

const waiting = new Map<Element, Seen>();
let observer: IntersectionObserver | undefined;
/** the constructor the watcher was made with (a test may put its own in place) */
let madeWith: typeof IntersectionObserver | undefined;

function watcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  if (observer && madeWith === IntersectionObserver) return observer;
  madeWith = IntersectionObserver;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const seen = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        seen?.();
      }
    },
    // a screen's height ahead, so that a picture is there by the time it scrolls in
    { rootMargin: '400px 0px' },
  );
  return observer;
}

/** Calls `seen` once when the element comes near the view; the returned function stops watching. */
export function whenVisible(element: Element, seen: Seen): () => void {
  const io = watcher();
  if (!io) {
    seen();
    return () => {};
  }
  waiting.set(element, seen);
  io.observe(element);
  return () => {
    waiting.delete(element);
    io.unobserve(element);
  };
}
