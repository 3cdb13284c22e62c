/**
 * What the browser benches of the lists share (the feed, the latest posts, the search): their server, the demo
 * data on a temporary database with what the bench adds, serving the built client; a phone page that reaches its
 * own server only; the tap on a button timed to the first painted card; the page's figures after it; and two pages
 * measured in turn, with the median of each figure.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db/database';
import { demoVideos } from '../server/src/routes/posts/seed';
import { clientDist, phoneViewport } from '../e2e/harness';

export interface BenchServer {
  /** origin of the server, e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/** Refuses to measure a client that is not built. */
export function requireBuiltClient(): void {
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error(
      `The client is not built (${clientDist}/index.html is missing): run \`npm run build\` first.`,
    );
  }
}

/**
 * The platform server with its demo data on a fresh temporary database, serving the built client, once `fill`
 * has added what the bench measures; listening on a free port. `name` marks its temporary folder.
 */
export async function startBenchServer(
  name: string,
  fill: (app: FastifyInstance, db: Db) => void | Promise<void>,
): Promise<BenchServer> {
  const dir = await mkdtemp(join(tmpdir(), `quorvel-bench-${name}-`));
  const db = openDatabase(join(dir, 'bench.sqlite'));
  const app = await buildApp({ db, seed: true, storageDir: join(dir, 'storage'), clientDir: clientDist });
  const close = async () => {
    await app.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await fill(app, db);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close };
}

/** What generated posts take from the demo data: its posters, categories and pictures, and the demo videos. */
export function demoPostSources(db: Db) {
  const owners = db
    .prepare('SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2 ORDER BY vipId')
    .all() as { vipId: number; phone: string }[];
  const typeIds = db.prepare('SELECT typeId FROM product_types ORDER BY typeId').pluck().all() as number[];
  const pictures = [
    ...new Set(
      (db.prepare('SELECT productImgs FROM products').pluck().all() as string[]).flatMap((p) => p.split(',')),
    ),
  ];
  return { owners, typeIds, pictures, videos: demoVideos };
}

/**
 * A fresh phone page (its own context) that reaches only its server and `data:` addresses, standing at `position`
 * when given, with its DevTools session.
 */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  position?: { latitude: number; longitude: number },
) {
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  if (position) {
    await context.setGeolocation(position);
    await context.grantPermissions(['geolocation'], { origin });
  }
  const page = await context.newPage();
  await page.route('**/*', (route) =>
    route.request().url().startsWith(origin) || route.request().url().startsWith('data:')
      ? route.continue()
      : route.abort(),
  );
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Marks, in every document the page opens, the moment it has read a list's answer: the end of its one large
 * JSON.parse (the same work in a screen and in a plain page).
 */
export async function markAnswerRead(page: Page): Promise<void> {
  await page.addInitScript(`{
    const parse = JSON.parse;
    JSON.parse = function (text, reviver) {
      const value = parse.call(this, text, reviver);
      if (typeof text === 'string' && text.length > 100000) window.__answerReadAt = performance.now();
      return value;
    };
  }`);
}

/** When things happened around a tap, in the page's clock (ms). */
export interface TapTiming {
  tap: number;
  /** the frame after the first card came into the document */
  card: number;
  /** the answer read (see `markAnswerRead`); undefined when the card came first */
  readAt: number | undefined;
  /** the answer's last byte, when the tap's request to `answerPath` is among the page's resources */
  answerEnd: number | undefined;
}

/**
 * With the CPU slowed down `cpuSlowdown` times, taps the button whose text is `button` and waits until the first
 * element that `cards` selects has been painted.
 */
export async function tapToFirstCard(
  page: Page,
  cdp: CDPSession,
  tapped: { button: string; cards: string; cpuSlowdown: number; answerPath?: string },
): Promise<TapTiming> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: tapped.cpuSlowdown });
  // written as text: the bundler's helpers around named functions do not exist inside the page
  const timing = (await page.evaluate(`new Promise((done, fail) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(tapped.button)});
    if (!button) return fail(new Error(${JSON.stringify(`no ${tapped.button} button`)}));
    const answerPath = ${JSON.stringify(tapped.answerPath ?? null)};
    const painted = () => requestAnimationFrame(() => setTimeout(() => {
      const card = performance.now();
      const entry = answerPath === null ? undefined
        : performance.getEntriesByType('resource').filter((e) => e.name.includes(answerPath)).pop();
      done({ tap, card, readAt: window.__answerReadAt, answerEnd: entry && entry.responseEnd });
    }));
    const watch = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(tapped.cards)})) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const tap = performance.now();
    button.click();
    setTimeout(() => fail(new Error('no card within 120 s')), 120000);
  })`)) as TapTiming;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return timing;
}

/** The elements of the page and the cards among them, once it has settled. */
export async function domFigures(page: Page, cards: string): Promise<{ domNodes: number; cards: number }> {
  await page.waitForTimeout(300);
  return (await page.evaluate(
    `({ domNodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll(${JSON.stringify(cards)}).length })`,
  )) as { domNodes: number; cards: number };
}

/** The page's JS heap after a garbage collection, MB. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
  return (heap?.value ?? 0) / 1024 / 1024;
}

/**
 * One warm-up of each page, then `runs` measurements of both in turn, so that drift in the machine's load hits
 * both alike.
 */
export async function measureInTurn<F>(
  runs: number,
  first: () => Promise<F>,
  second: () => Promise<F>,
): Promise<[F[], F[]]> {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS must be a whole number from 1 (${runs})`);
  const firsts: F[] = [];
  const seconds: F[] = [];
  await first();
  await second();
  for (let i = 0; i < runs; i++) {
    firsts.push(await first());
    seconds.push(await second());
  }
  return [firsts, seconds];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Each figure's median over the runs (at least one). */
export function medians<F extends { [K in keyof F]: number }>(runs: readonly F[]): F {
  const keys = Object.keys(runs[0] ?? {}) as (keyof F)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))])) as F;
}

/** Writes the run's figures as JSON, making the folder first. */
export async function writeResult(file: string, result: unknown): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(result, null, 2));
}
