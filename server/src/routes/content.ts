import type { ServerArea } from '../core/area';
import { endpoint } from '../core/area';
import { ok } from '../core/envelope';
import { Refusal } from '../core/errors';
import { chinaTime } from '../core/time';
import { privacyPolicy, userAgreement } from '../core/agreements';
import { contentMigrations } from './content/schema';
import { seedContent } from './content/seed';

/** The version record answered before an operator sets one: video publishing open. */
const DEFAULT_VERSION = { versionName: '1.0.0', data1: '0' };

interface BannerRow {
  bannerId: number;
  bannerPath: string;
  posterPath: string | null;
  outerChain: string;
}

interface NoticeRow {
  noticeType: number;
  noticeTitle: string;
  noticeContent: string;
}

interface ContentRow {
  contentId: number;
  title: string;
  content: string;
  created_at: number;
}

/** Content: banners, notice items, the published notices (privacy notice) and the version record. */
export const contentArea: ServerArea = {
  name: 'content',
  migrations: contentMigrations,
  seed: seedContent,
  register(app, ctx) {
    const { db, clock } = ctx;

    // The published notices and the version record are the platform's own, present in every database.
    const now = clock.now();
    const keepNotice = db.prepare(
      'INSERT OR IGNORE INTO notices (noticeType, noticeTitle, noticeContent, updated_at) VALUES (?, ?, ?, ?)',
    );
    keepNotice.run(1, userAgreement.title, userAgreement.html.trim(), now);
    keepNotice.run(2, privacyPolicy.title, privacyPolicy.html.trim(), now);
    db.prepare(
      'INSERT OR IGNORE INTO app_version (id, versionName, data1, created_at) VALUES (1, ?, ?, ?)',
    ).run(DEFAULT_VERSION.versionName, DEFAULT_VERSION.data1, now);

    const latestVersion = db.prepare('SELECT versionName, data1 FROM app_version ORDER BY id DESC LIMIT 1');
    const banners = db.prepare(
      'SELECT bannerId, bannerPath, posterPath, outerChain FROM banners WHERE enabled = 1 ORDER BY sort, bannerId',
    );
    const items = db.prepare(
      'SELECT contentId, title, content, created_at FROM content_items WHERE enabled = 1 ORDER BY sort, contentId',
    );
    const item = db.prepare(
      'SELECT contentId, title, content, created_at FROM content_items WHERE enabled = 1 AND contentId = ?',
    );
    const notice = db.prepare(
      'SELECT noticeType, noticeTitle, noticeContent FROM notices WHERE noticeType = ?',
    );

    endpoint(app, 'versionGet', () => {
      const row = latestVersion.get() as { versionName: string; data1: string } | undefined;
      const version = row ?? DEFAULT_VERSION;
      return ok({ data1: version.data1, data: { versionName: version.versionName } });
    });

    endpoint(app, 'bannerGet', () => {
      return ok({ data: banners.all() as BannerRow[] });
    });

    endpoint(app, 'contentInfo', (input) => {
      const { contentId } = input;
      const rows = (contentId === undefined ? items.all() : item.all(contentId)) as ContentRow[];
      return ok({
        data: rows.map((r) => ({
          contentId: r.contentId,
          title: r.title,
          content: r.content,
          createDate: chinaTime(r.created_at),
        })),
      });
    });

    endpoint(app, 'getNotice', (input) => {
      const { noticeType } = input;
      const row = notice.get(noticeType) as NoticeRow | undefined;
      if (!row) throw new Refusal('公告不存在');
      return ok({ data: row });
    });
  },
};
