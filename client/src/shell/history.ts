/**
 * Keeps the browser address in step with the front screen and turns the browser's back button into the system
 * back. The browser history holds the entry the client was opened with and at most one entry above it: a back
 * press lands on the lower entry, the client closes the panel or popup over the screen or goes back one screen,
 * and pushes a fresh entry for the front screen. Going back from an exit screen pushes nothing, so a second back
 * press leaves the client's page as the browser would; entries that addresses typed while the client ran, or
 * reloads, left below are skipped at once, so that it is the second press however many there are. An address typed
 * or linked while the client runs opens that screen.
 */
import type { ShellNavigator } from './navigator';

/** The part of the browser's history and address that the client uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** the current address hash, "#/..." or "" */
  hash(): string;
  onPopState(listener: () => void): void;
  /** moves by `delta` entries, as the browser's history.go */
  go(delta: number): void;
}

interface Mark {
  quorvel: number;
  /** the run of the client that wrote the entry: entries of an earlier run (before a reload) count as below */
  run: string;
  /** the entry's place above the first entry of the client (0), across reloads */
  pos?: number;
}

const isMark = (state: unknown): state is Mark =>
  !!state && typeof state === 'object' && typeof (state as Mark).quorvel === 'number';

export interface AddressSync {
  /** opens the screen of the current address and starts mirroring */
  start(): void;
  /** to be called after every navigation */
  update(): void;
}

export function createAddressSync(
  nav: ShellNavigator,
  history: HistoryPort,
  run: string = Math.random().toString(36).slice(2),
): AddressSync {
  let seq = 0;
  /** the mark of the history entry the browser shows */
  let current = 0;
  /** true while the browser shows an entry below which the next back press would leave the client */
  let needsPush = false;
  let started = false;
  /** the place of the shown entry above the client's first entry */
  let pos = 0;
  /** true while a jump down to the client's first entry is on its way */
  let skipping = false;

  const mark = (): Mark => ({ quorvel: current, run, pos });

  const update = (): void => {
    if (!started) return;
    const address = nav.address();
    if (needsPush) {
      needsPush = false;
      current = ++seq;
      pos++;
      history.pushState(mark(), address);
    } else {
      history.replaceState(mark(), address);
    }
  };

  const onPop = (): void => {
    const state = history.state;
    if (skipping) {
      // landed on the client's first entry: the next back press leaves
      skipping = false;
      current = 0;
      pos = 0;
      needsPush = true;
      history.replaceState(mark(), nav.address());
      return;
    }
    if (!isMark(state)) {
      // an address typed or followed while the client runs: this is a new entry of its own
      current = ++seq;
      pos++;
      needsPush = false;
      nav.openAddress(history.hash());
      update();
      return;
    }
    const at = state.run === run ? state.quorvel : -1;
    pos = typeof state.pos === 'number' && state.pos >= 0 ? state.pos : Math.max(pos - 1, 0);
    if (at > current) {
      // forward: the client keeps its screens; the address shows the front screen again
      current = at;
      update();
      return;
    }
    current = Math.max(at, 0);
    needsPush = true;
    const outcome = nav.systemBack();
    // a panel or popup closed and the screens stayed: a fresh entry again stands between them and leaving
    if (outcome === 'dismissed') update();
    if (outcome === 'exit') {
      needsPush = true;
      history.replaceState(mark(), nav.address());
      if (pos > 0) {
        skipping = true;
        history.go(-pos);
      }
    }
  };

  return {
    start() {
      const before = history.state;
      pos = isMark(before) && typeof before.pos === 'number' && before.pos >= 0 ? before.pos : 0;
      nav.openAddress(history.hash());
      started = true;
      current = 0;
      history.replaceState(mark(), nav.address());
      needsPush = true;
      update();
      history.onPopState(onPop);
    },
    update,
  };
}
