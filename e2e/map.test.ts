/**
 * Roads of the map: the post detail's "查看地图" on the map view, drawn from tile pictures of the fixture, and a
 * place picked in the place chooser over the plain grid, as on a phone that reaches no tile server. The chooser
 * opens from a small page built from the client's sources (client/test/placeChooserPage), served by a second
 * server beside the client's.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { clientAliases } from '../client/build/aliases';
import { namePolicySources } from '../client/build/policySources';
import { gcj02ToWgs84 } from '../client/src/platform/datum';
import { defaultTiles } from '../client/src/platform/mapSettings';
import { wgs84ToGcj02 } from '../client/src/platform/position';
import { repoRoot, routeOf, startServer, type RunningServer } from './harness';
import { phoneRoads } from './roadSetup';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const tilePictures = [0, 1, 2].map((n) => readFileSync(join(fixtures, `tiles/street-${n}.png`)));
/** the board's default point as the browser reports it (WGS-84) */
const phonePosition = { latitude: 36.683909, longitude: 117.038486 };
const detail = '/pages/index/otherDetail/otherDetail';

/** content security policy violations of the page, as it reported them */
let refused: () => Promise<string[]>;

const road = phoneRoads({
  async opened(phone, server) {
    await phone.context.setGeolocation(phonePosition);
    await phone.context.grantPermissions(['geolocation'], { origin: server.url });
    refused = await recordPolicyViolations(phone.context);
  },
});

const { waitForRoute } = road;

async function recordPolicyViolations(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => road.page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
}

/** The tile numbers {z, x, y} of the tile address the map asked for. */
function tileOf(url: string) {
  const [z, x, y] = new URL(url).pathname
    .split('/')
    .slice(1)
    .map((n) => Number.parseInt(n, 10));
  return { z: z!, x: x!, y: y! };
}

/** Answers every tile of the default tile host with a fixture picture; answers the tiles asked for. */
async function serveTiles(p: Page): Promise<{ z: number; x: number; y: number }[]> {
  const asked: { z: number; x: number; y: number }[] = [];
  const host = new URL(defaultTiles).origin;
  await p.route(`${host}/**`, (route) => {
    const tile = tileOf(route.request().url());
    asked.push(tile);
    return route.fulfill({ contentType: 'image/png', body: tilePictures[(tile.x + tile.y) % 3]! });
  });
  return asked;
}

/** The tile of zoom z that holds a WGS-84 point (the web map's square tiles). */
function tileAt(p: { longitude: number; latitude: number }, z: number) {
  const n = 2 ** z;
  const lat = (p.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((p.longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

/** Drags the map by (dx, dy) pixels from its middle. */
async function drag(p: Page, dx: number, dy: number) {
  const box = (await p.locator('.qv-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.mouse.move(x, y);
  await p.mouse.down();
  for (let i = 1; i <= 8; i++) await p.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await p.mouse.up();
}

describe('map view', () => {
  it('shows the post`s place on a drawn map, its pin on the tile of its street, and closes on "返回"', async () => {
    const asked = await serveTiles(road.page);
    const answer = await road.server.app.inject({
      method: 'POST',
      url: '/app/product/list',
      payload: { sort: 0 },
    });
    const posts = (answer.json() as { productList?: { productId: number; jwd: string; address: string }[] })
      .productList!;
    const post = posts.find((p) => /^\d+\.\d+,\d+\.\d+$/.test(p.jwd))!;
    const [longitude, latitude] = post.jwd.split(',').map(Number) as [number, number];

    const scripts: string[] = [];
    road.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const mapCode = () => scripts.filter((path) => /\/mapPanels-[^/]*\.js$/.test(path));
    await road.page.goto(`${road.server.url}/#${detail}?productId=${post.productId}`);
    await waitForRoute(detail);
    await road.page.getByRole('button', { name: '查看地图' }).waitFor();
    // the map and Leaflet come only when a map opens
    expect(mapCode()).toEqual([]);
    await road.page.getByRole('button', { name: '查看地图' }).tap();
    const panel = road.page.locator('.qv-panel');
    await panel.locator('.qv-map__pin').waitFor();
    expect(mapCode()).toHaveLength(1);
    await expect.poll(() => panel.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await expect(panel.locator('.qv-map__name').innerText()).resolves.toBe(post.address);

    // the tiles are drawn in WGS-84: the pin's tile is the one of the post's point turned into it
    const street = tileAt(gcj02ToWgs84(longitude, latitude), 16);
    expect(asked).toContainEqual({ z: 16, ...street });
    const pin = (await panel.locator('.qv-map__pin').boundingBox())!;
    const tile = panel.locator(`img.leaflet-tile[src$="/16/${street.x}/${street.y}.png"]`);
    const box = (await tile.boundingBox())!;
    expect(pin.x + pin.width / 2).toBeGreaterThanOrEqual(box.x);
    expect(pin.x + pin.width / 2).toBeLessThanOrEqual(box.x + box.width);
    expect(pin.y + pin.height).toBeGreaterThanOrEqual(box.y);
    expect(pin.y + pin.height).toBeLessThanOrEqual(box.y + box.height);

    // it pans: the pin goes with the map
    await drag(road.page, -120, 0);
    await expect
      .poll(async () => (await panel.locator('.qv-map__pin').boundingBox())!.x)
      .toBeLessThan(pin.x - 100);

    // it zooms: the next level's tiles are asked for
    await panel.getByRole('button', { name: '放大' }).tap();
    await expect.poll(() => asked.some((t) => t.z === 17)).toBe(true);
    // the zoom buttons are links to "#": the tap must not change the screen's address
    expect(routeOf(road.page)).toBe(detail);

    expect(await refused()).toEqual([]);
    // closed while a zoom still animates: nothing of the map may run on after it (the road fails on a page error)
    await panel.getByRole('button', { name: '缩小' }).tap();
    await panel.getByRole('button', { name: '返回' }).tap();
    await expect(road.page.locator('.qv-panel').count()).resolves.toBe(0);
    await road.page.waitForTimeout(500);

    // the system back closes the map view first and leaves the detail screen where it was
    await road.page.getByRole('button', { name: '查看地图' }).tap();
    await panel.locator('.qv-map__pin').waitFor();
    await road.page.goBack();
    await expect.poll(() => road.page.locator('.qv-panel').count()).toBe(0);
    expect(routeOf(road.page)).toBe(detail);
  });
});

describe('place chooser', () => {
  let pageDir: string;
  let chooserServer: RunningServer;

  beforeAll(async () => {
    pageDir = await mkdtemp(join(tmpdir(), 'quorvel-chooser-'));
    await build({
      configFile: false,
      root: join(repoRoot, 'client/test/placeChooserPage'),
      base: './',
      logLevel: 'warn',
      resolve: { alias: clientAliases },
      plugins: [namePolicySources()],
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
    });
    chooserServer = await startServer({ clientDir: pageDir });
  });
  afterAll(async () => {
    await chooserServer?.close();
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });

  it('picks a place over the plain grid where no tile is reached, named by its street address', async () => {
    // no tile server answers, as on this machine
    const host = new URL(defaultTiles).origin;
    await road.page.route(`${host}/**`, (route) => route.abort('internetdisconnected'));
    await road.phone.context.grantPermissions(['geolocation'], { origin: chooserServer.url });
    await road.page.goto(`${chooserServer.url}/?near=116.9,36.6`);
    await road.page.getByRole('button', { name: '选择位置' }).tap();
    const panel = road.page.locator('.qv-panel');
    const name = panel.locator('.qv-map__name');
    await expect.poll(() => name.innerText()).toMatch(/^山东省济南市/);
    await expect.poll(() => panel.locator('.qv-map__grid-tile').count()).toBeGreaterThan(3);
    expect(await panel.locator('img.leaflet-tile-loaded').count()).toBe(0);

    // the grid pans: the marker's point moves east, and is named anew
    const before = await panel.locator('.qv-map__detail').innerText();
    await drag(road.page, -150, 0);
    await expect.poll(() => panel.locator('.qv-map__detail').innerText()).not.toBe(before);
    await expect.poll(() => name.innerText()).toMatch(/^山东省济南市/);

    // "使用我的位置": the map goes to the phone, whose WGS-84 fix the board takes in GCJ-02
    await panel.getByRole('button', { name: '使用我的位置' }).tap();
    const mine = wgs84ToGcj02(phonePosition.longitude, phonePosition.latitude);
    const mineText = `经度 ${mine.longitude.toFixed(6)}，纬度 ${mine.latitude.toFixed(6)}`;
    await expect.poll(() => panel.locator('.qv-map__detail').innerText()).toBe(mineText);
    await expect.poll(() => name.innerText()).toMatch(/^山东省济南市/);
    const address = await name.innerText();

    await panel.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => road.page.locator('#chosen').innerText()).not.toBe('');
    const place = JSON.parse(await road.page.locator('#chosen').innerText()) as Record<string, unknown>;
    expect(place).toEqual({
      longitude: Number(mine.longitude.toFixed(6)),
      latitude: Number(mine.latitude.toFixed(6)),
      name: address,
      address,
    });
    expect(await road.page.locator('.qv-panel').count()).toBe(0);
    expect(await refused()).toEqual([]);

    // cancelled: the failure, and nothing left over the page
    await road.page.getByRole('button', { name: '选择位置' }).tap();
    await road.page.locator('.qv-panel').getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => road.page.locator('#chosen').innerText()).toContain('"kind":"cancelled"');
    expect(await road.page.locator('.qv-panel').count()).toBe(0);
  });
});
