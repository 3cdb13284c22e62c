/*
 * Plays the trip to a payment page and back with plain objects in place of the browser's window.
 * Opening stores the hand-off and records the address left for; a second tab object built on that
 * return address and the same session store then acts as the client starting again. The remaining
 * cases cover marks that do not match, a missing session store and the packaged app, where the
 * opening is passed on instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTextStore } from './storage';
import { createPayments, RETURN_FIELD, RETURN_MARK, type OpenInTheApp } from './payments';

/** A tab of the browser: its address, its history and its session store survive the trip to the page. */
function browserTab(href: string, session = createMemoryTextStore()) {
  const visited: string[] = [];
  const tab = {
    location: {
      href,
      assign(url: string) {
        // The address is only recorded and href stays as it was, so the tab that leaves can still
        // be inspected.
        visited.push(url);
      },
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url: string) {
        // The client passes only path, query and hash, so the new address is resolved against the
        // current one, as a browser does.
        tab.location.href = new URL(url, tab.location.href).href;
      },
    },
    sessionStorage: session,
  };
  return { tab, win: tab as unknown as Window, visited, session };
}

const handOff = { screen: 'pages/mine/recharge/recharge', fields: { payOrderId: 'ZFB1' } };
const client = 'http://localhost:5173/#/pages/mine/recharge/recharge';

describe('payment pages on the web', () => {
  it('leaves for the page with a return address, and the client that comes back there gets the hand-off once', async () => {
    const away = browserTab(client);
    // This promise is not awaited, because on the web it stays pending once the client has left.
    void createPayments(away.win).open('http://localhost:3000/dev/pay?payOrderCode=ZFB1', handOff);
    await Promise.resolve();
    const page = new URL(away.visited[0]!);
    expect(page.searchParams.get('payOrderCode')).toBe('ZFB1');
    const back = page.searchParams.get(RETURN_FIELD)!;
    // the mark goes before the hash, which the shell owns
    expect(back).toMatch(
      new RegExp(`^http://localhost:5173/\\?${RETURN_MARK}=\\w+#/pages/mine/recharge/recharge$`),
    );

    // Creating the payments reads the mark at once, so the address is already back to its old form
    // before takeReturn is called.
    const returned = browserTab(back, away.session);
    const payments = createPayments(returned.win);
    expect(returned.tab.location.href).toBe(client);
    // Asking for another screen returns nothing and does not use up the hand-off; the matching
    // screen then takes it, and a second request finds it gone.
    expect(payments.takeReturn('pages/index/payPage/payPage')).toBeUndefined();
    expect(payments.takeReturn(handOff.screen)).toEqual(handOff);
    expect(payments.takeReturn(handOff.screen)).toBeUndefined();

    // a reload of the return address finds the hand-off gone
    expect(createPayments(browserTab(back, away.session).win).takeReturn(handOff.screen)).toBeUndefined();
  });

  // The first row keeps a return mark but changes its value, so it differs from the stored one;
  // the second has no mark, so the store is not even read.
  it.each([
    ['a mark of another trip', (mark: string) => mark.replace(/=\w+/, '=other')],
    ['no mark', () => client],
  ])('gives nothing back for %s', async (_case, address) => {
    const away = browserTab(client);
    void createPayments(away.win).open('http://localhost:3000/dev/pay?payOrderCode=ZFB1', handOff);
    await Promise.resolve();
    const back = new URL(away.visited[0]!).searchParams.get(RETURN_FIELD)!;
    const payments = createPayments(browserTab(address(back), away.session).win);
    expect(payments.takeReturn(handOff.screen)).toBeUndefined();
  });

  it('rejects when there is no session store to keep the hand-off in', async () => {
    const { tab } = browserTab(client);
    // Without a store the open rejects before leaving, since a return could not be matched to a
    // hand-off.
    const win = { ...tab, sessionStorage: undefined } as unknown as Window;
    await expect(createPayments(win).open('http://localhost:3000/dev/pay', handOff)).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});

describe('payment pages in the packaged app', () => {
  it('go to the app`s own opening, never to the web page of the tab', async () => {
    const tab = browserTab('capacitor://localhost/#/pages/mine/recharge/recharge');
    const openNative = vi.fn<OpenInTheApp>(async (_url, given) => given);
    // The androidBridge field alone makes this window count as native. The tab's own location is
    // kept, so a wrong turn to the web path would show up in visited.
    const payments = createPayments({ ...tab.tab, androidBridge: {} } as unknown as Window, openNative);
    await expect(payments.open('http://server.example/dev/pay', handOff)).resolves.toEqual(handOff);
    expect(openNative).toHaveBeenCalledWith('http://server.example/dev/pay', handOff);
    expect(tab.visited).toEqual([]);
  });
});
