/**
 * Roads through the truck services against a running server with demo data: the service board with its kind,
 * district and category filters paged to its end, its hand-over to the job-seeker tab and its home entry when the
 * video feed opened it; a tyre repair asked for
 * with two photos, then cancelled, as both repair lists show it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { repoRoot } from './harness';
import { logInAsMember } from './memberSession';
import { phoneRoads } from './roadSetup';

const photo = join(repoRoot, 'e2e/fixtures/phone-photo.jpg');
/** a 1x1 PNG: a picture small enough to go as it is */
const tinyPng = {
  name: 'dot.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

const service = '/pages/service/service/service';
const jobSeekers = '/pages/find/findPerson/findPerson';
const feed = '/pages/vedio/vedio/vedio';
const home = '/pages/index/index/index';
const listPath = '/app/product/list';
const countPath = '/app/product/count';

/** list requests the page sent, in order */
let lists: Record<string, unknown>[];

/**
 * The listener is attached before the road opens a screen, so even the first list request is
 * recorded. The list is emptied for each road, which keeps one road's requests out of the next
 * one's checks.
 */
const road = phoneRoads({
  opened(phone) {
    lists = [];
    phone.page.on('request', (r: Request) => {
      // Compares the whole path, so count requests stay out of the record. A request without a
      // body is kept as an empty object.
      if (new URL(r.url()).pathname === listPath)
        lists.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    });
  },
});

const { front, open, waitForRoute } = road;

const rows = () => front().locator('article.post-row');
const scroller = () => front().locator('.qv-page__scroll');

/**
 * Asks the server directly, past the page, so these requests never enter `lists`. The answer's
 * type is only asserted, not checked.
 */
async function ask<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return (await road.server.app.inject({ method: 'POST', url: path, payload: body })).json() as T;
}

describe('service board', () => {
  it('lists a kind, a district and a category to the end, and "找人" leads to the job-seeker tab', async () => {
    await open(service);
    await rows().first().waitFor();
    // The board starts with kind 1, no category and the first page; the filters below are measured
    // against this.
    expect(lists[0]).toMatchObject({ flag: 1, typeId: '', pageNum: 1 });
    const bar = front().getByRole('toolbar', { name: '筛选' });

    await bar.getByRole('button', { name: '分类' }).tap();
    await front().getByRole('group', { name: '分类' }).getByRole('button', { name: '求购' }).tap();
    await expect.poll(() => lists.at(-1)).toMatchObject({ flag: 2, areaId: '' });

    await bar.getByRole('button', { name: '全区域' }).tap();
    const districts = front().getByRole('group', { name: '区域' }).getByRole('button');
    // The district buttons may come later than their group, so the second one is tapped only when
    // there is more than one.
    await expect.poll(() => districts.count()).toBeGreaterThan(1);
    await districts.nth(1).tap();
    await expect.poll(() => lists.at(-1)).toMatchObject({ flag: 2, areaId: expect.anything() });
    const areaId = lists.at(-1)!.areaId;
    // Needed beside the match above, because `expect.anything()` refuses only null and undefined
    // and would let an empty string through.
    expect(areaId).not.toBe('');

    // the category of that district and kind with the most pages
    const column = front().getByRole('navigation', { name: '类别' });
    await expect.poll(() => column.getByRole('button').count()).toBeGreaterThan(1);
    const { productTypeList } = await ask<{ productTypeList: { typeId: number; typeName: string }[] }>(
      '/app/productType/list',
      {},
    );
    // Takes over the filters the page itself sent last, so the counts are for the same kind and
    // district. The page number is blanked and the category is put in for each request.
    const filters = { ...lists.at(-1)!, pageNum: null };
    const pages = await Promise.all(
      productTypeList.map((t) => ask<{ data: number }>(countPath, { ...filters, typeId: t.typeId })),
    );
    // Finds the index of the highest page count; on a tie the earlier category stays. Counts of 1,
    // 3, 3 give index 1.
    const most = pages.reduce((best, p, i) => (p.data > pages[best]!.data ? i : best), 0);
    const chosen = productTypeList[most]!;
    // The demo data must hold at least one post for this kind and district, or there would be
    // nothing to page through.
    expect(pages[most]!.data).toBeGreaterThan(0);
    await column.getByRole('button', { name: chosen.typeName, exact: true }).tap();
    // Choosing a category must keep the district and the kind and start again at page 1.
    await expect
      .poll(() => lists.at(-1))
      .toMatchObject({ typeId: chosen.typeId, areaId, flag: 2, pageNum: 1 });

    const allLoaded = front().getByText('已全部加载', { exact: true });
    // Each round scrolls to the bottom and gives the next page 250 ms to load. The limit of 30
    // rounds keeps a list that never ends from looping forever; the wait after the loop then fails
    // the road.
    for (let i = 0; i < 30 && !(await allLoaded.isVisible()); i++) {
      await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await road.page.waitForTimeout(250);
    }
    await allLoaded.waitFor();
    // Drops what was requested before the category was chosen, so the page numbers start with its
    // first request.
    const sinceCategory = lists.slice(lists.findIndex((b) => b.typeId === chosen.typeId));
    // With three pages the requests must be exactly 1, 2, 3: a page asked for twice, left out or
    // past the end fails.
    expect(sinceCategory.map((b) => b.pageNum)).toEqual(
      Array.from({ length: pages[most]!.data }, (_, i) => i + 1),
    );
    // Repeats the page's last request to learn which post ends the list, then compares it with the
    // last row drawn.
    const last = await ask<{ productList: { productName: string }[] }>(listPath, sinceCategory.at(-1)!);
    await expect
      .poll(() => rows().last().locator('.post-row__title').innerText())
      .toBe(last.productList.at(-1)!.productName);

    // The filter button now bears the chosen kind, so it is found as 求购 and no longer as 分类.
    await bar.getByRole('button', { name: '求购' }).tap();
    await front().getByRole('group', { name: '分类' }).getByRole('button', { name: '找人' }).tap();
    await waitForRoute(jobSeekers);
  });

  it("opened from the video feed's bar, it has a home entry in its title bar that restarts on the home screen", async () => {
    await open(feed);
    await front().getByRole('button', { name: '服务', exact: true }).tap();
    await waitForRoute(service);
    await rows().first().waitFor();
    // a restart: no screen lies below, so there is no way back, only home
    const titleBar = road.page.locator('[data-action]').filter({ visible: true });
    expect(await titleBar.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-action')))).toEqual([
      'home',
    ]);
    await road.page.getByRole('button', { name: '首页', exact: true }).filter({ visible: true }).tap();
    await waitForRoute(home);
    // Counts hidden pages too, so a screen left below the home screen would show up here.
    await expect.poll(() => road.page.locator('section.qv-page').count()).toBe(1);
  });
});

describe('tyre repair', () => {
  it('a request with two photos shows in "我的维修" and the repair-order list, and both show it cancelled', async () => {
    await logInAsMember(road.page, road.server.url);
    await road.page.goto(`${road.server.url}/#/pages/index/tireRepair/tireRepair`);
    await waitForRoute('/pages/index/tireRepair/tireRepair');
    // The digits from the clock tell this request from those of other runs: a reading that ends in
    // 23456 gives 装载机23456.
    const equipment = `装载机${Date.now() % 100000}`;
    await front().getByPlaceholder('请输入设备名称').fill(equipment);
    await front().getByPlaceholder('请详细描述您的故障需求,以便给您提供更精准的服务').fill('左前胎漏气');
    const paths: string[] = [];
    // The files go up one after the other, each answer awaited before the next, so `paths` keeps
    // the order of the files: the photo first, the small PNG second.
    for (const file of [photo, tinyPng]) {
      const chooser = road.page.waitForEvent('filechooser');
      await front().getByRole('button', { name: '添加图片' }).tap();
      const uploaded = road.page.waitForResponse((r) => r.url().endsWith('/app/upload/repair'));
      await (await chooser).setFiles(file);
      paths.push(((await (await uploaded).json()) as { path: string }).path);
    }
    // Each picture has a delete button whose name begins with 删除图片, so two buttons mean two
    // pictures attached.
    await expect
      .poll(() =>
        front()
          .getByRole('button', { name: /^删除图片/ })
          .count(),
      )
      .toBe(2);
    await front().getByRole('checkbox', { name: '已阅读发布须知' }).tap();
    const added = road.page.waitForResponse((r) => r.url().endsWith('/app/repair/add'));
    await front().getByRole('button', { name: '确认发布' }).tap();
    // The id from the answer finds this one request in both lists below, whatever else they hold.
    const { repairId } = (await (await added).json()) as { repairId: number };
    await waitForRoute('/pages/index/index/index');

    await road.page.goto(`${road.server.url}/#/pages/mine/myRepair/myRepair`);
    const mine = front().locator(`article[data-repair-id="${repairId}"]`);
    await expect.poll(() => mine.innerText()).toContain(equipment);
    const updated = road.page.waitForResponse((r) => r.url().endsWith('/app/repair/update'));
    await mine.getByRole('button', { name: '取消', exact: true }).tap();
    // Reads the body of the request behind the answer: cancelling sends state 2 for this very id,
    // and the card must then say 已取消.
    expect(JSON.parse((await updated).request().postData() ?? '{}')).toMatchObject({ repairId, state: 2 });
    await mine.getByText('已取消', { exact: true }).waitFor();

    await road.page.goto(`${road.server.url}/#/pages/index/tireRepairLogs/tireRepairLogs`);
    const listed = front().locator(`article[data-repair-id="${repairId}"]`);
    await listed.locator('.repair-card__state', { hasText: '已取消' }).waitFor();
    // Awaited before the check below, which counts at once without waiting: a card not yet drawn
    // would have no cancel button either and pass for the wrong reason.
    await expect.poll(() => listed.getByRole('button').allInnerTexts()).toContain('删除');
    expect(await listed.getByRole('button', { name: '取消', exact: true }).count()).toBe(0);
    // The second path is the small PNG's; the server must still hand it out under the path the
    // upload answered with.
    const stored = await road.server.app.inject({ method: 'GET', url: paths[1]! });
    expect(stored.statusCode).toBe(200);
  });
});
