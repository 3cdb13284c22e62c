/**
 * Search figures: the search screen drawing a 10,000-post answer of the real server (time until the first card is
 * painted, DOM nodes, JS heap) beside the same answer drawn by the same post cards in a plain list, in the same run,
 * in headless Chromium in a phone viewport with the CPU slowed down. The server runs in this process on a
 * temporary database holding the demo data and generated posts, so that the word searched for matches more
 * recruitment posts than one answer carries.
 *
 *   npm run bench:search     (builds the client first)
 *
 * The drawing is timed from the moment the page has read the answer (the end of its one large JSON.parse, the same
 * work in both pages) to the first painted card; the times from the answer's last byte and from the tap are printed
 * beside it. The search screen draws its first cards from the start of the answer while the rest arrives, so its
 * first card may come before the answer is read (or even wholly received): its drawing is then timed from the tap,
 * and its time from the last byte may be small.
 *
 * Settings: BENCH_RUNS (default 5), BENCH_CPU (CPU slowdown, default 4), BENCH_POSTS (generated posts, 30000),
 * BENCH_PROFILE=1 (prints where each search spent its time).
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { endpoints } from '../contract/src/endpoints';
import { generatePosts, insertPosts } from '../server/src/routes/posts/seed';
import { launchBrowser } from '../e2e/harness';
import {
  demoPostSources,
  domFigures,
  heapAfterGc,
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
const plainPage = {
  src: resolve(benchDir, 'search-plain'),
  out: resolve(benchDir, 'out/search-plain'),
  prefix: '/bench-plain/',
};
const resultFile = resolve(benchDir, 'out/search.json');

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const generated = Number(process.env.BENCH_POSTS ?? 30_000);
/** every generated recruitment post's title holds it */
const word = '招聘';
/** tapToCard: ms from the tap on "搜索" to the first painted card of the search screen */
const aims = { speedup: 50, domNodes: 500, tapToCard: 800 };

/** The platform server with the demo data and the generated posts, serving the client and the plain page. */
function startServer() {
  return startBenchServer('search', async (app, db) => {
    await insertPosts(
      app.sql,
      generatePosts(generated, { seed: 7, now: Date.now(), ...demoPostSources(db) }),
    );
    servePlainPage(app, plainPage);
  });
}

interface Figures {
  /** from the tap on "搜索" to the first painted card, ms */
  tapToCard: number;
  /** from the last byte of the answer to the first painted card, ms: reading and drawing the answer */
  answerToCard: number;
  /** from the answer read (parsed) to the first painted card, ms: shaping and drawing the posts */
  drawToCard: number;
  domNodes: number;
  cards: number;
  heapMB: number;
}

/** One cold load of a page, one search, the figures of its drawing. */
async function measure(browser: Browser, url: string): Promise<Figures> {
  const { context, page, cdp } = await openPhonePage(browser, new URL(url).origin);
  await markAnswerRead(page);
  await page.goto(url, { waitUntil: 'load' });
  const input = page.getByPlaceholder('请输入搜索内容');
  await input.waitFor();
  await input.fill(word);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const timing = await tapToFirstCard(page, cdp, {
    button: '搜索',
    cards: '.post-card',
    cpuSlowdown,
    answerPath: endpoints.productList.path,
  });
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const n = byId.get(id)!;
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(
      url,
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([k, v]) => `${v.toFixed(0)}ms ${k}`)
        .join('\n'),
    );
  }
  const counts = await domFigures(page, '.post-card');
  const heapMB = await heapAfterGc(cdp);
  await context.close();
  // a first card drawn from the start of the answer comes before the answer is read, or wholly received
  return {
    tapToCard: timing.card - timing.tap,
    answerToCard: timing.card - (timing.answerEnd ?? timing.tap),
    drawToCard: timing.card - (timing.readAt ?? timing.tap),
    ...counts,
    heapMB,
  };
}

async function main() {
  requireBuiltClient();
  await buildPlainPage(plainPage);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const answer = (await (
      await fetch(server.origin + endpoints.productList.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ productName: word, jwd: '', pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }),
      })
    ).json()) as { productList?: unknown[] };
    const posts = answer.productList?.length ?? 0;
    const screenUrl = `${server.origin}/#/other/search/search`;
    const plainUrl = `${server.origin}${plainPage.prefix}`;

    const [screen, plain] = await measureInTurn(
      runs,
      () => measure(browser, screenUrl),
      () => measure(browser, plainUrl),
    );
    const s = medians(screen);
    const p = medians(plain);
    const speedup = p.drawToCard / s.drawToCard;
    const answerSpeedup = p.answerToCard / s.answerToCard;
    const tapSpeedup = p.tapToCard / s.tapToCard;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const lines = [
      '',
      `Search for "${word}": ${posts} posts in one answer (CPU ${cpuSlowdown}x slower, median of ${runs})`,
      '',
      `                         search screen    plain list`,
      `answer read -> card      ${ms(s.drawToCard).padEnd(17)}${ms(p.drawToCard)}   ${speedup.toFixed(1)}x faster, ${speedup >= aims.speedup ? 'meets' : 'BELOW'} the aim of ${aims.speedup}x (drawing)`,
      `last byte -> card        ${ms(s.answerToCard).padEnd(17)}${ms(p.answerToCard)}   ${answerSpeedup.toFixed(1)}x faster (the same JSON parse in both)`,
      `tap -> first card        ${ms(s.tapToCard).padEnd(17)}${ms(p.tapToCard)}   ${s.tapToCard <= aims.tapToCard ? 'within' : 'OVER'} the aim of ${aims.tapToCard} ms; ${tapSpeedup.toFixed(1)}x faster (the same request and answer in both)`,
      `DOM nodes                ${String(s.domNodes).padEnd(17)}${p.domNodes}   ${s.domNodes <= aims.domNodes ? 'within' : 'OVER'} the aim of ${aims.domNodes}`,
      `cards in the DOM         ${String(s.cards).padEnd(17)}${p.cards}`,
      `JS heap after GC         ${`${s.heapMB.toFixed(1)} MB`.padEnd(17)}${p.heapMB.toFixed(1)} MB`,
      '',
    ];
    console.log(lines.join('\n'));
    await writeResult(resultFile, {
      word,
      posts,
      cpuSlowdown,
      runs,
      screen,
      plain,
      speedup,
      answerSpeedup,
      tapSpeedup,
      aims,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
