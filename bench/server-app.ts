/**
 * The server under measurement, run in its own process so that the load generator does not share its event
 * loop: a temporary database file with the demo data and 100,000 generated posts, listening on a free port of
 * 127.0.0.1. Reports `{ port, posts, fillMs }` to the parent process once it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { demoVideos, generatePosts, insertPosts } from '../server/src/routes/posts/seed';

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const db = openDatabase(join(dir, 'bench.sqlite'));
const storageDir = join(dir, 'storage');
const app = await buildApp({ db, seed: true, storageDir });

const started = performance.now();
const owners = db
  .prepare('SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2 ORDER BY vipId')
  .all() as {
  vipId: number;
  phone: string;
}[];
const typeIds = db.prepare('SELECT typeId FROM product_types ORDER BY typeId').pluck().all() as number[];
// the pictures the demo posts already use
const pictures = [
  ...new Set(
    (db.prepare('SELECT productImgs FROM products').pluck().all() as string[]).flatMap((p) => p.split(',')),
  ),
];
insertPosts(
  db,
  generatePosts(POSTS, {
    seed: 1,
    now: Date.now(),
    owners,
    pictures,
    videos: demoVideos,
    typeIds,
  }),
);
const fillMs = Math.round(performance.now() - started);
const posts = db.prepare('SELECT count(*) FROM products').pluck().get() as number;

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.send?.({ port, posts, fillMs });

process.on('disconnect', () => {
  void app.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
