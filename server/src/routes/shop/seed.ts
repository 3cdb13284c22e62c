/*
 * Fills an empty shop with demo data in up to three transactions, each building on the rows of the
 * one before. The catalogue comes first and is kept even when there is no demo user; that user's
 * addresses, cart and orders follow, then the lease orders. Orders are placed through the same
 * rule as real ones, so their prices and stock come from the catalogue just written, and are then
 * moved to their state by a direct update with matching wallet records. One random generator runs
 * through the catalogue and the leases, and every time is counted back from one clock reading.
 */
import type { AreaContext } from '../../core/area';
import { demoPicture } from '../../core/files';
import { recordWallet } from '../../core/money';
import { seededRandom } from '../../core/random';
import { chinaDate } from '../../core/time';
import { demoAccount, hasDemoUser } from '../../db/demo';
import { findMachine } from './lease';
import { placeOrder } from './orderRules';

interface DemoGoods {
  /**
   * Also the key by which the demo cart and orders find the goods, so a rename here must be
   * repeated there.
   */
  name: string;
  /** specification name and price in whole yuan */
  specs: [string, number][];
  /**
   * Delivery charge in whole yuan, stored as cents: 8 becomes 800.
   */
  freight: number;
}

/**
 * Categories 1 and 2 are the shop front's two zones (oil, filters); the oil zone shows the goods of category 3.
 */
const catalogue: { typeId: number; typeName: string; goods: DemoGoods[] }[] = [
  {
    typeId: 1,
    typeName: '油品',
    goods: [
      {
        name: '长城柴油机油 CI-4 15W-40',
        specs: [
          ['4L', 168],
          ['18L', 598],
        ],
        freight: 0,
      },
      {
        name: '昆仑天威柴油机油 CH-4 20W-50',
        specs: [
          ['4L', 138],
          ['16L', 468],
        ],
        freight: 10,
      },
      {
        name: '车用尿素溶液 AUS32',
        specs: [
          ['10kg', 45],
          ['20kg', 80],
        ],
        freight: 8,
      },
    ],
  },
  {
    typeId: 2,
    typeName: '滤芯',
    goods: [
      {
        name: '柴油滤清器总成',
        specs: [
          ['1000FH', 65],
          ['1000FG', 72],
        ],
        freight: 0,
      },
      {
        name: '空气滤芯 K2841',
        specs: [
          ['标准款', 118],
          ['加强款', 158],
        ],
        freight: 8,
      },
      {
        name: '机油滤芯 JX0818',
        specs: [
          ['单只', 28],
          ['三只装', 78],
        ],
        freight: 0,
      },
      {
        name: '液压回油滤芯',
        specs: [
          ['挖机20吨级', 95],
          ['挖机30吨级', 125],
        ],
        freight: 10,
      },
    ],
  },
  {
    typeId: 3,
    typeName: '润滑油',
    goods: [
      {
        name: '抗磨液压油 L-HM46',
        specs: [
          ['18L', 368],
          ['200L', 3280],
        ],
        freight: 15,
      },
      {
        name: '重负荷齿轮油 GL-5 85W-90',
        specs: [
          ['4L', 128],
          ['18L', 498],
        ],
        freight: 0,
      },
      {
        name: '极压锂基润滑脂',
        specs: [
          ['1kg', 32],
          ['15kg', 388],
        ],
        freight: 8,
      },
      {
        name: '防冻液 -35℃',
        specs: [
          ['4kg', 58],
          ['9kg', 110],
        ],
        freight: 0,
      },
    ],
  },
  {
    typeId: 4,
    typeName: '轮胎',
    goods: [
      {
        name: '全钢子午线轮胎 12R22.5',
        specs: [
          ['花纹R206', 1380],
          ['花纹D806', 1460],
        ],
        freight: 30,
      },
      {
        name: '工程机械轮胎 17.5-25',
        specs: [
          ['16层级', 2680],
          ['20层级', 3150],
        ],
        freight: 50,
      },
    ],
  },
  {
    typeId: 5,
    typeName: '配件',
    goods: [
      {
        name: '重卡刹车片',
        specs: [
          ['前轮一套', 260],
          ['后轮一套', 320],
        ],
        freight: 10,
      },
      {
        name: '挖机斗齿',
        specs: [
          ['小松PC200', 45],
          ['卡特320', 52],
        ],
        freight: 8,
      },
      {
        name: '发电机皮带',
        specs: [
          ['8PK1570', 68],
          ['8PK1680', 72],
        ],
        freight: 0,
      },
    ],
  },
  {
    typeId: 6,
    typeName: '工具',
    goods: [
      {
        name: '液压千斤顶 32吨',
        specs: [
          ['立式', 188],
          ['卧式', 365],
        ],
        freight: 15,
      },
      {
        name: '套筒扳手组套',
        specs: [
          ['46件套', 99],
          ['121件套', 238],
        ],
        freight: 0,
      },
    ],
  },
  {
    typeId: 7,
    typeName: '电器',
    goods: [
      {
        name: '免维护蓄电池 12V',
        specs: [
          ['120Ah', 760],
          ['180Ah', 1080],
        ],
        freight: 20,
      },
      {
        name: 'LED工作灯',
        specs: [
          ['24V 48W', 65],
          ['24V 96W', 108],
        ],
        freight: 0,
      },
    ],
  },
];

const places = [
  '山东省济南市历城区工业北路',
  '山东省济南市槐荫区经十西路',
  '山东省济南市天桥区北园大街',
  '山东省淄博市张店区华光路',
  '山东省济南市章丘区明水开发区',
];

/**
 * Meant to run once: the category ids are fixed primary keys, so a second run fails on the first
 * category.
 */
export async function seedShop(ctx: AreaContext): Promise<void> {
  const { sql: db } = ctx;
  // The fixed seed repeats the same draws on each run. The values depend on the order of the
  // draws, so adding goods or another draw shifts everything drawn later, the leases included.
  const rnd = seededRandom(7301);
  const now = ctx.clock.now();
  const day = 86_400_000;

  const insertType = db.prepare(
    'INSERT INTO commodity_types (typeId, typeName, path, sort) VALUES (?, ?, ?, ?)',
  );
  // on_sale is left to its default of 1, without which placeOrder would refuse the demo orders
  // below.
  const insertGoods = db.prepare(
    `INSERT INTO commodities (typeId, commodityName, price_cents, freight_cents, stock, salesVolume, mainImg,
                              detailsImg, address, created_at)
     VALUES (@typeId, @name, @price, @freight, @stock, @sold, @mainImg, @detailsImg, @address, @at)
     RETURNING commodityId`,
  );
  const insertSpec = db.prepare(
    'INSERT INTO commodity_attributes (commodityId, attribute, price_cents, sort) VALUES (?, ?, ?, ?)',
  );

  await db.transaction(async () => {
    // Counts goods across all categories without restarting, which keeps the picture names
    // goods-1, goods-2 and so on distinct.
    let n = 0;
    for (const type of catalogue) {
      const hue = (type.typeId * 47) % 360;
      await insertType.run(
        type.typeId,
        type.typeName,
        await demoPicture(ctx.store, `commodity-type-${type.typeId}`, hue, 96, 96),
        type.typeId,
      );
      for (const g of type.goods) {
        n += 1;
        // Each goods record shifts its category's hue by 13 degrees per running number, wrapped at
        // 360: the first goods get 47 + 13 = 60, the twentieth, in category 7, (329 + 260) % 360 =
        // 229.
        const goodsHue = (hue + n * 13) % 360;
        // The list price is that of the cheapest specification, in cents: 168 and 598 yuan give
        // 16800. The returned id ties the specifications to their goods.
        const commodityId = Number(
          await insertGoods.value({
            typeId: type.typeId,
            name: g.name,
            price: Math.min(...g.specs.map(([, p]) => p)) * 100,
            freight: g.freight * 100,
            stock: rnd.int(60, 400),
            sold: rnd.int(3, 900),
            mainImg: await demoPicture(ctx.store, `goods-${n}`, goodsHue),
            detailsImg: await demoPicture(ctx.store, `goods-${n}-detail`, goodsHue, 320, 720),
            address: rnd.pick(places),
            at: now - rnd.int(2, 90) * day - rnd.int(0, 86_000) * 1000,
          }),
        );
        // The position in the list becomes the sort value, which the demo lines later count on to
        // pick a specification.
        for (const [i, [name, price]] of g.specs.entries())
          await insertSpec.run(commodityId, name, price * 100, i);
      }
    }
  });

  // The rows below belong to the demo user, and vipId must refer to an existing user. Without one
  // the leases are skipped too.
  if (!(await hasDemoUser(db))) return;
  const me = demoAccount.vipId;
  // Fractions of a day work, and a negative number gives a time in the future, which the lease end
  // dates use.
  const at = (daysAgo: number) => now - daysAgo * day;
  await db.transaction(async () => {
    const addAddress = db.prepare(
      `INSERT INTO addresses (vipId, flag, contacts, tel, gender, provinceId, province, cityId, city, areaId, area,
                              address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING addressId`,
    );
    // Flag '0' makes this the default address; a unique index allows one per user, so the other
    // two carry '1'. Its id is kept because the demo orders are delivered here.
    const office = Number(
      await addAddress.value(
        me,
        '0',
        '张师傅',
        '13800138000',
        0,
        '370000',
        '山东省',
        '370100',
        '济南市',
        '370102',
        '历下区',
        '经十路 17923 号顺达物流园 3 号库',
        at(30),
      ),
    );
    await addAddress.run(
      me,
      '1',
      '李女士',
      '15866661234',
      1,
      '370000',
      '山东省',
      '370100',
      '济南市',
      '370112',
      '历城区',
      '工业北路 188 号汽配城 B 区 12 号',
      at(20),
    );
    await addAddress.run(
      me,
      '1',
      '王工',
      '18753110086',
      0,
      '370000',
      '山东省',
      '370300',
      '淄博市',
      '370303',
      '张店区',
      '华光路 66 号工地项目部',
      at(10),
    );

    // The offset counts specifications in sort order: 0 is the first listed for the goods, 1 the
    // second.
    const spec = db.prepare<{ commodityId: number; attribute: string }>(
      `SELECT a.commodityId, a.attribute FROM commodity_attributes a JOIN commodities c USING (commodityId)
        WHERE c.commodityName = ? ORDER BY a.sort LIMIT 1 OFFSET ?`,
    );
    const line = async (name: string, offset: number, quantity: number) => {
      const s = await spec.get(name, offset);
      // Stops the seeding when a name or offset no longer matches the catalogue, instead of
      // leaving a gap in the demo data.
      if (!s) throw new Error(`no goods ${name}`);
      return { ...s, quantity };
    };

    // Looks up attributeId from the goods and specification name, a unique pair, so one run adds
    // at most one cart line. A pair that matches nothing adds none and raises no error.
    const cart = db.prepare(
      `INSERT INTO cart_items (vipId, commodityId, attributeId, quantity, created_at)
       SELECT ?, commodityId, attributeId, ?, ? FROM commodity_attributes WHERE commodityId = ? AND attribute = ?`,
    );
    for (const [l, daysAgo] of [
      [await line('长城柴油机油 CI-4 15W-40', 1, 1), 3],
      [await line('机油滤芯 JX0818', 0, 4), 2],
      [await line('LED工作灯', 1, 2), 1],
    ] as const) {
      await cart.run(me, l.quantity, at(daysAgo), l.commodityId, l.attribute);
    }

    // one order in each state: to pay, paid, shipped, signed for, refunded
    const orders: {
      lines: Awaited<ReturnType<typeof line>>[];
      state: number;
      daysAgo: number;
      remarks: string;
    }[] = [
      {
        lines: [await line('空气滤芯 K2841', 0, 1), await line('柴油滤清器总成', 0, 2)],
        state: 0,
        // placed minutes ago: an order left unpaid for half an hour is cancelled
        daysAgo: 5 / (24 * 60),
        remarks: '',
      },
      { lines: [await line('抗磨液压油 L-HM46', 0, 2)], state: 1, daysAgo: 1, remarks: '工作日送到物流园' },
      { lines: [await line('重卡刹车片', 0, 1)], state: 2, daysAgo: 4, remarks: '' },
      {
        lines: [await line('车用尿素溶液 AUS32', 1, 3), await line('防冻液 -35℃', 0, 2)],
        state: 3,
        daysAgo: 12,
        remarks: '请电话联系',
      },
      { lines: [await line('套筒扳手组套', 0, 1)], state: 5, daysAgo: 20, remarks: '' },
    ];
    // Writes the state and all its times at once, without the checks of the order store's
    // conditional updates. Steps an order never reached are passed as null.
    const setState = db.prepare(
      `UPDATE shop_orders SET state = @state, payMethod = @payMethod, paid_at = @paid, shipped_at = @shipped,
              signed_at = @signed, refunded_at = @refunded WHERE orderId = @orderId`,
    );
    // oldest first, so that order ids follow time
    for (const o of [...orders].reverse()) {
      const orderAt = at(o.daysAgo);
      const orderId = await placeOrder(db, {
        vipId: me,
        lines: o.lines,
        addressId: office,
        remarks: o.remarks,
        at: orderAt,
      });
      // An unpaid order is complete as placed: no payment method, no payment time and no wallet
      // record.
      if (o.state === 0) continue;
      // placeOrder returns only the id, so the total it computed is read back. For the signed
      // order that is 3 × 80 + 2 × 58 goods plus the higher freight of 8, or 364 yuan, stored as
      // 36400.
      const total = Number(
        await db.prepare('SELECT total_cents FROM shop_orders WHERE orderId = ?').value(orderId),
      );
      const paid = orderAt + 600_000;
      // Times follow from the payment, ten minutes after placing: shipping half a day later,
      // signing three days, a refund one day. An order's daysAgo must exceed these gaps, or its
      // history would reach into the future.
      await setState.run({
        orderId,
        state: o.state,
        payMethod: 0,
        paid,
        shipped: o.state === 2 || o.state === 3 ? paid + day / 2 : null,
        signed: o.state === 3 ? paid + 3 * day : null,
        refunded: o.state === 5 ? paid + day : null,
      });
      // the ledger shows these past payments; the demo balance is the one the accounts start with
      await recordWallet(db, {
        vipId: me,
        kind: 'pay',
        amountCents: -total,
        title: '商城订单支付',
        ref: String(orderId),
        at: paid,
      });
      // The refund record cancels out the payment record and carries the same time as refunded_at.
      if (o.state === 5) {
        await recordWallet(db, {
          vipId: me,
          kind: 'refund',
          amountCents: total,
          title: '商城订单退款',
          ref: String(orderId),
          at: paid + day,
        });
      }
    }
  });

  await seedLease(ctx, rnd, at);
}

/**
 * Lease orders on the board's supply posts (kind 1, machines offered): user 1 rents machines of others, and
 * others rent user 1's machines when user 1 offers any.
 */
async function seedLease(
  ctx: AreaContext,
  rnd: ReturnType<typeof seededRandom>,
  at: (daysAgo: number) => number,
) {
  const { sql: db } = ctx;
  // The products table is not created by the shop's own migrations, so leases are seeded only
  // where it exists.
  if (!(await db.hasTable('products'))) return;
  const me = demoAccount.vipId;
  const others = await db
    .prepare<{ vipId: number; vipIphone: string }>(
      'SELECT vipId, vipIphone FROM users WHERE vipId > 2 ORDER BY vipId LIMIT 5',
    )
    .all();
  // Up to three live supply posts, lowest id first, either the demo user's own or those of others.
  // The user id is bound the same way in both cases.
  const postIds = (owned: boolean) =>
    db
      .prepare(
        `SELECT productId FROM products WHERE ${owned ? 'vipId = ?' : 'vipId <> ?'} AND flag = 1 AND deleted_at IS NULL
          ORDER BY productId LIMIT 3`,
      )
      .values<number>(me);
  const insert = db.prepare(
    `INSERT INTO lease_orders (vipId, lessor_vipId, productId, productName, imageUrl, lessor_tel, tel, admissionTime,
                               endTime, rcAdress, province, city, area, address, state, created_at)
     VALUES (@vipId, @lessor, @productId, @productName, @imageUrl, @lessorTel, @tel, @from, @to, @site, '山东省',
             '济南市', @area, @address, @state, @at)`,
  );
  const sites = [
    ['历城区', '唐冶新区安置房三期工地'],
    ['长清区', '大学城西路市政管网工程'],
    ['章丘区', '明水经济开发区厂房基础施工'],
  ] as const;
  const day = (daysAgo: number) => chinaDate(at(daysAgo));
  // Adds one lease; the index picks both site and state. A post whose machine is not found is
  // skipped before any random draw.
  const add = async (renter: { vipId: number; tel: string }, productId: number, i: number) => {
    const machine = await findMachine(db, productId);
    if (!machine) return;
    const [area, site] = sites[i % sites.length]!;
    const start = rnd.int(1, 20);
    // With start 10 and a drawn length of 25, the lease began ten days ago, ends fifteen days from
    // now and was ordered twelve days ago. The state comes from the index alone, not from these
    // dates.
    await insert.run({
      vipId: renter.vipId,
      lessor: machine.ownerVipId,
      productId,
      productName: machine.productName,
      imageUrl: machine.picture,
      lessorTel: machine.tel,
      tel: renter.tel,
      from: day(start),
      to: day(start - rnd.int(5, 30)),
      site,
      area,
      address: site,
      state: i % 3,
      at: at(start + 2),
    });
  };
  await db.transaction(async () => {
    for (const [i, id] of (await postIds(false)).entries())
      await add({ vipId: me, tel: demoAccount.phone }, id, i);
    // With no other users the remainder below would be NaN and there would be no renter to read.
    if (others.length > 0) {
      for (const [i, id] of (await postIds(true)).entries()) {
        // Renters are taken in turn and reused when fewer than the posts: two users and three
        // posts give first, second, first.
        const o = others[i % others.length]!;
        // Starting at i + 1 gives these leases the states 1, 2, 0, where the demo user's own run
        // 0, 1, 2.
        await add({ vipId: o.vipId, tel: o.vipIphone }, id, i + 1);
      }
    }
  });
}
