/**
 * Server throughput of the post lists as phones ask for them (every request sends `Accept-Encoding: gzip,
 * deflate, br`), against `versionGet` (one small read) and a route that does nothing, on a database of
 * generated posts spread over three cities. Every list request carries a new random point over the whole of
 * Jinan. Each request shape runs right after a run of `versionGet`, in several rounds; the ratio of a round is
 * the shape's requests per second over that `versionGet` run's, and the bench prints the min and median of the
 * ratios, the median p50 and the highest p99. The search words are those picked at the first size, at every size.
 *
 * Each size starts the server twice: once on a fresh database, once again after a clean stop. Each start
 * prints when the server listened, when the board was read, and what was asked meanwhile (a `versionGet` and
 * a list every 50 ms: the lists wait for the board, none may fail). Then the server's resident memory.
 *
 *   npm run bench:server                              100,000 posts
 *   BENCH_POSTS=100000,1000000 npm run bench:server   both sizes, one after the other
 *
 * Other settings: BENCH_SECONDS (per run, default 4), BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 10).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import autocannon from 'autocannon';
import { endpoints } from '../contract/src/endpoints';

const sizes = (process.env.BENCH_POSTS ?? '100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const warmUpSeconds = 1;
/** What a phone's web view sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const MB = 1024 * 1024;
const aims = { rssMb: 1200, startMs: 8000, startAt: 1_000_000 };

const child = (script: string, args: string[], env: Record<string, string>) =>
  fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: ['--import', 'tsx', '--max-old-space-size=4096'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
const message = <T>(p: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`process exited with ${code}`));
    p.once('exit', exited);
    p.once('message', (m) => {
      p.off('exit', exited);
      resolve(m as T);
    });
  });

/** A random point over the whole of Jinan (its districts' extent). */
const cityPoint = () =>
  `${(116.45 + Math.random() * 1.36).toFixed(6)},${(36.05 + Math.random() * 1.26).toFixed(6)}`;

interface Aim {
  ratio?: number;
  p99?: number;
  rps?: number;
}

interface Shape {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: () => Record<string, unknown>;
  aim?: Aim;
}

const list = endpoints.productList.path;
const tab = { areaId: '', typeId: '', pageSize: 10, productName: '' };
const nothing: Shape = { name: 'nothing', method: 'GET', path: '/bench/nothing' };
const version: Shape = { name: 'versionGet', method: 'GET', path: endpoints.versionGet.path };
const homeList = () => ({
  typeId: '',
  jwd: cityPoint(),
  pageSize: 4,
  pageNum: 1,
  sort: 0,
  flag: 3,
  area: '历下区',
});

function shapes(words: { word: string; matches: number }[]): Shape[] {
  const paged = { ratio: 0.5, p99: 5 };
  return [
    nothing,
    {
      name: 'newest first, page of 10 (recruitment tab)',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 0, flag: 3, jwd: cityPoint(), pageNum: 1, district: '历下区' }),
      aim: paged,
    },
    { name: 'newest first, page of 4 (home screen)', method: 'POST', path: list, body: homeList, aim: paged },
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
      name: `search "${word}" (${matches} posts match)`,
      method: 'POST',
      path: list,
      body: () => ({ productName: word, jwd: cityPoint(), pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }),
      aim: { p99: i === 0 ? 50 : 250 },
    })),
  ];
}

const headersOf = (shape: Shape) => ({
  'accept-encoding': ACCEPT_ENCODING,
  ...(shape.body ? { 'content-type': 'application/json' } : {}),
});

async function measure(base: string, shape: Shape, duration: number) {
  return autocannon({
    url: base + shape.path,
    method: shape.method,
    connections,
    duration,
    headers: headersOf(shape),
    requests: shape.body
      ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(shape.body!()) }) }]
      : undefined,
  });
}

/** One request as a phone sends it: the status, the bytes on the wire and the decoded body. */
function ask(base: string, shape: Shape) {
  const body = shape.body ? JSON.stringify(shape.body()) : undefined;
  return new Promise<{ status: number; wire: number; text: string }>((resolve, reject) => {
    const req = request(base + shape.path, { method: shape.method, headers: headersOf(shape) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decoded =
          encoding === 'br'
            ? brotliDecompressSync(raw)
            : encoding === 'gzip'
              ? gunzipSync(raw)
              : encoding === 'deflate'
                ? inflateSync(raw)
                : raw;
        resolve({ status: res.statusCode ?? 0, wire: raw.length, text: decoded.toString() });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts of one answer of the shape and its size on the wire; refuses an answer that lists nothing. */
async function check(base: string, shape: Shape) {
  const res = await ask(base, shape);
  if (!shape.body) return undefined;
  const body = JSON.parse(res.text) as { code: number; productList?: unknown[] };
  if (res.status !== 200 || body.code !== 0 || (body.productList?.length ?? 0) === 0) {
    throw new Error(`${shape.name} answered ${res.text.slice(0, 200)}`);
  }
  return { posts: body.productList!.length, wire: res.wire, plain: Buffer.byteLength(res.text) };
}

/** Starts the server and asks it a `versionGet` and a home list every 50 ms until its board is read. */
async function start(args: string[]) {
  const server = child('./server-app.ts', args, {});
  // both reports may come in one read of the channel
  const ready = new Promise<{ readyMs: number }>((resolve) =>
    server.on('message', (m: { readyMs?: number }) => {
      if (m.readyMs !== undefined) resolve({ readyMs: m.readyMs });
    }),
  );
  const { port, listenMs } = await message<{ port: number; listenMs: number }>(server);
  const base = `http://127.0.0.1:${port}`;
  let reading = true;
  void ready.then(() => (reading = false));
  const asked: Promise<void>[] = [];
  let lists = 0;
  let failed = 0;
  let slowestVersion = 0;
  while (reading) {
    const t = performance.now();
    asked.push(
      ask(base, version).then(
        () => void (slowestVersion = Math.max(slowestVersion, performance.now() - t)),
        () => void failed++,
      ),
      ask(base, { ...version, method: 'POST', path: list, body: homeList }).then(
        (r) => {
          lists++;
          if (r.status !== 200 || (JSON.parse(r.text) as { code: number }).code !== 0) failed++;
        },
        () => void failed++,
      ),
    );
    await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 50))]);
  }
  await Promise.all(asked);
  const { readyMs } = await ready;
  return { server, base, listenMs, readyMs, lists, failed, slowestVersion };
}

async function stop(server: ChildProcess) {
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.disconnect();
  await exited;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

let words: string[] | undefined;
for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const args = [join(dir, 'bench.sqlite'), join(dir, 'storage')];
  try {
    const fill = child('./server-fill.ts', args, {
      BENCH_POSTS: String(size),
      ...(words ? { BENCH_WORDS: JSON.stringify(words) } : {}),
    });
    const filled = await message<{
      posts: number;
      fillMs: number;
      words: { word: string; matches: number }[];
    }>(fill);
    words ??= filled.words.map((w) => w.word);
    console.log(`\n== ${filled.posts} posts (filled in ${filled.fillMs} ms)\n`);

    let started!: Awaited<ReturnType<typeof start>>;
    for (const which of ['fresh database', 'after a clean stop']) {
      if (started) await stop(started.server);
      started = await start(args);
      const s = started;
      console.log(
        `start, ${which}: listening after ${s.listenMs} ms, board read after ${s.readyMs} ms; meanwhile ` +
          `${s.lists} lists asked, ${s.failed} failed, slowest versionGet ${s.slowestVersion.toFixed(0)} ms` +
          (size === aims.startAt ? ` (aim: read under ${aims.startMs} ms, none failed)` : ''),
      );
    }
    const { base, server } = started;
    console.log(
      `\n${connections} connections, Accept-Encoding: ${ACCEPT_ENCODING}; ${rounds} rounds, each shape ` +
        `${seconds} s right after ${seconds} s of versionGet (a ${warmUpSeconds} s warm-up first)\n`,
    );

    const all = shapes(filled.words);
    const answers = new Map<string, Awaited<ReturnType<typeof check>>>();
    for (const shape of [version, ...all]) {
      answers.set(shape.name, await check(base, shape));
      await measure(base, shape, warmUpSeconds);
    }
    const runs = new Map<
      string,
      { rps: number; ratio: number; p50: number; p99: number; errors: number }[]
    >();
    for (let round = 1; round <= rounds; round++) {
      for (const shape of all) {
        const v = await measure(base, version, seconds);
        const r = await measure(base, shape, seconds);
        const ratio =
          shape === nothing
            ? v.requests.average / r.requests.average
            : r.requests.average / v.requests.average;
        const run = {
          rps: r.requests.average,
          ratio,
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.non2xx + r.errors + v.non2xx + v.errors,
        };
        runs.set(shape.name, [...(runs.get(shape.name) ?? []), run]);
        console.log(
          `round ${round}  ${shape.name}: ${run.rps.toFixed(0)} req/s (versionGet ${v.requests.average.toFixed(0)}), ` +
            `p50 ${run.p50} ms, p99 ${run.p99} ms` +
            (run.errors ? `, ${run.errors} failed` : ''),
        );
      }
    }

    console.log(`\n${filled.posts} posts: ratios to versionGet (versionGet to nothing for "nothing")`);
    for (const shape of all) {
      const rs = runs.get(shape.name)!;
      const ratios = rs.map((r) => r.ratio);
      const p99 = Math.max(...rs.map((r) => r.p99));
      const a = shape.aim;
      const aimText = a
        ? [a.ratio && `ratio >= ${a.ratio}`, a.p99 && `p99 < ${a.p99} ms`, a.rps && `>= ${a.rps} req/s`]
            .filter(Boolean)
            .join(', ')
        : '';
      const met =
        a &&
        (a.ratio === undefined || median(ratios) >= a.ratio) &&
        (a.p99 === undefined || p99 < a.p99) &&
        (a.rps === undefined || median(rs.map((r) => r.rps)) >= a.rps);
      const answer = answers.get(shape.name);
      console.log(
        `${shape.name}${answer ? ` [${answer.posts} posts, ${(answer.plain / 1024).toFixed(0)} KB, ` + `${(answer.wire / 1024).toFixed(0)} KB on the wire]` : ''}\n` +
          `  ${median(rs.map((r) => r.rps)).toFixed(0)} req/s, ratio min ${Math.min(...ratios).toFixed(2)} ` +
          `median ${median(ratios).toFixed(2)}, p50 ${median(rs.map((r) => r.p50))} ms, p99 max ${p99} ms` +
          (a ? `\n  aim ${aimText}: ${verdict(met!)}` : ''),
      );
    }
    server.send('rss');
    const { rss } = await message<{ rss: number }>(server);
    console.log(
      `\nserver resident memory: ${(rss / MB).toFixed(0)} MB` +
        (size === aims.startAt ? ` (aim under ${aims.rssMb} MB: ${verdict(rss / MB < aims.rssMb)})` : ''),
    );
    await stop(server);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
