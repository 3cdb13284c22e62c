/**
 * Server throughput of the post lists as phones ask for them (every request sends `Accept-Encoding: gzip,
 * deflate, br`), against `versionGet` (one small read) and a route that does nothing, on a database of
 * generated posts spread over three cities. Every list request carries a new random point over the whole of
 * Jinan. Each request shape runs right after a run of `versionGet`, in several rounds; the ratio of a round is
 * the shape's requests per second over that `versionGet` run's, and the bench prints the min and median of the
 * ratios, the median p50 and the highest p99. The search words are those picked at the first size, at every size.
 *
 * The load comes from several processes (BENCH_LOADERS, default 4) that share the connections, so that even the
 * route that does nothing is not held back by the load generator: the bench prints the load processes' own
 * ceiling, measured against a server of as many processes that answers every request with the same bytes. At the
 * end it prints what compressing the largest answer costs here at the server's setting and at slower ones.
 *
 * Each size starts the server three times: on a fresh database; after that server was killed (SIGKILL) once it
 * had written its board file in the background; and after a clean stop. Each start prints when the server
 * listened, when the board was read, and what was asked meanwhile (a `versionGet` and a list every 50 ms: the
 * lists wait for the board, none may fail). Then the server's resident memory.
 *
 *   npm run bench:server                              100,000 posts
 *   BENCH_POSTS=100000,1000000 npm run bench:server   both sizes, one after the other
 *   DATABASE_URL=postgres://... npm run bench:server  the same on PostgreSQL (a database of its own per size)
 *
 * Other settings: BENCH_SECONDS (per run, default 4), BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 10),
 * BENCH_LOADERS (default 4).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';
import autocannon from 'autocannon';
import type { LoadOrder } from './server-load';
import { benchDatabase } from './database';
import {
  ACCEPT_ENCODING,
  headersOf,
  homeList,
  nothing,
  shapes,
  version,
  type SearchWord,
  type Shape,
} from './server-shapes';

const sizes = (process.env.BENCH_POSTS ?? '100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const loaders = Math.min(connections, Number(process.env.BENCH_LOADERS ?? 4));
const warmUpSeconds = 1;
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

/** The load processes, each running its share of the connections; started once, for every measurement. */
const load = Array.from({ length: loaders }, () => child('./server-load.ts', [], {}));

/** What a load process sends back: autocannon's result before its histograms are read. */
interface RawResult {
  totalCompletedRequests: number;
  /** seconds */
  duration: number;
}
/** Adds up raw results (their latency histograms too); the types of autocannon do not name it. */
const aggregate = (
  autocannon as unknown as {
    aggregateResult(results: RawResult[], opts: { url: string; connections: number }): autocannon.Result;
  }
).aggregateResult;

/** Requests per second and latencies of one shape, the connections shared out among the load processes. */
async function measure(base: string, shape: Shape, duration: number, words: SearchWord[]) {
  const results = await Promise.all(
    load.map((p, i) => {
      const share = Math.floor(connections / loaders) + (i < connections % loaders ? 1 : 0);
      const order: LoadOrder = { base, shape: shape.name, words, connections: share, seconds: duration };
      const done = message<RawResult>(p);
      p.send(order);
      return done;
    }),
  );
  const all = aggregate(results, { url: base + shape.path, connections });
  const total = results.reduce((n, r) => n + r.totalCompletedRequests, 0);
  return {
    rps: total / Math.max(...results.map((r) => r.duration)),
    p50: all.latency.p50,
    p99: all.latency.p99,
    errors: all.non2xx + all.errors,
  };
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
  return { posts: body.productList!.length, wire: res.wire, plain: Buffer.from(res.text) };
}

/** Starts the server and asks it a `versionGet` and a home list every 50 ms until its board is read. */
async function start(args: string[]) {
  const server = child('./server-app.ts', args, databaseEnv);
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
      ask(base, homeList).then(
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

/** Kills the server once it has written its board file after `since` (ms since the epoch): a crash. */
async function crash(server: ChildProcess, boardFile: string, since: number) {
  const waited = performance.now();
  const written = () => existsSync(boardFile) && statSync(boardFile).mtimeMs > since;
  for (let i = 0; i < 1200 && !written(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGKILL');
  await exited;
  return written()
    ? `its board file written ${Math.round(performance.now() - waited)} ms after the read`
    : 'no board file written in a minute';
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * What each way of compressing costs on this machine, on the largest answer: the server's choice for large
 * answers (the quickest brotli, else the quickest gzip) stands beside slower settings.
 */
function compressionCosts(body: Buffer): string {
  const timed = (compress: () => Buffer) => {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      bytes = compress().length;
      times.push(performance.now() - t);
    }
    return `${median(times).toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KB`;
  };
  const brotli = (quality: number) => () =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  return [
    `brotli 1: ${timed(brotli(1))}`,
    `brotli 4: ${timed(brotli(4))}`,
    `gzip 1: ${timed(() => gzipSync(body, { level: 1 }))}`,
    `gzip 6: ${timed(() => gzipSync(body, { level: 6 }))}`,
  ].join('; ');
}

/** The load processes' own ceiling: `nothing` asked of a server of as many processes that does less. */
const sink = child('./server-sink.ts', [String(loaders)], {});
const sinkBase = `http://127.0.0.1:${(await message<{ port: number }>(sink)).port}`;

let words: string[] | undefined;
/** the database of the size under measurement, for the fill and the server: PostgreSQL's when DATABASE_URL is set */
let databaseEnv: Record<string, string> = {};
for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const boardFile = join(dir, 'node.board');
  const args = [join(dir, 'bench.sqlite'), join(dir, 'storage'), boardFile];
  const database = await benchDatabase(`quorvel_bench_${size}`);
  databaseEnv = database ? { BENCH_DATABASE_URL: database.url } : {};
  console.log(`\n== on ${database ? 'PostgreSQL' : 'SQLite'}`);
  try {
    const fill = child('./server-fill.ts', args, {
      ...databaseEnv,
      BENCH_POSTS: String(size),
      ...(words ? { BENCH_WORDS: JSON.stringify(words) } : {}),
    });
    const filled = await message<{
      posts: number;
      fillMs: number;
      words: SearchWord[];
    }>(fill);
    words ??= filled.words.map((w) => w.word);
    console.log(`\n== ${filled.posts} posts (filled in ${filled.fillMs} ms)\n`);

    let started!: Awaited<ReturnType<typeof start>>;
    let startedAt = 0;
    for (const which of ['fresh database', 'after a crash', 'after a clean stop']) {
      if (which === 'after a crash')
        console.log(`killed, ${await crash(started.server, boardFile, startedAt)}`);
      else if (started) await stop(started.server);
      startedAt = Date.now();
      started = await start(args);
      const s = started;
      console.log(
        `start, ${which}: listening after ${s.listenMs} ms, board read after ${s.readyMs} ms; meanwhile ` +
          `${s.lists} lists asked, ${s.failed} failed, slowest versionGet ${s.slowestVersion.toFixed(0)} ms` +
          (size === aims.startAt ? ` (aim: read under ${aims.startMs} ms, none failed)` : ''),
      );
    }
    const { base, server } = started;
    await measure(sinkBase, nothing, warmUpSeconds, filled.words);
    const ceiling = await measure(sinkBase, nothing, seconds, filled.words);
    console.log(
      `\n${connections} connections from ${loaders} load processes, Accept-Encoding: ${ACCEPT_ENCODING}; ` +
        `${rounds} rounds, each shape ${seconds} s right after ${seconds} s of versionGet (a ${warmUpSeconds} s ` +
        `warm-up first)\nthe load processes' own ceiling (a server of ${loaders} processes that answers ` +
        `every request with the same bytes): ${ceiling.rps.toFixed(0)} req/s\n`,
    );

    const all = shapes(filled.words);
    const answers = new Map<string, Awaited<ReturnType<typeof check>>>();
    for (const shape of [version, ...all]) {
      answers.set(shape.name, await check(base, shape));
      await measure(base, shape, warmUpSeconds, filled.words);
    }
    const runs = new Map<
      string,
      { rps: number; ratio: number; p50: number; p99: number; errors: number }[]
    >();
    for (let round = 1; round <= rounds; round++) {
      for (const shape of all) {
        const v = await measure(base, version, seconds, filled.words);
        const r = await measure(base, shape, seconds, filled.words);
        const ratio = shape === nothing ? v.rps / r.rps : r.rps / v.rps;
        const run = { rps: r.rps, ratio, p50: r.p50, p99: r.p99, errors: r.errors + v.errors };
        runs.set(shape.name, [...(runs.get(shape.name) ?? []), run]);
        console.log(
          `round ${round}  ${shape.name}: ${run.rps.toFixed(0)} req/s (versionGet ${v.rps.toFixed(0)}), ` +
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
        `${shape.name}${answer ? ` [${answer.posts} posts, ${(answer.plain.length / 1024).toFixed(0)} KB, ` + `${(answer.wire / 1024).toFixed(0)} KB on the wire]` : ''}\n` +
          `  ${median(rs.map((r) => r.rps)).toFixed(0)} req/s, ratio min ${Math.min(...ratios).toFixed(2)} ` +
          `median ${median(ratios).toFixed(2)}, p50 ${median(rs.map((r) => r.p50))} ms, p99 max ${p99} ms` +
          (a ? `\n  aim ${aimText}: ${verdict(met!)}` : '') +
          (shape === nothing
            ? `\n  the load processes' ceiling: ${ceiling.rps.toFixed(0)} req/s ` +
              `(nothing at ${(median(rs.map((r) => r.rps)) / ceiling.rps).toFixed(2)} of it)`
            : ''),
      );
    }
    const largest = [...answers.values()].reduce((a, b) =>
      (b?.plain.length ?? 0) > (a?.plain.length ?? 0) ? b : a,
    );
    if (largest) {
      console.log(
        `\ncompressing the largest answer (${(largest.plain.length / 1024).toFixed(0)} KB) here: ` +
          compressionCosts(largest.plain),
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
    await database?.drop();
  }
}
for (const p of [...load, sink]) p.disconnect();
