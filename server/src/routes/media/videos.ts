/*
 * Serves the short-video feed: types, a page of videos, page counts, and the owner's publish,
 * withdraw and delete steps. Reads turn the request into a filter, run it through the store, and
 * shape the rows for the client with absolute addresses. Changes to an existing video first load
 * its row and compare its owner with the session's user. Publishing stores the file before the
 * form is checked, so a failure on the way has to take the file back out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointInput } from '@quorvel/contract';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { STORAGE_PREFIX, storedName } from '../../core/files';
import { NOT_YOURS } from '../../core/session';
import { defaultPoint } from '../../db/demo';
import { coverOf, coverPathOf } from '../../core/videoCover';
import { ownerOf, receiveUpload, VIDEO_KINDS, type UploadKinds } from '../../core/upload';
import { videoStore, type VideoFilter, type VideoRow } from './videoStore';
import { chinaTime } from '../../core/time';
import { originOf } from '../../core/web';

function toVideo(row: VideoRow, origin: string) {
  // Paths are stored relative to the server, so the caller's origin goes in front. `dist2` is in
  // squared degrees, and one degree is about 111.32 km: 0.0004 gives 0.02 degrees, 2.2264 km,
  // rounded to 2.23.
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

const VIDEO: UploadKinds = {
  kinds: VIDEO_KINDS,
  wrongKind: '只能上传mp4格式的视频',
  tooLarge: '视频不可大于20M',
};

/**
 * The filter shared by the list and the page count. Others' withdrawn videos are never listed: without a
 * `vipId` only shown videos count; with one it must be the session's user, who also sees their withdrawn ones.
 */
async function filterOf(
  ctx: AreaContext,
  req: FastifyRequest,
  input: EndpointInput<'videoList'>,
): Promise<VideoFilter> {
  // Fields left undefined add no condition to the query. A `flag` of 1 without `vipId` matches
  // nothing, because the store then also demands shown videos.
  return {
    vipId: input.vipId === undefined ? undefined : await ctx.requireSelf(req, input.vipId),
    flag: input.flag,
    videoTypeId: input.videoTypeId,
  };
}

export function registerVideos(app: FastifyInstance, ctx: AreaContext): void {
  const store = videoStore(ctx.sql);

  endpoint(app, 'videoTypeList', async (input) => ok({ videoTypes: await store.types(input.videoTypeId) }));

  endpoint(app, 'videoList', async (q, req) => {
    // without a position the list runs from the board's point
    const rows = await store.page(
      await filterOf(ctx, req, q),
      q.jwd ?? defaultPoint,
      q.pageNum ?? 1,
      q.pageSize ?? 10,
    );
    const origin = originOf(req);
    return ok({ videoList: rows.map((r) => toVideo(r, origin)) });
  });

  endpoint(app, 'videoCount', async (q, req) => {
    // `data` is the number of pages, `total` the number of videos: 23 videos at 10 a page give 3,
    // none give 0. The default size must stay equal to the list's.
    const total = await store.count(await filterOf(ctx, req, q));
    return ok({ data: Math.ceil(total / (q.pageSize ?? 10)), total });
  });

  /** The owner's video, or a refusal. */
  const ownVideo = async (videoId: number, me: number) => {
    const row = await store.byId(videoId);
    if (!row) throw new Refusal('视频不存在');
    if (row.vipId !== me) throw new Refusal(NOT_YOURS);
    return row;
  };

  endpoint(app, 'videoUpdate', async (q, req) => {
    const me = await ctx.requireSelf(req, q.vipId);
    // Called for its refusal alone: `setFlag` updates by video id and checks no owner itself.
    await ownVideo(q.videoId, me);
    await store.setFlag(q.videoId, q.flag);
    return ok();
  });

  endpoint(app, 'videoDelete', async (q, req) => {
    const me = await ctx.requireUser(req);
    // The row is kept because its paths are still needed once the record is gone.
    const row = await ownVideo(q.videoId, me);
    // Removal comes before the `pathUsed` question; otherwise this video's own row would count as
    // a use and its file would never be deleted.
    await store.remove(q.videoId);
    // an uploaded file goes with its video; demo files (shared with demo posts) and files still named elsewhere stay
    if (!(await store.pathUsed(row.videoPath)) && !row.videoPath.startsWith(`${STORAGE_PREFIX}demo/`)) {
      // The cover shares the video's fate: only `videoPath` is looked up for other uses.
      for (const path of [row.videoPath, row.imgPath]) {
        if (path.startsWith(STORAGE_PREFIX)) {
          await ctx.files.forget(path);
          await ctx.store.delete(storedName(path));
        }
      }
    }
    return ok({}, '删除成功');
  });

  endpoint(
    app,
    'videoUpload',
    async (readFields, req) => {
      const me = await ctx.requireUser(req);
      const { stored, fields } = await receiveUpload(req, {
        part: 'file',
        ...VIDEO,
        store: ctx.store,
        now: ctx.clock.now(),
        owner: ownerOf(ctx, me),
      });
      // The file is already stored when the form fields are read, so each refusal from here on
      // must pass through the cleanup below.
      try {
        if (!stored) throw new Refusal('请选择要上传的视频');
        const form = readFields(fields);
        await ctx.requireSelf(req, form.vipId);
        if (form.videoTitle.length === 0) throw new Refusal('视频标题不能为空');
        if (!(await store.typeExists(Number(form.videoTypeId)))) throw new Refusal('视频类型不能为空');
        // Making the cover before the insert means a failure here leaves no row in the feed.
        await coverOf(ctx.store, stored.name);
        const at = form.jwd ?? defaultPoint;
        // The store inserts the video as shown, so it is in the feed at once.
        const videoId = await store.insert({
          vipId: me,
          videoTypeId: Number(form.videoTypeId),
          videoTitle: form.videoTitle,
          videoDescribe: form.videoDescribe ?? '',
          phone: form.phone ?? '',
          videoPath: stored.path,
          imgPath: coverPathOf(stored.path),
          lng: at.lng,
          lat: at.lat,
          created_at: ctx.clock.now(),
        });
        return ok({ path: stored.path, videoId }, '视频已发布');
      } catch (error) {
        // Without a stored file there is nothing to undo. The cover's name is deleted too, whether
        // or not the failure came before it was made.
        if (stored) {
          await ctx.files.forget(stored.path);
          await ctx.store.delete(stored.name);
          await ctx.store.delete(coverPathOf(stored.name));
        }
        // Rethrown so that the caller still gets the refusal itself.
        throw error;
      }
    },
    { upload: VIDEO },
  );
}
