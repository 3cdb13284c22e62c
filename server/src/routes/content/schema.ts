import type { Migration } from '../../db/database';

/** Tables of the content area: banners, notice items, published notices (markup) and the version record. */
export const contentMigrations: Migration[] = [
  {
    id: 'content-001',
    sql: `
CREATE TABLE banners (
  bannerId INTEGER PRIMARY KEY,
  bannerPath TEXT NOT NULL,
  -- picture opened when the banner is tapped, or NULL
  posterPath TEXT,
  outerChain TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- short notices of the home screen's ticker and the notice messages
CREATE TABLE content_items (
  contentId INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- published notices by kind: 1 user agreement, 2 privacy notice; noticeContent is HTML
CREATE TABLE notices (
  noticeType INTEGER PRIMARY KEY,
  noticeTitle TEXT NOT NULL,
  noticeContent TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- data1 is the publishing switch the client reads: "1" hides video publishing, anything else shows it
CREATE TABLE app_version (
  id INTEGER PRIMARY KEY,
  versionName TEXT NOT NULL,
  data1 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  },
];
