/**
 * The installable web app: once the client has been opened, it opens again without a network (its shell, the
 * tab bar and the tab screens, a request saying "网络不可用"), and a new build is taken up only at the next start,
 * while the client that is open goes on with the files of its own build. The server serves a copy of the build,
 * which the second road turns into the next build.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { screens, tabBar } from '../client/src/pages';
import { clientDist } from './harness';
import { phoneRoads, waitForScreen } from './roadSetup';

const routes = { home: screens.home.path, login: screens.login.path };
// every tab from the second on, then back to the first
const tabs = [...tabBar.list.slice(1), tabBar.list[0]!].map((item) => ({
  text: item.text,
  route: screens[item.screen].path,
}));

let served = '';

const road = phoneRoads({
  clientDir() {
    served = mkdtempSync(join(tmpdir(), 'quorvel-web-app-'));
    cpSync(clientDist, served, { recursive: true });
    return served;
  },
  phone: { serviceWorkers: 'allow' },
});

const { open, visible, waitForRoute } = road;

afterAll(() => {
  if (served) rmSync(served, { recursive: true, force: true });
});

/** Opens the client and waits until its worker has kept the build and answers the page. */
async function openOnce() {
  await road.page.goto(`${road.server.url}/`);
  await waitForRoute(routes.home);
  await road.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const tab = (text: string) => road.page.locator('.qv-tabbar__item', { hasText: text });

/** The next build: its page says so, and its worker names another version. */
function writeNextBuild() {
  const plainOnly = (file: string) => {
    // the server prefers the compressed copies: the next build's own files are plain only
    rmSync(join(served, `${file}.br`), { force: true });
    rmSync(join(served, `${file}.gz`), { force: true });
  };
  const page = readFileSync(join(served, 'index.html'), 'utf8');
  writeFileSync(
    join(served, 'index.html'),
    page.replace('<title>', '<meta name="build" content="next" /><title>'),
  );
  plainOnly('index.html');
  const worker = readFileSync(join(served, 'sw.js'), 'utf8');
  writeFileSync(join(served, 'sw.js'), worker.replace(/"version":"(\w+)"/, '"version":"$1next"'));
  plainOnly('sw.js');
  // the next build no longer holds the login screen's script of this one
  for (const file of readdirSync(join(served, 'assets'))) {
    if (/^login-[\w-]+\.js/.test(file)) rmSync(join(served, 'assets', file));
  }
}

/** The state of a worker as it sees itself: installing, installed (waiting), activating, activated. */
const stateOf = (worker: Worker) =>
  worker.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state);

const buildOf = (at: Page) =>
  at.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

describe('installable web app', () => {
  it('names its manifest, which the server answers', async () => {
    await road.page.goto(`${road.server.url}/`);
    const address = await road.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await road.page.request.get(new URL(address!, `${road.server.url}/`).href)
    ).json()) as {
      name: string;
      theme_color: string;
      display: string;
      orientation: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quorvel',
      theme_color: '#ff6a18',
      display: 'standalone',
      orientation: 'portrait',
    });
    for (const icon of manifest.icons) {
      const answer = await road.page.request.get(`${road.server.url}/${icon.src}`);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  it('opens again without a network: the shell, the tab bar, every tab, and "网络不可用" for a request', async () => {
    await openOnce();
    await road.phone.context.setOffline(true);
    await road.page.reload();
    await waitForRoute(routes.home);
    await road.page.locator(`.qv-page[data-route="${routes.home}"]`).waitFor();
    expect(await road.page.locator('.qv-tabbar__item').count()).toBe(tabs.length);
    await visible('网络不可用').waitFor({ timeout: 10_000 });
    for (const { text, route } of tabs) {
      await tab(text).click();
      await waitForRoute(route);
      await road.page.locator(`.qv-page[data-route="${route}"]`).filter({ visible: true }).waitFor();
    }
    // a screen that is no tab loads its own script from the kept files too
    await open(routes.login);
    await visible('登录').waitFor();
  });

  it('takes a new build up at the next start, while the open client goes on with its own', async () => {
    await openOnce();
    writeNextBuild();
    // the reload finds the next build's worker, which keeps its files and waits while this build's page is open
    // (the first build's worker may be started again for the reload: the next build's is the one not yet active)
    const nextWorker = road.phone.context.waitForEvent('serviceworker', {
      timeout: 30_000,
      predicate: (w) =>
        stateOf(w).then(
          (state) => state !== 'activated',
          () => false,
        ),
    });
    await road.page.reload();
    await waitForRoute(routes.home);
    expect(await buildOf(road.page)).toBe('first');
    const worker = await nextWorker;
    const state = () => stateOf(worker);
    await expect.poll(state, { timeout: 30_000 }).toBe('installed');
    // the open client's login screen is one the server no longer has, and it still opens
    await open(routes.login);
    await visible('登录').waitFor();

    // the next start: no page of the first build is open any more, so the next build's worker takes over
    await road.page.close();
    await expect.poll(state, { timeout: 30_000 }).toBe('activated');
    const next = await road.phone.context.newPage();
    next.on('pageerror', (error) => road.phone.errors.push(error));
    await next.goto(`${road.server.url}/`);
    await waitForScreen(next, routes.home);
    expect(await buildOf(next)).toBe('next');
  });
});
