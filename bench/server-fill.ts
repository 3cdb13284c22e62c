/**
 * Fills a database file for the server benchmark: the demo data and `BENCH_POSTS` generated posts, written in
 * batches so that a million posts never sit in memory at once. Then picks two search words whose recruitment
 * posts number about 1,000 and about 10,000 (or counts the words `BENCH_WORDS` names, a JSON list), and reports
 * `{ posts, fillMs, words }` to the parent process.
 */
import { demoVideos, generatePosts, insertPosts } from '../server/src/routes/posts/seed';
import { benchApp } from './database';

const [file, storageDir] = process.argv.slice(2) as [string, string];
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const BATCH = 50_000;

const app = await benchApp(file, { seed: true, storageDir });
const db = app.sql;

const started = performance.now();
const owners = await db
  .prepare<{ vipId: number; phone: string }>(
    'SELECT vipId, vipIphone AS phone FROM users WHERE vipId <> 2 ORDER BY vipId',
  )
  .all();
const typeIds = await db.prepare('SELECT typeId FROM product_types ORDER BY typeId').values<number>();
const pictures = [
  ...new Set(
    (await db.prepare('SELECT productImgs FROM products').values<string>()).flatMap((p) => p.split(',')),
  ),
];
const now = Date.now();
for (let done = 0, batch = 1; done < POSTS; done += BATCH, batch++) {
  const count = Math.min(BATCH, POSTS - done);
  await insertPosts(
    db,
    generatePosts(count, { seed: batch, now, owners, pictures, videos: demoVideos, typeIds }),
  );
}
// the server reads the board whole at start; the change log of the fill is not needed
await db.prepare('DELETE FROM post_changes WHERE seq < (SELECT max(seq) FROM post_changes)').run();
const fillMs = Math.round(performance.now() - started);
const posts = Number(await db.prepare('SELECT count(*) FROM products').value());

// search words: parts of the recruitment titles ("招聘<category><n>名 月薪<from>-<to>"), counted once a title
const titles = await db.prepare('SELECT productName FROM products WHERE flag = 3').values<string>();
const seen = new Map<string, number>();
for (const title of titles) {
  const m = /^招聘(.+?)(\d)名 月薪(\d+)-(\d+)$/.exec(title);
  if (!m) continue;
  const [, category, n, from, to] = m;
  for (const word of [
    category!,
    `${n}名`,
    `${category}${n}名`,
    `月薪${from}-`,
    `月薪${from}-${to}`,
    `${n}名 月薪${from}-`,
    `${n}名 月薪${from}-${to}`,
    `${category}${n}名 月薪${from}-`,
  ]) {
    seen.set(word, (seen.get(word) ?? 0) + 1);
  }
}
const nearest = (aim: number) => {
  let best = '';
  for (const [word, n] of seen) {
    if (!best || Math.abs(Math.log(n / aim)) < Math.abs(Math.log(seen.get(best)! / aim))) best = word;
  }
  return best;
};
// the words of an earlier size, so that every size is searched for the same words
const given = process.env.BENCH_WORDS ? (JSON.parse(process.env.BENCH_WORDS) as string[]) : undefined;
const words = (given ?? [nearest(1000), nearest(10_000)]).map((word) => ({
  word,
  matches: titles.filter((t) => t.includes(word)).length,
}));
await app.close();
process.send?.({ posts, fillMs, words });
