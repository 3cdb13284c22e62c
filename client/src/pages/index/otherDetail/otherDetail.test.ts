/*
 * Drives the post detail screen without its view: a fake context records requests, toasts,
 * navigation, dialled numbers and opened maps, and the tests read those records. Loading is a
 * chain, since the recommended list is asked for only after the post has been answered, and both
 * use the `productList` endpoint. The fake backend therefore tells them apart by the request body.
 * Later groups cover the credit that a share earns and a call spends, kept in storage under
 * `countPhone`, and the helpers for place and video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@quorvel/contract';
import { fakeContext, TEST_ORIGIN, type FakeContextOptions } from '@test/fakeContext';
import { readAnswer } from '@quorvel/contract';
import { postRecord } from '@test/fixtures/records';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import type { RecordedRequest } from '@test/fakeBackend';
import { readCallLog } from '@/common/callLog';
import { createOtherDetailScreen, creditedCount, placeOf, placeText } from './otherDetail';

beforeEach(() => {
  // The way back after a refusal runs on a timer; with fake timers a test can stand just before
  // and just after it without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `tel` and `tels` differ so that a dialled number shows which field it came from. The flag of 4
 * differs from the 3 the recommended list asks for, so a list request that copied the post's flag
 * would be noticed. `extra` is spread last and wins over these values.
 */
function post(id: number, extra: Partial<PostRecord> = {}) {
  return postRecord({
    productId: id,
    productName: `招聘${id}`,
    productImgList: [`/storage/p${id}.jpg`, '/storage/second.jpg'],
    tel: '13561001001',
    tels: '13561009999',
    address: '泉城路1号',
    typeId: 2,
    typeName: '货车司机',
    flag: 4,
    videoUrl: '/storage/v.mp4',
    jwd: '117.05,36.68',
    ...extra,
  });
}

/**
 * The post request carries `productId` and the list request does not; nothing else separates them
 * by endpoint. A list request that gained this field would be answered with the single post.
 */
const isPostRequest = (r: RecordedRequest) => (r.body as { productId?: unknown }).productId !== undefined;

/** The detail screen over a backend that answers the post by id and the recommended list. */
function setup(options: FakeContextOptions & { shown?: Partial<PostRecord> } = {}) {
  const t = fakeContext({ route: 'pages/index/otherDetail/otherDetail', ...options });
  const shown = post(7, options.shown);
  t.backend.answer('productList', (req) =>
    isPostRequest(req)
      ? { body: { code: 0, productList: [shown] } }
      : { body: { code: 0, productList: [post(11), post(12)] } },
  );
  const screen = createOtherDetailScreen(t.ctx);
  return { ...t, screen };
}

async function load(t: ReturnType<typeof setup>, query: Record<string, string> = { productId: '7' }) {
  // The screen's `load` returns no promise, so the test waits on the backend instead. The wait has
  // to cover two requests in a row, because the second starts from the first one's answer.
  t.screen.load(query);
  await t.backend.settle();
}

describe('load', () => {
  it('asks for the post, then ten recruitment posts of its category', async () => {
    const t = setup();
    await load(t);
    expect(t.page.titles).toEqual(['详情']);
    const [first, second] = t.backend.requestsTo('productList');
    expect(first!.body).toEqual({ productId: '7', jwd: '117.044488,36.684291', sort: 0 });
    // the shown post is a job-seeking post: the recommended list is still of recruitment posts
    expect(second!.body).toEqual({
      flag: 3,
      jwd: '117.044488,36.684291',
      pageNum: 1,
      pageSize: 10,
      productName: '',
      sort: 0,
      typeId: 2,
    });
    expect(t.screen.state.product?.productName).toBe('招聘7');
    expect(t.screen.state.ImageUrl).toBe('/storage/p7.jpg');
    expect(t.screen.state.productList.map((c) => c.productId)).toEqual([11, 12]);
  });

  it('without a post asks only for the recommended list, without category', async () => {
    const t = setup();
    await load(t, {});
    const sent = t.backend.requestsTo('productList');
    expect(sent).toHaveLength(1);
    // The key itself has to be absent: `toEqual` would also accept a `typeId` that is present but
    // undefined.
    expect(sent[0]!.body).not.toHaveProperty('typeId');
  });

  it.each([
    ['a refusal with its message', { code: 1, msg: '信息不存在或已删除' }, '信息不存在或已删除'],
    ['a refusal without a message', { code: 500 }, '信息不存在或已删除'],
    ['a success without the post', { code: 0, productList: [] }, '信息不存在或已删除'],
  ])('%s says so and goes back 1000 ms later', async (_w, body, message) => {
    const t = setup();
    // This replaces the answer from `setup` for every `productList` request, so a list request
    // sent by mistake would be answered too and show up in the count below.
    t.backend.answer('productList', { body });
    await load(t);
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check on the navigation, a longer one the second.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
    expect(t.backend.requestsTo('productList')).toHaveLength(1);
  });

  // the shared table, less the cases that stay well-formed for the list's schema
  const nonsense = nonsenseAnswers({ code: 0, productList: [post(7)] }).filter(
    ([, script]) => !('body' in script) || readAnswer('productList', script.body) === undefined,
  );

  it.each(nonsense)(
    '%s for the post leaves the screen without it, toasts nothing and asks for no list; a retry asks again',
    async (_w, answer) => {
      const t = setup();
      t.backend.answer('productList', answer);
      await load(t);
      // Five seconds is well past the 1000 ms a refusal waits, so an empty navigation record
      // proves that no way back was scheduled.
      vi.advanceTimersByTime(5000);
      expect(t.screen.state.product).toBeUndefined();
      expect(t.screen.post.state).toBe('failed');
      expect(t.platform.toasts).toEqual([]);
      expect(t.nav.calls).toEqual([]);
      expect(t.backend.requestsTo('productList')).toHaveLength(1);

      // The same body now answers both requests. The retry finds the post failed and its id still
      // kept, asks for the post again, and the list follows from that answer, so one call brings
      // both sections to "done".
      t.backend.answer('productList', { body: { code: 0, productList: [post(7)] } });
      t.screen.retry();
      await t.backend.settle();
      expect(t.screen.post.state).toBe('done');
      expect(t.screen.state.product?.productId).toBe(7);
      expect(t.screen.recommended.state).toBe('done');
    },
  );

  // A refusal joins the unreadable answers here because the list treats them alike: its own
  // section fails. For the post itself a refusal leads off the screen instead.
  it.each([['a refusal', { body: { code: 1, msg: 'x' } }] as const, ...nonsense])(
    '%s for the recommended list leaves it empty and failed, for a retry',
    async (_w, answer) => {
      const t = setup();
      t.backend.answer('productList', (req) =>
        isPostRequest(req) ? { body: { code: 0, productList: [post(7)] } } : answer,
      );
      await load(t);
      expect(t.screen.state.productList).toEqual([]);
      expect(t.screen.recommended.state).toBe('failed');
    },
  );
});

describe('posts that hold only what they require', () => {
  it('a post of only its id and title shows, and so do recommended posts of only theirs', async () => {
    // The context is built by hand because `post` would fill in the very fields this test needs to
    // be absent.
    const t = fakeContext({ route: 'pages/index/otherDetail/otherDetail' });
    t.backend.answer('productList', (req) =>
      isPostRequest(req)
        ? { body: { code: 0, productList: [{ productId: 7, productName: '招聘焊工' }] } }
        : { body: { code: 0, productList: [{ productId: 11, productName: '招聘电工' }] } },
    );
    const screen = createOtherDetailScreen(t.ctx);
    screen.load({ productId: '7' });
    await t.backend.settle();
    // The missing `typeId` arrives as an empty text, not as undefined, and the missing `tels` of
    // the card below does the same. Code that tests for undefined will not catch these.
    expect(screen.state.product).toMatchObject({ productId: 7, productName: '招聘焊工', typeId: '' });
    expect(screen.state.productList).toMatchObject([{ productId: 11, productName: '招聘电工', tels: '' }]);
    expect(screen.video()).toBeUndefined();
    expect(screen.hasPlace()).toBe(false);
  });

  // Odd entries are dropped one by one: the two good posts still show, and the list does not fail
  // as a whole.
  it.each(oddEntries({ code: 0, productList: [post(11), post(12)] }))(
    'a recommended list of %s shows the good cards only',
    async (_w, answer) => {
      const t = setup();
      t.backend.answer('productList', (req) =>
        isPostRequest(req) ? { body: { code: 0, productList: [post(7)] } } : answer,
      );
      await load(t);
      expect(t.screen.state.productList.map((c) => c.productId)).toEqual([11, 12]);
    },
  );
});

describe('share credit and the metered call', () => {
  it('a share earns one call: it dials the tels and keeps the call; the next tap is refused', async () => {
    const t = setup();
    await load(t);
    // Asking for the content is what earns the credit, not a finished share. Storage starts
    // without a count, so this one call makes it 1; a further call made just to look at the
    // content would add another.
    const content = t.screen.shareContent();
    expect(content).toEqual({
      title: '招聘7',
      href: '',
      imageUrl: `${TEST_ORIGIN}/storage/p7.jpg`,
      path: '/pages/index/otherDetail/otherDetail?productId=7',
    });
    expect(t.ctx.platform.storage.get('countPhone')).toBe(1);
    const p = t.screen.state.product!;
    // The call spends the credit, 1 to 0, which is why the same call below is refused with a
    // dialog and the number of dialled calls stays at 1.
    t.screen.laqiWenxinzhifu(p.productId, p.tels, p.productName);
    expect(t.platform.dialled).toEqual(['13561009999']);
    expect(t.ctx.platform.storage.get('countPhone')).toBe(0);
    expect(readCallLog(t.ctx.platform.storage)).toMatchObject([{ tel: '13561009999', productName: '招聘7' }]);
    t.screen.laqiWenxinzhifu(p.productId, p.tels, p.productName);
    expect(t.platform.dialled).toHaveLength(1);
    expect(t.platform.lastDialog()?.options).toMatchObject({
      title: '提示',
      content: '分享次数不够，请点击右上角按钮分享',
    });
  });

  it('three shares over a count of 2 make 5', async () => {
    const t = setup({ storage: { countPhone: 2 } });
    await load(t);
    for (let i = 0; i < 3; i++) t.screen.shareContent();
    expect(t.ctx.platform.storage.get('countPhone')).toBe(5);
  });

  // Only a count that reads as 0 restarts at 1, and "abc" and a missing value read that way. The
  // text "3" counts as a number and gives 4, and -2 is not 0, so it grows by one to -1 and is not
  // reset.
  it.each([
    [undefined, 1],
    [0, 1],
    ['3', 4],
    ['abc', 1],
    [-2, -1],
  ])('a stored count of %j becomes %j', (stored, next) => {
    expect(creditedCount(stored)).toBe(next);
  });

  it('a recommended card\'s "联系老板" spends a credit on its own tels', async () => {
    const t = setup({ storage: { countPhone: 1 } });
    await load(t);
    // Both cards and the shown post have the same `tels`, so the number alone cannot tell them
    // apart; the title kept in the call log, "招聘12", shows that the second card was used.
    const card = t.screen.state.productList[1]!;
    t.screen.laqiWenxinzhifu(card.productId, card.tels, card.productName);
    expect(t.platform.dialled).toEqual(['13561009999']);
    expect(readCallLog(t.ctx.platform.storage)[0]).toMatchObject({ productName: '招聘12' });
  });
});

describe('place, video and the recommended cards', () => {
  it("the map opens at the post's place with its address", async () => {
    const t = setup();
    await load(t);
    t.screen.toMap();
    // The stored text "117.05,36.68" holds the longitude first. Swapping the two would put the
    // marker elsewhere without any error, as both values would still be within range.
    expect(t.platform.maps).toEqual([
      { longitude: 117.05, latitude: 36.68, name: '泉城路1号', address: '泉城路1号' },
    ]);
  });

  it.each([
    ['山东省', '济南市', '经十路1号', '山东省-济南市 经十路1号'],
    ['', '济南市', '经十路1号', '济南市 经十路1号'],
    ['山东省', '', '', '山东省'],
    ['', '', '', ''],
  ])('the place line of %j, %j, %j reads %j', (province, city, address, line) => {
    expect(placeText({ province, city, address })).toBe(line);
  });

  // The first three have no comma. ",36.68" has one, but its empty half would turn into the number
  // 0 and pass as a longitude, so blanks are turned away separately. "200,100" is numeric but
  // beyond 180 and 90.
  it.each(['', 'nowhere', '117.05', ',36.68', '200,100'])('a place of %j opens no map', async (jwd) => {
    const t = setup({ shown: { jwd } });
    await load(t);
    expect(t.screen.hasPlace()).toBe(false);
    // `toMap` checks the place itself, so it does nothing even when called without asking
    // `hasPlace` first.
    t.screen.toMap();
    expect(t.platform.maps).toEqual([]);
    expect(placeOf(jwd)).toBeUndefined();
  });

  it('the video plays from the base address with the storage snapshot as its cover; none without a video', async () => {
    const t = setup();
    await load(t);
    expect(t.screen.video()).toEqual({
      src: `${TEST_ORIGIN}/storage/v.mp4`,
      poster: `${TEST_ORIGIN}/storage/v.mp4?x-oss-process=video/snapshot,t_1,f_jpg`,
    });
    const bare = setup({ shown: { videoUrl: '' } });
    await load(bare);
    expect(bare.screen.video()).toBeUndefined();
  });

  it('a recommended card replaces this screen', async () => {
    const t = setup();
    await load(t);
    t.screen.toDetail(12);
    // Replacing keeps a single detail screen in the history: going back from post 12 skips post 7
    // and returns to where post 7 was opened from.
    expect(t.nav.calls).toEqual([{ op: 'replace', to: 'otherDetail', query: { productId: 12 } }]);
  });

  it('a post without pictures or phone shows empty texts and shares no picture path', async () => {
    const t = setup({
      shown: { productImgList: [], productImgs: '', tel: '', tels: '', videoUrl: '', jwd: '' },
    });
    await load(t);
    expect(t.screen.state.ImageUrl).toBe('');
    expect(t.screen.state.product).toMatchObject({ tel: '', tels: '', videoUrl: '', jwd: '' });
    // With no picture the share has to carry an empty text; a bare base address would point at no
    // picture.
    expect(t.screen.shareContent().imageUrl).toBe('');
  });
});
