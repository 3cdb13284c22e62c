/**
 * Server throughput: the board's nearest-first list of one district (recruitment posts of 历下区 nearest to the
 * default point, first page of 10) against the trivial version endpoint, on a database of 100,000 posts. The list
 * is measured twice: the same request over and over (as every phone without a position sends it; answered from
 * the server's answer cache after the first), and from a new point each time (every answer computed).
 * Prints requests per second, their ratio and p99 latency. Settings: BENCH_SECONDS (default 10),
 * BENCH_CONNECTIONS (default 10), BENCH_POSTS (default 100000).
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpoints } from '../contract/src/endpoints';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const warmUpSeconds = 2;

const child = fork(fileURLToPath(new URL('./server-app.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
const ready = await new Promise<{ port: number; posts: number; fillMs: number }>((resolve, reject) => {
  child.once('message', (m) => resolve(m as { port: number; posts: number; fillMs: number }));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const base = `http://127.0.0.1:${ready.port}`;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown>;
  /** a fresh body for every request (so that none is answered from the server's answer cache) */
  vary?: () => Record<string, unknown>;
}

const list: Target = {
  name: 'productList (历下区, recruitment, nearest first, page 1 of 10)',
  method: 'POST',
  path: endpoints.productList.path,
  body: {
    sort: 1,
    jwd: '117.044488,36.684291',
    district: '历下区',
    flag: 3,
    typeId: '',
    // the district chosen on the recruitment tab (历下区), which the list is filtered by
    areaId: 370102,
    productName: '',
    pageNum: 1,
    pageSize: 10,
  },
};
/** The same list asked from a different point each time, up to about 2 km around the default point. */
const listAnywhere: Target = {
  ...list,
  name: 'productList (历下区, recruitment, nearest first, page 1 of 10), a new point every request',
  vary: () => ({
    ...list.body,
    jwd: `${(117.044488 + (Math.random() - 0.5) * 0.04).toFixed(6)},${(36.684291 + (Math.random() - 0.5) * 0.04).toFixed(6)}`,
  }),
};
const trivial: Target = { name: 'versionGet', method: 'GET', path: endpoints.versionGet.path };

async function check(t: Target): Promise<void> {
  const res = await fetch(base + t.path, {
    method: t.method,
    headers: t.body ? { 'content-type': 'application/json' } : {},
    body: t.body ? JSON.stringify(t.body) : undefined,
  });
  const body = (await res.json()) as { code: number; productList?: unknown[] };
  if (body.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(body).slice(0, 200)}`);
  if (t.body && (body.productList?.length ?? 0) === 0) throw new Error(`${t.name} listed nothing`);
}

function run(t: Target, duration: number) {
  return autocannon({
    url: base + t.path,
    method: t.method,
    connections,
    duration,
    headers: t.body ? { 'content-type': 'application/json' } : {},
    body: t.body ? JSON.stringify(t.body) : undefined,
    requests: t.vary ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(t.vary!()) }) }] : undefined,
  });
}

try {
  console.log(`posts: ${ready.posts} (generated and inserted in ${ready.fillMs} ms)`);
  console.log(
    `load: ${connections} connections, ${seconds} s per endpoint after a ${warmUpSeconds} s warm-up\n`,
  );
  const results: Record<string, { rps: number; p99: number; non2xx: number; errors: number }> = {};
  for (const t of [trivial, list, listAnywhere]) {
    await check(t);
    await run(t, warmUpSeconds);
    const r = await run(t, seconds);
    results[t.name] = { rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors };
    console.log(
      `${t.name}\n  ${r.requests.average.toFixed(0)} requests/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
        (r.non2xx || r.errors ? `, ${r.non2xx} non-2xx, ${r.errors} errors` : ''),
    );
  }
  console.log('');
  for (const t of [list, listAnywhere]) {
    const ratio = results[t.name]!.rps / results[trivial.name]!.rps;
    console.log(
      `${t.name}\n  ratio to versionGet ${ratio.toFixed(2)} (aim at least 0.30), p99 ${results[t.name]!.p99} ms (aim under 25 ms)`,
    );
  }
} finally {
  child.disconnect();
}
