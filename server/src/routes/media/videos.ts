import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointInput } from '@quorvel/contract';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { STORAGE_PREFIX } from '../../core/files';
import { NOT_YOURS } from '../../core/session';
import { defaultPoint } from '../../db/demo';
import { coverOf, coverPathOf } from './cover';
import { ownerOf, receiveUpload, VIDEO_KINDS } from './upload';
import { chinaTime } from '../../core/time';
import { originOf } from '../../core/web';

interface VideoRow {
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
  dist2: number;
}

/** The posts area still reads it from here; it lives in core/web. */
export { originOf };

function toVideo(row: VideoRow, origin: string) {
  return {
    videoId: row.videoId,
    vipId: row.vipId,
    videoTypeId: row.videoTypeId,
    videoType: row.videoType,
    videoTitle: row.videoTitle,
    videoDescribe: row.videoDescribe,
    videoPath: origin + row.videoPath,
    imgPath: origin + row.imgPath,
    vipName: row.vipName,
    phone: row.phone,
    flag: row.flag,
    jwd: `${row.lng},${row.lat}`,
    /** kilometres from the position asked about (flat-earth estimate, fine at city scale) */
    distance: Math.round(Math.sqrt(row.dist2) * 111.32 * 100) / 100,
    createTime: chinaTime(row.created_at),
  };
}

/**
 * The filter shared by the list and the page count. Others' withdrawn videos are never listed: without a
 * `vipId` only shown videos count; with one it must be the session's user, who also sees their withdrawn ones.
 */
function listFilter(ctx: AreaContext, req: FastifyRequest, input: EndpointInput<'videoList'>) {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (input.vipId !== undefined) {
    params.vipId = ctx.requireSelf(req, input.vipId);
    where.push('v.vipId = @vipId');
  } else {
    where.push('v.flag = 0');
  }
  const flag = input.flag === '' || input.flag === null ? undefined : input.flag;
  if (flag !== undefined) {
    params.flag = flag;
    where.push('v.flag = @flag');
  }
  if (input.videoTypeId !== undefined) {
    params.videoTypeId = input.videoTypeId;
    where.push('v.videoTypeId = @videoTypeId');
  }
  return { sql: where.join(' AND '), params };
}

export function registerVideos(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  endpoint(app, 'videoTypeList', (input) => {
    const { videoTypeId } = input;
    const videoTypes =
      videoTypeId === undefined
        ? db.prepare('SELECT videoTypeId, videoType FROM video_types ORDER BY sort, videoTypeId').all()
        : db.prepare('SELECT videoTypeId, videoType FROM video_types WHERE videoTypeId = ?').all(videoTypeId);
    return ok({ videoTypes });
  });

  endpoint(app, 'videoList', (q, req) => {
    const { sql, params } = listFilter(ctx, req, q);
    const pageSize = q.pageSize ?? 10;
    const pageNum = q.pageNum ?? 1;
    // without a position the list runs from the board's point
    const { lng, lat } = q.jwd ?? defaultPoint;
    // the page is chosen from the feed index alone (place and age), then only its rows are read and joined
    const rows = db
      .prepare(
        `SELECT v.*, t.videoType, u.nickname AS vipName, page.dist2
           FROM (SELECT v.videoId, v.created_at,
                        ((v.lng - @lng) * @k) * ((v.lng - @lng) * @k) + (v.lat - @lat) * (v.lat - @lat) AS dist2
                   FROM videos v
                  WHERE ${sql}
                  ORDER BY dist2, v.created_at DESC, v.videoId DESC
                  LIMIT @limit OFFSET @offset) page
           JOIN videos v ON v.videoId = page.videoId
           JOIN video_types t ON t.videoTypeId = v.videoTypeId
           JOIN users u ON u.vipId = v.vipId
          ORDER BY page.dist2, page.created_at DESC, v.videoId DESC`,
      )
      .all({
        ...params,
        lng,
        lat,
        k: Math.cos((lat * Math.PI) / 180),
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      });
    const origin = originOf(req);
    return ok({ videoList: (rows as VideoRow[]).map((r) => toVideo(r, origin)) });
  });

  endpoint(app, 'videoCount', (q, req) => {
    const { sql, params } = listFilter(ctx, req, q);
    const total = db.prepare(`SELECT count(*) FROM videos v WHERE ${sql}`).pluck().get(params) as number;
    return ok({ data: Math.ceil(total / (q.pageSize ?? 10)), total });
  });

  /** The owner's video, or a refusal. */
  const ownVideo = (videoId: number, me: number) => {
    const row = db
      .prepare('SELECT videoId, vipId, videoPath, imgPath FROM videos WHERE videoId = ?')
      .get(videoId) as Pick<VideoRow, 'videoId' | 'vipId' | 'videoPath' | 'imgPath'> | undefined;
    if (!row) throw new Refusal('视频不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    return row;
  };

  endpoint(app, 'videoUpdate', (q, req) => {
    const me = ctx.requireSelf(req, q.vipId);
    ownVideo(q.videoId, me);
    db.prepare('UPDATE videos SET flag = ? WHERE videoId = ?').run(q.flag, q.videoId);
    return ok();
  });

  endpoint(app, 'videoDelete', async (q, req) => {
    const me = ctx.requireUser(req);
    const row = ownVideo(q.videoId, me);
    db.prepare('DELETE FROM videos WHERE videoId = ?').run(q.videoId);
    // an uploaded file goes with its video; demo files (shared with demo posts) and files still named elsewhere stay
    const stillUsed = db.prepare('SELECT 1 FROM videos WHERE videoPath = ? LIMIT 1').get(row.videoPath);
    if (!stillUsed && !row.videoPath.startsWith(`${STORAGE_PREFIX}demo/`)) {
      for (const path of [row.videoPath, row.imgPath]) {
        if (path.startsWith(STORAGE_PREFIX)) {
          ctx.files.forget(path);
          await rm(join(ctx.config.storageDir, path.slice(STORAGE_PREFIX.length)), { force: true });
        }
      }
    }
    return ok({}, '删除成功');
  });

  endpoint(app, 'videoUpload', async (readFields, req) => {
    const me = ctx.requireUser(req);
    const { stored, fields } = await receiveUpload(req, {
      part: 'file',
      kinds: VIDEO_KINDS,
      wrongKind: '只能上传mp4格式的视频',
      tooLarge: '视频不可大于20M',
      storageDir: ctx.config.storageDir,
      now: ctx.clock.now(),
      owner: ownerOf(ctx, me),
    });
    try {
      if (!stored) throw new Refusal('请选择要上传的视频');
      const form = readFields(fields);
      ctx.requireSelf(req, form.vipId);
      if (form.videoTitle.length === 0) throw new Refusal('视频标题不能为空');
      const type = db
        .prepare('SELECT videoTypeId FROM video_types WHERE videoTypeId = ?')
        .get(Number(form.videoTypeId));
      if (!type) throw new Refusal('视频类型不能为空');
      await coverOf(stored.file);
      const info = db
        .prepare(
          `INSERT INTO videos (vipId, videoTypeId, videoTitle, videoDescribe, phone, videoPath, imgPath, lng, lat, flag, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          me,
          Number(form.videoTypeId),
          form.videoTitle,
          form.videoDescribe ?? '',
          form.phone ?? '',
          stored.path,
          coverPathOf(stored.path),
          (form.jwd ?? defaultPoint).lng,
          (form.jwd ?? defaultPoint).lat,
          ctx.clock.now(),
        );
      return ok({ path: stored.path, videoId: Number(info.lastInsertRowid) }, '视频已发布');
    } catch (error) {
      if (stored) {
        ctx.files.forget(stored.path);
        await rm(stored.file, { force: true });
        await rm(join(ctx.config.storageDir, coverPathOf(stored.path).slice(STORAGE_PREFIX.length)), {
          force: true,
        });
      }
      throw error;
    }
  });
}
