import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { geocoderPath, phonePattern, type EndpointInput } from '@quorvel/contract';
import { endpoint, type AreaContext, type ServerArea } from '../core/area';
import { ok } from '../core/envelope';
import { Refusal } from '../core/errors';
import { moveMoney } from '../core/money';
import { NOT_LOGGED_IN, NOT_YOURS } from '../core/session';
import {
  cellKey,
  countPosts,
  listPosts,
  MAX_ROWS,
  toPostRecord,
  type Point,
  type PostFilters,
} from './posts/query';
import { childrenOf, districtsOfCity, loadRegions } from './posts/regions';
import { postsMigrations } from './posts/schema';
import { seedPosts } from './posts/seed';
import { geocode } from './posts/geocoder';
import { AnswerCache } from './posts/answerCache';
import { originOf } from './media/videos';

/**
 * A position text "longitude,latitude". A pair whose second number cannot be a latitude but whose first can
 * is read the other way round (some screens send latitude first). Empty means no position.
 */
export function readPoint(text: string | undefined): Point | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // phones give positions with up to 17 significant digits (15 or more decimals)
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/.exec(text);
  if (!m) throw new Refusal('参数错误：jwd');
  let lng = Number(m[1]);
  let lat = Number(m[2]);
  if (Math.abs(lat) > 90 && Math.abs(lng) <= 90) [lng, lat] = [lat, lng];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('参数错误：jwd');
  return { lng, lat };
}

type ListInput = EndpointInput<'productList'>;

const DEFAULT_PAGE_SIZE = 10;

/**
 * The filters of a list request. A request that carries the district choice `areaId` (the list tabs and the
 * service screen, which send it empty for all districts) is filtered by that choice alone: the district names
 * those screens add in `area` or `district` are where the phone is, sent with the first page only, and filtering
 * by them would empty a chosen other district and make the first page disagree with the page count and the
 * later pages. Without `areaId` (the home screen, the latest posts) `area` and `district` name the district.
 */
function filtersOf(input: ListInput, hasDistrictChoice: boolean): PostFilters {
  return {
    productId: input.productId,
    flag: input.flag,
    typeId: input.typeId,
    areaId: input.areaId,
    areaNames: hasDistrictChoice
      ? []
      : [input.area, input.district].filter((n): n is string => n !== undefined),
    title: input.productName,
    vipId: input.vipId,
  };
}

/** A stored file's path as the upload endpoints hand it out. */
const FILE_PATH = /^\/[A-Za-z0-9_\-./]{1,255}$/;
const isFilePath = (p: string) => FILE_PATH.test(p) && !p.split('/').includes('..');

interface OwnedRow {
  productId: number;
  vipId: number;
}

/** The live post, which must belong to the user. */
function ownPost(ctx: AreaContext, productId: number, me: number): OwnedRow {
  const row = ctx.db
    .prepare('SELECT productId, vipId FROM products WHERE productId = ? AND deleted_at IS NULL')
    .get(productId) as OwnedRow | undefined;
  if (!row) throw new Refusal('信息不存在');
  if (row.vipId !== me) throw new Refusal(NOT_YOURS);
  return row;
}

function tableExists(ctx: AreaContext, name: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  loadRegions(db);

  const readList = (data: ListInput, req: FastifyRequest) => {
    // a list of one user's posts is that user's own business
    if (data.vipId !== undefined) ctx.requireSelf(req, data.vipId);
    return { data, filters: filtersOf(data, Object.hasOwn(data, 'areaId')) };
  };

  const answers = new AnswerCache();
  /** Answers a list request from the cache, or computes, keeps and answers it. */
  const cached = (reply: FastifyReply, key: string, compute: (now: number) => unknown) => {
    const now = ctx.clock.now();
    let body = answers.get(key, now);
    if (body === undefined) answers.set(key, (body = JSON.stringify(compute(now))), now);
    return reply.header('content-type', 'application/json; charset=utf-8').send(body);
  };

  endpoint(app, 'productList', (input, req, reply) => {
    const { data, filters } = readList(input, req);
    const point = readPoint(data.jwd);
    const size = data.pageSize ?? DEFAULT_PAGE_SIZE;
    const page =
      data.pageNum === undefined
        ? { offset: 0, limit: MAX_ROWS }
        : { offset: (data.pageNum - 1) * size, limit: Math.min(size, MAX_ROWS) };
    const sort = data.sort === 1 ? 1 : 0;
    return cached(reply, JSON.stringify(['list', filters, sort, point, page]), (now) => {
      const rows = listPosts(db, filters, { sort, point, now }, page);
      // a post asked for by its id (a detail screen) that is gone is refused, so that the screen can say so
      if (filters.productId !== undefined && rows.length === 0 && page.offset === 0) {
        throw new Refusal('信息不存在或已删除');
      }
      return ok({ productList: rows.map((r) => toPostRecord(r, now)) });
    });
  });

  endpoint(app, 'productCount', (input, req, reply) => {
    const { data, filters } = readList(input, req);
    const size = data.pageSize ?? DEFAULT_PAGE_SIZE;
    return cached(reply, JSON.stringify(['count', filters, size]), () =>
      ok({ data: Math.ceil(countPosts(db, filters) / size) }),
    );
  });

  endpoint(app, 'productAdd', (data, req) => {
    const me = ctx.requireSelf(req, data.vipId);
    if (data.flag === undefined) throw new Refusal('发布类型不可为空');
    if (![1, 2, 3, 4, 5].includes(data.flag)) throw new Refusal('发布类型错误');
    // recruitment needs a certified business licence, job seeking a phone number on the account
    const account = db.prepare('SELECT license, vipIphone FROM users WHERE vipId = ?').get(me) as
      { license: string; vipIphone: string } | undefined;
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
    if (data.videoUrl !== undefined && !isFilePath(data.videoUrl)) throw new Refusal('视频地址错误');
    if (
      data.typeId !== undefined &&
      !db.prepare('SELECT 1 FROM product_types WHERE typeId = ?').get(data.typeId)
    ) {
      throw new Refusal('分类不存在');
    }
    const now = ctx.clock.now();
    db.prepare(
      `INSERT INTO products (vipId, flag, productName, typeId, price_cents, rentalDay, brand, model, equipmentId, tel,
         provinceId, province, cityId, city, areaId, area, address, productImgs, productDescribe, jwd, lng, lat, cell,
         videoUrl, created_at)
       VALUES (@vipId, @flag, @productName, @typeId, @price_cents, @rentalDay, @brand, @model, @equipmentId, @tel,
         @provinceId, @province, @cityId, @city, @areaId, @area, @address, @productImgs, @productDescribe, @jwd, @lng,
         @lat, @cell, @videoUrl, @created_at)`,
    ).run({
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
      jwd: `${point.lng},${point.lat}`,
      lng: point.lng,
      lat: point.lat,
      cell: cellKey(point.lng, point.lat),
      videoUrl: data.videoUrl ?? '',
      created_at: now,
    });
    answers.clear();
    // the post is shown to the users of its city (of the whole board when it names none)
    const audience = data.city
      ? (db.prepare('SELECT count(*) FROM users WHERE city = ?').pluck().get(data.city) as number)
      : (db.prepare('SELECT count(*) FROM users').pluck().get() as number);
    return ok({ data: audience }, '发布成功');
  });

  endpoint(app, 'productUpdate', (data, req) => {
    const me = ctx.requireSelf(req, data.vipId);
    ownPost(ctx, data.productId, me);
    db.prepare('UPDATE products SET state = ? WHERE productId = ?').run(data.state, data.productId);
    answers.clear();
    return ok();
  });

  endpoint(app, 'productDelete', (data, req) => {
    const me = ctx.requireSelf(req, data.vipId);
    ownPost(ctx, data.productId, me);
    db.prepare('UPDATE products SET deleted_at = ? WHERE productId = ?').run(ctx.clock.now(), data.productId);
    answers.clear();
    return ok({}, '删除成功');
  });

  endpoint(app, 'videoUrlproduct', (_input, req) => {
    const rows = db
      .prepare(
        `SELECT productId, productName, productImgs, videoUrl FROM products
         WHERE deleted_at IS NULL AND videoUrl <> '' ORDER BY created_at DESC, productId DESC LIMIT 10`,
      )
      .all() as { productId: number; productName: string; productImgs: string; videoUrl: string }[];
    const origin = originOf(req);
    return ok({
      productList: rows.map((r) => {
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

  endpoint(app, 'productTypeList', () => {
    const rows = db
      .prepare('SELECT typeId, typeName, parentId, path, sort FROM product_types ORDER BY sort, typeId')
      .all();
    return ok({ productTypeList: rows });
  });

  endpoint(app, 'getDaysPrice', () => {
    const rows = db.prepare('SELECT id, days, price_cents FROM pin_offers ORDER BY sort, id').all() as {
      id: number;
      days: number;
      price_cents: number;
    }[];
    return ok({ days: rows.map((r) => ({ id: r.id, days: r.days, bonus: r.price_cents / 100 })) });
  });

  endpoint(app, 'addDaysPrice', (data, req) => {
    const me = ctx.requireSelf(req, data.vipId);
    const offer = db.prepare('SELECT id, days, price_cents FROM pin_offers WHERE id = ?').get(data.id) as
      { id: number; days: number; price_cents: number } | undefined;
    if (!offer) throw new Refusal('置顶套餐不存在');
    const now = ctx.clock.now();
    db.transaction(() => {
      ownPost(ctx, data.productId, me);
      moveMoney(db, {
        vipId: me,
        kind: 'pay',
        amountCents: -offer.price_cents,
        title: `信息置顶${offer.days}天`,
        ref: `pin:${data.productId}`,
        at: now,
      });
      // a pin bought while one runs extends it
      db.prepare('UPDATE products SET pinned_until = max(pinned_until, ?) + ? WHERE productId = ?').run(
        now,
        offer.days * 86_400_000,
        data.productId,
      );
    })();
    answers.clear();
    return ok({}, '置顶成功');
  });

  endpoint(app, 'fbcount', (data, req) => {
    const me = ctx.sessionUser(req);
    if (me === undefined) return { code: 1, msg: NOT_LOGGED_IN, productSl: 0, videoSl: 0 };
    ctx.requireSelf(req, data.vipId);
    const productSl = db
      .prepare('SELECT count(*) FROM products WHERE vipId = ? AND deleted_at IS NULL')
      .pluck()
      .get(me) as number;
    let videoSl = 0;
    if (tableExists(ctx, 'videos')) {
      try {
        videoSl = db.prepare('SELECT count(*) FROM videos WHERE vipId = ?').pluck().get(me) as number;
      } catch {
        videoSl = 0;
      }
    }
    return ok({ productSl, videoSl });
  });

  endpoint(app, 'queryArea', (data) => {
    return ok({ areas: childrenOf(db, data.pid) });
  });

  endpoint(app, 'getAreaByName', (data) => {
    return ok({ areas: districtsOfCity(db, data.name.trim()) });
  });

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
  register,
};
