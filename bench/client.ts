/**
 * Client figures: initial-load bytes (JS and CSS, gzipped) of the home route and its first contentful paint in
 * headless Chromium (phone viewport, CPU slowed 4x), each beside a baseline page built in the same run (a tiny Vue
 * + Vant page with a NavBar and a Tabbar) and printed as a ratio. Both are served by the same static server.
 *
 *   npm run bench        (builds the client first, then runs this file)
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chooseChromium, phoneViewport } from '../e2e/harness';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const clientDist = resolve(repoRoot, 'client/dist');
const baselineSrc = resolve(benchDir, 'baseline');
const baselineOut = resolve(benchDir, 'out/baseline');
/** the same page with the components' own style sheets only, without Vant's icon font */
const noFontOut = resolve(benchDir, 'out/baseline-nofont');
const resultFile = resolve(benchDir, 'out/client.json');

const runs = 5;
const cpuSlowdown = 4;
const aims = { bytes: 1.5, paint: 1.3 };

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The file under `root` that a request path names, or undefined (outside the root, missing, or a folder). */
function fileFor(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** A plain static server over a folder; anything else (the API included) answers 404. */
async function serveFolder(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const file = req.method === 'GET' ? fileFor(root, req.url ?? '/') : undefined;
    if (!file) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":1,"msg":"not found"}');
      return;
    }
    res.writeHead(200, {
      'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function buildBaseline(outDir: string, withIconFont: boolean) {
  const styles = resolve(baselineSrc, 'vantStylesNoFont.ts');
  await build({
    configFile: false,
    root: baselineSrc,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: withIconFont ? [] : [{ find: /^\.\/vantStyles$/, replacement: styles }] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
    },
  });
}

interface Load {
  js: number;
  css: number;
  /** of these, the bytes that the page's index.html names itself (loaded before anything is drawn) */
  entry: number;
  files: string[];
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Paths of the scripts and style sheets that index.html names. */
function entryPaths(root: string): Set<string> {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    paths.add(new URL(match[1]!, 'http://x/').pathname);
  }
  return paths;
}

/** JS and CSS the page loads until the network is idle, each file gzipped at level 9 as a server would send it. */
async function initialLoad(browser: Browser, origin: string, root: string): Promise<Load> {
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await keepLocal(page, origin);
  const paths = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === origin) paths.add(url.pathname);
  });
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
  await context.close();
  const load: Load = { js: 0, css: 0, entry: 0, files: [] };
  const entry = entryPaths(root);
  for (const path of [...paths].sort()) {
    const kind = extname(path);
    if (kind !== '.js' && kind !== '.css') continue;
    const file = fileFor(root, path);
    if (!file) continue;
    const size = gzipped(file);
    if (kind === '.js') load.js += size;
    else load.css += size;
    if (entry.has(path)) load.entry += size;
    load.files.push(`${path} ${size}`);
  }
  return load;
}

/** Requests leave the machine never: anything not for the local server is aborted. */
async function keepLocal(page: Page, origin: string) {
  await page.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')
      ? route.continue()
      : route.abort();
  });
}

/** First contentful paint of one cold load, CPU slowed through the DevTools protocol. */
async function firstPaint(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await keepLocal(page, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return done(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        window.setTimeout(() => fail(new Error('no first contentful paint within 30 s')), 30_000);
      }),
  );
  await context.close();
  return fcp;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, aim: number) => (ratio <= aim ? `within ${aim}x` : `OVER the aim of ${aim}x`);

async function main() {
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error(
      `The client is not built (${clientDist}/index.html is missing): run \`npm run build\` first.`,
    );
  }
  await buildBaseline(baselineOut, true);
  await buildBaseline(noFontOut, false);
  const client = await serveFolder(clientDist);
  const baseline = await serveFolder(baselineOut);
  const noFont = await serveFolder(noFontOut);
  const choice = await chooseChromium();
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: choice.args,
  });
  try {
    const clientLoad = await initialLoad(browser, client.origin, clientDist);
    const baselineLoad = await initialLoad(browser, baseline.origin, baselineOut);
    const noFontLoad = await initialLoad(browser, noFont.origin, noFontOut);

    const clientPaints: number[] = [];
    const baselinePaints: number[] = [];
    // one warm-up load each, then alternate so that drift in the machine's load hits both alike
    await firstPaint(browser, client.origin);
    await firstPaint(browser, baseline.origin);
    for (let i = 0; i < runs; i++) {
      clientPaints.push(await firstPaint(browser, client.origin));
      baselinePaints.push(await firstPaint(browser, baseline.origin));
    }

    const clientBytes = clientLoad.js + clientLoad.css;
    const baselineBytes = baselineLoad.js + baselineLoad.css;
    const bytesRatio = clientBytes / baselineBytes;
    const noFontBytes = noFontLoad.js + noFontLoad.css;
    const noFontRatio = clientBytes / noFontBytes;
    const clientPaint = median(clientPaints);
    const baselinePaint = median(baselinePaints);
    const paintRatio = clientPaint / baselinePaint;

    const pad = ' '.repeat(24);
    const lines = [
      '',
      'Home route against the baseline page (Vue + Vant NavBar and Tabbar)',
      `browser: Chromium ${browser.version()} (${choice.source}: ${choice.executablePath})`,
      '',
      `initial load, gzipped   home ${kb(clientBytes)} (JS ${kb(clientLoad.js)}, CSS ${kb(clientLoad.css)})`,
      `${pad}baseline ${kb(baselineBytes)} (JS ${kb(baselineLoad.js)}, CSS ${kb(baselineLoad.css)})`,
      `${pad}ratio ${bytesRatio.toFixed(2)}x, ${verdict(bytesRatio, aims.bytes)}`,
      `${pad}baseline without the icon font ${kb(noFontBytes)}: ratio ${noFontRatio.toFixed(2)}x`,
      `${pad}named by index.html: home ${kb(clientLoad.entry)}, baseline ${kb(baselineLoad.entry)}`,
      `first contentful paint  home ${clientPaint.toFixed(0)} ms, baseline ${baselinePaint.toFixed(0)} ms`,
      `${pad}(CPU ${cpuSlowdown}x slower, median of ${runs}) ratio ${paintRatio.toFixed(2)}x, ${verdict(paintRatio, aims.paint)}`,
      '',
      `files of the home route (gzipped bytes): ${clientLoad.files.join(', ')}`,
    ];
    console.log(lines.join('\n'));

    await mkdir(dirname(resultFile), { recursive: true });
    await writeFile(
      resultFile,
      JSON.stringify(
        {
          browser: { version: browser.version(), source: choice.source },
          bytes: {
            client: clientLoad,
            baseline: baselineLoad,
            ratio: bytesRatio,
            aim: aims.bytes,
            baselineWithoutIconFont: noFontLoad,
            ratioWithoutIconFont: noFontRatio,
          },
          paint: {
            clientMs: clientPaints,
            baselineMs: baselinePaints,
            clientMedian: clientPaint,
            baselineMedian: baselinePaint,
            ratio: paintRatio,
            aim: aims.paint,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    client.server.close();
    baseline.server.close();
    noFont.server.close();
  }
}

await main();
