/**
 * Client figures of the home screen as a user gets it: the built client served by the project's own server with
 * its demo data, in headless Chromium (phone viewport, CPU slowed 4x, cache off), beside a baseline page built in
 * the same run (Vue and the Vant components the home screen uses, without the icon font, asking the same server
 * for the banners and the district's latest posts) and served the same way. Printed as ratios:
 *
 * - bytes as sent on the wire in a fixed window: everything the page fetches on its own until the latest posts are
 *   painted, the network is idle and three further quiet seconds have passed (so that code a start-up timer loads is
 *   counted however fast the machine is): the page's code (HTML, JS, CSS, fonts) and everything (API answers and
 *   pictures too);
 * - first contentful paint;
 * - time until the latest posts are painted;
 * - main-thread busy time until the latest posts are painted (the renderer's task time, read when the first card is
 *   seen, so it includes at most the frame in which it is seen).
 *
 * Then Lighthouse's mobile scores (performance, accessibility, best practices) of the home route beside the
 * baseline page, with Lighthouse's own mobile settings (a 412 px phone, slow 4G and the CPU 4x slower, simulated)
 * and the phone's position given, visited alternately; the home's audits below full marks are named.
 *
 *   npm run bench        (builds the client first, then runs this file)
 *
 * Settings: BENCH_RUNS (pairs of visits, default 7), BENCH_LIGHTHOUSE_RUNS (pairs of Lighthouse runs, default 3).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressFolder } from '../client/build/precompress';
import { chromium, type Browser } from 'playwright-core';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser as LighthouseBrowser } from 'puppeteer-core';
import { chooseChromium, phoneViewport, startServer, type RunningServer } from '../e2e/harness';

const benchDir = dirname(fileURLToPath(import.meta.url));
const baselineSrc = resolve(benchDir, 'baseline');
const baselineOut = resolve(benchDir, 'out/baseline');
const resultFile = resolve(benchDir, 'out/client.json');

const runs = Number(process.env.BENCH_RUNS ?? 7);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const cpuSlowdown = 4;
const aims = { code: 1.6, paint: 1.1, posts: 1.5, busy: 2 };
/** Lighthouse scores (0 to 100) the home route is held to */
const scoreAims: Partial<Record<Category, number>> = { performance: 95, accessibility: 100 };
/** the quiet time after the network is idle in which code loaded by a start-up timer is still counted */
const quietWindowMs = 3000;
/** where the phone is: the default point of the board, as a browser reports it (WGS-84) */
const phonePosition = { latitude: 36.683909, longitude: 117.038486 };
/** the container of the latest post cards, on the home screen and on the baseline page */
const latestPosts = '[data-latest-posts]';

async function buildBaseline() {
  await build({
    configFile: false,
    root: baselineSrc,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir: baselineOut,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
    },
  });
  // compressed beside itself as the client's build is, so that both pages travel alike
  await precompressFolder(baselineOut);
}

interface Wire {
  /** HTML, scripts, style sheets and fonts */
  code: number;
  /** everything: code, API answers, pictures */
  total: number;
  byKind: Record<string, number>;
  /** code files by path, bytes received */
  files: Record<string, number>;
}

interface Visit {
  fcp: number;
  /** ms from navigation start until the first latest post card was painted */
  posts: number;
  /** ms of main-thread tasks until the first latest post card was seen */
  busy: number;
  wire: Wire;
}

const codeKinds = new Set(['Document', 'Script', 'Stylesheet', 'Font']);

/** One cold visit: bytes received per resource kind, first contentful paint and the latest posts' paint. */
async function visit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: phonePosition,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // nothing leaves the machine
  await page.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')
      ? route.continue()
      : route.abort();
  });
  // the first frame in which a latest post card is in the document, looked for once per frame (given as text: a
  // function would be rewritten by the TypeScript loader with helpers the page does not have)
  await page.addInitScript(`(() => {
    const look = (at) => {
      if (document.querySelector(${JSON.stringify(latestPosts)})?.firstElementChild) window.__postsPainted = at;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const kinds = new Map<string, string>();
  const wire: Wire = { code: 0, total: 0, byKind: {}, files: {} };
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type ?? 'Other');
    urls.set(e.requestId, new URL(e.response.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId) ?? 'Other';
    wire.byKind[kind] = (wire.byKind[kind] ?? 0) + e.encodedDataLength;
    wire.total += e.encodedDataLength;
    if (!codeKinds.has(kind)) return;
    wire.code += e.encodedDataLength;
    wire.files[urls.get(e.requestId) ?? e.requestId] = e.encodedDataLength;
  });

  await page.goto(`${origin}/`, { waitUntil: 'load' });
  const posts = await page.waitForFunction(
    () => (window as unknown as { __postsPainted?: number }).__postsPainted,
    undefined,
    { timeout: 60_000 },
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busy = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
  const postsAt = (await posts.jsonValue()) as number;
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(quietWindowMs);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { fcp, posts: postsAt, busy, wire };
}

const categories = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof categories)[number];

interface Scores {
  scores: Record<Category, number>;
  /** audits that count towards a score and fell short of full marks: id, then its score and what Lighthouse shows */
  short: [string, string][];
}

/** One Lighthouse run over a page, in a fresh browser context that gives the page the phone's position. */
async function lighthouseVisit(browser: LighthouseBrowser, url: string): Promise<Scores> {
  const context = await browser.createBrowserContext();
  try {
    await context.overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await context.newPage();
    await page.setGeolocation(phonePosition);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: [...categories] },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const scores = Object.fromEntries(
      categories.map((id) => [id, Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)]),
    ) as Record<Category, number>;
    const short = categories.flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? []).flatMap((ref) => {
        const audit = lhr.audits[ref.id];
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) return [];
        const shown = `${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`;
        return [[ref.id, shown] as [string, string]];
      }),
    );
    return { scores, short };
  } finally {
    await context.close();
  }
}

/** Each audit below full marks once, with what every run gave it. */
function shortOnce(runs: Scores[]): string[] {
  const byAudit = new Map<string, string[]>();
  for (const [id, shown] of runs.flatMap((run) => run.short))
    byAudit.set(id, [...(byAudit.get(id) ?? []), shown]);
  return [...byAudit].map(([id, shown]) => `${id} ${shown.join(', ')}`);
}

/** Lighthouse over the home route and the baseline page, alternately; the median score of each category. */
async function lighthouseFigures(homeUrl: string, baselineUrl: string) {
  const choice = await chooseChromium();
  const browser = await puppeteer.launch({
    executablePath: choice.executablePath,
    headless: true,
    // what Playwright adds on its own: no setuid sandbox helper (the bench may run as root)
    args: [...choice.args, '--no-sandbox'],
  });
  try {
    const home: Scores[] = [];
    const base: Scores[] = [];
    for (let i = 0; i < lighthouseRuns; i++) {
      home.push(await lighthouseVisit(browser, homeUrl));
      base.push(await lighthouseVisit(browser, baselineUrl));
    }
    const medianOf = (all: Scores[]) =>
      Object.fromEntries(categories.map((id) => [id, median(all.map((s) => s.scores[id]))])) as Record<
        Category,
        number
      >;
    return {
      home: medianOf(home),
      baseline: medianOf(base),
      homeShort: shortOnce(home),
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, aim?: number) =>
  aim === undefined ? '' : ratio <= aim ? `, within ${aim}x` : `, OVER the aim of ${aim}x`;

async function main() {
  await buildBaseline();
  let client: RunningServer | undefined;
  let baseline: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    client = await startServer();
    baseline = await startServer({ clientDir: baselineOut });
    const choice = await chooseChromium();
    browser = await chromium.launch({
      executablePath: choice.executablePath,
      headless: true,
      args: choice.args,
    });

    const home: Visit[] = [];
    const base: Visit[] = [];
    // one warm-up visit each, then alternate so that drift in the machine's load hits both alike
    await visit(browser, client.url);
    await visit(browser, baseline.url);
    for (let i = 0; i < runs; i++) {
      home.push(await visit(browser, client.url));
      base.push(await visit(browser, baseline.url));
    }

    const figure = (pick: (v: Visit) => number) => {
      const h = median(home.map(pick));
      const b = median(base.map(pick));
      return { home: h, baseline: b, ratio: h / b };
    };
    const code = figure((v) => v.wire.code);
    const total = figure((v) => v.wire.total);
    const fcp = figure((v) => v.fcp);
    const posts = figure((v) => v.posts);
    const busy = figure((v) => v.busy);

    const pad = ' '.repeat(26);
    const lines = [
      '',
      'Home screen against the baseline page (Vue + Vant Swipe, SwipeItem, Popup; same server, same demo data)',
      `CPU ${cpuSlowdown}x slower, cache off, median of ${runs} pairs of cold visits; Chromium ${browser.version()}`,
      '',
      `bytes on the wire, code   home ${kb(code.home)}, baseline ${kb(code.baseline)}: ratio ${code.ratio.toFixed(2)}x${verdict(code.ratio, aims.code)}`,
      `bytes on the wire, all    home ${kb(total.home)}, baseline ${kb(total.baseline)}: ratio ${total.ratio.toFixed(2)}x`,
      `first contentful paint    home ${fcp.home.toFixed(0)} ms, baseline ${fcp.baseline.toFixed(0)} ms: ratio ${fcp.ratio.toFixed(2)}x${verdict(fcp.ratio, aims.paint)}`,
      `latest posts painted      home ${posts.home.toFixed(0)} ms, baseline ${posts.baseline.toFixed(0)} ms: ratio ${posts.ratio.toFixed(2)}x${verdict(posts.ratio, aims.posts)}`,
      `main thread busy to posts home ${busy.home.toFixed(0)} ms, baseline ${busy.baseline.toFixed(0)} ms: ratio ${busy.ratio.toFixed(2)}x${verdict(busy.ratio, aims.busy)}`,
      '',
      `${pad}home bytes by kind: ${JSON.stringify(home[0]?.wire.byKind)}`,
      `${pad}baseline bytes by kind: ${JSON.stringify(base[0]?.wire.byKind)}`,
      `${pad}home code files: ${Object.entries(home[0]?.wire.files ?? {})
        .map(([f, n]) => `${f} ${n}`)
        .join(', ')}`,
    ];
    console.log(lines.join('\n'));

    await browser.close();
    browser = undefined;
    const scores = await lighthouseFigures(`${client.url}/`, `${baseline.url}/`);
    const scoreLine = (id: Category) => {
      const aim = scoreAims[id];
      const met = aim === undefined ? '' : scores.home[id] >= aim ? `aim ${aim}: met` : `aim ${aim}: NOT met`;
      return `${id.padEnd(18)}${String(scores.home[id]).padEnd(7)}${String(scores.baseline[id]).padEnd(11)}${met}`;
    };
    console.log(
      [
        '',
        `Lighthouse mobile scores (its mobile settings: slow 4G, CPU ${cpuSlowdown}x, simulated), median of ${lighthouseRuns} runs each`,
        `                  home   baseline`,
        ...categories.map(scoreLine),
        `${pad}home audits below full marks: ${scores.homeShort.join('; ') || 'none'}`,
      ].join('\n'),
    );

    await mkdir(dirname(resultFile), { recursive: true });
    await writeFile(
      resultFile,
      JSON.stringify(
        {
          aims,
          runs,
          cpuSlowdown,
          code,
          total,
          fcp,
          posts,
          busy,
          lighthouse: scores,
          visits: { home, baseline: base },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    await client?.close();
    await baseline?.close();
  }
}

await main();
