/**
 * Roads of the home screen and the post detail against the running server with its demo data: the district's
 * latest posts and the banners, all its recruitment posts behind "更多", then a post opened, shared for a call
 * credit, called, and called again without credit, and the system back closing a post's map before it leaves the
 * post. The dialer is observed where the client opens it (a `tel:` link), so the browser never gets to hand the
 * link to the system.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, dialledNumbers, recordDialler } from './harness';
import { phoneRoads } from './roadSetup';

const home = '/pages/index/index/index';
const detail = '/pages/index/otherDetail/otherDetail';
/** the board's default point as the browser reports it (WGS-84); the client turns it into the board's system */
const position = { latitude: 36.683909, longitude: 117.038486 };

const road = phoneRoads({
  async opened(phone, server) {
    await phone.context.setGeolocation(position);
    await phone.context.grantPermissions(['geolocation'], { origin: server.url });
    await recordDialler(phone.context);
  },
});

const { front, waitForRoute } = road;

const dialled = () => dialledNumbers(road.page);
const stored = (key: string) =>
  road.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** What the server answers for a request, asked directly. */
async function ask(path: string, body: Record<string, unknown>) {
  const answer = await road.server.app.inject({ method: 'POST', url: path, payload: body });
  return answer.json() as Record<string, unknown>;
}

describe('home screen', () => {
  it("shows the district's four latest recruitment posts and the banners from the server", async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    const cards = front().locator('[data-latest-posts] article');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(4);

    const district = (await front().locator('.city-name').innerText()).trim();
    const place = await ask('/ws/geocoder/v1', {
      location: '36.684291,117.044488',
      key: 'E2E',
    });
    expect(district).toBe(
      (place.result as { address_component: { district: string } }).address_component.district,
    );
    const latest = await ask('/app/product/list', {
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 4,
      pageNum: 1,
      sort: 0,
      flag: 3,
      area: district,
    });
    const names = (latest.productList as { productName: string }[]).map((p) => p.productName);
    expect(await cards.locator('.post-card__title').allInnerTexts()).toEqual(names);

    const banners = (await road.server.app.inject({ method: 'GET', url: '/app/banner/get' })).json() as {
      data: { bannerPath: string }[];
    };
    const shown = await front()
      .locator('.banner img')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    for (const b of banners.data) expect(shown).toContain(b.bannerPath);
  });

  it('"更多" lists every recruitment post of the district, down to the last one', async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    // the district is known once the latest posts of it are shown
    const latestCards = front().locator('[data-latest-posts] article');
    await expect.poll(() => latestCards.count(), { timeout: 15_000 }).toBe(4);
    const district = (await front().locator('.city-name').innerText()).trim();
    await front().getByRole('button', { name: '更多' }).tap();
    await waitForRoute('/pages1/gengduofabu/gengduofabu');

    const all = await ask('/app/product/list', {
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 4000000,
      pageNum: 1,
      sort: 0,
      flag: 3,
      area: district,
    });
    const names = (all.productList as { productName: string }[]).map((p) => p.productName);
    expect(names.length).toBeGreaterThan(4);
    const titles = front().getByRole('list', { name: '更多发布' }).locator('.post-card__title');
    await expect.poll(() => titles.first().innerText(), { timeout: 15_000 }).toBe(names[0]);
    const drawn = await titles.allInnerTexts();
    expect(drawn).toEqual(names.slice(0, drawn.length));

    // the list is drawn as it scrolls: its bottom shows the district's last post
    await front()
      .locator('.qv-page__scroll')
      .evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(() => titles.last().innerText(), { timeout: 15_000 }).toBe(names.at(-1));
  });
});

describe('post detail and the metered call', () => {
  it('opens a post, earns a call by sharing it, calls, and is refused the next call', async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    const first = front().locator('[data-latest-posts] article').first();
    await first.waitFor({ timeout: 15_000 });
    const id = await first.getAttribute('data-product-id');
    const title = (await first.locator('.post-card__title').innerText()).trim();
    await first.locator('.post-card__open').tap();
    await waitForRoute(detail);
    expect(new URL(road.page.url()).hash).toContain(`productId=${id}`);
    await front().getByRole('heading', { name: title }).waitFor();
    const tel = (await front().locator('.tel').innerText()).trim();

    // no credit yet
    expect(await stored('countPhone')).toBeNull();
    await front().getByRole('button', { name: '分享' }).tap();
    await expect.poll(() => stored('countPhone')).toBe(1);

    await front().getByRole('button', { name: '拨打招工电话' }).tap();
    await expect.poll(dialled).toEqual([tel]);
    expect(await stored('countPhone')).toBe(0);

    await front().getByRole('button', { name: '拨打招工电话' }).tap();
    await road.page.getByText('分享次数不够，请点击右上角按钮分享').waitFor();
    expect(await dialled()).toEqual([tel]);
    expect(await stored('countPhone')).toBe(0);

    // the placed call is in the call records
    await road.page.getByRole('button', { name: '确定' }).tap();
    await road.page.goto(`${road.server.url}/#/pages1/phoneList/phoneList`);
    await road.page.getByText(tel, { exact: true }).filter({ visible: true }).waitFor();
    await road.page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
    expect(routeOf(road.page)).toBe('/pages1/phoneList/phoneList');
  });

  it("the system back closes the post's map first, then leaves the post", async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    const first = front().locator('[data-latest-posts] article').first();
    await first.waitFor({ timeout: 15_000 });
    await first.locator('.post-card__open').tap();
    await waitForRoute(detail);
    const address = road.page.url();
    await front().getByRole('button', { name: '查看地图' }).tap();
    const map = road.page.getByRole('dialog', { name: '查看位置' });
    await map.waitFor();

    await road.page.goBack();
    await expect.poll(() => map.count()).toBe(0);
    expect(road.page.url()).toBe(address);
    await expect.poll(() => front().getByRole('button', { name: '查看地图' }).isVisible()).toBe(true);

    await road.page.goBack();
    await waitForRoute(home);
  });
});
