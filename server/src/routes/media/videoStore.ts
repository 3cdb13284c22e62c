import { repository, type Sql, type Statement } from '../../db/sql';

/** A video's flag: shown in the feed, or withdrawn by its owner. */
export const VideoFlag = { shown: 0, withdrawn: 1 } as const;

export interface VideoRow {
  videoId: number;
  vipId: number;
  videoTypeId: number;
  videoType: string;
  videoTitle: string;
  videoDescribe: string;
  phone: string;
  videoPath: string;
  imgPath: string;
  lng: number;
  lat: number;
  flag: number;
  created_at: number;
  vipName: string;
  /** squared distance in degrees from the point asked about (longitude scaled to the latitude) */
  dist2: number;
}

export type NewVideo = Pick<
  VideoRow,
  'vipId' | 'videoTypeId' | 'videoTitle' | 'videoDescribe' | 'phone' | 'videoPath' | 'imgPath' | 'lng' | 'lat'
> & { created_at: number };

/**
 * Which videos a list or a count takes. Without an owner only shown videos; with one (the session's user) also
 * the owner's withdrawn ones.
 */
export interface VideoFilter {
  vipId?: number;
  flag?: number;
  videoTypeId?: number;
}

/** The WHERE of a filter, by the fields it names only, so that each shape reads the feed index. */
function whereOf(filter: VideoFilter): string {
  const where = [filter.vipId !== undefined ? 'v.vipId = @vipId' : `v.flag = ${VideoFlag.shown}`];
  if (filter.flag !== undefined) where.push('v.flag = @flag');
  if (filter.videoTypeId !== undefined) where.push('v.videoTypeId = @videoTypeId');
  return where.join(' AND ');
}

const shapeOf = (filter: VideoFilter) =>
  `${filter.vipId !== undefined}${filter.flag !== undefined}${filter.videoTypeId !== undefined}`;

/** The videos and their types: the feed's pages and counts (one statement per filter shape), the owner's steps. */
export const videoStore = repository((db: Sql) => {
  const pages = new Map<string, Statement<VideoRow>>();
  const counts = new Map<string, Statement<VideoRow>>();
  const cached = (
    cache: Map<string, Statement<VideoRow>>,
    filter: VideoFilter,
    sql: (where: string) => string,
  ) => {
    const key = shapeOf(filter);
    let statement = cache.get(key);
    if (!statement) cache.set(key, (statement = db.prepare<VideoRow>(sql(whereOf(filter)))));
    return statement;
  };
  // the page is chosen from the feed index alone (place and age), then only its rows are read and joined
  const pageSql = (where: string) =>
    `SELECT v.*, t.videoType, u.nickname AS vipName, page.dist2
       FROM (SELECT v.videoId, v.created_at,
                    ((v.lng - @lng) * @k) * ((v.lng - @lng) * @k) + (v.lat - @lat) * (v.lat - @lat) AS dist2
               FROM videos v
              WHERE ${where}
              ORDER BY dist2, v.created_at DESC, v.videoId DESC
              LIMIT @limit OFFSET @offset) page
       JOIN videos v ON v.videoId = page.videoId
       JOIN video_types t ON t.videoTypeId = v.videoTypeId
       JOIN users u ON u.vipId = v.vipId
      ORDER BY page.dist2, page.created_at DESC, v.videoId DESC`;
  const countSql = (where: string) => `SELECT count(*) FROM videos v WHERE ${where}`;
  const params = (filter: VideoFilter): Record<string, number> =>
    Object.fromEntries(Object.entries(filter).filter(([, v]) => v !== undefined));

  const types = db.prepare<{ videoTypeId: number; videoType: string }>(
    'SELECT videoTypeId, videoType FROM video_types ORDER BY sort, videoTypeId',
  );
  const type = db.prepare<{ videoTypeId: number; videoType: string }>(
    'SELECT videoTypeId, videoType FROM video_types WHERE videoTypeId = ?',
  );
  const byId = db.prepare<Pick<VideoRow, 'videoId' | 'vipId' | 'videoPath' | 'imgPath'>>(
    'SELECT videoId, vipId, videoPath, imgPath FROM videos WHERE videoId = ?',
  );
  const setFlag = db.prepare('UPDATE videos SET flag = ? WHERE videoId = ?');
  const remove = db.prepare('DELETE FROM videos WHERE videoId = ?');
  const pathUsed = db.prepare('SELECT 1 FROM videos WHERE videoPath = ? LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO videos (vipId, videoTypeId, videoTitle, videoDescribe, phone, videoPath, imgPath, lng, lat, flag,
                         created_at)
     VALUES (@vipId, @videoTypeId, @videoTitle, @videoDescribe, @phone, @videoPath, @imgPath, @lng, @lat,
             ${VideoFlag.shown}, @created_at)
     RETURNING videoId`,
  );

  return {
    /** A page of the filter's videos, nearest to the point first, newest first among equals. */
    page(filter: VideoFilter, at: { lng: number; lat: number }, pageNum: number, pageSize: number) {
      return cached(pages, filter, pageSql).all({
        ...params(filter),
        lng: at.lng,
        lat: at.lat,
        k: Math.cos((at.lat * Math.PI) / 180),
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      });
    },
    count: async (filter: VideoFilter) =>
      Number(await cached(counts, filter, countSql).value(params(filter))),
    types: (videoTypeId?: number) => (videoTypeId === undefined ? types.all() : type.all(videoTypeId)),
    typeExists: async (videoTypeId: number) => (await type.get(videoTypeId)) !== undefined,
    byId: (videoId: number) => byId.get(videoId),
    setFlag: async (videoId: number, flag: number) => void (await setFlag.run(flag, videoId)),
    remove: async (videoId: number) => void (await remove.run(videoId)),
    /** Whether any video still names the file. */
    pathUsed: async (videoPath: string) => (await pathUsed.get(videoPath)) !== undefined,
    insert: async (video: NewVideo) => Number(await insert.value({ ...video })),
  };
});
