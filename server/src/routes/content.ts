/*
 * Answers the app's requests for banners, notice items, published notices and the version record
 * from the database. On start it adds the built-in notices and a first version record only where
 * their keys are free, so rows already there survive a restart. The endpoints then just read;
 * banners and items that are switched off are filtered out in the SQL.
 */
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

/**
 * created_at does not leave the server in this form: contentInfo sends it as createDate, formatted
 * by chinaTime.
 */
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
  // The published notices and the version record are the platform's own, present in every database.
  async start({ sql: db, clock }) {
    const now = clock.now();
    // noticeType is the primary key, so a stored row wins over the built-in text. Changing the
    // text in the code therefore does not reach a database that already holds that kind.
    const keepNotice = db.prepare(
      `INSERT INTO notices (noticeType, noticeTitle, noticeContent, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    await keepNotice.run(1, userAgreement.title, userAgreement.html.trim(), now);
    await keepNotice.run(2, privacyPolicy.title, privacyPolicy.html.trim(), now);
    // The fixed id 1 makes every later start run into the conflict and leave the row alone. A
    // newer version record needs a higher id.
    await db
      .prepare(
        'INSERT INTO app_version (id, versionName, data1, created_at) VALUES (1, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(DEFAULT_VERSION.versionName, DEFAULT_VERSION.data1, now);
  },
  register(app, ctx) {
    const { sql: db } = ctx;

    // The highest id wins: with rows 1 and 2 present, row 2 is answered and the starting record is
    // ignored.
    const latestVersion = db.prepare<{ versionName: string; data1: string }>(
      'SELECT versionName, data1 FROM app_version ORDER BY id DESC LIMIT 1',
    );
    const banners = db.prepare<BannerRow>(
      'SELECT bannerId, bannerPath, posterPath, outerChain FROM banners WHERE enabled = 1 ORDER BY sort, bannerId',
    );
    const items = db.prepare<ContentRow>(
      'SELECT contentId, title, content, created_at FROM content_items WHERE enabled = 1 ORDER BY sort, contentId',
    );
    const item = db.prepare<ContentRow>(
      'SELECT contentId, title, content, created_at FROM content_items WHERE enabled = 1 AND contentId = ?',
    );
    const notice = db.prepare<NoticeRow>(
      'SELECT noticeType, noticeTitle, noticeContent FROM notices WHERE noticeType = ?',
    );

    endpoint(app, 'versionGet', async () => {
      const row = await latestVersion.get();
      // Covers a table without rows, for instance one emptied after start.
      const version = row ?? DEFAULT_VERSION;
      return ok({ data1: version.data1, data: { versionName: version.versionName } });
    });

    endpoint(app, 'bannerGet', async () => {
      // Rows go out as selected, so the column names are also the field names the client receives.
      return ok({ data: await banners.all() });
    });

    endpoint(app, 'contentInfo', async (input) => {
      const { contentId } = input;
      // Both branches give a list. An id that is unknown or switched off yields an empty one, not
      // a refusal.
      const rows = await (contentId === undefined ? items.all() : item.all(contentId));
      return ok({
        data: rows.map((r) => ({
          contentId: r.contentId,
          title: r.title,
          content: r.content,
          createDate: chinaTime(r.created_at),
        })),
      });
    });

    endpoint(app, 'getNotice', async (input) => {
      const { noticeType } = input;
      const row = await notice.get(noticeType);
      // A single notice is expected here, so an unknown kind is refused where contentInfo would
      // answer an empty list.
      if (!row) throw new Refusal('公告不存在');
      return ok({ data: row });
    });
  },
};
