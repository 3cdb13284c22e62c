/**
 * Latest posts figures: the latest posts screen ("更多发布") drawing every recruitment post of the phone's district,
 * 5,000 of them in one answer of the real server, beside the same answer drawn by the same post cards in a plain
 * list, in the same run, in headless Chromium in a phone viewport with the CPU slowed down. The server runs in this
 * process on a temporary database holding the demo data and generated recruitment posts of the district the
 * phone stands in, topped up until the district has exactly that many.
 *
 *   npm run bench        (builds the client, runs the home screen's and the feed's figures, then these)
 *
 * The screen is opened as a user opens it, by "更多" on the home screen once that shows its latest posts; the plain
 * page has a "更多" of its own. The drawing is timed from the moment the page has read the answer (the end of its
 * one large JSON.parse, the same work in both pages) to the first painted card; the time from the tap is printed
 * beside it.
 *
 * Aims: the first card at least 50x sooner than the plain list's, and at most 500 DOM nodes.
 *
 * Settings: BENCH_RUNS (default 3), BENCH_CPU (CPU slowdown, default 4).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { endpoints } from '../contract/src/endpoints';
import { defaultPoint } from '../server/src/db/demo';
import { cityAdcodes, nearestDistrict } from '../server/src/routes/posts/regions';
import { generatePosts, insertPosts } from '../server/src/routes/posts/seed';
import { launchBrowser } from '../e2e/harness';
import {
  demoPostSources,
  domFigures,
  markAnswerRead,
  measureInTurn,
  medians,
  openPhonePage,
  requireBuiltClient,
  startBenchServer,
  tapToFirstCard,
  writeResult,
} from './browserBench';
import { buildPlainPage, servePlainPage } from './plainPage';

const benchDir = dirname(fileURLToPath(import.meta.url));
const plain = {
  src: resolve(benchDir, 'latest-plain'),
  out: resolve(benchDir, 'out/latest-plain'),
  prefix: '/bench-latest-plain/',
};
const resultFile = resolve(benchDir, 'out/latest.json');

const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const districtPosts = 5000;
const aims = { speedup: 50, domNodes: 500 };
/** where the phone is: the default point of the board, as a browser reports it (WGS-84) */
const phonePosition = { latitude: 36.683909, longitude: 117.038486 };
/** the district of that point, as the map service names it for the board's point */
const district = nearestDistrict(defaultPoint.lng, defaultPoint.lat);

/** The board's list of the district's recruitment posts, as the screen asks for it (room for them all). */
const districtList = {
  typeId: '',
  jwd: `${defaultPoint.lng},${defaultPoint.lat}`,
  pageSize: 2 * districtPosts,
  pageNum: 1,
  sort: 0,
  flag: 3,
  area: district.district,
};

/** The platform server with the demo data and the district topped up to `districtPosts` recruitment posts. */
function startServer() {
  return startBenchServer('latest', async (app, db) => {
    const there = db
      .prepare('SELECT count(*) FROM products WHERE flag = 3 AND area = ? AND deleted_at IS NULL')
      .pluck()
      .get(district.district) as number;
    // recruitment posts of anywhere, moved into the district around its centre
    const recruiting = generatePosts(3 * districtPosts, {
      seed: 11,
      now: Date.now(),
      ...demoPostSources(db),
    }).filter((p) => p.flag === 3);
    const moved = recruiting.slice(0, districtPosts - there).map((p, i) => ({
      ...p,
      province: district.province,
      city: district.city,
      cityId: cityAdcodes[district.city]!,
      areaId: district.adcode,
      area: district.district,
      lng: Number((district.lng + ((i % 97) - 48) * 2e-4).toFixed(6)),
      lat: Number((district.lat + ((i % 89) - 44) * 2e-4).toFixed(6)),
    }));
    await insertPosts(app.sql, moved);
    servePlainPage(app, plain);
  });
}

interface Figures {
  /** from the answer read (parsed) to the first painted card, ms: shaping and drawing the posts */
  drawToCard: number;
  /** from the tap on "更多" to the first painted card, ms */
  tapToCard: number;
  domNodes: number;
  cards: number;
}

/** A page, the mark that it is ready for the tap on "更多", and its cards of the district's list. */
interface Measured {
  url: string;
  ready: string;
  cards: string;
}

/** One cold load of a page, the tap on "更多" once it is ready, the figures of drawing the district's list. */
async function measure(browser: Browser, { url, ready, cards }: Measured): Promise<Figures> {
  const { context, page, cdp } = await openPhonePage(browser, new URL(url).origin, phonePosition);
  await markAnswerRead(page);
  await page.goto(url, { waitUntil: 'load' });
  await page.locator(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  const timing = await tapToFirstCard(page, cdp, { button: '更多', cards, cpuSlowdown });
  if (timing.readAt === undefined) throw new Error(`${url} drew a card before it read the district's answer`);
  const counts = await domFigures(page, cards);
  await context.close();
  return { drawToCard: timing.card - timing.readAt, tapToCard: timing.card - timing.tap, ...counts };
}

async function main() {
  requireBuiltClient();
  await buildPlainPage(plain);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const answer = (await (
      await fetch(server.origin + endpoints.productList.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(districtList),
      })
    ).json()) as { productList?: unknown[] };
    const posts = answer.productList?.length ?? 0;
    const query = new URLSearchParams({ area: districtList.area, jwd: districtList.jwd });
    // the screen is opened from the home screen once that shows its latest posts (post cards of its own)
    const pages = [
      {
        url: `${server.origin}/`,
        ready: '[data-latest-posts] .post-card',
        cards: '[aria-label="更多发布"] .post-card',
      },
      { url: `${server.origin}${plain.prefix}?${query}`, ready: 'button', cards: '.post-card' },
    ] as const;

    const [screen, plainList] = await measureInTurn(
      runs,
      () => measure(browser, pages[0]),
      () => measure(browser, pages[1]),
    );
    const s = medians(screen);
    const p = medians(plainList);
    const speedup = p.drawToCard / s.drawToCard;
    const tapSpeedup = p.tapToCard / s.tapToCard;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      [
        '',
        `Latest posts of ${district.district}: ${posts} recruitment posts in one answer (CPU ${cpuSlowdown}x slower, median of ${runs})`,
        '',
        `                         latest posts     plain list`,
        `answer read -> card      ${ms(s.drawToCard).padEnd(17)}${ms(p.drawToCard)}   ${speedup.toFixed(1)}x sooner, ${speedup >= aims.speedup ? 'meets' : 'BELOW'} the aim of ${aims.speedup}x`,
        `tap -> first card        ${ms(s.tapToCard).padEnd(17)}${ms(p.tapToCard)}   ${tapSpeedup.toFixed(1)}x sooner (the screen first finds the position and the district)`,
        `DOM nodes                ${String(s.domNodes).padEnd(17)}${p.domNodes}   ${s.domNodes <= aims.domNodes ? 'within' : 'OVER'} the aim of ${aims.domNodes}`,
        `cards in the DOM         ${String(s.cards).padEnd(17)}${p.cards}`,
        '',
      ].join('\n'),
    );
    await writeResult(resultFile, {
      district: district.district,
      posts,
      cpuSlowdown,
      runs,
      screen,
      plain: plainList,
      speedup,
      aims,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
