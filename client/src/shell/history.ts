/**
 * Keeps the browser address in step with the front screen and turns the browser's back button into the system
 * back. The browser history holds the entry the client was opened with and at most one entry above it: a back
 * press lands on the lower entry, the client goes back one screen and pushes a fresh entry for the new front
 * screen. On an exit screen nothing is pushed, so a second back press leaves the client's page as the browser
 * would. An address typed or linked while the client runs opens that screen.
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
}

interface Mark {
  quorvel: number;
  /** the run of the client that wrote the entry: entries of an earlier run (before a reload) count as below */
  run: string;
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

  const update = (): void => {
    if (!started) return;
    const address = nav.address();
    if (needsPush) {
      needsPush = false;
      current = ++seq;
      history.pushState({ quorvel: current, run }, address);
    } else {
      history.replaceState({ quorvel: current, run }, address);
    }
  };

  const onPop = (): void => {
    const state = history.state;
    if (!isMark(state)) {
      // an address typed or followed while the client runs: this is a new entry of its own
      current = ++seq;
      needsPush = false;
      nav.openAddress(history.hash());
      update();
      return;
    }
    const mark = state.run === run ? state.quorvel : -1;
    if (mark > current) {
      // forward: the client keeps its screens; the address shows the front screen again
      current = mark;
      update();
      return;
    }
    current = Math.max(mark, 0);
    needsPush = true;
    const outcome = nav.systemBack();
    if (outcome === 'exit') {
      needsPush = true;
      history.replaceState({ quorvel: current, run }, nav.address());
    }
  };

  return {
    start() {
      nav.openAddress(history.hash());
      started = true;
      current = 0;
      history.replaceState({ quorvel: 0, run }, nav.address());
      needsPush = true;
      update();
      history.onPopState(onPop);
    },
    update,
  };
}
