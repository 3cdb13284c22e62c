/**
 * What every file of roads sets up alike: one running server for the file, a fresh phone for each road, and at
 * the end of a road the check that the page threw nothing uncaught.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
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

/**
 * The look-ups and the opening of a screen that roads use alike, over the road's current page and server
 * (asked each time, since both are set anew by the hooks).
 */
export function screenTools(page: () => Page, origin: () => string) {
  return {
    /** the first visible element whose whole text is this */
    visible: (text: string) => page().getByText(text, { exact: true }).filter({ visible: true }).first(),
    /** the first visible button of exactly this name */
    button: (name: string) =>
      page().getByRole('button', { name, exact: true }).filter({ visible: true }).first(),
    /** opens a screen by its address, with its query, and waits until it is there */
    async open(route: string, query: Record<string, string> = {}) {
      const search = new URLSearchParams(query).toString();
      await page().goto(`${origin()}/#${route}${search ? `?${search}` : ''}`);
      await waitForScreen(page(), route);
    },
  };
}
