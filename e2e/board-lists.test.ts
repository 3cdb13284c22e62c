/**
 * Roads through the board's lists against a running server with demo data: search, the recruitment tab and the
 * job-seeker tab.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, routeOf, startServer, type Phone, type RunningServer } from './harness';

const detail = '/pages/index/otherDetail/otherDetail';
const search = '/other/search/search';

let server: RunningServer;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  phone = await openPhone();
  page = phone.page;
});
afterEach(async () => {
  const errors = phone.errors.map((e) => e.message);
  await phone.close();
  expect(errors, 'uncaught errors in the page').toEqual([]);
});

async function waitForRoute(route: string) {
  await page.waitForURL((url) => url.hash.replace(/^#/, '').split('?')[0] === route, { timeout: 10_000 });
}

/** The screen in front. */
const front = () => page.locator('.qv-page').filter({ visible: true });

describe('search', () => {
  it('finds recruitment posts by a word of their title and opens one', async () => {
    await page.goto(`${server.url}/#${search}`);
    await waitForRoute(search);
    await front().getByPlaceholder('请输入搜索内容').fill('司机');
    const answer = page.waitForResponse((r) => r.url().endsWith('/app/product/list'));
    await front().getByRole('button', { name: '搜索', exact: true }).tap();
    const body = (await (await answer).json()) as {
      productList: { productId: number; productName: string }[];
    };
    expect(body.productList.length).toBeGreaterThan(0);
    for (const post of body.productList) expect(post.productName).toContain('司机');

    const cards = front().locator('.post-card');
    await cards.first().waitFor();
    const first = body.productList[0]!;
    await expect.poll(() => cards.first().locator('.post-card__title').innerText()).toBe(first.productName);

    await cards.first().locator('.post-card__title').tap();
    await waitForRoute(detail);
    expect(new URL(page.url()).hash).toBe(`#${detail}?productId=${first.productId}`);
    expect(routeOf(page)).toBe(detail);
  });
});
