/*
 * Fills the content tables with demo banners and ticker notices. The picture files are prepared
 * first and their paths collected, then one transaction inserts all rows, so no file work happens
 * while it is open and a failed insert leaves no partial set of rows.
 */
import type { AreaContext } from '../../core/area';
import { demoFile } from '../../core/files';

const DAY = 86_400_000;

/** The drawn banners, each with its message; the first opens the poster that says how to publish. */
const banners = [
  { picture: 'banner-recruit.jpg', poster: 'poster-publish.jpg', outerChain: '' },
  { picture: 'banner-member.jpg', poster: null, outerChain: '' },
  { picture: 'banner-shop.jpg', poster: null, outerChain: '' },
] as const;

/**
 * Position matters: it sets both the display order and the age of each notice.
 */
const notices = [
  { title: '平台公告', content: 'Quorvel济南站正式上线，发布招工求职信息全部免费' },
  { title: '防骗提醒', content: '入职前要求缴纳押金、培训费的均涉嫌诈骗，请勿轻信' },
  { title: '会员优惠', content: '年度会员限时优惠，开通即可查看所有完整联系电话' },
  { title: '邀请好友', content: '分享您的邀请码邀请好友注册，好友和团队人数可在“我的好友”中查看' },
  { title: '春节安排', content: '春节期间客服时间调整为10:00--16:00，信息审核照常进行' },
] as const;

/** Demo content: banners (one opens a poster) and the notices of the home ticker. */
export async function seedContent(ctx: AreaContext): Promise<void> {
  const { sql: db, clock } = ctx;
  const now = clock.now();
  const insertBanner = db.prepare(
    'INSERT INTO banners (bannerPath, posterPath, outerChain, sort) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO content_items (title, content, sort, created_at) VALUES (?, ?, ?, ?)',
  );
  // Kept in the same order as banners, since the inserts pair the two lists by index.
  const pictures: { path: string; poster: string | null }[] = [];
  for (const b of banners) {
    pictures.push({
      path: await demoFile(ctx.store, b.picture),
      poster: b.poster ? await demoFile(ctx.store, b.poster) : null,
    });
  }
  await db.transaction(async () => {
    for (const [i, b] of banners.entries())
      await insertBanner.run(pictures[i]!.path, pictures[i]!.poster, b.outerChain, i + 1);
    // With five notices the first is dated five days back and the last one day back, while sort
    // runs from 1 to 5, so the oldest is listed first.
    for (const [i, n] of notices.entries())
      await insertItem.run(n.title, n.content, i + 1, now - (notices.length - i) * DAY);
  });
}
