import type { FastifyInstance, FastifyRequest } from 'fastify';
import { geocoderPath, phonePattern, type EndpointInput } from '@quorvel/contract';
import { endpoint, type AreaContext, type ServerArea } from '../core/area';
import { sendJsonAnswer } from '../core/compression';
import { ok } from '../core/envelope';
import { Refusal } from '../core/errors';
import { moveMoney } from '../core/money';
import { NOT_LOGGED_IN, NOT_YOURS } from '../core/session';
import { Board, type Listed } from './posts/board';
import { inRegion } from '../core/region';
import { DEFAULT_PAGE_SIZE, filtersOf, pageOf, readPoint } from './posts/filters';
import { geocode } from './posts/geocoder';
import { childrenOf, districtsOfCity, loadRegions } from './posts/regions';
import { postsRepository } from './posts/repository';
import { postsStore, type PostsStore } from './posts/store';
import { PrefetchedSource } from './posts/prefetchedSource';
import { BoardFile, followBoard, startBoard } from './posts/boardFile';
import type { PostgresSql } from '../db/postgres';
import { postsMigrations } from './posts/schema';
import { seedPosts } from './posts/seed';
import { originOf } from '../core/web';

/** A stored file's path as the upload endpoints hand it out. */
const FILE_PATH = /^\/[A-Za-z0-9_\-./]{1,255}$/;
const isFilePath = (p: string) => FILE_PATH.test(p) && !p.split('/').includes('..');

/** The live post, which must belong to the user. */
async function ownPost(store: PostsStore, productId: number, me: number) {
  const row = await store.ownPost(productId);
  if (!row) throw new Refusal('信息不存在');
  if (row.vipId !== me) throw new Refusal(NOT_YOURS);
  return row;
}

function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db, sql, config } = ctx;
  const store = postsStore(sql);
  // on PostgreSQL the board reads what it follows from a source that fetches ahead and listens for other nodes
  const source = sql.driver === 'postgres' ? new PrefetchedSource(sql as PostgresSql) : undefined;
  const board = new Board(source ?? postsRepository(db!), config.nearestLimit);
  // the board is kept in a file (beside a database file, or this node's own), written again while the server
  // runs and at a clean stop, and started from while the log allows
  const snapshot = config.boardFile ?? (!db || db.memory ? undefined : `${db.name}.board`);
  let closed = false;
  // the server answers while the board is read; the lists wait for it (a read that failed starts again)
  const load = () =>
    startBoard(board, source, ctx.clock.now(), () => closed || (db !== undefined && !db.open), snapshot);
  let read = false;
  let loading: Promise<void> | undefined;
  const startLoad = () =>
    (loading ??= load().then(
      () => void (read = true),
      (error: unknown) => {
        // the next list starts the read again (the database was away)
        loading = undefined;
        throw error;
      },
    ));
  startLoad().catch(() => {});
  /** Waits for the board: a request waiting for it is not idle, so its connection's idle limit waits too. */
  const boardRead = async (req: FastifyRequest) => {
    if (read) return;
    const socket = req.raw.socket as { setTimeout?: (ms: number) => unknown } | undefined;
    socket?.setTimeout?.(0);
    try {
      await startLoad();
    } finally {
      socket?.setTimeout?.(app.server.timeout);
    }
  };
  const follow = (now: number) => followBoard(board, source, now);
  const file =
    snapshot === undefined
      ? undefined
      : new BoardFile(
          board,
          snapshot,
          config.boardFileRules,
          // not while the board is unread, nor inside a transaction whose writes may yet be rolled back
          () => read && !closed && !db?.inTransaction && (!db || db.open),
        );
  file?.start();
  // before the database closes: its listener holds a connection
  app.addHook('preClose', async () => {
    closed = true;
    await file?.stop();
    source?.close();
  });
  app.addHook('onClose', async () => {
    try {
      file?.saveNow();
    } catch {
      // no file this time: the next start takes the last one, or reads the database
    }
  });

  /**
   * Brings the board up to date for a list and answers the time it then stands at. Waits only for what is due
   * (the user's own session for a list of one user's posts, which is that user's own business; the board's
   * first read; other nodes' changes), and makes no promise when nothing is: on this path each one costs.
   */
  const listReady = (data: EndpointInput<'productList'>, req: FastifyRequest): number | Promise<number> => {
    if (data.vipId === undefined && read && !source) {
      const now = ctx.clock.now();
      board.sync(now);
      return now;
    }
    return (async () => {
      if (data.vipId !== undefined) await ctx.requireSelf(req, data.vipId);
      await boardRead(req);
      const now = ctx.clock.now();
      await follow(now);
      return now;
    })();
  };
  const filtersOfList = (data: EndpointInput<'productList'>) =>
    filtersOf(data, Object.hasOwn(data, 'areaId'));

  endpoint(app, 'productList', async (data, req, reply) => {
    const ready = listReady(data, req);
    const now = typeof ready === 'number' ? ready : await ready;
    const filters = filtersOfList(data);
    // a position outside the service's region is no position: the list is the newest first, without distances
    const sent = readPoint(data.jwd);
    const point = sent && inRegion(sent, config.region) ? sent : undefined;
    const page = pageOf(data);
    let listed: Listed;
    if (data.sort === 1 && point) listed = board.nearest(filters, point, page);
    else {
      const slots = board.newest(filters, page);
      listed = { slots, distances: board.distancesTo(point, slots) };
    }
    // a post asked for by its id (a detail screen) that is gone is refused, so that the screen can say so
    if (filters.productId !== undefined && listed.slots.length === 0 && page.offset === 0) {
      throw new Refusal('信息不存在或已删除');
    }
    return sendJsonAnswer(req, reply, board.answer(listed, now));
  });

  endpoint(app, 'productCount', async (data, req) => {
    await listReady(data, req);
    return ok({ data: Math.ceil(board.count(filtersOfList(data)) / (data.pageSize ?? DEFAULT_PAGE_SIZE)) });
  });

  endpoint(app, 'productAdd', async (data, req) => {
    const me = await ctx.requireSelf(req, data.vipId);
    if (data.flag === undefined) throw new Refusal('发布类型不可为空');
    if (![1, 2, 3, 4, 5].includes(data.flag)) throw new Refusal('发布类型错误');
    // recruitment needs a certified business licence, job seeking a phone number on the account
    const account = await store.account(me);
    if (!account || (data.flag === 3 && !account.license) || (data.flag === 4 && !account.vipIphone)) {
      throw new Refusal('请前往认证');
    }
    if (!data.productName) throw new Refusal('标题不可为空');
    if (!data.tel) throw new Refusal('联系电话不可为空');
    if (!phonePattern.test(data.tel)) throw new Refusal('手机号输入错误');
    if (!data.province) throw new Refusal('所在区域不可为空');
    if (!data.address) throw new Refusal('详细地址不可为空');
    const pictures = (data.productImgs ?? '').split(',').filter((p) => p !== '');
    if (pictures.length === 0) throw new Refusal('图片不可为空');
    if (pictures.length > 3) throw new Refusal('图片最多上传三张');
    if (!pictures.every(isFilePath)) throw new Refusal('图片地址错误');
    if (data.flag === 4 && !data.model) throw new Refusal('请填写服务');
    const point = readPoint(data.jwd);
    if (!point) throw new Refusal('请选择精确地点');
    if (!inRegion(point, config.region)) throw new Refusal('所选地点不在服务区域内');
    if (data.videoUrl !== undefined && !isFilePath(data.videoUrl)) throw new Refusal('视频地址错误');
    if (data.typeId !== undefined && !(await store.typeExists(data.typeId))) throw new Refusal('分类不存在');
    // a post shows only files its poster uploaded
    for (const picture of pictures) await ctx.files.requireOwn(me, picture);
    if (data.videoUrl) await ctx.files.requireOwn(me, data.videoUrl);
    await store.insertPost({
      vipId: me,
      flag: data.flag,
      productName: data.productName,
      typeId: data.typeId ?? null,
      price_cents: data.price ?? null,
      rentalDay: data.rentalDay ?? null,
      brand: data.brand ?? null,
      model: data.model ?? '',
      equipmentId: data.equipmentId ?? null,
      tel: data.tel,
      provinceId: data.provinceId ?? null,
      province: data.province,
      cityId: data.cityId ?? null,
      city: data.city ?? '',
      areaId: data.areaId ?? null,
      area: data.area ?? '',
      address: data.address,
      productImgs: pictures.join(','),
      productDescribe: data.productDescribe ?? '',
      lng: point.lng,
      lat: point.lat,
      videoUrl: data.videoUrl ?? '',
      created_at: ctx.clock.now(),
    });
    // the post is shown to the users of its city (of the whole board when it names none)
    return ok({ data: await store.audience(data.city) }, '发布成功');
  });

  endpoint(app, 'productUpdate', async (data, req) => {
    const me = await ctx.requireSelf(req, data.vipId);
    await ownPost(store, data.productId, me);
    await store.setState(data.productId, data.state);
    return ok();
  });

  endpoint(app, 'productDelete', async (data, req) => {
    const me = await ctx.requireSelf(req, data.vipId);
    await ownPost(store, data.productId, me);
    await store.markDeleted(data.productId, ctx.clock.now());
    return ok({}, '删除成功');
  });

  endpoint(app, 'videoUrlproduct', async (_input, req) => {
    const origin = originOf(req);
    return ok({
      productList: (await store.videoPosts()).map((r) => {
        const cover = r.productImgs.split(',')[0] ?? '';
        return {
          productId: r.productId,
          productName: r.productName,
          imgUrl: cover ? `${origin}${cover}` : '',
          videoUrl: r.videoUrl,
        };
      }),
    });
  });

  endpoint(app, 'productTypeList', async () => ok({ productTypeList: await store.types() }));

  endpoint(app, 'getDaysPrice', async () =>
    ok({ days: (await store.offers()).map((r) => ({ id: r.id, days: r.days, bonus: r.price_cents / 100 })) }),
  );

  endpoint(app, 'addDaysPrice', async (data, req) => {
    const me = await ctx.requireSelf(req, data.vipId);
    const offer = await store.offer(data.id);
    if (!offer) throw new Refusal('置顶套餐不存在');
    const now = ctx.clock.now();
    await sql.transaction(async () => {
      await ownPost(store, data.productId, me);
      await moveMoney(sql, {
        vipId: me,
        kind: 'pay',
        amountCents: -offer.price_cents,
        title: `信息置顶${offer.days}天`,
        ref: `pin:${data.productId}`,
        at: now,
      });
      // a pin bought while one runs extends it
      await store.extendPin(data.productId, now, offer.days * 86_400_000);
    });
    return ok({}, '置顶成功');
  });

  endpoint(app, 'fbcount', async (data, req) => {
    const me = await ctx.sessionUser(req);
    if (me === undefined) return { code: 1, msg: NOT_LOGGED_IN, productSl: 0, videoSl: 0 };
    await ctx.requireSelf(req, data.vipId);
    return ok({ productSl: await store.ownCount(me), videoSl: await store.videoCount(me) });
  });

  endpoint(app, 'queryArea', async (data) => ok({ areas: await childrenOf(sql, data.pid) }));

  endpoint(app, 'getAreaByName', async (data) => ok({ areas: await districtsOfCity(sql, data.name.trim()) }));

  const geocoderHandler = async (req: FastifyRequest) => {
    const source = req.method === 'GET' ? req.query : req.body;
    const input =
      source && typeof source === 'object' && !Array.isArray(source)
        ? (source as Record<string, unknown>)
        : {};
    return geocode(input);
  };
  app.get(geocoderPath, geocoderHandler);
  app.post(geocoderPath, geocoderHandler);
}

export const postsArea: ServerArea = {
  name: 'posts',
  migrations: postsMigrations,
  seed: seedPosts,
  start: ({ sql }) => loadRegions(sql),
  register,
};
