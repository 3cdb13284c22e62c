/**
 * Tools of the checks over every route: one browser with a fresh profile per visit (logged in from a kept
 * session, or not), each visit recording what went wrong in the page (uncaught errors, unhandled rejections, any
 * script of the board's data that ran), waiting until the screen's requests are answered, then telling what is
 * still shown as loading, what axe finds and whether the title bar's back leads home.
 */
import axe from 'axe-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { phoneViewport } from './harness';

/** A point in the demo board's district, so that the nearest-first lists have posts. */
const position = { latitude: 36.6683, longitude: 117.0204 };

/** The name under which a script smuggled into the board's data reports that it ran. */
export const ranHook = '__gateRan';

export type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** How a visit answers the screen's API requests: passed through to the server unless told otherwise. */
export type Answerer = (route: Route) => Promise<void>;

/**
 * A fresh phone profile. The page's content security policy is set aside, so that a script smuggled into the data
 * is held back by the screens themselves and not only by the policy; a service worker would hide requests from
 * the interception, so none is let in.
 */
export async function phoneContext(browser: Browser, origin: string, session?: SessionState) {
  const context = await browser.newContext({
    viewport: phoneViewport,
    screen: phoneViewport,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    bypassCSP: true,
    geolocation: position,
    permissions: ['geolocation'],
    storageState: session,
  });
  await context.grantPermissions(['geolocation'], { origin });
  await context.addInitScript((hook) => {
    const w = window as unknown as Record<string, unknown> & { __gateFaults: string[] };
    w.__gateFaults = [];
    w[hook] = (what: unknown) => w.__gateFaults.push(`a script from the data ran: ${String(what)}`);
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      w.__gateFaults.push(
        `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
      );
    });
    // a dialled number would open the system's prompt, after which the page takes no tap
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) click.call(this);
    };
  }, ranHook);
  return context;
}

/** The route part of an address: "/pages/index/index/index" for ".../#/pages/index/index/index?x=1". */
const routeIn = (address: string) => new URL(address).hash.replace(/^#/, '').split('?')[0] ?? '';

const isApiRequest = (type: string) => type === 'fetch' || type === 'xhr';

/**
 * The board's pictures and videos are not fetched: the checks read the screens, and a phone decoding every demo
 * clip of every visit only slows them (each picture then shows its placeholder, as a missing one does).
 */
const isStoredMedia = (type: string, address: string) =>
  type === 'media' || (type === 'image' && new URL(address).pathname.startsWith('/storage/'));

export interface Visit {
  page: Page;
  /** everything that went wrong in the page so far */
  faults(): Promise<string[]>;
  /**
   * Resolves once, for a while, no API request has been open, no toast shown and the address stood still: a
   * screen's delayed move comes with a toast (the login gate opens the login screen as its "请先登录" goes).
   * False when something stayed busy past the limit.
   */
  quiet(limitMs?: number): Promise<boolean>;
}

/** Opens an address in the context's new page, answering its API requests with `answer` when given. */
export async function visit(context: BrowserContext, address: string, answer?: Answerer): Promise<Visit> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  let open = 0;
  let changedAt = Date.now();
  let movedAt = Date.now();
  const change = (by: number) => {
    open += by;
    changedAt = Date.now();
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) movedAt = Date.now();
  });
  page.on('request', (r) => isApiRequest(r.resourceType()) && change(1));
  page.on('requestfinished', (r) => isApiRequest(r.resourceType()) && change(-1));
  page.on('requestfailed', (r) => isApiRequest(r.resourceType()) && change(-1));
  await page.route('**/*', async (route) => {
    const request = route.request();
    try {
      if (isStoredMedia(request.resourceType(), request.url())) await route.abort();
      else if (answer && isApiRequest(request.resourceType())) await answer(route);
      else await route.fallback();
    } catch {
      // the page closed while its answer was held back
    }
  });
  await page.goto(address);
  return {
    page,
    async faults() {
      const inPage = await page
        .evaluate(() => (window as unknown as { __gateFaults?: string[] }).__gateFaults ?? [])
        .catch(() => []);
      return [...errors, ...inPage];
    },
    async quiet(limitMs = 30_000) {
      const until = Date.now() + limitMs;
      const toast = page.locator('.qv-toast').filter({ visible: true });
      let busyAt = Date.now();
      while (Date.now() < until) {
        if (open > 0 || (await toast.count()) > 0) busyAt = Date.now();
        if (Date.now() - Math.max(busyAt, changedAt, movedAt) > 1_000) return true;
        await page.waitForTimeout(100);
      }
      return false;
    },
  };
}

/**
 * What the front of the page still shows as loading: the loading toast, a spinner, or a section's "加载中…". Only
 * what is visible counts (a kept-alive screen behind the front one is hidden).
 */
export function loadingShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const shown: string[] = [];
    for (const el of document.querySelectorAll('.qv-toast--loading, .van-loading')) {
      if (visible(el)) shown.push(`${el.className}: ${el.textContent?.trim() ?? ''}`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && node.textContent?.includes('加载中') && visible(parent)) {
        shown.push(`${parent.tagName.toLowerCase()}.${parent.className}: ${node.textContent.trim()}`);
      }
    }
    return shown;
  });
}

/** Polls until nothing is shown as loading, up to the limit; gives what was still shown then. */
export async function loadingLeft(page: Page, limitMs = 5_000): Promise<string[]> {
  const until = Date.now() + limitMs;
  let shown = await loadingShown(page);
  while (shown.length > 0 && Date.now() < until) {
    await page.waitForTimeout(200);
    shown = await loadingShown(page);
  }
  return shown;
}

/** Links and frames whose address would run a script when followed. */
export function scriptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[href], [src], [action], [formaction]')].flatMap((el) =>
      ['href', 'src', 'action', 'formaction']
        .map((name) => el.getAttribute(name)?.trim() ?? '')
        .filter((value) => /^javascript:/i.test(value))
        .map((value) => `${el.tagName.toLowerCase()} with ${value}`),
    ),
  );
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The one contrast the look allows below 4.5:1: the brand's white on its orange (title bars, accent buttons). */
const brandPair = { fgColor: '#ffffff', bgColor: '#ff6a18' };

interface AxeNode {
  target: unknown[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: (AxeNode & { impact?: string | null })[];
}

const isBrandContrast = (node: AxeNode) =>
  node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      check.data?.fgColor === brandPair.fgColor &&
      check.data.bgColor === brandPair.bgColor,
  );

/** Waits for the transitions under way (a toast fading in or out is read by axe at the colours of that moment). */
export function transitionsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** The serious and critical violations axe finds on the page, the brand contrast aside. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  await transitionsDone(page);
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(o: object): Promise<{ violations: unknown[] }> } }).axe
      .run;
    return (await run({ resultTypes: ['violations'] })).violations;
  });
  return (violations as AxeResult[]).flatMap((v) => {
    const nodes = v.nodes.filter(
      (n) => ['serious', 'critical'].includes(n.impact ?? v.impact ?? '') && !isBrandContrast(n),
    );
    if (nodes.length === 0) return [];
    return [
      {
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
      },
    ];
  });
}

/**
 * Taps the way out of the front screen (the title bar's back, its home on a screen alone, or the button of that
 * name on a screen that draws its own) and tells what went wrong: nothing to tap, a covered one, or the same screen still in front after it.
 */
export async function backFault(page: Page, exit?: string): Promise<string | undefined> {
  const back = (
    exit
      ? page.getByRole('button', { name: exit, exact: true })
      : page.locator('[data-action=back], [data-action=home]')
  )
    .filter({ visible: true })
    // the front screen is the last of the stack; one it covers may still be drawn while it comes in
    .last();
  try {
    await back.waitFor({ timeout: 5_000 });
  } catch {
    return `no ${exit ?? 'back'} to tap on ${routeIn(page.url())}`;
  }
  const before = routeIn(page.url());
  // the tap is answered once the address leaves this route, even if the screen below sends it back again
  const left = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame === page.mainFrame() && routeIn(frame.url()) !== before,
    timeout: 10_000,
  });
  try {
    await back.click({ timeout: 15_000 });
    await left;
  } catch (error) {
    left.catch(() => undefined);
    return `${exit ?? 'back'} on ${before} did not leave it: ${String(error).split('\n')[0]}`;
  }
  return undefined;
}
