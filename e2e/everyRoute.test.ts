/**
 * Every route of the route table, opened by its address on the real server's demo data whose post texts,
 * nicknames and notices carry script markup: logged out and logged in, axe finds no serious or critical
 * violation and no script of the data runs; and under each bad answer to every API request, the page throws
 * nothing, nothing stays shown as loading and the title bar's back still leads home.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { agreementPageIds, agreementPagePath } from '@quorvel/contract';
import { screens, type QueryOf, type ScreenKey } from '../client/src/pages';
import { launchBrowser, startServer, type RunningServer } from './harness';
import { logInAsMember, demoMember } from './memberSession';
import {
  axeViolations,
  backFault,
  loadingLeft,
  phoneContext,
  ranHook,
  scriptAddresses,
  visit,
  type Answerer,
  type SessionState,
} from './everyRoute';

type Db = RunningServer['app']['db'];

/** Markup that runs a script wherever a screen lets the board's texts become markup or links. */
const scriptMarkup = [
  `<script>${ranHook}('script')</script>`,
  `<img src="x" onerror="${ranHook}('img')">`,
  `"><svg onload="${ranHook}('attribute')">`,
  `<a href="javascript:${ranHook}('link')">链接</a>`,
].join(' ');

/** Post texts, nicknames, video titles, notices and the published notice pages all end in the script markup. */
function putScriptsInData(db: Db): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE products SET productName = productName || ?, productDescribe = productDescribe || ?',
    ).run(scriptMarkup, scriptMarkup);
    db.prepare('UPDATE users SET nickname = nickname || ?').run(scriptMarkup);
    db.prepare('UPDATE videos SET videoTitle = videoTitle || ?').run(scriptMarkup);
    db.prepare('UPDATE content_items SET title = title || ?, content = content || ?').run(
      scriptMarkup,
      `<p>通知</p>${scriptMarkup}`,
    );
    db.prepare('UPDATE notices SET noticeContent = noticeContent || ?').run(scriptMarkup);
  })();
}

/** The records of the demo data that the screens needing a query are opened on. */
function demoRecords(db: Db) {
  const me = demoMember.vipId;
  const one = <T>(sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as T | undefined;
    if (!row) throw new Error(`the demo data has no record for ${sql}`);
    return row;
  };
  const postOf = (flag: number) =>
    one<{ productId: number }>(
      'SELECT productId FROM products WHERE flag = ? AND vipId <> ? AND deleted_at IS NULL ORDER BY productId',
      flag,
      me,
    ).productId;
  return {
    recruitment: postOf(3),
    machine: postOf(1),
    poster: one<{ posterPath: string }>('SELECT posterPath FROM banners WHERE posterPath IS NOT NULL')
      .posterPath,
    notice: one<{ contentId: number }>('SELECT contentId FROM content_items ORDER BY sort').contentId,
    video: one<{ videoPath: string; videoTitle: string; phone: string; nickname: string }>(
      'SELECT videoPath, videoTitle, phone, nickname FROM videos JOIN users USING (vipId) ORDER BY videoId',
    ),
    goods: one<{ commodityId: number }>('SELECT commodityId FROM commodities WHERE on_sale = 1').commodityId,
    goodsType: one<{ typeId: number }>('SELECT typeId FROM commodity_types ORDER BY sort').typeId,
    postType: one<{ typeId: number; typeName: string }>(
      'SELECT typeId, typeName FROM product_types ORDER BY sort',
    ),
    address: one<{ addressId: number }>('SELECT addressId FROM addresses WHERE vipId = ?', me).addressId,
    shopOrder: one<{ orderId: number }>('SELECT orderId FROM shop_orders WHERE vipId = ? AND deleted = 0', me)
      .orderId,
    unpaid: one<{ orderId: number; total_cents: number }>(
      'SELECT orderId, total_cents FROM shop_orders WHERE vipId = ? AND state = 0',
      me,
    ),
    lease: one<{ productOrderId: number }>('SELECT productOrderId FROM lease_orders WHERE vipId = ?', me)
      .productOrderId,
    repair: one<{ repairId: number }>('SELECT repairId FROM repairs WHERE vipId = ?', me).repairId,
    fuelOrder: one<{ orderId: number }>('SELECT orderId FROM oil_orders WHERE vipId = ?', me).orderId,
  };
}

type Demo = ReturnType<typeof demoRecords>;

/** The query each screen that reads one is opened with, taken from the demo data. */
const queries: { [K in ScreenKey]?: (demo: Demo, origin: string) => QueryOf<K> } = {
  agreement: (_, origin) => ({
    url: encodeURIComponent(
      JSON.stringify(`${origin}${agreementPagePath}?id=${agreementPageIds.userAgreement}`),
    ),
    type: 1,
  }),
  webUrl: () => ({ outerChain: 'https://example.com/' }),
  otherDetail: (d) => ({ productId: d.recruitment }),
  otherDetail1: (d) => ({ productId: d.recruitment }),
  detail: (d) => ({ productId: d.machine }),
  confirm: (d) => ({ productId: d.machine }),
  poster: (d) => ({ imgSrc: d.poster }),
  messagelists: (d) => ({ contentId: d.notice }),
  start: (d) => ({
    videoUrl: d.video.videoPath,
    vipName: d.video.nickname,
    phone: d.video.phone,
    videoTitle: d.video.videoTitle,
    hasLogin: 'true',
  }),
  payPage: (d) => ({
    orderNum: d.unpaid.orderId,
    totalPrice: d.unpaid.total_cents / 100,
    productName: '配件',
  }),
  moneyLogs: () => ({ title: '充值记录', flag: '0' }),
  service: (d) => ({ type: d.postType.typeName, typeId: d.postType.typeId, flag: 1 }),
  addLogsDetail: (d) => ({ orderId: d.fuelOrder }),
  tireRepairLogsDetail: (d) => ({ repairId: d.repair }),
  leaseDetail: (d) => ({ productOrderId: d.lease, lease: 'lease' }),
  classify: (d) => ({ typeId: d.goodsType }),
  goodsdetail: (d) => ({ commodityId: d.goods }),
  address: (d) => ({ type: '1', addressId: d.address }),
  confirmOrder: (d) => ({ productOrderId: d.lease }),
  orders: () => ({ type: 0 }),
  orderDetail: (d) => ({ orderId: d.shopOrder }),
};

/** The screens that draw their own way out instead of a back in the title bar, by its button's name. */
const exits: Partial<Record<ScreenKey, string>> = { vedio: '首页', add: '关闭' };

/** Every field of an answer turned into another kind of value; the envelope's `code` stays a success. */
function wrongTypes(value: unknown, key = ''): unknown {
  if (key === 'code') return value;
  if (Array.isArray(value)) return value.length === 0 ? 'none' : value.map((v) => wrongTypes(v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, k)]));
  }
  if (typeof value === 'string') return value === '' ? [] : { text: value };
  if (typeof value === 'number') return [value];
  if (typeof value === 'boolean') return String(value);
  return 0;
}

const json = 'application/json; charset=utf-8';

/** The bad answers every API request of a route gets in turn; the late ones are checked on many routes at once. */
const badAnswers: { name: string; answer: Answerer; late?: true }[] = [
  {
    name: 'a body that is no JSON',
    answer: (r) =>
      r.fulfill({ status: 200, contentType: json, body: '<html><body>502 Bad Gateway</body></html>' }),
  },
  {
    name: 'HTTP 500',
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  },
  { name: 'an empty body', answer: (r) => r.fulfill({ status: 200, contentType: json, body: '' }) },
  {
    name: 'code 0 with null data',
    answer: (r) => r.fulfill({ status: 200, contentType: json, body: '{"code":0,"data":null}' }),
  },
  {
    name: 'fields of the wrong type',
    async answer(r: Route) {
      const real = await r.fetch();
      const text = await real.text();
      let body = text;
      try {
        body = JSON.stringify(wrongTypes(JSON.parse(text)));
      } catch {
        // an answer that is no JSON goes as it came
      }
      await r.fulfill({ response: real, body });
    },
  },
  {
    name: 'a 10 s delay',
    late: true,
    async answer(r: Route) {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await r.fallback();
    },
  },
];

let server: RunningServer;
let browser: Browser;
let member: SessionState;
let demo: Demo;

beforeAll(async () => {
  server = await startServer();
  demo = demoRecords(server.app.db);
  putScriptsInData(server.app.db);
  browser = await launchBrowser();
  const context = await phoneContext(browser, server.url);
  await logInAsMember(await context.newPage(), server.url);
  member = await context.storageState();
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const keys = Object.keys(screens) as ScreenKey[];

function addressOf(key: ScreenKey): string {
  const query = (queries[key] as ((d: Demo, origin: string) => object) | undefined)?.(demo, server.url) ?? {};
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${server.url}/#${screens[key].path}${search ? `?${search}` : ''}`;
}

/** Opens a route once in a fresh profile and gives everything that went wrong, each line named by `label`. */
async function check(
  key: ScreenKey,
  label: string,
  options: { session?: SessionState; answer?: Answerer; axe?: boolean },
): Promise<string[]> {
  const context = await phoneContext(browser, server.url, options.session);
  try {
    const opened = await visit(context, addressOf(key), options.answer);
    const problems: string[] = [];
    // a screen may ask again once a held-back answer came: three rounds of the 10 s delay
    if (!(await opened.quiet(45_000))) problems.push('requests still open');
    problems.push(...(await loadingLeft(opened.page)).map((l) => `still loading: ${l}`));
    if (options.axe) {
      for (const v of await axeViolations(opened.page)) {
        problems.push(`axe ${v.impact} ${v.rule} (${v.help}): ${v.targets.join(' | ')}`);
      }
    }
    problems.push(...(await scriptAddresses(opened.page)).map((a) => `script address: ${a}`));
    if (!screens[key].tab) {
      const fault = await backFault(opened.page, exits[key]);
      if (fault) problems.push(fault);
    }
    problems.push(...(await opened.faults()));
    return problems.map((p) => `${label}: ${p}`);
  } finally {
    await context.close();
  }
}

// the markup must reach the screens, or the checks below would pass for want of it
describe.concurrent('the script markup of the data', () => {
  it.for([
    ['otherDetail', 'a post text', undefined],
    ['findLive', 'the post cards', undefined],
    ['mine', 'the nickname', 'member'],
    ['vedio', 'the video titles', undefined],
  ] as const)('is shown as text on %s (%s)', async ([key, , session], { expect }) => {
    const context = await phoneContext(browser, server.url, session && member);
    try {
      const opened = await visit(context, addressOf(key));
      await opened.quiet();
      await expect
        .poll(() => opened.page.locator('body').innerText())
        .toContain(`onerror="${ranHook}('img')"`);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent('every route opened by its address', () => {
  // the held-back answers mostly wait: many routes wait side by side
  it.for(badAnswers.filter((bad) => bad.late))(
    'every route survives $name',
    { timeout: 600_000 },
    async (bad, { expect }) => {
      const problems = await inBatches(keys, 13, (key) =>
        check(key, `${key}, ${bad.name}`, { session: member, answer: bad.answer }),
      );
      expect(problems.flat().join('\n')).toBe('');
    },
  );

  it.for(keys)(
    '%s: accessible logged out and logged in, and no script of the data runs',
    async (key, { expect }) => {
      const problems = await Promise.all([
        check(key, 'logged out', { axe: true }),
        check(key, 'logged in', { session: member, axe: true }),
      ]);
      expect(problems.flat().join('\n')).toBe('');
    },
  );

  it.for(keys)('%s: survives every quick bad answer', async (key, { expect }) => {
    const problems = await Promise.all(
      badAnswers
        .filter((bad) => !bad.late)
        .map((bad) => check(key, bad.name, { session: member, answer: bad.answer })),
    );
    expect(problems.flat().join('\n')).toBe('');
  });
});

/** The job over every item, at most `width` at a time, the results in the items' order. */
async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  job: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await job(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}
