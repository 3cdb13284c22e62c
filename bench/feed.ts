/**
 * Feed figures: the video feed scrolled through 50 pages of the real server's videos (the demo videos copied
 * around the board's point until 50 pages are there), in headless Chromium in a phone viewport. After the first
 * and after the 50th page it reports the DOM nodes and the JS heap (after a garbage collection), beside the same
 * 500 videos drawn as a plain two-column list of the same cards' markup.
 *
 *   npm run bench        (builds the client, runs the home screen's figures, then these)
 *
 * Aims: under 500 DOM nodes after the 50th page, and a heap under twice the first page's.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { domFigures, heapAfterGc, openPhonePage, startBenchServer } from './browserBench';

const pages = 50;
const pageSize = 10;
const aims = { domNodes: 500, heapRatio: 2 };
const feedRoute = '/pages/vedio/vedio/vedio';

/** The server with its demo data and the demo videos copied until the feed has `pages` pages of all types. */
function startServer() {
  return startBenchServer('feed', (_app, db) => {
    const shown = db.prepare('SELECT count(*) FROM videos WHERE flag = 0').pluck().get() as number;
    const copy = db.prepare(
      `INSERT INTO videos (vipId, videoTypeId, videoTitle, videoDescribe, phone, videoPath, imgPath, lng, lat, flag,
                           created_at)
       SELECT vipId, videoTypeId, videoTitle || ' ' || @n, videoDescribe, phone, videoPath, imgPath,
              lng + @d, lat - @d, 0, created_at - @n
         FROM videos WHERE flag = 0 ORDER BY videoId LIMIT 1 OFFSET @offset`,
    );
    db.transaction(() => {
      for (let n = shown; n < pages * pageSize; n++) copy.run({ n, d: n * 1e-4, offset: n % shown });
    })();
  });
}

interface Figures {
  domNodes: number;
  cards: number;
  heapMB: number;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  const counts = await domFigures(page, '.video-card');
  return { ...counts, heapMB: await heapAfterGc(cdp) };
}

/** The feed's "频道" list scrolled to its bottom until every page is there. */
async function scrollFeed(browser: Browser, origin: string) {
  const { context, page, cdp } = await openPhonePage(browser, origin);
  let lastPage = 0;
  page.on('request', (r) => {
    if (!r.url().endsWith('/app/video/list')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { pageNum?: number; videoTypeId?: unknown };
    if (body.videoTypeId === '') lastPage = Math.max(lastPage, Number(body.pageNum));
  });
  await page.goto(`${origin}/#${feedRoute}`);
  await page.locator('.video-card').first().waitFor();
  await page.getByRole('button', { name: '频道', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('.video-card').length === 10);
  const first = await figures(page, cdp);
  const scroller = page.locator('.qv-page__scroll').filter({ visible: true });
  const started = Date.now();
  while (lastPage < pages || !(await page.getByText('已全部加载', { exact: true }).isVisible())) {
    if (Date.now() - started > 180_000) throw new Error(`the feed stopped at page ${lastPage}`);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(60);
  }
  const last = await figures(page, cdp);
  await context.close();
  return { first, last, pagesLoaded: lastPage };
}

/** The same videos as a plain two-column list of the cards' markup, every one in the document. */
async function plainList(browser: Browser, origin: string) {
  const { context, page, cdp } = await openPhonePage(browser, origin);
  await page.goto(`${origin}/#/pages/index/webUrl/webUrl`);
  const videos: { videoTitle: string; imgPath: string; vipName: string }[] = [];
  for (let n = 1; n <= pages; n++) {
    const answer = (await page.evaluate(
      async (body) =>
        (
          await fetch('/app/video/list', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json(),
      { flag: 0, pageSize, pageNum: n },
    )) as { videoList: typeof videos };
    videos.push(...answer.videoList);
  }
  await page.evaluate((list) => {
    const grid = document.createElement('ul');
    grid.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:0 8px;list-style:none';
    for (const v of list) {
      const li = document.createElement('li');
      li.innerHTML =
        '<button class="video-card" type="button"><span><img loading="lazy" alt=""></span><span></span><span></span></button>';
      li.querySelector('img')!.src = v.imgPath;
      const [, title, name] = li.querySelectorAll('button > span');
      title!.textContent = v.videoTitle;
      name!.textContent = v.vipName;
      grid.append(li);
    }
    document.body.replaceChildren(grid);
  }, videos);
  const drawn = await figures(page, cdp);
  await context.close();
  return drawn;
}

async function main() {
  const server = await startServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const feed = await scrollFeed(browser, server.origin);
    const plain = await plainList(browser, server.origin);
    const heapRatio = feed.last.heapMB / feed.first.heapMB;
    const verdict = (ok: boolean) => (ok ? 'within the aim' : 'OVER the aim');
    console.log(
      [
        '',
        `Video feed scrolled through ${feed.pagesLoaded} pages (${pages * pageSize} videos of the real server), beside a plain list`,
        `DOM nodes   feed after page 1: ${feed.first.domNodes}, after page ${pages}: ${feed.last.domNodes} (${feed.last.cards} cards drawn); plain list of ${plain.cards}: ${plain.domNodes}; aim under ${aims.domNodes}: ${verdict(feed.last.domNodes < aims.domNodes)}`,
        `JS heap     feed after page 1: ${feed.first.heapMB.toFixed(1)} MB, after page ${pages}: ${feed.last.heapMB.toFixed(1)} MB (${heapRatio.toFixed(2)}x); plain list: ${plain.heapMB.toFixed(1)} MB; aim under ${aims.heapRatio}x: ${verdict(heapRatio < aims.heapRatio)}`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

await main();
