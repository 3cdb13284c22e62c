/**
 * Fills a database file for the server benchmark: the demo data and `BENCH_POSTS` generated posts, written in
 * batches so that a million posts never sit in memory at once. Then picks two search words whose recruitment
 * posts number about 1,000 and about 10,000, and reports `{ posts, fillMs, words }` to the parent process.
 */
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { categoryNames, demoVideos, generatePosts, insertPosts } from '../server/src/routes/posts/seed';

const [file, storageDir] = process.argv.slice(2) as [string, string];
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const BATCH = 50_000;

const db = openDatabase(file);
const app = await buildApp({ db, seed: true, storageDir });
await app.close();

const started = performance.now();
const owners = db
  .prepare('SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2 ORDER BY vipId')
  .all() as { vipId: number; phone: string }[];
const typeIds = db.prepare('SELECT typeId FROM product_types ORDER BY typeId').pluck().all() as number[];
const pictures = [
  ...new Set(
    (db.prepare('SELECT productImgs FROM products').pluck().all() as string[]).flatMap((p) => p.split(',')),
  ),
];
const now = Date.now();
for (let done = 0, batch = 1; done < POSTS; done += BATCH, batch++) {
  const count = Math.min(BATCH, POSTS - done);
  insertPosts(db, generatePosts(count, { seed: batch, now, owners, pictures, videos: demoVideos, typeIds }));
}
// the server reads the board whole at start; the change log of the fill is not needed
db.prepare('DELETE FROM post_changes WHERE seq < (SELECT max(seq) FROM post_changes)').run();
const fillMs = Math.round(performance.now() - started);
const posts = db.prepare('SELECT count(*) FROM products').pluck().get() as number;

// search words: categories, head counts and pay ranges of the recruitment titles, counted over those titles
const titles = db.prepare('SELECT productName FROM products WHERE flag = 3').pluck().all() as string[];
const candidates = [
  ...categoryNames,
  ...categoryNames.flatMap((c) => [1, 2, 3, 4, 5, 6].map((n) => `${c}${n}名`)),
  ...[4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((s) => [1, 2, 3, 4].map((k) => `月薪${s}000-${s + k}000`)),
  ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((s) => `月薪${s}000-`),
];
const counts = candidates.map((word) => ({ word, matches: titles.filter((t) => t.includes(word)).length }));
const nearest = (aim: number) =>
  counts.reduce((best, c) =>
    Math.abs(Math.log(c.matches / aim)) < Math.abs(Math.log(best.matches / aim)) ? c : best,
  );
db.close();
process.send?.({ posts, fillMs, words: [nearest(1000), nearest(10_000)] });
