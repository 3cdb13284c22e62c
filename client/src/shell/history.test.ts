/*
 * Runs a real navigator and address sync against a fake browser history, and checks that the
 * screen stack and the address bar stay in step. Navigation reaches the browser through onChange
 * and sync.update; back, forward and typed addresses reach the client through the popstate
 * listener. Passing an existing browser to setup plays a reload: the history entries stay while
 * navigator and sync start anew. Many cases end on the home screen, where one back press is held
 * for the exit step and the next leaves the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAddressSync, type HistoryPort } from './history';
import { createNavigator } from './navigator';

/** A browser history: entries with state and address, back/forward, and addresses typed into the bar. */
function fakeBrowser(initialHash: string) {
  // The opening entry has null state, as in a browser where no script has set one yet.
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }];
  let index = 0;
  let left = false;
  let listener: (() => void) | undefined;
  const port: HistoryPort = {
    get state() {
      return entries[index]!.state;
    },
    // Drops the entries ahead of the current one, as a browser does. Neither pushState nor
    // replaceState calls the listener, because popstate does not fire for them.
    pushState(state, url) {
      entries.splice(index + 1, entries.length, { state, hash: url });
      index++;
    },
    replaceState(state, url) {
      entries[index] = { state, hash: url };
    },
    hash: () => entries[index]!.hash,
    // One listener is held, so a later registration on the same browser replaces that of the
    // earlier run.
    onPopState(l) {
      listener = l;
    },
    // Steps beyond either end are ignored. The listener runs at once, where a browser would fire
    // popstate later, so tests can check the result right after the call.
    go(delta) {
      const target = index + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      index = target;
      listener?.();
    },
  };
  return {
    port,
    get address() {
      return entries[index]!.hash;
    },
    get length() {
      return entries.length;
    },
    /** true once a back press went past the client's first entry */
    get left() {
      return left;
    },
    // At the first entry there is nothing to go back to, so the press is recorded as leaving and
    // the listener is not told.
    back() {
      if (index === 0) {
        left = true;
        return;
      }
      index--;
      listener?.();
    },
    forward() {
      if (index === entries.length - 1) return;
      index++;
      listener?.();
    },
    // A typed address becomes a new entry with null state, cuts off the entries ahead and fires
    // popstate, as a changed hash does in a browser.
    type(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash });
      index++;
      listener?.();
    },
  };
}

/**
 * The default browser is built when none is passed in; with one passed in, initialHash goes unused
 * and the current entry's address counts. The default overlay counter is a new object per call, so
 * tests do not share it.
 */
function setup(initialHash: string, browser = fakeBrowser(initialHash), overlays = { open: 0 }) {
  const exitApp = vi.fn();
  // the first navigation comes from sync.start(), after sync exists
  const nav = createNavigator({
    exitApp,
    onChange: () => sync.update(),
    // True tells that a panel was open and has been closed; false that there was none.
    closeOverlay: () => {
      if (overlays.open === 0) return false;
      overlays.open--;
      return true;
    },
  });
  const sync = createAddressSync(nav, browser.port);
  sync.start();
  const paths = () => nav.stack.map((e) => e.path);
  return { browser, nav, exitApp, paths };
}

const HOME = '/pages/index/index/index';
const DETAIL = '/pages/index/otherDetail/otherDetail';
const SETTING = '/pages/mine/setting/setting';

describe('browser address', () => {
  it('a shared link opens its screen above the home screen; back returns to home, then leaves', () => {
    const t = setup(`#${DETAIL}?productId=7`);
    expect(t.paths()).toEqual([HOME, DETAIL]);
    expect(t.browser.address).toBe(`#${DETAIL}?productId=7`);

    t.browser.back();
    expect(t.paths()).toEqual([HOME]);
    expect(t.browser.address).toBe(`#${HOME}`);

    // home is an exit screen: nothing is pushed, so the next back press leaves the client's page
    t.browser.back();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
    expect(t.paths()).toEqual([HOME]);
    t.browser.back();
    expect(t.browser.left).toBe(true);
  });

  it.each([
    ['a pushed screen', `#${DETAIL}?productId=7`, [HOME, DETAIL]],
    ['the home screen', '', [HOME]],
  ])(
    'a back press on %s closes the panel over it and keeps the screen and the next press',
    (_w, hash, stack) => {
      const overlays = { open: 1 };
      const t = setup(hash, undefined, overlays);
      // The browser has already stepped back when the listener runs, so finding the same address
      // afterwards shows that it was put back.
      const address = t.browser.address;
      t.browser.back();
      expect(overlays.open).toBe(0);
      expect(t.paths()).toEqual(stack);
      expect(t.browser.address).toBe(address);
      expect(t.exitApp).not.toHaveBeenCalled();
      // the next press is the screen's own: back a screen, or (home) the exit step
      t.browser.back();
      expect(t.browser.left).toBe(false);
      expect(t.paths()).toEqual([HOME]);
    },
  );

  it('mirrors every navigation and keeps the history short', () => {
    const t = setup('');
    expect(t.browser.address).toBe(`#${HOME}`);
    // The cast loosens the typed parameters of push so that a query can be given here, to be seen
    // in the address.
    (t.nav as unknown as { push(to: string, q: object): void }).push('setting', { tab: 1 });
    expect(t.browser.address).toBe(`#${SETTING}?tab=1`);
    t.nav.push('otherDetail', { productId: 3 });
    t.nav.switchTab('mine');
    expect(t.browser.address).toBe('#/pages/mine/mine/mine');
    t.nav.push('setting');
    t.nav.push('otherDetail', { productId: 4 });
    t.browser.back();
    t.browser.back();
    expect(t.paths()).toEqual(['/pages/mine/mine/mine']);
    expect(t.browser.address).toBe('#/pages/mine/mine/mine');
    // The count includes entries ahead of the current one, so screens that were opened and closed
    // must not pile up there either.
    expect(t.browser.length).toBeLessThanOrEqual(2);
  });

  // The first back on home is the exit step and leaves the stack alone; going forward must not
  // open anything, and a screen pushed afterwards must still close with one press.
  it('forward after leaving the front screen keeps the screens and shows the front address', () => {
    const t = setup('');
    t.browser.back();
    t.browser.forward();
    expect(t.paths()).toEqual([HOME]);
    expect(t.browser.address).toBe(`#${HOME}`);
    t.nav.push('setting');
    t.browser.back();
    expect(t.paths()).toEqual([HOME]);
  });

  // The setting screen opens above home with its query, findLive opens alone and loses its query,
  // and an unknown path ends on home with the address corrected.
  it.each([
    [`#${SETTING}?from=typed`, [HOME, SETTING], `#${SETTING}?from=typed`],
    [
      '#/pages/find/findLive/findLive?x=1',
      ['/pages/find/findLive/findLive'],
      '#/pages/find/findLive/findLive',
    ],
    ['#/no/such/screen', [HOME], `#${HOME}`],
  ])('an address typed while the client runs, %s, opens its screen', (hash, stack, address) => {
    const t = setup('');
    t.browser.type(hash);
    expect(t.paths()).toEqual(stack);
    expect(t.browser.address).toBe(address);
  });

  it('after a reload the entries of the earlier run count as below the screens of the new one', () => {
    const first = setup('');
    first.nav.push('setting');
    first.browser.type(`#${DETAIL}?productId=9`);
    // The current entry still holds the typed detail address, so the new run opens that screen
    // above home, although the navigator and its stack are new.
    const again = setup('', first.browser);
    expect(again.paths()).toEqual([HOME, DETAIL]);
    again.browser.back();
    expect(again.paths()).toEqual([HOME]);
    expect(again.browser.address).toBe(`#${HOME}`);
    again.browser.back();
    expect(again.exitApp).toHaveBeenCalledTimes(1);
    expect(again.paths()).toEqual([HOME]);
  });

  // Each road leaves different entries behind and ends with home in front. It returns the setup to
  // go on with, because a reload makes a new one.
  it.each<[string, (t: ReturnType<typeof setup>) => ReturnType<typeof setup>]>([
    [
      'addresses typed while the client ran',
      (t) => {
        t.browser.type(`#${SETTING}`);
        t.browser.type(`#${DETAIL}?productId=2`);
        t.browser.back();
        t.browser.back();
        return t;
      },
    ],
    [
      'reloads on deep screens',
      (t) => {
        t.nav.push('setting');
        // Two reloads in a row: the inner setup starts on the setting address, and the outer one
        // starts again on the same browser.
        const again = setup('', setup('', t.browser).browser);
        again.nav.push('otherDetail', { productId: 5 });
        again.browser.back();
        again.browser.back();
        return again;
      },
    ],
  ])('after %s, back on the home screen stays once and then leaves', (_what, road) => {
    const t = road(setup(''));
    expect(t.paths()).toEqual([HOME]);
    // Whatever entries the road left, this press must be caught by the exit step and the following
    // one must get out of the page.
    t.browser.back();
    expect(t.paths()).toEqual([HOME]);
    expect(t.browser.address).toBe(`#${HOME}`);
    expect(t.browser.left).toBe(false);
    t.browser.back();
    expect(t.browser.left).toBe(true);
  });
});
