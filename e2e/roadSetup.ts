/**
 * What every file of roads sets up alike: one running server for the file, a fresh phone for each road, and at
 * the end of a road the check that the page threw nothing uncaught.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startServer, type Phone, type PhoneOptions, type RunningServer } from './harness';

export interface RoadHooks {
  /** the file's server is running */
  started(server: RunningServer): void;
  /** a road's phone is open, before the road runs */
  opened(phone: Phone, server: RunningServer): void | Promise<void>;
  /** the built client to serve, when not the one of client/dist */
  clientDir?: () => string;
  phone?: PhoneOptions;
}

export function roadsOnOneServer(hooks: RoadHooks): void {
  let server: RunningServer | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    server = await startServer(hooks.clientDir ? { clientDir: hooks.clientDir() } : {});
    hooks.started(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    phone = await openPhone(hooks.phone);
    await hooks.opened(phone, server!);
  });
  afterEach(async () => {
    if (!phone) return;
    const errors = phone.errors.map((e) => e.message);
    await phone.close();
    expect(errors, 'uncaught errors in the page').toEqual([]);
  });
}

/** Waits until the address names the route (its query aside). */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await page.waitForURL((url) => url.hash.replace(/^#/, '').split('?')[0] === route, { timeout: 10_000 });
}

/** The look-ups and the opening of a screen that roads use alike. */
export interface ScreenTools {
  /** the first visible element whose whole text is this */
  visible(text: string): Locator;
  /** the first visible button of exactly this name */
  button(name: string): Locator;
  /** the screen in front: the one page of the shell that shows */
  front(): Locator;
  /** opens a screen by its address, with its query, and waits until it is there */
  open(route: string, query?: Record<string, string>): Promise<void>;
  /** waits until the address names the route (its query aside) */
  waitForRoute(route: string): Promise<void>;
}

/**
 * The screen tools over the road's current page and server (asked each time, since both are set anew by the
 * hooks).
 */
export function screenTools(page: () => Page, origin: () => string): ScreenTools {
  return {
    visible: (text) => page().getByText(text, { exact: true }).filter({ visible: true }).first(),
    button: (name) => page().getByRole('button', { name, exact: true }).filter({ visible: true }).first(),
    front: () => page().locator('section.qv-page').filter({ visible: true }),
    async open(route, query = {}) {
      const search = new URLSearchParams(query).toString();
      await page().goto(`${origin()}/#${route}${search ? `?${search}` : ''}`);
      await waitForScreen(page(), route);
    },
    waitForRoute: (route) => waitForScreen(page(), route),
  };
}

/** The roads of a file as they run: the file's server, the current road's phone and page, and the screen tools. */
export interface Roads extends ScreenTools {
  readonly server: RunningServer;
  readonly phone: Phone;
  readonly page: Page;
}

/**
 * The roads of a file on one server (`roadsOnOneServer`, whose hooks it takes, each optional), keeping what the
 * hooks set for the roads to reach.
 */
export function phoneRoads(hooks: Partial<RoadHooks> = {}): Roads {
  let server: RunningServer | undefined;
  let phone: Phone | undefined;
  roadsOnOneServer({
    ...hooks,
    started(running) {
      server = running;
      hooks.started?.(running);
    },
    async opened(opened, running) {
      phone = opened;
      await hooks.opened?.(opened, running);
    },
  });
  const roads: Roads = {
    get server() {
      if (!server) throw new Error('the server of the roads is asked for before it started');
      return server;
    },
    get phone() {
      if (!phone) throw new Error('the phone of a road is asked for before the road opened it');
      return phone;
    },
    get page() {
      return roads.phone.page;
    },
    ...screenTools(
      () => roads.page,
      () => roads.server.url,
    ),
  };
  return roads;
}
