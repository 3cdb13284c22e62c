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
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { endpoints } from '../contract/src/endpoints';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { demoVideos, generatePosts, insertPosts } from '../server/src/routes/posts/seed';
import { chooseChromium, phoneViewport } from '../e2e/harness';
import { buildPlainPage, servePlainPage } from './plainPage';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const clientDist = resolve(repoRoot, 'client/dist');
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
async function startServer() {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-bench-search-'));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  const app = await buildApp({ db, seed: true, storageDir: join(dir, 'storage'), clientDir: clientDist });
  const owners = db
    .prepare('SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2 ORDER BY vipId')
    .all() as { vipId: number; phone: string }[];
  const typeIds = db.prepare('SELECT typeId FROM product_types ORDER BY typeId').pluck().all() as number[];
  const pictures = [
    ...new Set(
      (db.prepare('SELECT productImgs FROM products').pluck().all() as string[]).flatMap((p) => p.split(',')),
    ),
  ];
  await insertPosts(
    app.sql,
    generatePosts(generated, { seed: 7, now: Date.now(), owners, pictures, videos: demoVideos, typeIds }),
  );
  servePlainPage(app, plainPage);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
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
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const origin = new URL(url).origin;
  await page.route('**/*', (route) =>
    route.request().url().startsWith(origin) || route.request().url().startsWith('data:')
      ? route.continue()
      : route.abort(),
  );
  // the moment the page has read the answer: the end of its one large JSON.parse (both pages parse it alike)
  await page.addInitScript(`{
    const parse = JSON.parse;
    JSON.parse = function (text, reviver) {
      const value = parse.call(this, text, reviver);
      if (typeof text === 'string' && text.length > 100000) window.__answerReadAt = performance.now();
      return value;
    };
  }`);
  const cdp = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'load' });
  const input = page.getByPlaceholder('请输入搜索内容');
  await input.waitFor();
  await input.fill(word);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // written as text: the bundler's helpers around named functions do not exist inside the page
  const timing = (await page.evaluate(`new Promise((done, fail) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '搜索');
    if (!button) return fail(new Error('no 搜索 button'));
    const painted = () => requestAnimationFrame(() => setTimeout(() => {
      const entry = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes(${JSON.stringify(endpoints.productList.path)})).pop();
      done({ tap, card: performance.now(), answerEnd: entry ? entry.responseEnd : tap, readAt: window.__answerReadAt || tap });
    }));
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.post-card')) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const tap = performance.now();
    button.click();
    setTimeout(() => fail(new Error('no card within 120 s')), 120000);
  })`)) as { tap: number; card: number; answerEnd: number; readAt: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  await page.waitForTimeout(300);
  const counts = (await page.evaluate(
    `({ domNodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll('.post-card').length })`,
  )) as { domNodes: number; cards: number };
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
  await context.close();
  return {
    tapToCard: timing.card - timing.tap,
    answerToCard: timing.card - timing.answerEnd,
    drawToCard: timing.card - timing.readAt,
    ...counts,
    heapMB: (heap?.value ?? 0) / 1024 / 1024,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function summary(all: Figures[]) {
  return {
    tapToCard: median(all.map((f) => f.tapToCard)),
    answerToCard: median(all.map((f) => f.answerToCard)),
    drawToCard: median(all.map((f) => f.drawToCard)),
    domNodes: median(all.map((f) => f.domNodes)),
    cards: median(all.map((f) => f.cards)),
    heapMB: median(all.map((f) => f.heapMB)),
  };
}

async function main() {
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error(
      `The client is not built (${clientDist}/index.html is missing): run \`npm run build\` first.`,
    );
  }
  await buildPlainPage(plainPage);
  const server = await startServer();
  const choice = await chooseChromium();
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: choice.args,
  });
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

    const screen: Figures[] = [];
    const plain: Figures[] = [];
    // one warm-up each, then alternate so that drift in the machine's load hits both alike
    await measure(browser, screenUrl);
    await measure(browser, plainUrl);
    for (let i = 0; i < runs; i++) {
      screen.push(await measure(browser, screenUrl));
      plain.push(await measure(browser, plainUrl));
    }
    const s = summary(screen);
    const p = summary(plain);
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
    await mkdir(dirname(resultFile), { recursive: true });
    await writeFile(
      resultFile,
      JSON.stringify(
        { word, posts, cpuSlowdown, runs, screen, plain, speedup, answerSpeedup, tapSpeedup, aims },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
