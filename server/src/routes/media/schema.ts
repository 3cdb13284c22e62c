import type { Migration } from '../../db/database';

/** Tables of the media area: the video types and the videos of the feed. */
export const mediaMigrations: Migration[] = [
  {
    id: 'media-001',
    sql: `
CREATE TABLE video_types (
  videoTypeId INTEGER PRIMARY KEY,
  videoType TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- flag: 0 shown in the feed, 1 withdrawn by its owner. Paths are relative to the base address ("/storage/...").
CREATE TABLE videos (
  videoId INTEGER PRIMARY KEY,
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  videoTypeId INTEGER NOT NULL REFERENCES video_types(videoTypeId),
  videoTitle TEXT NOT NULL,
  videoDescribe TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  videoPath TEXT NOT NULL,
  imgPath TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX videos_feed ON videos(flag, videoTypeId);
CREATE INDEX videos_owner ON videos(vipId, flag);
`,
  },
  {
    // the feed's nearest-first page is read from this index alone: it carries the place and the age
    id: 'media-002',
    sql: `
DROP INDEX videos_feed;
CREATE INDEX videos_feed ON videos(flag, videoTypeId, lng, lat, created_at);
`,
  },
];
