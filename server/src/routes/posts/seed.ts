/*
 * Fills the board's tables for a fresh start: the post categories everywhere, and demo posters and
 * posts unless the configuration says production. `seedPosts` drives it in a fixed order, because
 * the category ids, owners and pictures must exist before posts can refer to them. The posts are
 * first built in memory from a seeded random source and the clock's time, then a few are reshaped
 * into the demo user's own, and one transaction writes them all. Place columns are derived from
 * the coordinates as late as possible, so that area, text and grid cell agree with the point.
 */
import type { AreaContext } from '../../core/area';
import { demoFile, demoPicture } from '../../core/files';
import { demoVideoPath } from '../../core/demoVideo';
import { seededRandom } from '../../core/random';
import { newInvitationCode } from '../../core/users';
import type { Sql } from '../../db/sql';
import { defaultPoint, demoAccount } from '../../db/demo';
import { cellKey, type NewPostRow } from './repository';
import { cityAdcodes, districtCentres, haversine, type DistrictCentre } from './regions';

/** The post categories, in the order the screens show them. */
export const categoryNames = [
  '普工',
  '货车司机',
  '挖掘机司机',
  '叉车司机',
  '厨师',
  '服务员',
  '保洁',
  '保安',
  '电工',
  '焊工',
  '装修工',
  '快递员',
  '销售',
  '文员',
  '家政',
  '汽修',
] as const;

/**
 * Ids are fixed at 1 to 16 by position in `categoryNames`, and the insert has no conflict clause,
 * so the table must not hold these ids yet.
 */
export async function seedCategories(ctx: AreaContext): Promise<number[]> {
  const insert = ctx.sql.prepare(
    'INSERT INTO product_types (typeId, typeName, parentId, path, sort) VALUES (?, ?, 0, ?, ?)',
  );
  // One transaction, so a failure part-way leaves no partial category list behind.
  await ctx.sql.transaction(async () => {
    for (const [i, name] of categoryNames.entries()) {
      await insert.run(
        i + 1,
        name,
        // each category's own drawn icon, in the order of the names above
        await demoFile(ctx.store, `type-${i + 1}.svg`),
        i + 1,
      );
    }
  });
  // Index i holds the id of `categoryNames[i]`; `generatePosts` relies on this pairing to match a
  // post's text to its `typeId`.
  return categoryNames.map((_, i) => i + 1);
}

/** Posters of the demo board besides the demo user; their accounts cannot log in (no password is set). */
const posters = [
  ['张师傅', '13561001001', '济南市'],
  ['李经理', '13561001002', '济南市'],
  ['王女士', '13561001003', '济南市'],
  ['济南顺通物流', '13561001004', '济南市'],
  ['赵工', '13561001005', '济南市'],
  ['泉城家政服务', '13561001006', '济南市'],
  ['刘师傅', '13561001007', '济南市'],
  ['陈老板', '13561001008', '济南市'],
  ['青岛港湾建设', '13561001009', '青岛市'],
  ['孙师傅', '13561001010', '青岛市'],
  ['淄博鲁中机械', '13561001011', '淄博市'],
  ['周经理', '13561001012', '淄博市'],
] as const;

/**
 * The part of an account a post needs: `vipId` becomes its poster and `phone` its contact number.
 */
export interface Owner {
  vipId: number;
  phone: string;
}

/**
 * Finds each poster by phone before inserting, so accounts that already exist are reused
 * unchanged. The result keeps the order of `posters` either way, which the seeded choice of owners
 * depends on.
 */
export async function seedPosters(ctx: AreaContext): Promise<Owner[]> {
  const { sql: db } = ctx;
  const now = ctx.clock.now();
  const find = db.prepare('SELECT vipId FROM users WHERE vipIphone = ?');
  const insert = db.prepare(
    `INSERT INTO users (vipIphone, password_hash, nickname, yqm, license, business, city, created_at)
     VALUES (?, '!', ?, ?, ?, ?, ?, ?) RETURNING vipId`,
  );
  const owners: Owner[] = [];
  for (const [i, [nickname, phone, city]] of posters.entries()) {
    const existing = await find.value<number>(phone);
    if (existing !== undefined) {
      owners.push({ vipId: Number(existing), phone });
      continue;
    }
    // Names with a company word count as businesses and get a licence picture: 济南顺通物流 matches 物流,
    // while 张师傅 matches nothing and gets two empty strings.
    const business = /公司|物流|建设|机械|服务/.test(nickname) ? nickname : '';
    const license = business ? await demoPicture(ctx.store, 'license', 30) : '';
    const id = await insert.value(
      phone,
      nickname,
      await newInvitationCode(db),
      license,
      business,
      city,
      now - (i + 40) * 86_400_000,
    );
    owners.push({ vipId: Number(id), phone });
  }
  return owners;
}

/** A generated post: its columns, with a state and a pin of its own. */
export type NewPost = Omit<NewPostRow, 'rentalDay' | 'brand' | 'equipmentId'> & {
  state: number;
  pinned_until: number;
};

const recruitLines = [
  '包吃包住，月休四天，工资按月足额发放。',
  '五险一金，节假日福利，长期稳定。',
  '有经验者优先，新手可带，多劳多得。',
  '工作地点近地铁站，每日工作八小时，超时另算加班费。',
  '要求身体健康，吃苦耐劳，年龄18至55岁。',
];
const seekLines = [
  '本人踏实肯干，服从安排，可长期工作。',
  '有相关证书，做过多个项目，随时可以到岗。',
  '希望找离家近的活，日结月结都可以。',
  '可接受外地短期项目，工资面议。',
  '经验丰富，带过班组，手艺过硬。',
];
/**
 * Keyed by `flag`. Kinds 3 and 4 are absent because `generatePosts` words them in branches of
 * their own; any other kind it can draw needs an entry here. Each `lines` needs at least two
 * entries for `twoOf`.
 */
const tradeKinds: Record<number, { titles: string[]; lines: string[] }> = {
  1: {
    titles: ['出售九成新二手设备', '供应工地用料', '厂家直供配件', '低价转让闲置工具'],
    lines: ['质量保证，可上门看货。', '量大从优，可送货上门。', '手续齐全，价格可谈。'],
  },
  2: {
    titles: ['求购二手设备一台', '长期收购废旧物资', '求购工地用料', '求租小型设备'],
    lines: ['要求车况良好，手续齐全。', '现款结算，上门回收。', '急用，有货的老板请联系。'],
  },
  5: {
    titles: ['配件批发零售', '原厂配件专卖', '轮胎及易损件', '液压件维修更换'],
    lines: ['各种型号齐全，支持快递发货。', '正品保障，提供安装指导。', '价格实惠，欢迎来电咨询。'],
  },
};

/** Demo districts weighted: the central districts of Jinan hold most posts. */
const weights: Record<string, number> = {
  历下区: 8,
  市中区: 5,
  槐荫区: 4,
  天桥区: 4,
  历城区: 5,
  长清区: 2,
  章丘区: 2,
};
const weightOf = (d: DistrictCentre) =>
  d.city === '济南市' ? (weights[d.district] ?? 1) : d.city === '青岛市' ? 1.5 : 1;
/**
 * Comes to 58: 35 for Jinan (30 listed above plus five districts at 1), 15 for Qingdao (ten at
 * 1.5) and 8 for Zibo. 历下区 thus draws 8/58, about 14 % of the picks.
 */
const totalWeight = districtCentres.reduce((sum, d) => sum + weightOf(d), 0);

/**
 * Deterministic posts spread around the demo districts (a share of them close to the board's default point),
 * each placed in the district whose centre is nearest. Kinds: mostly recruitment and job seeking, some supply,
 * wanted and parts posts.
 */
export function generatePosts(
  count: number,
  o: { seed: number; now: number; owners: Owner[]; pictures: string[]; videos: string[]; typeIds: number[] },
): NewPost[] {
  // Every draw below shares this one sequence, so adding, removing or reordering a draw changes
  // all the posts that follow it.
  const rand = seededRandom(o.seed);
  // Normally distributed number (Box-Muller). A draw of 0 gives log(1 - 0) = 0, where log(0) would
  // be -Infinity.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand.next())) * Math.cos(2 * Math.PI * rand.next());
  // Walks the districts, using up a random share of the total weight. A draw of 0.2 gives x =
  // 11.6; 历下区 takes 8 and leaves 3.6, then 市中区 takes 5 and is returned.
  const pickDistrict = () => {
    let x = rand.next() * totalWeight;
    for (const d of districtCentres) {
      x -= weightOf(d);
      if (x <= 0) return d;
    }
    // Reached only if rounding leaves a trace of x after the last district.
    return districtCentres[0]!;
  };
  // Joins two different lines: the offset is at least 1 and less than the length, so it never
  // wraps back to the first. With five lines, first 3 and offset 4 give (3 + 4) % 5 = 2.
  const twoOf = (lines: string[]) => {
    const first = rand.int(0, lines.length - 1);
    const second = (first + rand.int(1, lines.length - 1)) % lines.length;
    return `${lines[first]}${lines[second]}`;
  };
  // the first owner (the demo user) owns a small share; the others share the rest
  const pickOwner = () =>
    o.owners.length > 1 && rand.next() >= 0.03 ? o.owners[rand.int(1, o.owners.length - 1)]! : o.owners[0]!;
  const posts: NewPost[] = [];
  for (let i = 0; i < count; i++) {
    const nearHome = rand.next() < 0.15;
    const base = nearHome ? { ...defaultPoint, city: '济南市' } : pickDistrict();
    const spread = nearHome ? 0.012 : 0.03;
    const lng = Number((base.lng + gauss() * spread).toFixed(6));
    // A degree of longitude at Jinan's latitude is about 0.8 of a degree of latitude (cos 36.67° ≈
    // 0.80), so this factor makes the scatter roughly round on the ground: about 1.1 km near home,
    // 2.7 km elsewhere.
    const lat = Number((base.lat + gauss() * spread * 0.8).toFixed(6));
    // The scattered point may have left the district that was drawn, so the district is looked up
    // again, within the same city.
    const district = nearestOf(base.city, lng, lat);
    const roll = rand.next();
    // Cumulative shares: 45 % kind 3, 40 % kind 4 and 5 % each for 1, 2 and 5. A roll of 0.92
    // passes the first three limits and gives 2.
    const flag = roll < 0.45 ? 3 : roll < 0.85 ? 4 : roll < 0.9 ? 1 : roll < 0.95 ? 2 : 5;
    const typeIndex = rand.int(0, o.typeIds.length - 1);
    const typeName = categoryNames[typeIndex % categoryNames.length]!;
    const owner = pickOwner();
    let productName: string;
    let describe: string;
    let price: number | null = null;
    let model = '';
    if (flag === 3) {
      // Draws of 8 and then 2 print 月薪8000-10000. The price, when there is one, is the lower end.
      const salary = rand.int(4, 12) * 1000;
      productName = `招聘${typeName}${rand.int(1, 6)}名 月薪${salary}-${salary + rand.int(1, 4) * 1000}`;
      describe = `${district.district}${district.street}附近招${typeName}，${twoOf(recruitLines)}`;
      price = rand.next() < 0.6 ? salary : null;
    } else if (flag === 4) {
      const years = rand.int(1, 20);
      productName = `${years}年经验${typeName}求职`;
      describe = `从事${typeName}工作${years}年，${twoOf(seekLines)}`;
      model = `${typeName}相关工作，${rand.pick(['可日结', '可长期', '可外派', '可夜班'])}`;
    } else {
      const kind = tradeKinds[flag]!;
      productName = `${rand.pick(kind.titles)}（${district.district}）`;
      describe = twoOf(kind.lines);
      price = rand.next() < 0.7 ? rand.int(2, 400) * 50 : null;
    }
    const pictureCount = rand.int(1, 3);
    // Pictures are drawn with repeats, which the `Set` below drops, so a post may show fewer than
    // `pictureCount`.
    const pictures = Array.from({ length: pictureCount }, () => rand.pick(o.pictures));
    // Prices so far are whole yuan and become cents here; null stays null, meaning negotiable.
    // Creation times fall between 10 seconds and 30 days before `now`, in no order.
    posts.push({
      vipId: owner.vipId,
      flag,
      productName,
      typeId: o.typeIds[typeIndex] ?? null,
      price_cents: price === null ? null : price * 100,
      model,
      tel: owner.phone,
      provinceId: 370000,
      province: district.province,
      cityId: cityAdcodes[district.city]!,
      city: district.city,
      areaId: district.adcode,
      area: district.district,
      address: `${district.street}${rand.int(1, 2999)}号`,
      productImgs: [...new Set(pictures)].join(','),
      productDescribe: describe,
      lng,
      lat,
      videoUrl: o.videos.length > 0 && rand.next() < 0.08 ? rand.pick(o.videos) : '',
      state: rand.next() < 0.2 ? 1 : 0,
      pinned_until: rand.next() < 0.03 ? o.now + rand.int(1, 10) * 86_400_000 : 0,
      created_at: o.now - rand.int(10, 30 * 86_400) * 1000,
    });
  }
  return posts;
}

/**
 * `city` must be one of the cities in `districtCentres`, since no match would return undefined
 * despite the type. On equal distances the earlier district wins.
 */
function nearestOf(city: string, lng: number, lat: number): DistrictCentre {
  let best: DistrictCentre | undefined;
  let bestDistance = Infinity;
  for (const d of districtCentres) {
    if (d.city !== city) continue;
    const distance = haversine(lng, lat, d.lng, d.lat);
    if (distance < bestDistance) [best, bestDistance] = [d, distance];
  }
  return best!;
}

/**
 * Expects posts without `jwd`, `cell` or `pinned_at`, and derives them here from the post itself.
 * Nothing is stored if any row fails.
 */
export async function insertPosts(db: Sql, posts: NewPost[]): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO products (vipId, flag, productName, typeId, price_cents, model, tel, provinceId, province, cityId, city,
       areaId, area, address, productImgs, productDescribe, jwd, lng, lat, cell, videoUrl, state, pinned_until,
       pinned_at, created_at)
     VALUES (@vipId, @flag, @productName, @typeId, @price_cents, @model, @tel, @provinceId, @province, @cityId, @city,
       @areaId, @area, @address, @productImgs, @productDescribe, @jwd, @lng, @lat, @cell, @videoUrl, @state,
       @pinned_until, @pinned_at, @created_at)`,
  );
  await db.transaction(async () => {
    for (const p of posts) {
      // a generated pin was bought when its post went up
      const pinned_at = p.pinned_until > 0 ? p.created_at : 0;
      // For 117.0205, 36.6505 the cell is (36650 + 90000) * 400000 + 117020 + 180000 =
      // 50660297020.
      await insert.run({ ...p, jwd: `${p.lng},${p.lat}`, cell: cellKey(p.lng, p.lat), pinned_at });
    }
  });
}

/** Videos of the demo posts, among the demo video files that start-up writes. */
export const demoVideos = Array.from({ length: 6 }, (_, i) => demoVideoPath(i + 1));

/** The drawn post covers. */
export async function demoPostPictures(ctx: AreaContext): Promise<string[]> {
  const pictures: string[] = [];
  // Awaited one at a time to keep the list in number order, as the seeded picks go by position.
  for (let n = 1; n <= 12; n++) pictures.push(await demoFile(ctx.store, `post-${n}.jpg`));
  return pictures;
}

/**
 * The board's categories and, outside production, its demo data: posters, about 360 posts (user 1 among the
 * owners, user 2 owning none), a few of them pinned, some with a video.
 */
export async function seedPosts(ctx: AreaContext): Promise<void> {
  // Runs before the production check because a production board needs its categories too.
  const typeIds = await seedCategories(ctx);
  // a production board starts empty: no demo posters, no demo posts
  if (ctx.config.production) return;
  const now = ctx.clock.now();
  // The demo user must stay first: `pickOwner` gives index 0 its small share and spreads the rest
  // over the others.
  const owners = [{ vipId: demoAccount.vipId, phone: demoAccount.phone }, ...(await seedPosters(ctx))];
  const pictures = await demoPostPictures(ctx);
  const posts = generatePosts(360, { seed: 20260531, now, owners, pictures, videos: demoVideos, typeIds });
  // the demo user's own posts: one of each board kind near the default point, one found, one pinned, one with video
  const mine: NewPost[] = [
    {
      ...posts[0]!,
      flag: 3,
      productName: '招聘货车司机2名 月薪8000-10000',
      productDescribe: '公司常年配送济南市区及周边，要求持A2驾照，有三年以上驾龄，包住宿。',
      typeId: 2,
      price_cents: 800_000,
      state: 0,
      pinned_until: now + 3 * 86_400_000,
      // the clip of a lorry looking for loads
      videoUrl: demoVideos[3]!,
      created_at: now - 2 * 3_600_000,
    },
    {
      ...posts[1]!,
      flag: 3,
      productName: '招聘叉车司机1名',
      productDescribe: '仓库装卸，持叉车证，白班，月休四天。',
      typeId: 4,
      price_cents: 650_000,
      state: 1,
      pinned_until: 0,
      videoUrl: '',
      created_at: now - 26 * 3_600_000,
    },
    {
      ...posts[2]!,
      flag: 4,
      productName: '十年驾龄货车司机求职',
      productDescribe: '持A2驾照，熟悉山东省内路线，可跑长途。',
      model: '货物运输，可长途',
      typeId: 2,
      price_cents: null,
      state: 0,
      pinned_until: 0,
      videoUrl: '',
      created_at: now - 3 * 86_400_000,
    },
  ].map((p) => ({
    ...p,
    vipId: demoAccount.vipId,
    tel: demoAccount.phone,
    lng: Number((defaultPoint.lng + 0.004).toFixed(6)),
    lat: Number((defaultPoint.lat - 0.002).toFixed(6)),
    ...districtFields('历下区'),
    address: '经十路11111号',
  }));
  // The three posts of `mine` were copied from the first three generated ones and take their
  // place, so the total stays 360.
  await insertPosts(ctx.sql, [...mine, ...posts.slice(mine.length)]);
}

/**
 * Area columns for a named district, spread over a copied post so that its generated area does not
 * survive. The name must be in `districtCentres`; otherwise reading `d.province` throws.
 */
function districtFields(name: string) {
  const d = districtCentres.find((c) => c.district === name)!;
  return {
    provinceId: 370000,
    province: d.province,
    cityId: cityAdcodes[d.city]!,
    city: d.city,
    areaId: d.adcode,
    area: d.district,
  };
}
