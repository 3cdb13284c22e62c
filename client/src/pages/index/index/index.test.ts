/*
 * Checks the home screen object against a scripted backend, platform, storage and navigation,
 * without a view. `setup` gives every section a good answer and creates the screen; a test then
 * overrides the answers it cares about, and `load` runs the opening and waits for the requests to
 * settle. The latest posts hang on a chain, the phone's position first, then the district from the
 * map service, then the posts, so a break in an earlier step shows in that section. The clock is
 * fixed, because the membership check compares against the current time and the push-identity
 * check runs on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@quorvel/contract';
import { fakeContext, fakeUser, type FakeContextOptions } from '@test/fakeContext';
import { readAnswer } from '@quorvel/contract';
import { banner, contentItem, postRecord, postType, videoPost } from '@test/fixtures/records';
import { badAnswers, nonsenseAnswers, oddEntries } from '@test/nonsense';
import { createIndexScreen, PUSH_CHECK_MS } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  // The same moment in milliseconds as the `now` in seconds that the membership expiry cases use;
  // the two have to change together.
  vi.setSystemTime(1_700_000_000_000);
});
// Restores the real clock even after the invitation test, which has already switched to it; a
// second call does no harm.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The map service's answer: `district` becomes the label and the `area` of the posts request, and
 * `address` becomes the address text.
 */
const geocoded = {
  status: 0,
  result: {
    address: '山东省济南市历下区泉城路',
    address_component: { district: '历下区', city: '济南市' },
  },
};

/**
 * A post whose distance of 1234 shows as "1.23Km" and whose missing price shows as "面议". `extra`
 * is spread last, so a test can blank or replace any field.
 */
function post(id: number, extra: Partial<PostRecord> = {}) {
  return postRecord({
    productId: id,
    productName: `招聘${id}`,
    productImgList: [`/storage/p${id}.jpg`],
    distance: 1234,
    price: null,
    tel: '13561001001',
    tels: '13561001001',
    ...extra,
  });
}

/** The home screen over a backend that answers every section. */
function setup(options: FakeContextOptions = {}) {
  // `options` comes after the route, so a test can add a login, storage, a position or a system,
  // and could replace the route as well.
  const t = fakeContext({ route: 'pages/index/index/index', ...options });
  const { backend } = t;
  backend.answer('versionGet', { body: { code: 0, data1: '7' } });
  // Seventeen categories split into pages of 8, 8 and 1, which gives the tests a last page that is
  // not full.
  backend.answer('productTypeList', {
    body: {
      code: 0,
      productTypeList: Array.from({ length: 17 }, (_, i) => ({
        typeId: i + 1,
        typeName: `类别${i + 1}`,
        path: `/storage/t${i + 1}.png`,
      })),
    },
  });
  // One banner has a poster and the other has none, so both outcomes of a tap can be tested on the
  // same answer.
  backend.answer('bannerGet', {
    body: {
      code: 0,
      data: [
        { bannerId: 1, bannerPath: '/storage/b1.png', posterPath: '/upload/p.png', outerChain: '' },
        { bannerId: 2, bannerPath: '/storage/b2.png', posterPath: null, outerChain: '' },
      ],
    },
  });
  // The map service is scripted by its path, while the other answers go by endpoint name.
  backend.answer('/ws/geocoder/v1', { body: geocoded });
  backend.answer('productList', { body: { code: 0, productList: [post(1), post(2)] } });
  backend.answer('contentInfo', {
    body: {
      code: 0,
      data: [{ contentId: 3, title: '公告', content: '平台公告', createDate: '2026-12-01 08:00:00' }],
    },
  });
  backend.answer('videoUrlproduct', {
    body: {
      code: 0,
      productList: [{ productId: 9, productName: '视频帖', imgUrl: 'http://x/9.jpg', videoUrl: '/v/9.mp4' }],
    },
  });
  // An amount of 0 keeps the red packet layer closed unless a test answers with something else.
  backend.answer('getVipPacketNum', { body: { code: 0, vipPacket: 0 } });
  const screen = createIndexScreen(t.ctx);
  return { ...t, screen };
}

/**
 * Loads before showing, as the app does when a screen opens, then waits until the chained requests
 * are through. Answers must be scripted before this call to count for the first load.
 */
async function load(t: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  t.screen.load(query);
  t.screen.show();
  await t.backend.settle();
}

describe('load', () => {
  it('fills every section from records that hold only what they require', async () => {
    const t = setup();
    t.backend.answer('productTypeList', {
      body: { code: 0, productTypeList: [{ typeId: 1, typeName: '普工' }] },
    });
    t.backend.answer('bannerGet', { body: { code: 0, data: [{ bannerPath: '/storage/b1.png' }] } });
    t.backend.answer('productList', {
      body: { code: 0, productList: [{ productId: 1, productName: '招聘' }] },
    });
    t.backend.answer('contentInfo', { body: { code: 0, data: [{ content: '平台公告' }] } });
    t.backend.answer('videoUrlproduct', {
      body: { code: 0, productList: [{ productId: 9, productName: '视频帖' }] },
    });
    await load(t);
    const s = t.screen.state;
    // A single category still comes as a page holding one entry, and its absent path becomes an
    // empty text, not undefined.
    expect(s.commodityTypes).toMatchObject([[{ typeId: 1, typeName: '普工', path: '' }]]);
    expect(s.swiperImages).toMatchObject([{ bannerPath: '/storage/b1.png', posterPath: null }]);
    expect(s.productList).toMatchObject([{ productId: 1, productName: '招聘', distance: '', price: '面议' }]);
    expect(s.contentInfos).toMatchObject([{ content: '平台公告', contentId: '' }]);
    expect(s.videoListData).toMatchObject([{ productId: 9, productName: '视频帖', imgUrl: '' }]);
    // a banner without a poster opens nothing
    t.screen.jumpTo(s.swiperImages[0]!);
    expect(t.nav.calls).toEqual([]);
  });

  // The request body further down carries the district 历下区, which is known only from the map
  // answer, so it also proves that the posts are asked for after the geocoding.
  it('fills every section from the server, the latest posts after the position and its district', async () => {
    const t = setup();
    await load(t);
    const s = t.screen.state;
    expect(s.versionCode).toBe('7');
    // 17 categories in pages of eight: 8 + 8 + 1.
    expect(s.commodityTypes.map((p) => p.length)).toEqual([8, 8, 1]);
    expect(s.swiperImages).toHaveLength(2);
    expect(s.contentInfos).toMatchObject([{ contentId: 3, content: '平台公告' }]);
    expect(s.videoListData).toMatchObject([
      { productId: 9, productName: '视频帖', imgUrl: 'http://x/9.jpg' },
    ]);
    expect(s.localtionCity).toBe('历下区');
    expect(s.address).toBe('山东省济南市历下区泉城路');
    expect(t.ctx.platform.storage.get('localtionCity')).toBe('历下区');
    // `jwd` is longitude first, then latitude, joined by a comma.
    expect(t.backend.last('productList').body).toEqual({
      typeId: '',
      jwd: '117.044488,36.684291',
      pageSize: 4,
      pageNum: 1,
      sort: 0,
      flag: 3,
      area: '历下区',
    });
    // The distance arrives as the number 1234 and the price as null; the cards hold display texts
    // only.
    expect(s.productList.map((c) => [c.productName, c.distance, c.price])).toEqual([
      ['招聘1', '1.23Km', '面议'],
      ['招聘2', '1.23Km', '面议'],
    ]);
    expect(t.screen.latest.state).toBe('done');
    // The whole list is compared, so the refresh must be told exactly once during an opening.
    expect(t.platform.toasts).toEqual([{ title: '定位刷新完成', icon: 'none' }]);
    // the categories go with the form header and no body
    const types = t.backend.last('productTypeList');
    // The form content type is expected even though the request has no body.
    expect(types.headers['content-type']).toMatch(/x-www-form-urlencoded/);
    expect(types.rawBody).toBeUndefined();
  });

  it('a position that comes after the screen closed changes nothing and says nothing', async () => {
    const t = setup();
    t.screen.load({});
    t.screen.show();
    // The page closes before the backend settles, so the position arrives for a screen that is
    // gone. `jwd` then keeps its starting value, and neither the map request nor the toast may
    // follow.
    t.page.close();
    t.screen.unload();
    await t.backend.settle();
    expect(t.screen.state.jwd).toBe('117.044488,36.684291');
    expect(t.backend.requestsTo('/ws/geocoder/v1')).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });

  // A denied position is not treated as a failure: the section ends as done and empty, the
  // starting district stays, and the user sees no message.
  it('keeps the district and asks for no posts when the phone gives no position', async () => {
    const t = setup({ position: 'deny' });
    await load(t);
    expect(t.screen.state.localtionCity).toBe('北京市');
    expect(t.screen.latest).toMatchObject({ state: 'done', value: [] });
    expect(t.backend.requestsTo('/ws/geocoder/v1')).toEqual([]);
    expect(t.backend.requestsTo('productList')).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });

  // The map service's failure appears in the posts section too, because without a district the
  // posts are not asked for. A refusal shows the server's own message and a missing answer the
  // network text.
  it.each([
    ['the map service gives no answer', '/ws/geocoder/v1', { fail: 'offline' }, '网络异常，请稍后再试'],
    ['the posts get no answer', 'productList', { fail: 'offline' }, '网络异常，请稍后再试'],
    ['the posts are refused', 'productList', { body: { code: 1, msg: '服务维护中' } }, '服务维护中'],
  ] as const)('when %s the latest posts say so, and a retry fills them', async (_w, name, answer, reason) => {
    const t = setup();
    // Picks the good answer for whichever endpoint the row breaks, so that the retry below can
    // succeed.
    const good = name === 'productList' ? { body: { code: 0, productList: [post(1)] } } : { body: geocoded };
    t.backend.answer(name, answer);
    await load(t);
    expect(t.screen.latest).toMatchObject({ state: 'failed', failure: reason });
    expect(t.screen.state.productList).toEqual([]);

    t.backend.answer(name, good);
    // One retry serves both kinds of failure: it has to repeat the map request when that was the
    // step that broke, not just the posts request.
    t.screen.retryLatest();
    await t.backend.settle();
    expect(t.screen.latest.state).toBe('done');
    expect(t.screen.state.productList.length).toBeGreaterThan(0);
  });

  // Without a scene nothing is stored at all; the key reads back as undefined and not as an empty
  // text.
  it.each([
    ['with', { scene: 'INV123' }, 'INV123'],
    ['without', {}, undefined],
  ])('a launch %s scene keeps the invitation code under openidUp', async (_w, query, kept) => {
    const t = setup();
    await load(t, query);
    expect(t.ctx.platform.storage.get('openidUp')).toBe(kept);
  });

  // Only two kinds are recorded, so a platform that is neither, such as web, counts as android.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('a phone of platform %s is recorded as %s', async (platform, kind) => {
    const t = setup({ system: { platform } });
    await load(t);
    expect(t.ctx.systemType.systemType).toBe(kind);
  });

  it('keeps one push-identity timer however often it is shown, and stops it when closed', async () => {
    const t = setup();
    await load(t);
    // The count is taken after the first show, so it already includes the push-identity timer; ten
    // further shows must not raise it.
    const before = vi.getTimerCount();
    for (let i = 0; i < 10; i++) t.screen.show();
    expect(vi.getTimerCount()).toBe(before);
    // Time moves on before the unload, so the stop is checked on a timer whose check has already
    // come due. One timer fewer than before means that nothing was left running.
    vi.advanceTimersByTime(PUSH_CHECK_MS * 3);
    t.screen.unload();
    expect(vi.getTimerCount()).toBe(before - 1);
  });
});

describe('the district label', () => {
  // The label is fixed by the opening and survives a refresh, although the map now answers 市中区;
  // only the position and the address follow.
  it('a tap asks for the position again and refreshes the address, never the district', async () => {
    const t = setup();
    await load(t);
    t.backend.answer('/ws/geocoder/v1', {
      body: {
        status: 0,
        result: { address: '山东省济南市市中区', address_component: { district: '市中区' } },
      },
    });
    // The number 117.0 prints as "117", which is why the expected `jwd` has no decimals in its
    // first half.
    t.platform.script.position({ longitude: 117.0, latitude: 36.65 });
    // Drops the toast of the opening, so the check below sees only what the tap caused.
    t.platform.toasts.length = 0;
    t.screen.showLocaltionCity();
    await t.backend.settle();
    expect(t.screen.state).toMatchObject({
      jwd: '117,36.65',
      localtionCity: '历下区',
      address: '山东省济南市市中区',
    });
    expect(t.platform.toasts).toEqual([{ title: '定位刷新完成', icon: 'none' }]);
    // Still the one request of the opening: a tap on the label does not ask for the posts again.
    expect(t.backend.requestsTo('productList')).toHaveLength(1);
  });

  it('says nothing of the refreshed position while another screen is in front of it', async () => {
    const t = setup();
    t.screen.load({});
    t.screen.show();
    // Hidden while the position is still on its way. The address is updated all the same, but the
    // toast is held back so that it does not appear over another screen.
    t.screen.hide();
    await t.backend.settle();
    expect(t.screen.state.address).toBe('山东省济南市历下区泉城路');
    expect(t.platform.toasts).toEqual([]);
  });

  // The refusal is scripted only after a good opening, so the address already on show is what must
  // survive it.
  it('a refused position changes nothing', async () => {
    const t = setup();
    await load(t);
    t.platform.script.position('deny');
    t.platform.toasts.length = 0;
    t.screen.showLocaltionCity();
    await t.backend.settle();
    expect(t.screen.state.address).toBe('山东省济南市历下区泉城路');
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('membership expiry', () => {
  // In seconds, the unit of `saletime`, while the fake clock above is set in milliseconds.
  const now = 1_700_000_000;
  // The comparison is strict: a membership ending at 1,699,999,999 has expired, and one ending at
  // exactly 1,700,000,000 is still valid.
  it.each([
    ['one second past', now - 1, true],
    ['equal to now', now, false],
  ])('saletime %s', async (_w, saletime, sends) => {
    // The user starts with flag 4, so the "0" found in the store at the end can come only from the
    // expiry.
    const t = setup({ login: fakeUser({ saletime, flag: 4 }) });
    t.backend.answer('updateCid', { body: { code: 0, vipInfo: fakeUser({ saletime, flag: 0 }) } });
    await load(t);
    const sent = t.backend.requestsTo('updateCid');
    if (!sends) {
      expect(sent).toEqual([]);
      return;
    }
    // Exactly one update goes out. The flag is sent as the number 0, while the store holds it as
    // the text "0".
    expect(sent.map((r) => r.body)).toEqual([{ vipId: 7, flag: 0 }]);
    expect(t.ctx.store.state.flag).toBe('0');
  });

  it('sends nothing while logged out', async () => {
    const t = setup();
    await load(t);
    expect(t.backend.requestsTo('updateCid')).toEqual([]);
  });
});

describe('taps', () => {
  it('a category of the third page is stored and the recruitment tab shown', async () => {
    const t = setup();
    await load(t);
    // Page 2, place 0 is entry 2 × 8 + 0 = 16 counted from zero, which is the seventeenth
    // category, with id 17.
    t.screen.toServices1(2, 0);
    expect(t.ctx.platform.storage.get('typeName')).toBe('类别17');
    expect(t.ctx.platform.storage.get('typeId')).toBe(17);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', to: 'findLive' }]);
  });

  // The second banner is tapped first, so its empty list of calls cannot be blurred by the first
  // banner's navigation.
  it('a banner opens its poster, one without a poster does nothing', async () => {
    const t = setup();
    await load(t);
    t.screen.jumpTo(t.screen.state.swiperImages[1]!);
    expect(t.nav.calls).toEqual([]);
    t.screen.jumpTo(t.screen.state.swiperImages[0]!);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'poster', query: { imgSrc: '/upload/p.png' } }]);
  });

  type Screen = ReturnType<typeof setup>['screen'];
  // Each row holds a tap and the navigation it must cause. The calls are compared as a whole list,
  // so a second navigation or an extra query field would fail the row.
  it.each<[string, (s: Screen) => void, Record<string, unknown>]>([
    ['search', (s) => s.toServiceSearch(), { to: 'search' }],
    ['messages', (s) => s.toMessage(), { to: 'message' }],
    ['a notice', (s) => s.toMessages(3), { to: 'messagelists', query: { contentId: 3 } }],
    ['more posts', (s) => s.toZuixinfabu(), { to: 'gengduofabu' }],
    ['a card', (s) => s.toDetail(1), { to: 'otherDetail', query: { productId: 1 } }],
    ['a video post', (s) => s.toInfo(9), { to: 'otherDetail', query: { productId: 9 } }],
  ])('%s opens its screen on top', async (_w, tap, call) => {
    const t = setup();
    await load(t);
    tap(t.screen);
    expect(t.nav.calls).toEqual([{ op: 'push', ...call }]);
  });

  it('"联系老板" spends a credit on the card\'s tels, or shows the refusal without one', async () => {
    // One credit is stored: the first call uses it and dials, and the second finds none left and
    // gets the dialog, so only one number is dialled.
    const t = setup({ storage: { countPhone: 1 } });
    await load(t);
    const card = t.screen.state.productList[0]!;
    t.screen.makeCall(card);
    t.screen.makeCall(card);
    expect(t.platform.dialled).toEqual(['13561001001']);
    expect(t.platform.lastDialog()?.options.content).toBe('分享次数不够，请点击右上角按钮分享');
  });
});

describe('publish shortcuts', () => {
  // The columns after the title are the stored user, the tapped kind, the value kept under
  // `typePeople`, the toast, the dialog and the tab opened. Without a login nothing is stored. A
  // user who lacks a licence or a phone still has the kind stored before being sent to
  // certification, so storing comes after the login check and before the certification check.
  it.each([
    ['no stored user, 我要找活', undefined, 1 as const, undefined, '请先登录', undefined, undefined],
    ['no licence, 我要招工', fakeUser({ license: '' }), 0 as const, 0, undefined, '请前往认证', undefined],
    ['no phone, 我要找活', fakeUser({ vipIphone: '' }), 1 as const, 1, undefined, '请前往认证', undefined],
    ['certified, 我要招工', fakeUser(), 0 as const, 0, undefined, undefined, 'addArticle'],
    ['certified, 我要找活', fakeUser(), 1 as const, 1, undefined, undefined, 'addArticle'],
  ])('%s', async (_w, user, kind, stored, toast, dialog, tab) => {
    const t = setup(user ? { login: user } : {});
    await load(t);
    t.platform.toasts.length = 0;
    t.screen.toFabu(kind);
    expect(t.ctx.platform.storage.get('typePeople')).toBe(stored);
    // An absent expectation is compared as an empty list, so each row also proves that the other
    // two outcomes did not happen.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
    expect(t.platform.dialogs.map((d) => d.options.content)).toEqual(dialog ? [dialog] : []);
    expect(t.nav.calls).toEqual(tab ? [{ op: 'switchTab', to: tab }] : []);
  });
});

describe('red packet', () => {
  // The amount may come as a number or as text, and only one above zero opens the layer; '0' and
  // an empty text count as nothing to claim.
  it.each([
    [5, true],
    ['2.50', true],
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('an answered amount of %j shows the layer: %s', async (vipPacket, shown) => {
    const t = setup({ login: fakeUser() });
    t.backend.answer('getVipPacketNum', { body: { code: 0, vipPacket } });
    await load(t);
    expect(t.backend.last('getVipPacketNum').body).toEqual({ vipId: 7 });
    expect(t.screen.state.redboxShow).toBe(shown);
    // The amount is kept as it was answered, so '2.50' stays a text with both of its decimals.
    if (shown) expect(t.screen.state.readNum).toBe(vipPacket);
  });

  it('is not asked for without a stored user', async () => {
    const t = setup();
    await load(t);
    expect(t.backend.requestsTo('getVipPacketNum')).toEqual([]);
  });

  it('a refused claim shows its message and keeps the layer; a granted one closes it', async () => {
    const t = setup({ login: fakeUser() });
    t.backend.answer('getVipPacketNum', { body: { code: 0, vipPacket: 5 } });
    await load(t);
    t.platform.toasts.length = 0;
    // The two answers are used up in order: the first claim is refused and the second is granted.
    t.backend.answerOnce('getVipPacket', { body: { code: 1, msg: '暂无可领取的红包' } });
    t.backend.answerOnce('getVipPacket', { body: { code: 0, msg: '领取成功' } });
    t.screen.lingReadCLick();
    await t.backend.settle();
    expect(t.platform.lastToast()).toEqual({ title: '暂无可领取的红包', icon: 'none' });
    // The layer stays open after a refusal, so the user can tap again; the next claim relies on
    // that.
    expect(t.screen.state.redboxShow).toBe(true);
    t.screen.lingReadCLick();
    await t.backend.settle();
    expect(t.platform.lastToast()).toEqual({ title: '领取成功', icon: 'none' });
    expect(t.screen.state.redboxShow).toBe(false);
    expect(t.backend.last('getVipPacket').body).toEqual({ vipId: 7 });
  });

  it('taps while a claim is on its way send no second claim', async () => {
    const t = setup({ login: fakeUser() });
    t.backend.answer('getVipPacketNum', { body: { code: 0, vipPacket: 5 } });
    await load(t);
    // The first claim never gets its answer, so the second tap surely falls while it is still
    // pending.
    t.backend.hang('getVipPacket');
    t.screen.lingReadCLick();
    t.screen.lingReadCLick();
    await t.backend.settle();
    expect(t.backend.requestsTo('getVipPacket')).toHaveLength(1);
  });
});

describe('invitation panel', () => {
  it('draws the invitation link as a QR picture under the loading text, and copies the code', async () => {
    // The QR picture is drawn for real and awaited, so the clock is given back before the screen
    // is set up and the wait cannot hang on a fake timer.
    vi.useRealTimers();
    const t = setup({ login: fakeUser({ yqm: 'QV7K2M' }) });
    await t.screen.makeCode();
    // The exact order shows that the loading text is taken away again once the picture is there.
    expect(t.platform.loading).toEqual([{ op: 'show', title: '二维码生成中' }, { op: 'hide' }]);
    expect(t.screen.state.qrcodeSrc).toMatch(/^data:image\/png;base64,/);
    t.screen.copyYqm();
    expect(t.platform.clipboard).toEqual(['QV7K2M']);
  });
});

describe('bad answers', () => {
  /** each section's endpoint, a good answer of it and what the section shows */
  const sections = {
    productTypeList: {
      good: { code: 0, productTypeList: [postType({ typeId: 1, typeName: '普工', path: '/t/1.png' })] },
      // `shown` reads the state list that belongs to the endpoint, so one test body can serve all
      // the sections.
      shown: (s: ReturnType<typeof setup>['screen']['state']) => s.commodityTypes,
    },
    bannerGet: { good: { code: 0, data: [banner()] }, shown: (s: State) => s.swiperImages },
    productList: { good: { code: 0, productList: [post(1)] }, shown: (s: State) => s.productList },
    contentInfo: { good: { code: 0, data: [contentItem()] }, shown: (s: State) => s.contentInfos },
    videoUrlproduct: { good: { code: 0, productList: [videoPost()] }, shown: (s: State) => s.videoListData },
  } as const;
  // Used in the table above before it is declared, which is fine for a type because types are gone
  // at run time.
  type State = ReturnType<typeof setup>['screen']['state'];
  // the shared table, less the cases that stay well-formed for the endpoint's schema
  const cases = (Object.keys(sections) as (keyof typeof sections)[]).flatMap((name) =>
    nonsenseAnswers(sections[name].good)
      .filter(([, script]) => !('body' in script) || readAnswer(name, script.body) === undefined)
      .map(([what, script]) => [name, what, script] as const),
  );

  // Only the named endpoint is broken while the others keep their good answers, so an exception in
  // one section would also surface here.
  it.each(cases)(
    '%s answered with %s leaves its section empty and throws nothing',
    async (name, _w, script) => {
      const t = setup({ login: fakeUser() });
      t.backend.answer(name, script);
      await load(t);
      expect(sections[name].shown(t.screen.state)).toEqual([]);
    },
  );

  // These answers hold the good entry among malformed ones, unlike the cases above, where the
  // answer as a whole is unusable.
  const oddCases = (Object.keys(sections) as (keyof typeof sections)[]).flatMap((name) =>
    oddEntries(sections[name].good).map(([what, script]) => [name, what, script] as const),
  );

  it.each(oddCases)('%s answered with %s shows the good entries only', async (name, _w, script) => {
    // A second screen fed with the good answer alone serves as the reference, so the table needs
    // no expected display values of its own.
    const good = setup({ login: fakeUser() });
    good.backend.answer(name, { body: sections[name].good });
    await load(good);
    const t = setup({ login: fakeUser() });
    t.backend.answer(name, script);
    await load(t);
    expect(sections[name].shown(t.screen.state)).toEqual(sections[name].shown(good.screen.state));
    // Without this length, two empty lists would be equal and the comparison above would pass for
    // nothing.
    expect(sections[name].shown(t.screen.state)).toHaveLength(1);
  });

  it.each(badAnswers)(
    'the red packet and the version answered with %s change nothing',
    async (_w, script) => {
      const t = setup({ login: fakeUser() });
      t.backend.answer('getVipPacketNum', script);
      t.backend.answer('versionGet', script);
      await load(t);
      // '1' is the version the screen starts with; the '7' scripted by `setup` has been replaced
      // by the broken answer.
      expect(t.screen.state).toMatchObject({ redboxShow: false, versionCode: '1' });
    },
  );

  it('while the latest posts are on their way the section does not say it is empty', async () => {
    const t = setup();
    t.backend.hang('productList');
    await load(t);
    expect(t.screen.state.productList).toEqual([]);
    expect(t.screen.latest.state).toBe('loading');
    // A minute is enough for the unanswered request to be given up. The async form lets promise
    // callbacks run between the timers, so the failure can reach the section.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.backend.settle();
    // The section goes from loading straight to failed; at no point is it done with an empty list,
    // which would read as "no posts".
    expect(t.screen.latest).toMatchObject({ state: 'failed', failure: '网络异常，请稍后再试' });
  });

  it('a request that never answers leaves its section as it was', async () => {
    const t = setup();
    t.backend.hang('bannerGet');
    await load(t);
    await vi.advanceTimersByTimeAsync(60_000);
    await t.backend.settle();
    // The banners stay empty without holding up the rest: the posts still arrive, both of them.
    expect(t.screen.state.swiperImages).toEqual([]);
    expect(t.screen.state.productList).toHaveLength(2);
  });

  it('post texts holding a quote, a backslash, a line break and a leading brace reach the cards as written', async () => {
    const t = setup();
    // As a value this is a leading brace, a quoted word, one backslash, a real line break and more
    // text, the characters that careless escaping or parsing would change.
    const odd = '{"急招"\\\n日结}';
    t.backend.answer('productList', {
      body: { code: 0, productList: [post(5, { productName: odd, productDescribe: odd })] },
    });
    await load(t);
    expect(t.screen.state.productList[0]).toMatchObject({
      productName: odd,
      productDescribe: odd,
    });
  });

  it('a post without pictures, distance, price, phone or address gives empty texts', async () => {
    const t = setup();
    // Both picture fields are emptied, so neither can supply a picture for the card.
    const bare = post(8, {
      productImgList: [],
      productImgs: '',
      distance: null,
      price: null,
      tel: '',
      tels: '',
    });
    // The address is blanked as well, so the card has nothing to build a place text from and must
    // show an empty one, not the word "null" or "undefined".
    t.backend.answer('productList', { body: { code: 0, productList: [{ ...bare, address: '' }] } });
    await load(t);
    expect(t.screen.state.productList[0]).toMatchObject({
      productImgList: [],
      distance: '',
      price: '面议',
      tels: '',
      address: '',
    });
  });
});
