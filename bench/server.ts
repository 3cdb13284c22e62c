/**
 * Server throughput of the post lists as the screens ask for them, against `versionGet` (one small read) and a
 * route that does nothing, all measured in the same run on a database of generated posts spread over three
 * cities. Every list request carries a new random point over the whole of Jinan. For each request shape it
 * prints requests per second, p50 and p99 latency and the ratios, then the server's resident memory.
 *
 *   npm run bench:server                         100,000 posts
 *   BENCH_POSTS=100000,1000000 npm run bench:server   both sizes, one after the other
 *
 * Other settings: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 10).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpoints } from '../contract/src/endpoints';

const sizes = (process.env.BENCH_POSTS ?? '100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const warmUpSeconds = 2;

const child = (script: string, args: string[], env: Record<string, string>) =>
  fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ['--import', 'tsx', '--max-old-space-size=4096'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
const message = <T>(p: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    p.once('message', (m) => resolve(m as T));
    p.once('exit', (code) => reject(new Error(`process exited with ${code}`)));
  });

/** A random point over the whole of Jinan (its districts' extent). */
const cityPoint = () =>
  `${(116.45 + Math.random() * 1.36).toFixed(6)},${(36.05 + Math.random() * 1.26).toFixed(6)}`;

interface Shape {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: () => Record<string, unknown>;
  aim?: { ratio?: number; p99?: number; rps?: number };
}

const list = endpoints.productList.path;
const tab = { areaId: '', typeId: '', pageSize: 10, productName: '' };
function shapes(words: { word: string; matches: number }[]): Shape[] {
  const paged = { ratio: 0.5, p99: 10 };
  return [
    { name: 'nothing', method: 'GET', path: '/bench/nothing' },
    { name: 'versionGet', method: 'GET', path: endpoints.versionGet.path },
    {
      name: 'newest first, page of 10 (recruitment tab)',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 0, flag: 3, jwd: cityPoint(), pageNum: 1, district: '历下区' }),
      aim: paged,
    },
    {
      name: 'newest first, page of 4 (home screen)',
      method: 'POST',
      path: list,
      body: () => ({
        typeId: '',
        jwd: cityPoint(),
        pageSize: 4,
        pageNum: 1,
        sort: 0,
        flag: 3,
        area: '历下区',
      }),
      aim: paged,
    },
    {
      name: 'nearest first, page of 10',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: 3, jwd: cityPoint(), pageNum: 1 }),
      aim: paged,
    },
    {
      name: 'nearest first, page of 10, district 历城区',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: '', areaId: 370112, jwd: cityPoint(), pageNum: 1 }),
      aim: paged,
    },
    {
      name: 'nearest first, unpaged (list tabs)',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: 3, jwd: cityPoint(), pageNum: null }),
      aim: { rps: 100 },
    },
    ...words.map(({ word, matches }, i): Shape => ({
      name: `search "${word}" (${matches} posts)`,
      method: 'POST',
      path: list,
      body: () => ({ productName: word, jwd: cityPoint(), pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }),
      aim: { p99: i === 0 ? 50 : 150 },
    })),
  ];
}

async function measure(base: string, shape: Shape, duration: number) {
  return autocannon({
    url: base + shape.path,
    method: shape.method,
    connections,
    duration,
    headers: shape.body ? { 'content-type': 'application/json' } : {},
    requests: shape.body
      ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(shape.body!()) }) }]
      : undefined,
  });
}

async function check(base: string, shape: Shape) {
  const res = await fetch(base + shape.path, {
    method: shape.method,
    headers: shape.body ? { 'content-type': 'application/json' } : {},
    body: shape.body ? JSON.stringify(shape.body()) : undefined,
  });
  if (!shape.body) return;
  const body = (await res.json()) as { code: number; productList?: unknown[] };
  if (body.code !== 0 || (body.productList?.length ?? 0) === 0) {
    throw new Error(`${shape.name} answered ${JSON.stringify(body).slice(0, 200)}`);
  }
  return body.productList!.length;
}

for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const args = [join(dir, 'bench.sqlite'), join(dir, 'storage')];
  try {
    const fill = child('./server-fill.ts', args, { BENCH_POSTS: String(size) });
    const filled = await message<{
      posts: number;
      fillMs: number;
      words: { word: string; matches: number }[];
    }>(fill);
    const server = child('./server-app.ts', args, {});
    const { port, startMs } = await message<{ port: number; startMs: number }>(server);
    const base = `http://127.0.0.1:${port}`;
    console.log(
      `\n== ${filled.posts} posts (filled in ${filled.fillMs} ms; the server read them in ${startMs} ms)` +
        `\n   ${connections} connections, ${seconds} s per request shape after a ${warmUpSeconds} s warm-up\n`,
    );
    const all = shapes(filled.words);
    const results = new Map<string, { rps: number; p50: number; p99: number; errors: number }>();
    for (const shape of all) {
      const listed = await check(base, shape);
      await measure(base, shape, warmUpSeconds);
      const r = await measure(base, shape, seconds);
      results.set(shape.name, {
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        errors: r.non2xx + r.errors,
      });
      const nothing = results.get('nothing')!.rps;
      const version = results.get('versionGet')?.rps ?? nothing;
      const verdict = shape.aim
        ? [
            shape.aim.ratio !== undefined ? `ratio >= ${shape.aim.ratio}` : '',
            shape.aim.p99 !== undefined ? `p99 < ${shape.aim.p99} ms` : '',
            shape.aim.rps !== undefined ? `>= ${shape.aim.rps} req/s` : '',
          ]
            .filter(Boolean)
            .join(', ') +
          ': ' +
          ((shape.aim.ratio === undefined || r.requests.average / version >= shape.aim.ratio) &&
          (shape.aim.p99 === undefined || r.latency.p99 < shape.aim.p99) &&
          (shape.aim.rps === undefined || r.requests.average >= shape.aim.rps)
            ? 'met'
            : 'NOT met')
        : '';
      console.log(
        `${shape.name}${listed ? ` [${listed} posts an answer]` : ''}\n` +
          `  ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
          `${(r.requests.average / version).toFixed(2)}x versionGet, ${(r.requests.average / nothing).toFixed(2)}x nothing` +
          (r.non2xx || r.errors ? `, ${r.non2xx} non-2xx, ${r.errors} errors` : '') +
          (verdict ? `\n  aim ${verdict}` : ''),
      );
    }
    server.send('rss');
    const { rss } = await message<{ rss: number }>(server);
    console.log(
      `\nserver resident memory: ${(rss / 1024 / 1024).toFixed(0)} MB (aim under 1.5 GB at 1,000,000 posts)`,
    );
    server.disconnect();
    await new Promise((resolve) => server.once('exit', resolve));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
