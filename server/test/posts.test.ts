import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { geocoderPath, type EndpointRequest } from '@quorvel/contract';
import { haversine } from '../src/routes/posts/regions';
import { demoVideos, generatePosts, insertPosts } from '../src/routes/posts/seed';
import { get, post, send, sendForResponse, sendRaw, sessionFor, testServer, uploadedBy } from './helpers';

const home = '117.044488,36.684291';

const validPost = {
  flag: 3,
  productName: '招聘仓库理货员3名',
  vipId: 1,
  typeId: 1,
  price: '',
  rentalDay: null,
  brand: null,
  model: '',
  equipmentId: null,
  tel: '13800138000',
  provinceId: '370000',
  province: '山东省',
  cityId: '370100',
  city: '济南市',
  areaId: '370102',
  area: '历下区',
  address: '经十路100号',
  mainImg: null,
  productImgs: '/storage/demo/post-1.png,/storage/demo/post-2.png',
  detailImgs: null,
  productDescribe: '白班，包午餐',
  jwd: '117.05,36.68',
  videoUrl: '',
};

/** a job-seeking post of user 2, with a picture of user 2's own */
const secondPosterPicture = '/storage/demo/post-3.png';
const bySecondPoster = { vipId: 2, flag: 4, productImgs: secondPosterPicture };

/** The first column of the first row a query answers. */
const valueOf = <V = number>(app: FastifyInstance, text: string, ...params: (string | number)[]) =>
  app.sql.prepare(text).value<V>(...params);

type Listed = {
  productId: number;
  distance: number | null;
  top: number;
  createDate: string;
  [k: string]: unknown;
};

describe('board posts on the demo data', () => {
  let app: FastifyInstance;
  let clock: Awaited<ReturnType<typeof testServer>>['clock'];
  let me: string;
  let other: string;
  beforeAll(async () => {
    ({ app, clock } = await testServer());
    me = await sessionFor(app, 1);
    other = await sessionFor(app, 2);
    for (const picture of validPost.productImgs.split(',')) await uploadedBy(app, 1, picture);
    await uploadedBy(app, 2, secondPosterPicture);
  });
  afterAll(() => app.close());

  const list = async (body: EndpointRequest<'productList'>, token?: string) => {
    const res = await send(app, 'productList', body, token);
    expect(res.code).toBe(0);
    return res.productList as Listed[];
  };

  it('gives demo user 1 posts of his own and user 2 none, and counts them in fbcount', async () => {
    const mine = await list({ vipId: 1, jwd: home, pageSize: 1000, pageNum: 1, sort: 0 }, me);
    expect(mine.length).toBeGreaterThan(2);
    expect(mine.every((p) => p.vipId === 1)).toBe(true);
    expect(await list({ vipId: 2, jwd: home, pageSize: 1000, pageNum: 1, sort: 0 }, other)).toEqual([]);
    const videos = (await app.sql.hasTable('videos'))
      ? await valueOf(app, 'SELECT count(*) FROM videos WHERE vipId = 1')
      : 0;
    expect(await send(app, 'fbcount', { vipId: 1 }, me)).toMatchObject({
      code: 0,
      productSl: mine.length,
      videoSl: videos,
    });
    expect(await send(app, 'fbcount', { vipId: 2 }, other)).toMatchObject({ code: 0, productSl: 0 });
    expect(await send(app, 'fbcount', { vipId: '' })).toMatchObject({ code: 1, productSl: 0, videoSl: 0 });
  });

  it('answers the fields the screens read, with distance from jwd and the owner as nickname', async () => {
    const [p] = await list({ productId: 1, jwd: home, sort: 0 });
    expect(p).toMatchObject({
      productId: 1,
      productName: expect.any(String),
      productImgList: expect.arrayContaining([expect.stringMatching(/^\/storage\/demo\/post-.+\.jpg$/)]),
      nickname: '演示用户',
      tel: '13800138000',
      tels: '13800138000',
      state: expect.any(Number),
      flag: 3,
      province: '山东省',
      city: '济南市',
      area: '历下区',
      typeName: '货车司机',
      videoUrl: expect.stringMatching(/^\/storage\/demo\/video-\d\.mp4$/),
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const [lng, lat] = String(p!.jwd).split(',').map(Number);
    expect(p!.distance).toBe(Math.round(haversine(117.044488, 36.684291, lng!, lat!)));
    // a point sent latitude first is read the right way round
    const [swapped] = await list({ productId: 1, jwd: '36.684291,117.044488', sort: 0 });
    expect(swapped!.distance).toBe(p!.distance);
  });

  const tab = {
    sort: 0,
    areaId: '',
    typeId: '',
    jwd: home,
    pageSize: 10,
    pageNum: 1,
    productName: '',
  } satisfies EndpointRequest<'productList'>;
  const card = [
    'productId',
    'productImgList',
    'productName',
    'distance',
    'price',
    'address',
    'tels',
    'state',
  ];
  it.each<[string, EndpointRequest<'productList'>, string[]]>([
    [
      'home screen',
      { typeId: '', jwd: home, pageSize: 4, pageNum: 1, sort: 0, flag: 3, area: '历下区' },
      card,
    ],
    ['recruitment tab', { ...tab, flag: 3, district: '' }, [...card, 'tel', 'province', 'city', 'area']],
    ['recruitment tab, nearest first', { ...tab, flag: 3, sort: 1, pageNum: null }, card],
    ['job-seeker tab', { ...tab, flag: 4 }, card],
    [
      'search before the position is known',
      { productName: '', jwd: '', pageSize: 10000, pageNum: 1, sort: 0, flag: 3 },
      card,
    ],
    [
      'latest posts',
      { typeId: '', jwd: home, pageSize: 4000000, pageNum: 1, sort: 0, flag: 3, area: '历下区' },
      card,
    ],
    ['service screen', { ...tab, flag: 1 }, card],
    ['service screen, purchases', { ...tab, flag: 2 }, card],
    ['service screen, parts', { ...tab, flag: 5 }, card],
    [
      'equipment detail, point latitude first',
      { productId: '1', jwd: '36.684291,117.044488', sort: 0 },
      ['price', 'tel'],
    ],
    ['my posts', { vipId: 1, jwd: home, pageSize: 1000, pageNum: 1, sort: 0 }, ['flag', 'typeName', 'state']],
    [
      'recruitment tab at a phone position',
      { ...tab, flag: 3, jwd: '117.04448812345678,36.684291123456784' },
      card,
    ],
  ])('accepts the %s request as sent and answers what it reads', async (_screen, body, fields) => {
    const found = await list(body, me);
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) for (const f of fields) expect(p).toHaveProperty(f);
    // metres from the point sent; none without one
    expect(typeof found[0]!.distance).toBe(body.jwd ? 'number' : 'object');
  });

  it('pages so that the page count and the pages returned agree, for each filter', async () => {
    const filters = [
      { flag: 3 },
      { flag: 4, pageSize: 7 },
      { flag: '', areaId: '' },
      { flag: 3, area: '历下区' },
      { flag: 4, district: '市南区', pageSize: 3 },
      { flag: 1, typeId: '' },
    ];
    for (const f of filters) {
      const size = (f as { pageSize?: number }).pageSize ?? 10;
      const body = { sort: 0 as const, jwd: home, typeId: '', productName: '', pageSize: size, ...f };
      const pages = (await send(app, 'productCount', { ...body, pageNum: null })).data as number;
      const all = await list({ ...body, pageNum: null });
      expect(pages).toBe(Math.ceil(all.length / size));
      const seen: number[] = [];
      for (let n = 1; n <= pages + 1; n++) {
        const page = await list({ ...body, pageNum: n });
        if (n < pages) expect(page).toHaveLength(size);
        if (n > pages) expect(page).toEqual([]);
        seen.push(...page.map((p) => p.productId));
      }
      expect(seen).toEqual(all.map((p) => p.productId));
    }
  });

  it('lists pinned posts first, then the newest', async () => {
    const all = await list({ sort: 0, jwd: home, flag: '', pageNum: null });
    const firstUnpinned = all.findIndex((p) => p.top === 0);
    expect(firstUnpinned).toBeGreaterThan(0);
    expect(all.slice(firstUnpinned).every((p) => p.top === 0)).toBe(true);
    const dates = all.slice(firstUnpinned).map((p) => p.createDate);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each([
    ['kind', { flag: 4 }, (p: Listed) => p.flag === 4],
    ['category', { typeId: 2 }, (p: Listed) => p.typeId === 2],
    ['district id', { areaId: 370103 }, (p: Listed) => p.areaId === 370103],
    ['district name in area', { area: '天桥区' }, (p: Listed) => p.area === '天桥区'],
    ['district name in district', { district: '崂山区' }, (p: Listed) => p.area === '崂山区'],
    ['title part', { productName: '司机' }, (p: Listed) => String(p.productName).includes('司机')],
  ])('filters by %s', async (_name, filter, holds) => {
    const all = await list({ sort: 0, jwd: home, pageNum: null });
    const some = await list({ sort: 0, jwd: home, pageNum: null, ...filter });
    expect(some.length).toBeGreaterThan(0);
    expect(some.every(holds)).toBe(true);
    expect(some.length).toBe(all.filter(holds).length);
  });

  it.each([
    // the list tabs send their district choice in areaId ('' for all) and the phone's district beside it
    ['recruitment tab, all districts', { flag: 3, areaId: '', district: '历下区' }, { flag: 3 }],
    [
      'recruitment tab, another district',
      { flag: '', areaId: 370104, district: '历下区' },
      { areaId: 370104 },
    ],
    ['job-seeker tab, all districts', { flag: 4, areaId: '', area: '历下区' }, { flag: 4 }],
    ['job-seeker tab, another district', { flag: '', areaId: 370105, area: '历下区' }, { areaId: 370105 }],
  ] satisfies [string, EndpointRequest<'productList'>, EndpointRequest<'productList'>][])(
    '%s: the first page agrees with the page count and the later pages',
    async (_name, first, same) => {
      const body = { sort: 0 as const, typeId: '', jwd: home, pageSize: 10, productName: '' };
      const page1 = await list({ ...body, ...first, pageNum: 1 });
      const expected = await list({ ...body, ...same, pageNum: 1 });
      expect(page1.length).toBeGreaterThan(0);
      expect(page1.map((p) => p.productId)).toEqual(expected.map((p) => p.productId));
      const { district: _d, area: _a, ...later }: EndpointRequest<'productList'> = first;
      const count = await send(app, 'productCount', { ...body, ...later, pageNum: null });
      const all = await list({ ...body, ...same, pageNum: null });
      expect(count.data).toBe(Math.ceil(all.length / 10));
    },
  );

  it('answers the texts of a post exactly as its poster typed them', async () => {
    const typed = {
      productName: '招聘"老司机"\\A2',
      productDescribe: '{急招} 白班\n夜班 <b>x</b>',
      address: '经十路{88}',
    };
    const added = await send(app, 'productAdd', { ...validPost, ...typed }, me);
    expect(added.code).toBe(0);
    const stored = (await app.sql
      .prepare<typeof typed & { productId: number }>(
        'SELECT productId, productName, productDescribe, address FROM products ORDER BY productId DESC LIMIT 1',
      )
      .get())!;
    expect(stored).toMatchObject(typed);
    const asked: [string, EndpointRequest<'productList'>][] = [
      ['list', { typeId: '', jwd: home, pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }],
      ['nearest first', { jwd: home, pageSize: 10000, pageNum: null, sort: 1, flag: 3 }],
      ['by id', { productId: stored.productId, jwd: home, sort: 0 }],
      ['search', { productName: '老司机', jwd: '', pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }],
      ['my posts', { vipId: 1, jwd: home, pageSize: 1000, pageNum: 1, sort: 0 }],
    ];
    for (const [name, body] of asked) {
      const found = (await list(body, me)).find((p) => p.productId === stored.productId);
      expect(found, name).toMatchObject({ ...typed, productImgList: validPost.productImgs.split(',') });
    }
  });

  it('matches % and _ in a title search literally', async () => {
    for (const productName of ['提成100%_面议', '提成100元']) {
      expect((await send(app, 'productAdd', { ...validPost, productName }, me)).code).toBe(0);
    }
    const names = async (text: string) =>
      (await list({ productName: text, pageNum: null, sort: 0 })).map((p) => p.productName);
    expect(await names('100%')).toEqual(['提成100%_面议']);
    expect(await names('_')).toEqual(['提成100%_面议']);
    expect(await names('提成100')).toHaveLength(2);
  });

  it('publishes for the logged-in owner and answers the audience of the city', async () => {
    const res = await send(app, 'productAdd', { ...validPost, productName: '招聘电焊工' }, me);
    const inCity = await valueOf(app, "SELECT count(*) FROM users WHERE city = '济南市'");
    expect(res).toMatchObject({ code: 0, data: inCity });
    const [p] = await list({ productName: '招聘电焊工', jwd: '117.05,36.68', pageNum: null, sort: 0 });
    expect(p).toMatchObject({
      vipId: 1,
      flag: 3,
      state: 0,
      distance: 0,
      price: null,
      productImgList: ['/storage/demo/post-1.png', '/storage/demo/post-2.png'],
      areaId: 370102,
      typeName: '普工',
    });
  });

  it.each([
    ['no session', {}, undefined, '请先登录'],
    ['another user named', { vipId: 1 }, 'other', '无权操作'],
    ['no kind', { flag: '' }, 'me', '发布类型不可为空'],
    ['recruitment without licence', { vipId: 2, tel: '13900139000' }, 'other', '请前往认证'],
    ['empty title', { productName: '' }, 'me', '标题不可为空'],
    ['empty phone', { tel: '' }, 'me', '联系电话不可为空'],
    ['phone 165', { tel: '16512345678' }, 'me', '手机号输入错误'],
    ['phone 154', { tel: '15412345678' }, 'me', '手机号输入错误'],
    ['phone 179', { tel: '17912345678' }, 'me', '手机号输入错误'],
    ['phone 197', { tel: '19712345678' }, 'me', '手机号输入错误'],
    ['ten digits', { tel: '1380013800' }, 'me', '手机号输入错误'],
    ['twelve digits', { tel: '138001380001' }, 'me', '手机号输入错误'],
    ['no province', { province: '' }, 'me', '所在区域不可为空'],
    ['no address', { address: '' }, 'me', '详细地址不可为空'],
    ['no pictures', { productImgs: '' }, 'me', '图片不可为空'],
    ['four pictures', { productImgs: '/a.png,/b.png,/c.png,/d.png' }, 'me', '图片最多上传三张'],
    ['outside picture', { productImgs: 'https://evil.example/x.png' }, 'me', '图片地址错误'],
    ['climbing picture', { productImgs: '/storage/../secret.png' }, 'me', '图片地址错误'],
    ['job seeking without service', { flag: 4, model: '' }, 'me', '请填写服务'],
    ['no place', { jwd: '' }, 'me', '请选择精确地点'],
    ['unknown category', { typeId: 999 }, 'me', '分类不存在'],
  ])('refuses a post with %s', async (_name, change, who, msg) => {
    const before = await valueOf(app, 'SELECT count(*) FROM products');
    const token = who === 'me' ? me : who === 'other' ? other : undefined;
    expect(await send(app, 'productAdd', { ...validPost, ...change }, token)).toEqual({ code: 1, msg });
    expect(await valueOf(app, 'SELECT count(*) FROM products')).toBe(before);
  });

  it('accepts a 166 number, a place as precise as a phone gives it and a job-seeking post from a user without licence', async () => {
    // longitude and latitude as a phone's numbers print
    const place = [117.04448812345677, 36.68429112345678].join(',');
    const res = await send(
      app,
      'productAdd',
      { ...validPost, ...bySecondPoster, model: '可日结', tel: '16612345678', jwd: place },
      other,
    );
    expect(res.code).toBe(0);
    expect(await valueOf(app, 'SELECT jwd FROM products ORDER BY productId DESC LIMIT 1')).toBe(place);
    await send(
      app,
      'productDelete',
      { productId: (await valueOf(app, 'SELECT max(productId) FROM products'))! },
      other,
    );
  });

  it('lets only the owner change the state or delete a post', async () => {
    const id = (await list({ vipId: 1, pageNum: null, sort: 0 }, me))[0]!.productId;
    const wrong = [
      ['productUpdate', { productId: id, vipId: 2, state: 1 }, other],
      ['productUpdate', { productId: id, vipId: 1, state: 1 }, other],
      ['productUpdate', { productId: id, vipId: 1, state: 1 }, undefined],
      ['productDelete', { productId: id }, other],
      ['productDelete', { productId: id }, undefined],
      ['productList', { vipId: 1 }, other],
    ] as const;
    for (const [url, body, token] of wrong) {
      const res = await send(app, url, body, token);
      expect(res.code).toBe(1);
      expect(['请先登录', '无权操作']).toContain(res.msg);
    }
    expect((await list({ productId: id }))[0]!.state).toBe(0);

    expect((await send(app, 'productUpdate', { productId: id, vipId: 1, state: 1 }, me)).code).toBe(0);
    expect((await list({ productId: id }))[0]!.state).toBe(1);
    const count = (await send(app, 'fbcount', { vipId: 1 }, me)).productSl;
    expect((await send(app, 'productDelete', { productId: id }, me)).code).toBe(0);
    expect(await send(app, 'productList', { productId: id, jwd: home, sort: 0 })).toEqual({
      code: 1,
      msg: '信息不存在或已删除',
    });
    expect((await send(app, 'fbcount', { vipId: 1 }, me)).productSl).toBe(count - 1);
    expect(await send(app, 'productDelete', { productId: id }, me)).toEqual({
      code: 1,
      msg: '信息不存在',
    });
  });

  it('charges a pin from the catalogue price, pins until now plus the days and extends a running pin', async () => {
    const offers = (await send(app, 'getDaysPrice', {})).days as {
      id: number;
      days: number;
      bonus: number;
    }[];
    const offer = offers.find((o) => o.days === 7)!;
    expect(offer).toMatchObject({ bonus: 25 });
    // an old unpinned post of user 1's
    const target = (await list({ vipId: 1, pageNum: null, sort: 0 }, me)).filter((p) => p.top === 0).at(-1)!;
    const balance = async () => (await valueOf(app, 'SELECT balance_cents FROM users WHERE vipId = 1'))!;
    const before = await balance();
    const order = {
      openId: '',
      productId: target.productId,
      id: offer.id,
      vipId: 1,
      price: 0.01,
      bonus: 0.01,
    };
    expect((await send(app, 'addDaysPrice', order, me)).code).toBe(0);
    expect(await balance()).toBe(before - 2500);
    expect(
      await app.sql
        .prepare('SELECT kind, amount_cents FROM wallet_log WHERE vipId = 1 AND ref = ?')
        .get(`pin:${target.productId}`),
    ).toEqual({
      kind: 'pay',
      amount_cents: -2500,
    });
    const pinned = async () =>
      (await valueOf(app, 'SELECT pinned_until FROM products WHERE productId = ?', target.productId))!;
    const first = await pinned();
    expect(first).toBeGreaterThanOrEqual(Date.now() + 7 * 86_400_000 - 60_000);
    const top = await list({ sort: 0, vipId: 1, pageNum: null }, me);
    expect(top.findIndex((p) => p.productId === target.productId)).toBeLessThan(
      top.findIndex((p) => p.top === 0),
    );

    expect((await send(app, 'addDaysPrice', { ...order, id: offers[0]!.id }, me)).code).toBe(0);
    expect(await pinned()).toBe(first + offers[0]!.days * 86_400_000);

    // once the pin has run out the post takes its place among the newest again
    clock.advance((await pinned()) - clock.now() + 1);
    const later = await list({ sort: 0, vipId: 1, pageNum: null }, me);
    expect(later.find((p) => p.productId === target.productId)).toMatchObject({ top: 0 });
    expect(later.every((p) => p.top === 0)).toBe(true);
  });

  it('puts the newest pin first among the pinned posts of every list, a pin bought again too', async () => {
    const { id } = ((await send(app, 'getDaysPrice', {})).days as { id: number }[])[0]!;
    const pin = async (productId: number) => {
      clock.advance(1000);
      expect((await send(app, 'addDaysPrice', { openId: '', productId, id, vipId: 1 }, me)).code).toBe(0);
    };
    const lists = [
      () => list({ sort: 0, jwd: home, flag: '', pageNum: null }),
      () => list({ sort: 0, vipId: 1, pageNum: null }, me),
    ];
    const leading = async () =>
      Promise.all(lists.map(async (l) => (await l()).slice(0, 2).map((p) => p.productId)));
    // two old unpinned posts of user 1's, older than the pinned posts of the board
    const [a, b] = (await lists[1]!())
      .filter((p) => p.top === 0)
      .slice(-2)
      .map((p) => p.productId);
    await pin(a!);
    await pin(b!);
    expect(await leading()).toEqual([
      [b, a],
      [b, a],
    ]);
    await pin(a!);
    expect(await leading()).toEqual([
      [a, b],
      [a, b],
    ]);
  });

  it('refuses a pin the balance cannot cover, of another user, or of an unknown offer, and changes nothing', async () => {
    await send(
      app,
      'productAdd',
      { ...validPost, ...bySecondPoster, model: '可长期', tel: '13900139000' },
      other,
    );
    const own2 = (await valueOf(app, 'SELECT max(productId) FROM products WHERE vipId = 2'))!;
    const own1 = (await list({ vipId: 1, pageNum: 1, pageSize: 1, sort: 0 }, me))[0]!.productId;
    const state = () =>
      app.sql
        .prepare(
          'SELECT sum(balance_cents) AS balances, (SELECT count(*) FROM wallet_log) AS entries, (SELECT sum(pinned_until) FROM products) AS pins FROM users',
        )
        .get();
    const before = await state();
    const cases = [
      [{ productId: own2, id: 1, vipId: 2 }, other, '余额不足'],
      [{ productId: own2, id: 1, vipId: 1 }, me, '无权操作'],
      [{ productId: own1, id: 1, vipId: 1 }, other, '无权操作'],
      [{ productId: own1, id: 1 }, undefined, '请先登录'],
      [{ productId: own1, id: 99, vipId: 1 }, me, '置顶套餐不存在'],
      [{ productId: 999999, id: 1, vipId: 1 }, me, '信息不存在'],
    ] as const;
    for (const [body, token, msg] of cases) {
      expect(await send(app, 'addDaysPrice', { openId: '', ...body }, token)).toEqual({
        code: 1,
        msg,
      });
    }
    expect(await state()).toEqual(before);
  });

  it.each([
    ['productList', 'page 0', { pageNum: 0, pageSize: 10 }],
    ['productList', 'page size in words', { pageNum: 1, pageSize: 'ten' }],
    ['productList', 'unknown order', { sort: 2 }],
    ['productList', 'position in words', { jwd: 'here' }],
    ['productList', 'latitude out of range', { jwd: '117.0,95.5' }],
    ['productList', 'kind as an object', { flag: { $gt: 0 } }],
    ['productList', 'huge title', { productName: 'x'.repeat(5000) }],
    ['productList', 'category as SQL', { typeId: '1 OR 1=1' }],
    ['productCount', 'negative page size', { pageSize: -1 }],
    ['productUpdate', 'post id in letters', { productId: 'abc', state: 1 }],
    ['productUpdate', 'unknown state', { productId: 1, state: 3 }],
    ['productDelete', 'nothing', {}],
    ['addDaysPrice', 'no offer', { productId: 1 }],
    ['queryArea', 'negative parent', { pid: -1 }],
    ['queryArea', 'nothing', {}],
    ['getAreaByName', 'name as a list', { name: ['济南市'] }],
    ['productAdd', 'phone as an object', { ...validPost, tel: { a: 1 } }],
    ['productAdd', 'huge description', { ...validPost, productDescribe: 'x'.repeat(5000) }],
  ] as const)('refuses bad input to %s: %s', async (name, _label, body) => {
    const res = await sendRaw(app, name, body, me);
    expect(res.code).toBe(1);
    expect(res.msg).toMatch(/^参数错误：/);
  });

  it('loads the area tree level by level and a city’s districts by name', async () => {
    const provinces = (await send(app, 'queryArea', { pid: 0 })).areas as {
      id: number;
      name: string;
    }[];
    expect(provinces).toHaveLength(34);
    expect(provinces).toContainEqual({ id: 370000, name: '山东省' });
    const cities = (await send(app, 'queryArea', { pid: '370000' })).areas;
    expect(cities).toContainEqual({ id: 370100, name: '济南市' });
    const counties = (await send(app, 'queryArea', { pid: 370100 })).areas;
    expect(counties).toContainEqual({ id: 370102, name: '历下区' });
    expect((await send(app, 'queryArea', { pid: 370102 })).areas).toEqual([]);
    expect((await send(app, 'getAreaByName', { name: '济南市' })).areas).toEqual(counties);
    expect((await send(app, 'getAreaByName', { name: '北京市' })).areas).toContainEqual({
      id: 110101,
      name: '东城区',
    });
    expect(await send(app, 'getAreaByName', { name: '不存在市' })).toMatchObject({
      code: 0,
      areas: [],
    });
  });

  it.each([
    ['POST', '36.684291,117.044488', '济南市', '历下区'],
    ['GET', '36.0754,120.4124', '青岛市', '市南区'],
    ['POST', '36.80,118.02', '淄博市', '张店区'],
    // as a phone's position service gives it
    ['POST', '36.684291123456784,117.04448812345678', '济南市', '历下区'],
  ])('reverse-geocodes by %s %s to the nearest demo district', async (method, location, city, district) => {
    const input = { location, key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234' };
    const res = method === 'GET' ? await get(app, geocoderPath, input) : await post(app, geocoderPath, input);
    expect(res.status).toBe(0);
    expect(res.result.address_component).toMatchObject({ city, district });
    expect(res.result.ad_info).toMatchObject({ city, district });
    expect(res.result.address).toContain(`${city}${district}`);
    const county = await valueOf(
      app,
      'SELECT c.id FROM regions c JOIN regions p ON p.id = c.pid WHERE c.name = ? AND p.name = ?',
      district,
      city,
    );
    expect(res.result.ad_info.adcode).toBe(String(county));
  });

  it.each([{ location: 'near', key: 'k' }, { location: '95,117', key: 'k' }, { location: '36.6,117.0' }])(
    'answers a bad geocoder request without result: %j',
    async (input) => {
      const res = await post(app, geocoderPath, input);
      expect(res.status).not.toBe(0);
      expect(res.result).toBeUndefined();
    },
  );

  it('answers categories with icons and posts with videos', async () => {
    const types = (await send(app, 'productTypeList', {})).productTypeList;
    expect(types.length).toBeGreaterThanOrEqual(8);
    expect(types[0]).toMatchObject({
      typeId: 1,
      typeName: '普工',
      path: expect.stringMatching(/^\/storage\/demo\//),
    });
    const videos = (await send(app, 'videoUrlproduct', {})).productList;
    expect(videos.length).toBeGreaterThan(0);
    for (const v of videos) {
      expect(demoVideos).toContain(v.videoUrl);
      expect(v.imgUrl).toMatch(/^http:\/\/[^/]+\/storage\/demo\/.+\.jpg$/);
    }
    // a Host header that is no host name does not find its way into the addresses
    const odd = await sendForResponse(app, 'videoUrlproduct', {}, { headers: { host: 'a"b<c' } });
    expect(odd.json().productList[0].imgUrl).toMatch(/^http:\/\/localhost\/storage\//);
  });
});

describe('nearest first on a large board', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testServer());
    const owners = [{ vipId: 1, phone: '13800138000' }];
    await insertPosts(
      app.sql,
      generatePosts(6000, {
        seed: 7,
        now: Date.now(),
        owners,
        pictures: ['/storage/demo/post-1.png'],
        videos: [],
        typeIds: [1, 2, 3],
      }),
    );
  });
  afterAll(() => app.close());

  /** Every live post matching, sorted by distance then id: what the grid search must agree with. */
  const bruteForce = async (point: [number, number], where: (r: Row) => boolean) =>
    (
      await app.sql
        .prepare<Row>(
          'SELECT productId, lng, lat, flag, area, areaId, typeId FROM products WHERE deleted_at IS NULL',
        )
        .all()
    )
      .filter(where)
      .map((r) => ({ id: r.productId, d: haversine(point[0], point[1], r.lng, r.lat) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((r) => r.id);
  type Row = {
    productId: number;
    lng: number;
    lat: number;
    flag: number;
    area: string;
    areaId: number;
    typeId: number;
  };

  it.each([
    ['the default point, all posts', [117.044488, 36.684291], {}, () => true],
    [
      'the default point, recruitment in 历下区',
      [117.044488, 36.684291],
      { flag: 3, district: '历下区' },
      (r: Row) => r.flag === 3 && r.area === '历下区',
    ],
    [
      'the default point, a far district by id',
      [117.044488, 36.684291],
      { areaId: 370211 },
      (r: Row) => r.areaId === 370211,
    ],
    ['Qingdao, one category', [120.38, 36.07], { typeId: 2 }, (r: Row) => r.typeId === 2],
    ['Beijing, far from every post', [116.4, 39.9], { flag: 4 }, (r: Row) => r.flag === 4],
    ['Urumqi, far west of every post', [87.6, 43.8], { flag: 3 }, (r: Row) => r.flag === 3],
    ['Hainan, far south, one category', [110.3, 20.0], { typeId: 1 }, (r: Row) => r.typeId === 1],
  ] as const)(
    'orders by distance from %s, page after page and unpaged',
    async (_name, point, filter, where) => {
      const expected = await bruteForce([point[0], point[1]], where);
      const jwd = `${point[0]},${point[1]}`;
      const got: number[] = [];
      for (let n = 1; n <= 3; n++) {
        const res = await send(app, 'productList', {
          sort: 1,
          jwd,
          pageNum: n,
          pageSize: 10,
          ...filter,
        });
        const page = res.productList as Listed[];
        const distances = page.map((p) => p.distance as number);
        expect(distances).toEqual([...distances].sort((a, b) => a - b));
        got.push(...page.map((p) => p.productId));
      }
      expect(got).toEqual(expected.slice(0, 30));
      const unpaged = (
        await send(app, 'productList', { sort: 1, jwd, pageNum: null, pageSize: 10, ...filter })
      ).productList as Listed[];
      expect(unpaged.map((p) => p.productId)).toEqual(expected.slice(0, 1000));
    },
  );

  it('caps an unpaged answer at 10,000 posts newest first and at the 1,000 nearest nearest first', async () => {
    await insertPosts(
      app.sql,
      generatePosts(4500, {
        seed: 8,
        now: Date.now(),
        owners: [{ vipId: 1, phone: '13800138000' }],
        pictures: [],
        videos: [],
        typeIds: [1],
      }),
    );
    expect(await valueOf(app, 'SELECT count(*) FROM products')).toBeGreaterThan(10_000);
    for (const [sort, most] of [
      [0, 10_000],
      [1, 1000],
    ] as const) {
      const res = await send(app, 'productList', {
        sort,
        jwd: home,
        pageNum: null,
        pageSize: 4_000_000,
      });
      expect(res.productList).toHaveLength(most);
    }
  });
});
