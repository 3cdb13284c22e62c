/**
 * Write rates of the server on each database it runs on: posts published, shop orders placed and orders paid
 * from the balance per second, by 10 requests at a time over HTTP for BENCH_SECONDS (default 3) each, beside
 * `versionGet` (one small read) in the same run, and a home list (answered from the board in memory). The server
 * runs on a fresh SQLite file and, when DATABASE_URL names a PostgreSQL server, on a database of its own made
 * there for the run; the last table sets the two side by side.
 *
 *   npx tsx bench/server-writes.ts
 *   DATABASE_URL=postgres://user:password@host:5432/postgres npx tsx bench/server-writes.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, sessionHeader, type EndpointName } from '@quorvel/contract';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { demoAccount } from '../server/src/db/demo';
import { benchDatabase } from './database';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = 10;
const PICTURE = '/storage/bench/post.jpg';

type Rates = Record<string, number>;

/** Requests per second of `next()` requests sent `CONCURRENCY` at a time for the bench's seconds; all must pass. */
async function rate(base: string, token: string, next: () => [EndpointName, unknown]): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const [name, body] = next();
      const def = endpoints[name];
      const get = def.method === 'query';
      const query = get ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
      const res = await fetch(`${base}${def.path}${query}`, {
        method: get ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', [sessionHeader]: token },
        ...(get ? {} : { body: JSON.stringify(body) }),
      });
      const answer = (await res.json()) as { code: number; msg?: string };
      if (answer.code !== 0) throw new Error(`${name} answered ${JSON.stringify(answer)}`);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((performance.now() - started) / 1000);
}

async function measure(driver: string): Promise<Rates> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-writes-'));
  const database = driver === 'PostgreSQL' ? await benchDatabase('quorvel_bench_writes') : undefined;
  const app = await buildApp({
    ...(database ? { databaseUrl: database.url } : { db: openDatabase(join(dir, 'bench.sqlite')) }),
    seed: true,
    storageDir: join(dir, 'storage'),
    sms: { send() {} },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = await app.inject({
      method: 'POST',
      url: endpoints.logins.path,
      payload: { vipIphone: demoAccount.phone, vipPassword: demoAccount.password },
    });
    const token = (login.json() as { token: string }).token;
    const sql = app.sql;
    // the picture the posts show, as the demo user's upload; room on the balance for every payment
    await sql
      .prepare('INSERT INTO uploads (path, vipId, size, created_at) VALUES (?, ?, ?, ?)')
      .run(PICTURE, demoAccount.vipId, 1000, Date.now());
    await sql.prepare('UPDATE users SET balance_cents = ? WHERE vipId = ?').run(1e13, demoAccount.vipId);
    await sql.prepare('UPDATE commodities SET stock = ?').run(1e9);
    const goods = await sql
      .prepare<{ commodityId: number; attribute: string }>(
        `SELECT a.commodityId, a.attribute FROM commodity_attributes a
          JOIN commodities c ON c.commodityId = a.commodityId ORDER BY a.attributeId LIMIT 1`,
      )
      .get();
    const line = { commodityId: goods!.commodityId, attribute: goods!.attribute, quantity: 1 };
    const rates: Rates = {};
    let n = 0;
    rates.versionGet = await rate(base, token, () => ['versionGet', {}]);
    rates['home list'] = await rate(base, token, () => [
      'productList',
      { sort: 0, flag: 3, pageNum: 1, pageSize: 10 },
    ]);
    rates.publish = await rate(base, token, () => [
      'productAdd',
      {
        vipId: 1,
        flag: 3,
        productName: `招聘司机${++n}名`,
        tel: demoAccount.phone,
        province: '山东省',
        city: '济南市',
        address: '经十路1号',
        productImgs: PICTURE,
        jwd: '117.0445,36.6843',
      },
    ]);
    rates.order = await rate(base, token, () => [
      'payBalance',
      { vipId: 1, remarks: '', addressId: '', details: [line] },
    ]);
    const toPay = await sql
      .prepare(
        "SELECT orderId FROM shop_orders WHERE vipId = 1 AND state = 0 AND deleted = 0 AND remarks = ''",
      )
      .values<number>();
    let next = 0;
    rates.pay = await rate(base, token, () => [
      'orderUpdateOrder',
      { orderId: String(toPay[next++] ?? 0), payMethod: 0, state: '1' },
    ]);
    return rates;
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const drivers = process.env.DATABASE_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
const results = new Map<string, Rates>();
for (const driver of drivers) {
  const rates = await measure(driver);
  results.set(driver, rates);
  console.log(
    `\n${driver}: ${Object.entries(rates)
      .map(([name, r]) => `${name} ${r.toFixed(0)}/s`)
      .join(', ')}`,
  );
}
const [sqlite, postgres] = [results.get('SQLite')!, results.get('PostgreSQL')];
console.log(`\n${CONCURRENCY} requests at a time, ${seconds} s each`);
for (const name of Object.keys(sqlite)) {
  const s = sqlite[name]!;
  const p = postgres?.[name];
  console.log(
    `${name.padEnd(10)} SQLite ${s.toFixed(0).padStart(6)}/s (${(s / sqlite.versionGet!).toFixed(2)} of versionGet)` +
      (p === undefined
        ? ''
        : `   PostgreSQL ${p.toFixed(0).padStart(6)}/s (${(p / postgres!.versionGet!).toFixed(2)} of versionGet)` +
          `   PostgreSQL/SQLite ${(p / s).toFixed(2)}`),
  );
}
