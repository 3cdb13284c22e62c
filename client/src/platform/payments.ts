/**
 * Provider payment pages. On the web the client leaves for the page in the same tab, with a return address: the
 * current address with a return mark before its hash (the shell owns the hash). The hand-off waits in the tab's
 * session store under that mark; at the next start the mark is read and taken off the address at once, and the
 * stored hand-off removed, so a reload of the return address finds neither. In the packaged app the page opens
 * in the in-app browser, and the hand-off is given back when the user closes it or the app comes to the front
 * again (the provider's own app may have taken the user away), once.
 */
import { isNativePlatform } from './nativeKind';
import { failure, type PaymentHandOff, type Payments } from './types';

/** The query field of the return address that marks a return from a payment page. */
export const RETURN_MARK = 'payReturn';
/** The query field of the payment page's address that carries the return address. */
export const RETURN_FIELD = 'returnUrl';
const STORE_KEY = 'qvPaymentHandOff';

interface Waiting {
  mark: string;
  handOff: PaymentHandOff;
}

function readHandOff(value: unknown): PaymentHandOff | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { screen, fields } = value as Record<string, unknown>;
  if (typeof screen !== 'string' || typeof fields !== 'object' || fields === null) return undefined;
  const texts = Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string');
  return { screen, fields: Object.fromEntries(texts) };
}

function sessionStore(win: Window): globalThis.Storage | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The hand-off this start came back with: the mark is taken off the address and the stored hand-off removed. */
function takeArrival(win: Window): PaymentHandOff | undefined {
  let mark: string | null;
  try {
    const address = new URL(win.location.href);
    mark = address.searchParams.get(RETURN_MARK);
    if (mark === null) return undefined;
    address.searchParams.delete(RETURN_MARK);
    win.history.replaceState(win.history.state, '', address.pathname + address.search + address.hash);
  } catch {
    return undefined;
  }
  const store = sessionStore(win);
  const text = store?.getItem(STORE_KEY);
  store?.removeItem(STORE_KEY);
  if (!text) return undefined;
  try {
    const waiting = JSON.parse(text) as Partial<Waiting>;
    return waiting.mark === mark ? readHandOff(waiting.handOff) : undefined;
  } catch {
    return undefined;
  }
}

const newMark = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

function openOnTheWeb(win: Window, url: string, handOff: PaymentHandOff): Promise<PaymentHandOff> {
  try {
    const mark = newMark();
    const store = sessionStore(win);
    if (!store) throw new Error('no session store');
    store.setItem(STORE_KEY, JSON.stringify({ mark, handOff } satisfies Waiting));
    const back = new URL(win.location.href);
    back.searchParams.set(RETURN_MARK, mark);
    const page = new URL(url);
    page.searchParams.set(RETURN_FIELD, back.href);
    win.location.assign(page.href);
  } catch {
    return Promise.reject(failure('unavailable', 'the payment page could not be opened'));
  }
  // the client leaves: the screen that comes back takes the hand-off at its start
  return new Promise<PaymentHandOff>(() => {});
}

/** Opens a payment page inside the packaged app and resolves when the user is back (`nativePayments.ts`). */
export type OpenInTheApp = (url: string, handOff: PaymentHandOff) => Promise<PaymentHandOff>;

// the in-app browser's code loads with the first payment page the packaged app opens
const openInTheApp: OpenInTheApp = (url, handOff) =>
  import('./nativePayments').then((m) => m.openInTheApp(url, handOff));

export function createPayments(win: Window = window, openNative: OpenInTheApp = openInTheApp): Payments {
  let arrival = takeArrival(win);
  return {
    open: (url, handOff) =>
      isNativePlatform(win) ? openNative(url, handOff) : openOnTheWeb(win, url, handOff),
    takeReturn(screen) {
      if (arrival?.screen !== screen) return undefined;
      const given = arrival;
      arrival = undefined;
      return given;
    },
  };
}
