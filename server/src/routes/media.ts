import { basename } from 'node:path';
import multipart from '@fastify/multipart';
import { endpoint, type AreaContext, type ServerArea } from '../core/area';
import { ok } from '../core/envelope';
import { Refusal } from '../core/errors';
import { demoFile } from '../core/files';
import { seededRandom } from '../core/random';
import { defaultPoint } from '../db/demo';
import { coverOf, coverPathOf } from '../core/videoCover';
import { DEMO_VIDEO_FILES, demoVideoPath } from '../core/demoVideo';
import { registerStorage } from './media/storage';
import {
  multipartLimits,
  ownerOf,
  PICTURE_KINDS,
  receiveUpload,
  VIDEO_KINDS,
  type UploadKinds,
} from '../core/upload';
import { registerVideos } from './media/videos';
import { mediaMigrations } from './media/schema';

const PICTURE_OR_VIDEO: UploadKinds = {
  kinds: [...PICTURE_KINDS, ...VIDEO_KINDS],
  wrongKind: '只能上传jpg、png、gif图片或mp4视频',
  tooLarge: '图片不能超过10M，视频不能超过20M',
};
const PICTURE: UploadKinds = {
  kinds: PICTURE_KINDS,
  wrongKind: '只能上传jpg、png、gif图片',
  tooLarge: '图片不能超过10M',
};

/**
 * Uploads, stored files and short videos: the picture and video uploads, GET /storage/* (with video covers),
 * the video types and the video feed with its owner's withdraw, publish-again and delete.
 */
export const mediaArea: ServerArea = {
  name: 'media',
  migrations: mediaMigrations,
  seed: seedMedia,
  async maintain(ctx) {
    await ctx.files.sweep(ctx.store, ctx.clock.now(), ctx.config.requestMs);
  },
  register(app, ctx) {
    registerStorage(app, ctx.store);
    app.register(async (scope) => {
      // sizes are checked while a file streams in, by its kind; a file cut at the limit is refused, not thrown
      await scope.register(multipart, { limits: multipartLimits, throwFileSizeLimit: false });

      endpoint(
        scope,
        'uploadFile',
        async (_input, req) => {
          const me = await ctx.requireUser(req);
          const { stored } = await receiveUpload(req, {
            part: 'files',
            ...PICTURE_OR_VIDEO,
            store: ctx.store,
            now: ctx.clock.now(),
            owner: ownerOf(ctx, me),
          });
          if (!stored) throw new Refusal('请选择要上传的文件');
          // a video's cover is made now, so that its first viewer does not wait for it
          if (stored.kind === 'mp4') await coverOf(ctx.store, stored.name);
          return ok({ path: stored.path });
        },
        { upload: PICTURE_OR_VIDEO },
      );

      endpoint(
        scope,
        'repairUpload',
        async (_input, req) => {
          const me = await ctx.requireUser(req);
          const { stored } = await receiveUpload(req, {
            part: 'files',
            ...PICTURE,
            store: ctx.store,
            now: ctx.clock.now(),
            owner: ownerOf(ctx, me),
          });
          if (!stored) throw new Refusal('请选择要上传的图片');
          return ok({ path: stored.path });
        },
        { upload: PICTURE },
      );

      registerVideos(scope, ctx);
    });
  },
};

const VIDEO_TYPES = ['二手车', '挖掘机', '装载机', '起重吊装', '货车运输', '工地招工', '配件维修'];

const DEMO_VIDEOS: { title: string; type: string; describe: string }[] = [
  {
    title: '三一215挖掘机干活实拍，车况精良',
    type: '挖掘机',
    describe: '2019年车，手续齐全，原版原漆，可试机',
  },
  { title: '临工装载机转场，欢迎来电咨询', type: '装载机', describe: '50铲车，保养及时，价格可谈' },
  { title: '25吨吊车出租，济南周边随叫随到', type: '起重吊装', describe: '持证操作手，按台班或按天结算' },
  { title: '9米6高栏车找货，回程车便宜', type: '货车运输', describe: '济南到青岛、临沂方向，可拼货' },
  { title: '工地招钢筋工10名，日结工资', type: '工地招工', describe: '历城区工地，管吃住，工期三个月' },
  { title: '挖机液压泵维修现场', type: '配件维修', describe: '专修各品牌挖机液压系统，上门服务' },
  { title: '二手东风天龙牵引车，低价转让', type: '二手车', describe: '2018年上牌，跑了40万公里，保险齐全' },
  { title: '小松200挖掘机破碎锤作业', type: '挖掘机', describe: '带锤出租，熟练机手，按小时计费' },
  { title: '装载机铲斗换齿教程', type: '配件维修', describe: '铲斗齿常备现货，量大从优' },
  { title: '工地招塔吊司机两名', type: '工地招工', describe: '需持证上岗，月薪一万二起，交社保' },
  { title: '徐工50吨汽车吊吊装作业', type: '起重吊装', describe: '钢结构吊装经验丰富，安全第一' },
  { title: '4米2厢式货车搬家拉货', type: '货车运输', describe: '市内搬家、同城配送，价格透明' },
  { title: '准新柳工装载机，车主急售', type: '装载机', describe: '只干了800小时，发票齐全' },
  { title: '二手五十铃小货车，个人一手', type: '二手车', describe: '车况好，无事故，可过户' },
  { title: '挖机驾驶室内饰翻新', type: '配件维修', describe: '座椅、空调、仪表一站式维修' },
  { title: '土方工地招挖机师傅', type: '工地招工', describe: '长期活，包吃住，工资月结' },
  { title: '卡特320挖掘机出租', type: '挖掘机', describe: '按月出租优惠，可配机手' },
  { title: '平板车运输工程机械', type: '货车运输', describe: '13米低平板，运挖机、压路机' },
  { title: '随车吊出租，小件吊装', type: '起重吊装', describe: '8吨随车吊，城区作业方便' },
  { title: '二手重汽豪沃自卸车', type: '二手车', describe: '车况如图，价格实惠，看车方便' },
];

/** Video types, the demo video files with their covers, and about twenty videos around the board's point. */
async function seedMedia(ctx: AreaContext): Promise<void> {
  const { sql: db } = ctx;
  const now = ctx.clock.now();
  const insertType = db.prepare('INSERT INTO video_types (videoTypeId, videoType, sort) VALUES (?, ?, ?)');
  for (const [i, name] of VIDEO_TYPES.entries()) await insertType.run(i + 1, name, i + 1);

  // the drawn clips, shared with the posts area: /storage/demo/video-1.mp4 .. video-10.mp4, each with its cover
  for (let n = 1; n <= DEMO_VIDEO_FILES; n++) {
    const path = await demoFile(ctx.store, basename(demoVideoPath(n)));
    await demoFile(ctx.store, basename(coverPathOf(path)));
  }

  const publishers = await db
    .prepare<{ vipId: number; vipIphone: string }>(
      'SELECT vipId, vipIphone FROM users WHERE vipId = 1 OR vipId >= 100 ORDER BY vipId LIMIT 8',
    )
    .all();
  if (publishers.length === 0) return;
  const typeId = new Map(VIDEO_TYPES.map((name, i) => [name, i + 1]));
  const random = seededRandom(20261223);
  const insert = db.prepare(
    `INSERT INTO videos (vipId, videoTypeId, videoTitle, videoDescribe, phone, videoPath, imgPath, lng, lat, flag, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, video] of DEMO_VIDEOS.entries()) {
    // user 1 publishes every third video (one of them withdrawn), the others spread over the remaining users
    const others = publishers.length > 1 ? publishers.slice(1) : publishers;
    const owner = i % 3 === 0 ? publishers[0]! : others[i % others.length]!;
    // the first videos have a clip of their own; the others show the clip of the first video of their type
    const clip = i < DEMO_VIDEO_FILES ? i : DEMO_VIDEOS.findIndex((v) => v.type === video.type);
    const path = demoVideoPath(clip + 1);
    await insert.run(
      owner.vipId,
      typeId.get(video.type)!,
      video.title,
      video.describe,
      random.next() < 0.8 ? owner.vipIphone : '',
      path,
      coverPathOf(path),
      Math.round((defaultPoint.lng + (random.next() - 0.5) * 0.2) * 1e6) / 1e6,
      Math.round((defaultPoint.lat + (random.next() - 0.5) * 0.16) * 1e6) / 1e6,
      i === 3 || i === 9 ? 1 : 0,
      now - (i + 1) * 3_600_000 * random.int(2, 9),
    );
  }
}
