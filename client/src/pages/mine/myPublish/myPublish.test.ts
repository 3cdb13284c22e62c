/*
 * Runs the user's own posts through listing, changing state, deleting and pinning, with a fake
 * backend and a fake clock. Each test starts from a screen that has been shown and has received
 * two posts and one pin offer. Actions are awaited and judged by the request they sent and the
 * toast that followed, while delayed steps need the clock moved forward.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { postRecord, userRecord } from '@test/fixtures/records';
import { createMyPublishScreen, kindText, PAGE_SIZE } from './myPublish';

beforeAll(loadAnswerSchemas);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The posts start in opposite states, so the state change can be checked in both directions.
 */
const posts = [postRecord({ productId: 11, state: 0 }), postRecord({ productId: 12, state: 1 })];
const offers = [{ id: 1, days: 7, bonus: 10 }];

/**
 * Showing the screen starts the requests, and settling here means a test begins with the list and
 * the offers in place. With login false no user is set, and the login gate takes over.
 */
async function setup(login = true) {
  const t = fakeContext({ route: 'pages/mine/myPublish/myPublish', login: login ? userRecord() : undefined });
  t.backend.answer('productList', { body: { code: 0, productList: posts } });
  t.backend.answer('getDaysPrice', { body: { code: 0, days: offers } });
  const screen = createMyPublishScreen(t.ctx);
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

describe('my posts', () => {
  it('lists every post of the user in one page; the pull-down asks for the whole list again', async () => {
    const t = await setup();
    expect(t.backend.last('productList').body).toMatchObject({
      vipId: 7,
      pageSize: PAGE_SIZE,
      pageNum: 1,
      sort: 0,
    });
    expect(t.screen.products.value.map((p) => p.productId)).toEqual([11, 12]);
    // The offer's days and bonus are worded for display: 7 and 10 become "置顶7天,付费10元".
    expect(t.screen.state.zhidingList[0]?.txt).toBe('置顶7天,付费10元');
    await t.screen.refresh();
    expect(t.backend.last('productList').body).toMatchObject({ pageSize: PAGE_SIZE, pageNum: 1 });
    // The pull-down indicator has to be stopped, or it would keep turning after the list has
    // arrived.
    expect(t.page.refreshStops).toBeGreaterThan(0);
  });

  // Flags 1 to 4 have a wording each; null gets the same one as 5, so a post without a kind still
  // reads as something.
  it.each([
    [1, '发布类型：供应'],
    [2, '发布类型：求购'],
    [3, '发布类型：找人'],
    [4, '发布类型：找活'],
    [5, '发布类型：法律服务'],
    [null, '发布类型：法律服务'],
  ])('flag %s reads %s', (flag, text) => expect(kindText(flag)).toBe(text));

  it('logged out: "请先登录", the login screen, no request', async () => {
    const t = await setup(false);
    expect(t.backend.requestsTo('productList')).toEqual([]);
    expect(t.platform.toasts).toContainEqual(expect.objectContaining({ title: '请先登录', duration: 1500 }));
    // The login screen follows only when the toast's 1500 ms have passed.
    vi.advanceTimersByTime(1500);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'login' });
  });

  it('"未找到" sends state 1, confirms and reads the list again 1500 ms later; a refusal says why', async () => {
    const t = await setup();
    t.backend.answerOnce('productUpdate', { body: { code: 0 } });
    await t.screen.updateState(posts[0]!);
    // The state sent is the opposite of the post's own: post 11 goes from 0 to 1, and post 12
    // below from 1 to 0.
    expect(t.backend.last('productUpdate').body).toEqual({ productId: 11, vipId: 7, state: 1 });
    expect(t.platform.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' });
    // Counted before the clock moves, so the comparison isolates the one delayed reading of the
    // list.
    const before = t.backend.requestsTo('productList').length;
    vi.advanceTimersByTime(1500);
    await t.backend.settle();
    expect(t.backend.requestsTo('productList')).toHaveLength(before + 1);
    t.backend.answerOnce('productUpdate', { body: { code: 1, msg: '无权操作' } });
    await t.screen.updateState(posts[1]!);
    expect(t.backend.last('productUpdate').body).toMatchObject({ state: 0 });
    expect(t.platform.lastToast()?.title).toBe('无权操作');
  });

  it('"删除" deletes at once and confirms', async () => {
    const t = await setup();
    t.backend.answerOnce('productDelete', { body: { code: 0 } });
    await t.screen.productDeletes(posts[1]!);
    expect(t.backend.last('productDelete').body).toEqual({ productId: 12 });
    expect(t.platform.lastToast()?.title).toBe('删除成功');
    // No dialog is opened: the tap itself deletes, and the toast is the only confirmation.
    expect(t.platform.dialogs).toEqual([]);
  });

  it('a pin orders the offer for the post and shows the server message; a refusal shows its msg', async () => {
    const t = await setup();
    t.backend.answerOnce('addDaysPrice', { body: { code: 0, msg: '置顶成功，已扣除10元' } });
    // The second argument is the position in the offer list, not an id: position 0 is the offer
    // whose id, 1, is sent.
    await t.screen.toPayZhiding(posts[0]!, 0);
    expect(t.backend.last('addDaysPrice').body).toEqual({ openId: '', productId: 11, id: 1, vipId: 7 });
    expect(t.platform.lastToast()?.title).toBe('置顶成功，已扣除10元');
    t.backend.answerOnce('addDaysPrice', { body: { code: 1, msg: '余额不足' } });
    await t.screen.toPayZhiding(posts[0]!, 0);
    expect(t.platform.lastToast()?.title).toBe('余额不足');
  });

  it.each(nonsenseAnswers({ code: 0, productList: posts }))(
    'a list of %s keeps what was shown',
    async (_w, script) => {
      const t = await setup();
      t.backend.answer('productList', script);
      await t.screen.refresh();
      // The posts from the first show must survive a reading that fails, rather than give way to
      // an empty list.
      expect(t.screen.products.value.map((p) => p.productId)).toEqual([11, 12]);
    },
  );
});
