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
}

const markOf = (state: unknown): number | undefined =>
  state && typeof state === 'object' && typeof (state as Mark).quorvel === 'number'
    ? (state as Mark).quorvel
    : undefined;

export interface AddressSync {
  /** opens the screen of the current address and starts mirroring */
  start(): void;
  /** to be called after every navigation */
  update(): void;
}

export function createAddressSync(nav: ShellNavigator, history: HistoryPort): AddressSync {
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
      history.pushState({ quorvel: current }, address);
    } else {
      history.replaceState({ quorvel: current }, address);
    }
  };

  const onPop = (): void => {
    const mark = markOf(history.state);
    if (mark === undefined) {
      // an address typed or followed while the client runs: this is a new entry of its own
      current = ++seq;
      needsPush = false;
      nav.openAddress(history.hash());
      update();
      return;
    }
    if (mark > current) {
      // forward: the client keeps its screens; the address shows the front screen again
      current = mark;
      update();
      return;
    }
    current = mark;
    needsPush = true;
    const outcome = nav.systemBack();
    if (outcome === 'exit') {
      needsPush = true;
      history.replaceState({ quorvel: current }, nav.address());
    }
  };

  return {
    start() {
      nav.openAddress(history.hash());
      started = true;
      current = 0;
      history.replaceState({ quorvel: 0 }, nav.address());
      needsPush = true;
      update();
      history.onPopState(onPop);
    },
    update,
  };
}
