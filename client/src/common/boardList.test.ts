/*
 * Drives the screen models of the recruitment and job-seeker tabs against a scripted backend and a
 * fake platform. `setup` scripts the default answers and builds one screen; `open` and `bottom`
 * play the user's events and let the backend settle; `shown`, `lists` and `counts` then read back
 * the rows and the request bodies in sending order. Tests replace single answers with
 * `answerOnce`, and those about overlapping requests hold an answer back and release it by hand to
 * choose which one arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import type { RecordedRequest, ScriptedAnswer } from '@test/fakeBackend';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { postRecord } from '@test/fixtures/records';
import { createFindLiveScreen } from '@/pages/find/findLive/findLive';
import { createFindPersonScreen } from '@/pages/find/findPerson/findPerson';

beforeEach(() => {
  // Time-outs are reached by advancing this clock, so a request that hangs costs no real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `tel` and `tels` hold different numbers, which lets a test tell which of them was masked, shown
 * or dialled.
 */
const post = (productId: number) => ({
  productId,
  productName: `招聘${productId}`,
  productImgList: [],
  distance: 500,
  price: 3000,
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '经十路1号',
  tel: '13561001009',
  tels: '13561001010',
  state: 0,
});

/** A backend holding `total` matching posts, answering pages of the size asked (unpaged: all of them). */
function board(total: number) {
  // With 25 posts and pages of 10, page 3 gives from = 20 and to = 25, so ids 21 to 25. Page 4
  // would start at 30, past to = 25; the length is then held at 0 and the page is empty. A null
  // `pageNum` spans the whole board.
  return (req: RecordedRequest): ScriptedAnswer => {
    const body = req.body as { pageNum?: number | null; pageSize: number };
    const from = body.pageNum ? (body.pageNum - 1) * body.pageSize : 0;
    const to = body.pageNum ? Math.min(total, from + body.pageSize) : total;
    const ids = Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i + 1);
    return { body: { code: 0, msg: '操作成功', productList: ids.map(post) } };
  };
}
/**
 * Counts pages, not posts: 25 posts at 10 a page answer 3. The page size comes from the request,
 * as in `board`, so the two agree.
 */
const pages =
  (total: number) =>
  (req: RecordedRequest): ScriptedAnswer => ({
    body: { code: 0, data: Math.ceil(total / (req.body as { pageSize: number }).pageSize) },
  });
const types = {
  body: {
    code: 0,
    productTypeList: [
      { typeId: 2, typeName: '货车司机' },
      { typeId: 5, typeName: '厨师' },
    ],
  },
};

type Setup = Parameters<typeof fakeContext>[0] & { total?: number; screen?: 'live' | 'person' };

function setup(options: Setup = {}) {
  // The position is refused unless a test passes its own, so `jwd` stays at the default point and
  // the map service is not asked. `options` is spread last and wins over these defaults.
  const t = fakeContext({ route: 'pages/find/findLive/findLive', position: 'deny', ...options });
  // 25 posts make two full pages and a last one of 5. The scripted rows do not depend on category,
  // district or kind, so tests check those filters on the request bodies instead.
  const total = options.total ?? 25;
  t.backend.answer('productList', board(total)).answer('productCount', pages(total));
  t.backend.answer('productTypeList', types).answer('versionGet', { body: { code: 0, data1: '3' } });
  t.backend.answer('getAreaByName', { body: { code: 0, areas: [{ id: 370102, name: '历下区' }] } });
  const screen = options.screen === 'person' ? createFindPersonScreen(t.ctx) : createFindLiveScreen(t.ctx);
  return { ...t, screen };
}

/**
 * `load` comes first: it takes the stored category, so the `show` after it finds the bar already
 * on that category and sends no second first page.
 */
async function open(t: ReturnType<typeof setup>) {
  t.screen.load();
  t.screen.show();
  await t.backend.settle();
}

async function bottom(t: ReturnType<typeof setup>) {
  t.screen.reachBottom();
  await t.backend.settle();
}

const shown = (t: ReturnType<typeof setup>) => t.screen.goodslist.map((i) => i.productId);
const lists = (t: ReturnType<typeof setup>) => t.backend.requestsTo('productList').map((r) => r.body);
const counts = (t: ReturnType<typeof setup>) => t.backend.requestsTo('productCount').map((r) => r.body);

describe('recruitment tab', () => {
  it('opens with the category stored by the home screen, the recruitment kind and one first page', async () => {
    const t = setup({ storage: { typeId: 2, typeName: '货车司机' } });
    await open(t);
    expect(lists(t)).toEqual([
      {
        sort: 0,
        areaId: '',
        flag: 3,
        typeId: 2,
        jwd: '117.044488,36.684291',
        pageSize: 10,
        productName: '',
        pageNum: 1,
        district: '',
      },
    ]);
    // The count uses the list's filters with a null `pageNum` but does not pass through
    // `firstPage`, hence no `district`. Counting with other filters than the list's would put the
    // end of the list in the wrong place.
    expect(counts(t)).toEqual([
      {
        sort: 0,
        areaId: '',
        flag: 3,
        typeId: 2,
        jwd: '117.044488,36.684291',
        pageSize: 10,
        productName: '',
        pageNum: null,
      },
    ]);
    expect(t.screen.state.typeName).toBe('货车司机');
    const categories = t.backend.last('productTypeList');
    expect(categories.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(categories.rawBody).toBeUndefined();
    expect(t.screen.flist.map((c) => c.typeName)).toEqual(['货车司机', '厨师']);
    expect(t.screen.state.versionCode).toBe('3');
  });

  it('pages 25 posts as 10, 20 and 25, then says "已全部加载"', async () => {
    const t = setup();
    await open(t);
    expect(shown(t)).toHaveLength(10);
    await bottom(t);
    expect(shown(t)).toHaveLength(20);
    await bottom(t);
    expect(shown(t)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(t.screen.allLoaded).toBe(true);
    // The two bottoms before fetched pages 2 and 3, so this one finds nothing left: it sends no
    // request, says the toast and opens no loading indicator. The first page opens none either,
    // which leaves two pairs of show and hide.
    await bottom(t);
    expect(lists(t).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(t.platform.toasts).toEqual([{ title: '已全部加载', icon: 'none' }]);
    expect(t.platform.loading).toEqual([
      { op: 'show', title: '' },
      { op: 'hide' },
      { op: 'show', title: '' },
      { op: 'hide' },
    ]);
  });

  it('asks one page at a time: a bottom event while a page is on its way waits for it and asks for nothing', async () => {
    const t = setup();
    await open(t);
    let release: () => void = () => {};
    t.backend.answerOnce(
      'productList',
      (req) => new Promise((done) => (release = () => done(board(25)(req)))),
    );
    // The first event sends page 2 and the other two find it in flight, so the backend sees two
    // list requests: the opening page and this one.
    t.screen.reachBottom();
    t.screen.reachBottom();
    t.screen.reachBottom();
    await t.backend.settle();
    expect(lists(t)).toHaveLength(2);
    release();
    await t.backend.settle();
    // Events that came during the request are not replayed as page 3 once page 2 arrives; that
    // takes a new bottom event.
    expect(lists(t).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(shown(t)).toHaveLength(20);
    await bottom(t);
    expect(shown(t)).toHaveLength(25);
  });

  it("every request of a list keeps the bar's category and the tab's kind after a district and nearest first", async () => {
    const t = setup({ storage: { typeId: 5, typeName: '厨师' } });
    await open(t);
    await t.screen.checkOneArea();
    expect(t.backend.last('getAreaByName').body).toEqual({ name: '济南市' });
    void t.screen.checkTwoOut({ id: 370102, name: '历下区' });
    await t.backend.settle();
    await bottom(t);
    // The opening requests are cut off. Left are the district's pages 1 and 2 and its one page
    // count, three bodies that must carry the same filters.
    const sinceDistrict = [...lists(t).slice(1), ...counts(t).slice(1)];
    expect(sinceDistrict).toHaveLength(3);
    for (const body of sinceDistrict) expect(body).toMatchObject({ typeId: 5, flag: 3, areaId: 370102 });
    expect(t.screen.state.area).toBe('历下区');

    void t.screen.checkThreeOut();
    await t.backend.settle();
    // Nearest first sends a null `pageNum` and gets all 25 rows in one answer. No count is asked
    // for, so the counts stay at 2: one from opening, one from the district.
    expect(lists(t).at(-1)).toMatchObject({ sort: 1, pageNum: null, typeId: 5, flag: 3, areaId: 370102 });
    expect(counts(t)).toHaveLength(2);
    expect(shown(t)).toHaveLength(25);
    t.platform.toasts.length = 0;
    await bottom(t);
    await bottom(t);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['已全部加载', '已全部加载']);
    expect(lists(t)).toHaveLength(4);
  });

  it('"全区域" sends the empty district with the recruitment kind', async () => {
    const t = setup();
    await open(t);
    void t.screen.checkTwoOut({ id: '', name: '全区域' });
    await t.backend.settle();
    expect(lists(t).at(-1)).toMatchObject({ areaId: '', flag: 3 });
    expect(t.screen.state.area).toBe('全区域');
  });

  it('a category of the panel lists that category; a new category from the home screen replaces it when shown', async () => {
    const t = setup({ storage: { typeId: 2, typeName: '货车司机' } });
    await open(t);
    t.screen.checkOneShow();
    expect(t.screen.state.checkOne).toBe(true);
    void t.screen.tabtap({ typeId: 5, typeName: '厨师' });
    await t.backend.settle();
    expect(t.screen.state.checkOne).toBe(false);
    expect(lists(t).at(-1)).toMatchObject({ typeId: 5, flag: 3, pageNum: 1 });

    // Both keys matter: `show` ignores a stored category whose id or name is empty, and compares
    // both with the bar before it loads anything.
    t.ctx.platform.storage.set('typeId', 9);
    t.ctx.platform.storage.set('typeName', '焊工');
    t.screen.show();
    await t.backend.settle();
    expect(lists(t).at(-1)).toMatchObject({ typeId: 9 });
    expect(t.screen.state.typeName).toBe('焊工');
  });

  it('shown again with the category it already lists (back from a detail) it asks for nothing', async () => {
    const t = setup({ storage: { typeId: 2, typeName: '货车司机' } });
    await open(t);
    await bottom(t);
    t.backend.clear();
    t.screen.toDetail(t.screen.goodslist[3]!);
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.requests).toEqual([]);
    expect(shown(t)).toHaveLength(20);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'otherDetail', query: { productId: 4 } }]);
  });

  it.each([
    [
      'a category of the panel',
      (t: ReturnType<typeof setup>) => t.screen.tabtap({ typeId: 5, typeName: '厨师' }),
    ],
    ['a district', (t: ReturnType<typeof setup>) => t.screen.checkTwoOut({ id: 370102, name: '历下区' })],
    ['nearest first', (t: ReturnType<typeof setup>) => t.screen.checkThreeOut()],
    [
      'a category from the home screen',
      (t: ReturnType<typeof setup>) => {
        t.ctx.platform.storage.set('typeId', 9);
        t.ctx.platform.storage.set('typeName', '焊工');
        t.screen.show();
      },
    ],
  ])(
    'scrolled down, %s shows the new list from the top once it has arrived, with no toast',
    async (_w, change) => {
      const t = setup({ storage: { typeId: 2, typeName: '货车司机' } });
      await open(t);
      await bottom(t);
      await bottom(t);
      const before = t.page.scrollsToTop;
      t.platform.toasts.length = 0;
      let arrive = () => {};
      // Holding the new first page back splits the change in two: the window must stay put while
      // the old rows are still shown, and go to the top once when the 4 new rows replace them.
      t.backend.answerOnce(
        'productList',
        (req) => new Promise((done) => (arrive = () => done(board(4)(req)))),
      );
      void change(t);
      await t.backend.settle();
      expect(t.page.scrollsToTop).toBe(before);
      arrive();
      await t.backend.settle();
      expect(shown(t)).toEqual([1, 2, 3, 4]);
      expect(t.page.scrollsToTop).toBe(before + 1);
      expect(t.platform.toasts).toEqual([]);
    },
  );

  it('a first page asked for while a next page is on its way is not mixed with that page', async () => {
    const t = setup();
    await open(t);
    let release: () => void = () => {};
    t.backend.answerOnce(
      'productList',
      (req) => new Promise((done) => (release = () => done(board(25)(req)))),
    );
    t.screen.reachBottom();
    await t.backend.settle();
    // Page 2 of the old list is still held while the new first page is asked for and answered.
    // `release` then delivers it late: had it counted, rows 11 to 20 would follow the 10 shown.
    void t.screen.tabtap({ typeId: 5, typeName: '厨师' });
    await t.backend.settle();
    release();
    await t.backend.settle();
    expect(shown(t)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // A page whose rows are dropped must still close the loading indicator it opened.
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
  });

  it('takes the city and district of the map service and asks for the categories again', async () => {
    const t = setup({ position: { longitude: 120.38, latitude: 36.07 } });
    t.backend.answer('/ws/geocoder/v1', {
      body: { result: { ad_info: { city: '青岛市', district: '市南区' } } },
    });
    await open(t);
    expect(t.screen.state).toMatchObject({ jwd: '120.38,36.07', city: '青岛市', district: '市南区' });
    expect(t.backend.requestsTo('productTypeList')).toHaveLength(2);
    void t.screen.checkOneArea();
    expect(t.backend.last('getAreaByName').body).toEqual({ name: '青岛市' });
  });
});

describe('numbers', () => {
  it.each([
    ['a member', fakeUser({ flag: 3 }), true],
    ['a user with flag 0', fakeUser({ flag: 0 }), false],
    ['a visitor', undefined, false],
  ])('%s: member %s', async (_who, login, member) => {
    const t = setup({ login });
    await open(t);
    expect(t.screen.member()).toBe(member);
    t.screen.phoneTap(t.screen.goodslist[0]!);
    // The toast shows `tels`, while the row masks `tel`: 13561001009 keeps its first three and
    // last four digits. For anyone but a member `phoneTap` returns before any output.
    expect(t.platform.toasts).toEqual(member ? [{ title: '13561001010', icon: 'none' }] : []);
    expect(t.screen.goodslist[0]).toMatchObject({ tel: '13561001009', noVipTel: '135****1009' });
  });

  it("on the job-seeker tab a member's tap dials the post's number, without the call quota", async () => {
    const t = setup({ screen: 'person', login: fakeUser({ flag: 4 }) });
    await open(t);
    t.screen.phoneTap(t.screen.goodslist[0]!);
    expect(t.platform.dialled).toEqual(['13561001010']);
    expect(t.platform.dialogs).toEqual([]);
  });
});

describe('job-seeker tab', () => {
  it('lists job-seeking posts without the stored category; the district travels as `area` once known', async () => {
    const t = setup({
      screen: 'person',
      storage: { typeId: 2, typeName: '货车司机' },
      position: { longitude: 117.04, latitude: 36.68 },
    });
    t.backend.answer('/ws/geocoder/v1', {
      body: { result: { ad_info: { city: '济南市', district: '历下区' } } },
    });
    await open(t);
    // This body is built inside `load`, before the position promise resolves, so the point is
    // still the default and there is no `area`. This tab ignores the stored category, which leaves
    // `typeId` empty.
    expect(lists(t)[0]).toEqual({
      sort: 0,
      areaId: '',
      flag: 4,
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 10,
      productName: '',
      pageNum: 1,
    });
    void t.screen.checkTwoOut({ id: 370102, name: '历下区' });
    await t.backend.settle();
    // By now the position and the map service have answered, so the phone's own point and district
    // go out with the first page. `area` is the phone's district, not the one tapped; the tapped
    // one travels as `areaId`.
    expect(lists(t).at(-1)).toMatchObject({ flag: 4, area: '历下区', jwd: '117.04,36.68' });
    expect(counts(t).at(-1)).not.toHaveProperty('area');
  });
});

describe('odd entries', () => {
  const firstPage = {
    code: 0,
    msg: '操作成功',
    productList: Array.from({ length: 10 }, (_, i) => post(i + 1)),
  };

  it.each(oddEntries(firstPage))('a first page of %s lists the good rows only', async (_what, odd) => {
    const t = setup();
    t.backend.answerOnce('productList', odd);
    await open(t);
    expect(shown(t)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('rows of posts that hold only their id and title show without a number, price or distance', async () => {
    const t = setup();
    t.backend.answerOnce('productList', {
      body: { code: 0, productList: [{ productId: 3, productName: '招工' }] },
    });
    await open(t);
    expect(t.screen.goodslist).toMatchObject([
      { productId: 3, productName: '招工', distance: '', price: '面议', tel: '', noVipTel: '', state: 0 },
    ]);
  });
});

describe('bad answers', () => {
  const extra: [string, ScriptedAnswer][] = [
    ['a refusal', { body: { code: 1, msg: '服务器繁忙' } }],
    ['an HTTP 500', { status: 500, text: '' }],
    ['a time-out', { hang: true }],
  ];
  const bad = [...nonsenseAnswers({ code: 0, msg: '操作成功', productList: [postRecord()] }), ...extra];
  const badOther = [
    ...nonsenseAnswers({ code: 0, productTypeList: [{ typeId: 1, typeName: '普工' }] }),
    ...nonsenseAnswers({ code: 0, areas: [{ id: 370102, name: '历下区' }] }),
    ...extra,
  ];

  it.each(bad)('%s on a first page leaves the rows as they were', async (_what, answer) => {
    const t = setup();
    await open(t);
    t.backend.answerOnce('productList', answer);
    void t.screen.tabtap({ typeId: 5, typeName: '厨师' });
    // A minute of fake time lets the hanging request run into its time-out, so that case ends as a
    // failure like the others.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.backend.settle();
    expect(shown(t)).toHaveLength(10);
    expect(t.screen.list.state).toBe('failed');
    expect(t.screen.list.failure).not.toBe('');
    // the rows shown are the old list's: the window stays where it was
    expect(t.page.scrollsToTop).toBe(1);
    // no page of the new list is added to the rows of the old one
    const sent = lists(t).length;
    await bottom(t);
    expect(lists(t)).toHaveLength(sent);
  });

  it.each(bad)('%s on a next page keeps the rows and closes the loading indicator', async (_what, answer) => {
    const t = setup();
    await open(t);
    t.backend.answerOnce('productList', answer);
    t.screen.reachBottom();
    await vi.advanceTimersByTimeAsync(60_000);
    await t.backend.settle();
    expect(shown(t)).toHaveLength(10);
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
    // the same page is asked for again at the next bottom
    await bottom(t);
    // The bad answer was used up, so the default board answers this try. Had the failed try moved
    // the page number on, page 3 would come now and rows 11 to 20 would be missing.
    expect(shown(t)).toHaveLength(20);
  });

  it.each(badOther)(
    '%s for the categories, districts and page count changes nothing',
    async (_what, answer) => {
      const t = setup();
      t.backend
        .answer('productTypeList', answer)
        .answer('getAreaByName', answer)
        .answer('productCount', answer);
      await open(t);
      // Kept for later instead of awaited: with a hanging answer it settles only after the clock
      // has moved, so awaiting it here would block the test.
      const pending = t.screen.checkOneArea();
      await vi.advanceTimersByTimeAsync(60_000);
      await pending;
      expect(t.screen.flist).toEqual([]);
      expect(t.screen.checkTwolist).toEqual([]);
      // A bad count leaves the number of pages at 0, yet the 10 rows of the first page still show,
      // since they do not depend on the count.
      expect(t.screen.pageCount).toBe(0);
      expect(shown(t)).toHaveLength(10);
    },
  );
});
