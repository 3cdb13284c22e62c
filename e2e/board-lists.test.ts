/**
 * Roads through the board's lists against a running server with demo data: a category tapped on the home screen
 * filters the recruitment tab, paging to the last page, whole and masked numbers, the list kept as it was on the
 * way back from a post, search, and the job-seeker tab's direct call. The dialer is observed where the client
 * opens it (a `tel:` link), so the browser never hands the link to the system.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Request, Route } from 'playwright-core';
import { sessionHeader } from '@quorvel/contract';
import { repoRoot, routeOf, dialledNumbers, recordDialler } from './harness';
import { logIn as logInThrough } from './memberSession';
import { phoneRoads } from './roadSetup';

const home = '/pages/index/index/index';
const recruitment = '/pages/find/findLive/findLive';
const jobSeekers = '/pages/find/findPerson/findPerson';
const detail = '/pages/index/otherDetail/otherDetail';
const search = '/other/search/search';
const member = '13800138000';
const nonMember = '13900139000';
/**
 * Both demo users log in with this same password.
 */
const password = 'quorvel123';
const listPath = '/app/product/list';
const countPath = '/app/product/count';

/** list and count requests the page sent, in order */
let sent: { path: string; body: Record<string, unknown> }[];

/**
 * `opened` empties `sent` for a newly opened phone, so request counts and indexes such as
 * `lists()[0]` start from zero there, but they include whatever the home screen or a login sends
 * afterwards.
 */
const road = phoneRoads({
  async opened(phone) {
    sent = [];
    phone.page.on('request', (r: Request) => {
      // Comparing the path alone ignores the host and any query.
      const path = new URL(r.url()).pathname;
      if (path === listPath || path === countPath)
        sent.push({ path, body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown> });
    });
    await recordDialler(phone.context);
  },
});

const { front, open, waitForRoute } = road;

/**
 * These are functions because `front()` has to be evaluated at each use: the screen in front
 * changes as a test navigates.
 */
const rows = () => front().locator('article.post-row');
const scroller = () => front().locator('.qv-page__scroll');
const dialled = () => dialledNumbers(road.page);
/**
 * The order of sending is kept, so `lists()[0]` is the first request and `lists().at(-1)` the
 * latest; several tests replay one of them through `ask` to learn what the screen should show.
 */
const lists = () => sent.filter((s) => s.path === listPath).map((s) => s.body);
const counts = () => sent.filter((s) => s.path === countPath).map((s) => s.body);

/** What the server answers for a request, asked directly. */
async function ask<T>(path: string, body: Record<string, unknown>): Promise<T> {
  // `inject` hands the request to the server without going through the page, so these questions
  // never appear in `sent` and cannot disturb the counts.
  return (await road.server.app.inject({ method: 'POST', url: path, payload: body })).json() as T;
}

/**
 * Only the fields read here. The recruitment rows are compared with `tel`, while the job-seeker
 * tab dials `tels`.
 */
interface Post {
  productId: number;
  productName: string;
  tel: string;
  tels: string;
}

/** Logs in as the login screen does, and starts again. */
const logIn = (phoneNumber: string) => logInThrough(road.page, road.server.url, phoneNumber, password);

/** Opens a tab by its tab-bar entry (from the home screen when the client is not open yet). */
async function openTab(text: string, route: string) {
  // A client that is already open is not loaded again, so a session or a list built up earlier in
  // the test survives the change of tab.
  if (!road.page.url().startsWith(road.server.url)) {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
  }
  await road.page
    .getByRole('navigation')
    .filter({ visible: true })
    .getByRole('button', { name: text, exact: true })
    .tap();
  await waitForRoute(route);
}

/** Scrolls the list to its end, again and again, until `done` holds. */
// a wheel over the list, as a user scrolls: every turn is a scroll of its own, also at the end of the list
async function scrollUntil(done: () => Promise<boolean>) {
  const box = (await scroller().boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await road.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // `done` is checked before each turn, so nothing scrolls if it already holds. After 40 turns, at
  // least 10 seconds of waiting, the loop ends without an error; callers must check the outcome
  // themselves.
  for (let i = 0; i < 40 && !(await done()); i++) {
    await road.page.mouse.wheel(0, 3000);
    await road.page.waitForTimeout(250);
  }
}

describe('recruitment tab', () => {
  it('a category tapped on the home screen lands on the recruitment tab filtered by it', async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    const category = front().locator('button.category').first();
    await category.waitFor({ timeout: 15_000 });
    const name = (await category.innerText()).trim();
    await category.tap();
    await waitForRoute(recruitment);
    const bar = front().getByRole('toolbar', { name: '筛选' });
    await expect.poll(() => bar.getByRole('button').first().innerText()).toBe(name);
    await rows().first().waitFor();

    const types = await ask<{ productTypeList: { typeId: number; typeName: string }[] }>(
      '/app/productType/list',
      {},
    );
    // The screen shows only the category's name, so its id is looked up in the server's list to
    // compare it with the requests.
    const typeId = types.productTypeList.find((t) => t.typeName === name)!.typeId;
    await expect.poll(() => counts().length).toBeGreaterThan(0);
    // List and count must carry the same filter, otherwise the number of pages would belong to
    // another list. The check covers everything sent since the phone was opened, including from
    // the home screen.
    for (const body of [...lists(), ...counts()]) expect(body).toMatchObject({ typeId, flag: 3 });
    const answer = await ask<{ productList: Post[] }>(listPath, lists()[0]!);
    await expect
      .poll(() => rows().locator('.post-row__title').first().innerText())
      .toBe(answer.productList[0]!.productName);
  });

  it('pages to the last page, says "已全部加载" and asked for each page once', async () => {
    await openTab('招聘', recruitment);
    await rows().first().waitFor();
    await expect.poll(() => counts().length).toBe(1);
    // `data` is used as the number of pages, not of posts. More than two are required so that the
    // test passes through at least one page between the first and the last.
    const pageCount = (await ask<{ data: number }>(countPath, counts()[0]!)).data;
    expect(pageCount).toBeGreaterThan(2);

    const allLoaded = front().getByText('已全部加载', { exact: true });
    await scrollUntil(() => allLoaded.isVisible());
    await allLoaded.waitFor();
    // Goes to the bottom once more after the last page, where a surplus request would show up in
    // the comparison below.
    await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await allLoaded.scrollIntoViewIfNeeded();
    // With four pages the expected value is [1, 2, 3, 4]; a page that was repeated, skipped or
    // asked for out of order fails.
    expect(lists().map((b) => b.pageNum)).toEqual(Array.from({ length: pageCount }, (_, i) => i + 1));
    for (const body of lists()) expect(body).toMatchObject({ flag: 3, typeId: '' });

    const last = await ask<{ productList: Post[] }>(listPath, lists().at(-1)!);
    await expect
      .poll(() => rows().last().locator('.post-row__title').innerText())
      .toBe(last.productList.at(-1)!.productName);
  });

  it('a next page that never answers leaves the list scrollable and the tab bar live', async () => {
    const held: Route[] = [];
    // Only page 2 is kept waiting; other pages go through, so the first rows appear normally and
    // the next page hangs.
    await road.page.route(`**${listPath}`, (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum?: unknown };
      if (body.pageNum === 2) held.push(route);
      else void route.continue();
    });
    await openTab('招聘', recruitment);
    await rows().first().waitFor();
    await scrollUntil(async () => held.length > 0);
    const indicator = road.page.locator('.qv-toast--loading');
    await indicator.waitFor();

    // a real wheel over the list (away from the indicator in the middle) scrolls it while the page is on its way
    const bottom = await scroller().evaluate((el) => el.scrollTop);
    expect(bottom).toBeGreaterThan(0);
    const box = (await scroller().boundingBox())!;
    // 80 pixels below the top edge of the list, away from the indicator.
    await road.page.mouse.move(box.x + box.width / 2, box.y + 80);
    await road.page.mouse.wheel(0, -400);
    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBeLessThan(bottom);

    // Changing the tab must work while the request still hangs, and it must take the loading
    // indicator away with it.
    await openTab('求职', jobSeekers);
    await expect.poll(() => indicator.isVisible()).toBe(false);
    await rows().first().waitFor();
    // The held requests are ended so that none outlives the test; a rejection from a route that
    // can no longer be aborted is ignored.
    for (const route of held) await route.abort().catch(() => {});
  });

  // Each case gives a title, a login and the way a number should look. Masking keeps the first
  // three and last four digits: 13800138000 becomes 138****8000.
  it.each([
    ['a member sees whole numbers', member, (p: Post) => p.tel],
    [
      'a user who is no member sees masked numbers',
      nonMember,
      (p: Post) => `${p.tel.slice(0, 3)}****${p.tel.slice(7, 11)}`,
    ],
    ['a visitor sees masked numbers', '', (p: Post) => `${p.tel.slice(0, 3)}****${p.tel.slice(7, 11)}`],
  ])('%s', async (_who, user, shown) => {
    // The visitor's case carries no number, so the login is skipped.
    if (user) await logIn(user);
    await open(recruitment);
    await rows().first().waitFor();
    if (user === member) await front().locator('button.post-row__phone').first().waitFor();
    // The latest request is replayed, because it is the one behind the rows now shown.
    const answer = await ask<{ productList: Post[] }>(listPath, lists().at(-1)!);
    const expected = answer.productList.slice(0, 3).map((p) => `电话:${shown(p)}`);
    await expect
      .poll(() =>
        rows()
          .locator('.post-row__phone')
          .allInnerTexts()
          .then((t) => t.slice(0, 3)),
      )
      .toEqual(expected);
  });

  it('a category chosen far down the list shows its posts from the top, without "已全部加载"', async () => {
    await openTab('招聘', recruitment);
    await rows().first().waitFor();
    await scrollUntil(async () => lists().length >= 3);
    // Being far down is the precondition: from near the top, the final check for position 0 would
    // prove little.
    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    // the new list's page count is slow to come: a bottom event meanwhile would find "every page there"
    const held: Route[] = [];
    // Holds only counts that carry a category, so the unfiltered list's own count still gets
    // through.
    await road.page.route(`**${countPath}`, (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { typeId?: unknown };
      if (body.typeId !== '') held.push(route);
      else void route.continue();
    });
    // A toast can be gone before a test looks for it, so an observer inside the page writes down
    // the text of each one seen. `characterData` also catches a toast whose text changes in place.
    await road.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.qv-toast')) seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });

    const bar = front().getByRole('toolbar', { name: '筛选' });
    await bar.getByRole('button').first().tap();
    await bar.getByRole('group', { name: '分类' }).getByRole('button').first().tap();
    // From here on the count is known to be pending, while the list request is not held and can
    // fill the rows.
    await expect.poll(() => held.length).toBe(1);
    const answer = await ask<{ productList: Post[] }>(listPath, lists().at(-1)!);
    await expect
      .poll(() => rows().locator('.post-row__title').first().innerText())
      .toBe(answer.productList[0]!.productName);
    // two frames: the window's scroll events of the new rows have been handled
    await road.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await scroller().evaluate((el) => el.scrollTop)).toBe(0);
    expect(
      await road.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen),
    ).not.toContain('已全部加载');
    // The counts are released only after the checks, as their absence is the situation being
    // tested.
    for (const route of held) await route.continue();
  });

  it('back from a post keeps the list where it was scrolled to and asks for nothing', async () => {
    await openTab('招聘', recruitment);
    await rows().first().waitFor();
    await scrollUntil(async () => lists().length >= 2);
    // Exactly two: had the scrolling already started a third page, its late answer could blur the
    // comparison at the end.
    await expect.poll(() => lists().length).toBe(2);
    await scroller().evaluate((el) => el.scrollTo({ top: 900 }));
    await road.page.waitForTimeout(300);
    // The position is read back instead of assuming 900, since the browser may settle on another
    // value; the return is compared with this one exactly.
    const top = await scroller().evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(800);
    // a row wholly in view, so that tapping it scrolls nothing
    const id = await scroller().evaluate((box) => {
      const view = box.getBoundingClientRect();
      // A row qualifies when it starts at least 60 pixels below the top edge and ends above the
      // bottom one. The second such row is taken, and with fewer than two the id stays empty and
      // the next check fails.
      const inView = [...box.querySelectorAll('article.post-row')].filter((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= view.top + 60 && b.bottom <= view.bottom;
      });
      return inView[1]?.getAttribute('data-product-id') ?? '';
    });
    expect(id).not.toBe('');
    const row = front().locator(`article.post-row[data-product-id="${id}"]`);
    await row.locator('.post-row__title').tap();
    await waitForRoute(detail);
    expect(new URL(road.page.url()).hash).toBe(`#${detail}?productId=${id}`);
    // the detail screen asks for its own recommended posts: count from when every request has settled
    await expect
      .poll(async () => {
        // Settled means that no list or count request was added during 400 milliseconds.
        const seen = sent.length;
        await road.page.waitForTimeout(400);
        return sent.length === seen;
      })
      .toBe(true);
    const before = sent.length;
    await road.page.goBack();
    await waitForRoute(recruitment);

    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBe(top);
    await expect
      .poll(() => front().locator(`article.post-row[data-product-id="${id}"]`).isVisible())
      .toBe(true);
    // Gives a late request time to appear before the comparison; without the pause an empty result
    // could simply be too early.
    await road.page.waitForTimeout(500);
    expect(sent.slice(before)).toEqual([]);
  });
});

describe('job-seeker tab', () => {
  it("dials a member's tap on a number at once, without the call quota", async () => {
    await logIn(member);
    await openTab('求职', jobSeekers);
    const phoneLine = front().locator('button.post-row__phone').first();
    await phoneLine.waitFor();
    // Flag 4 marks this tab's lists, where the recruitment tab sends 3.
    expect(lists()[0]).toMatchObject({ flag: 4, pageNum: 1 });
    const answer = await ask<{ productList: Post[] }>(listPath, lists()[0]!);
    await phoneLine.tap();
    await expect.poll(dialled).toEqual([answer.productList[0]!.tels]);
    expect(routeOf(road.page)).toBe(jobSeekers);
    // `countPhone` is where the client keeps its call credit; it must not even be created by this
    // call.
    expect(await road.page.evaluate(() => localStorage.getItem('countPhone'))).toBeNull();
  });
});

describe('search', () => {
  it('finds recruitment posts by a word of their title and opens one', async () => {
    await open(search);
    await front().getByPlaceholder('请输入搜索内容').fill('司机');
    const answer = road.page.waitForResponse((r) => r.url().endsWith(listPath));
    await front().getByRole('button', { name: '搜索', exact: true }).tap();
    const body = (await (await answer).json()) as { productList: Post[] };
    // Without this the loop below would pass on an empty answer.
    expect(body.productList.length).toBeGreaterThan(0);
    for (const post of body.productList) expect(post.productName).toContain('司机');

    const cards = front().locator('.post-card');
    await cards.first().waitFor();
    // The first card is compared with the first post of the answer, so the order on screen has to
    // be the server's order.
    const first = body.productList[0]!;
    await expect.poll(() => cards.first().locator('.post-card__title').innerText()).toBe(first.productName);

    await cards.first().locator('.post-card__title').tap();
    await waitForRoute(detail);
    expect(new URL(road.page.url()).hash).toBe(`#${detail}?productId=${first.productId}`);
    await front().getByRole('heading', { name: first.productName }).waitFor();
  });
});

describe('post texts', () => {
  it('shows a post on the recruitment tab and its detail screen exactly as its poster typed it', async () => {
    // Braces, quotes, backslashes, tags and a line break are characters that storing, transporting
    // or drawing could alter. In the running string `C:\\A2` holds a single backslash.
    const typed = {
      productName: '{急招} "老司机" C:\\A2 <b>x</b>',
      productDescribe: '{白班}\n"夜班" 路径\\2 <b>x</b>\n包吃住}',
    };
    const login = await ask<{ token: string }>('/app/vip/login', {
      vipIphone: member,
      vipPassword: password,
    });
    // the post's picture is one the member uploads, as the publish screen does
    const form = new FormData();
    form.append(
      'files',
      new Blob([readFileSync(join(repoRoot, 'e2e/fixtures/phone-photo.jpg'))]),
      'photo.jpg',
    );
    // No content type is set by hand: `fetch` derives it from the form, including the boundary the
    // server needs to split the parts.
    const uploaded = (await (
      await fetch(`${road.server.url}/app/upload/file`, {
        method: 'POST',
        headers: { [sessionHeader]: login.token },
        body: form,
      })
    ).json()) as { path: string };
    const added = (
      await road.server.app.inject({
        method: 'POST',
        url: '/app/product/add',
        headers: { [sessionHeader]: login.token },
        payload: {
          ...typed,
          flag: 3,
          tel: member,
          province: '山东省',
          city: '济南市',
          areaId: 370102,
          area: '历下区',
          address: '经十路100号',
          productImgs: uploaded.path,
          jwd: '117.05,36.68',
        },
      })
    ).json() as { code: number };
    expect(added.code).toBe(0);
    const mine = await ask<{ productList: { productId: number; productName: string }[] }>(listPath, {
      productName: '老司机',
      flag: 3,
      pageNum: 1,
    });
    // The search word only narrows the list; the full title picks the post, so other posts
    // containing "老司机" do no harm.
    const id = mine.productList.find((p) => p.productName === typed.productName)!.productId;

    await openTab('招聘', recruitment);
    const row = front().locator(`article.post-row[data-product-id="${id}"]`);
    // The new post may sit on a later page, so the list is scrolled until its row exists and is
    // visible.
    await scrollUntil(() => row.isVisible());
    expect(await row.locator('.post-row__title').innerText()).toBe(typed.productName);
    // No `b` element may exist in the row: the typed tags have to appear as text and not become
    // markup.
    expect(await row.locator('b').count()).toBe(0);

    await row.locator('.post-row__title').tap();
    await waitForRoute(detail);
    const title = front().getByRole('heading', { level: 2 }).first();
    await expect.poll(() => title.innerText()).toBe(typed.productName);
    // `innerText` follows the rendering, so the typed line breaks only come back if the paragraph
    // really displays them as breaks.
    expect(await front().locator('p.detail-block__text').innerText()).toBe(typed.productDescribe);
    expect(await front().locator('section.detail-block').first().locator('b').count()).toBe(0);
    expect(await front().locator('p.detail-block__text b').count()).toBe(0);
  });
});
