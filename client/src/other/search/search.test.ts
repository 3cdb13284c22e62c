/*
 * Runs the search screen's logic without a view, against a scripted backend and a recording
 * platform. Each test scripts its answers before calling `getList`, then compares the cards, the
 * result state and the loading indicator. The main rules are that the latest search wins, that a
 * failed one leaves the earlier cards standing, and that a long answer may show its first cards
 * before it is complete. Timers are faked so that the request's time-out can be reached at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { failure } from '@/platform/types';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { createSearchScreen, firstScreenPosts } from './search';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The null price and the distance of 800 are there for the mapping, which turns them into '面议' and
 * '800m'.
 */
const post = (productId: number, productName = `招聘${productId}`) => ({
  productId,
  productName,
  productImgList: [`/storage/p/${productId}.jpg`],
  productDescribe: '包吃住',
  distance: 800,
  price: null,
  address: '经十路1号',
  tel: '13561001009',
  tels: '13561001010',
  state: 0,
  nickname: '张师傅',
  createDate: '2026-12-24 08:00:00',
});
/**
 * Keeps the order of the ids given, so a test can see whether the screen sorts the answer.
 */
const found = (...ids: number[]) => ({
  body: { code: 0, msg: '操作成功', productList: ids.map((id) => post(id)) },
});

function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  // The options come after the route, so a test can replace it.
  const t = fakeContext({ route: 'other/search/search', ...options });
  const screen = createSearchScreen(t.ctx);
  return { ...t, screen };
}

const ids = (t: ReturnType<typeof setup>) => t.screen.state.productList.map((c) => c.productId);

describe('search', () => {
  it('sends the word as typed with the recruitment kind and one page of 10000, and shows the cards in order', async () => {
    const t = setup({ position: { longitude: 117.1, latitude: 36.6 } });
    // Loading asks for the position; it is settled first, so that the search finds it there.
    t.screen.load();
    await t.backend.settle();
    t.backend.answer('productList', found(3, 1, 2));
    t.screen.state.context = ' 焊工 ';
    await t.screen.getList();
    // The word keeps its spaces, and the position is sent as longitude, then latitude, joined by a
    // comma.
    expect(t.backend.last('productList').body).toEqual({
      productName: ' 焊工 ',
      jwd: '117.1,36.6',
      pageSize: 10000,
      pageNum: 1,
      sort: 0,
      flag: 3,
    });
    expect(ids(t)).toEqual([3, 1, 2]);
    expect(t.screen.state.productList[0]).toMatchObject({
      distance: '800m',
      price: '面议',
      nickname: '张师傅',
    });
    expect(t.platform.loading).toEqual([{ op: 'show', title: '搜索中' }, { op: 'hide' }]);
  });

  it('searches with an empty position when the phone refuses it', async () => {
    const t = setup({ position: 'deny' });
    t.screen.load();
    await t.backend.settle();
    t.backend.answer('productList', found());
    await t.screen.getList();
    expect(t.backend.last('productList').body).toMatchObject({ jwd: '', productName: '' });
  });

  it('a second search replaces the cards of the first', async () => {
    const t = setup();
    // Answers given with `answerOnce` are used up in order, one for each request.
    t.backend.answerOnce('productList', found(1, 2)).answerOnce('productList', found(9));
    await t.screen.getList();
    await t.screen.getList();
    expect(ids(t)).toEqual([9]);
  });

  it('an earlier search that answers last does not replace the later one', async () => {
    const t = setup();
    // The function is replaced when the backend runs the first scripted answer, which hands out a
    // promise that stays open until the test resolves it.
    let answerFirst: (a: ScriptedAnswer) => void = () => {};
    t.backend
      .answerOnce('productList', () => new Promise<ScriptedAnswer>((resolve) => (answerFirst = resolve)))
      .answerOnce('productList', found(9));
    const first = t.screen.getList();
    // The second search starts and ends while the first is still open, so the first answers last.
    await t.screen.getList();
    answerFirst(found(1, 2));
    await first;
    expect(ids(t)).toEqual([9]);
    // Two searches but one `hide`: the overtaken search leaves the indicator alone when it ends.
    expect(t.platform.loading.filter((l) => l.op === 'hide')).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ...nonsenseAnswers(found(1).body),
    ['a refusal', { body: { code: 1, msg: '参数错误' } }],
    ['an HTTP 500', { status: 500, body: { code: 500 } }],
  ])('%s keeps the previous cards and closes the loading indicator', async (_what, bad) => {
    const t = setup();
    // A good search goes first, so that there are cards to be kept when the bad answer arrives.
    t.backend.answerOnce('productList', found(1, 2)).answerOnce('productList', bad);
    await t.screen.getList();
    await t.screen.getList();
    expect(ids(t)).toEqual([1, 2]);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
  });

  describe('a long answer still arriving', () => {
    const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
    // The ids 100 to 129, a list long enough to arrive in several pieces.
    const long = many(100, 30);
    const longText = JSON.stringify(found(...long).body);
    /** an answer whose text is handed on in pieces until `arrive()` brings the whole of it, or `cut()` fails it */
    function arriving(text: string) {
      let arrive: () => void = () => {};
      let cut: () => void = () => {};
      // The executor runs at once, so `arrive` and `cut` already hold the real functions when they
      // are returned below.
      const rest = new Promise<void>((done, fail) => {
        arrive = done;
        cut = () => fail(failure('network', 'offline'));
      });
      // The last cut is the text's full length, yet the answer counts as whole only when `rest`
      // settles.
      return { answer: { text, arriving: { cuts: [40, 2000, 4000, text.length], rest } }, arrive, cut };
    }

    it('draws the first screen of cards from its start, then every card once it is whole', async () => {
      const t = setup();
      const answer = arriving(longText);
      t.backend.answerOnce('productList', answer.answer);
      // Not awaited, because the search cannot end before `arrive()`; settling the backend lets
      // the first pieces through.
      const search = t.screen.getList();
      await t.backend.settle();
      expect(ids(t)).toEqual(long.slice(0, firstScreenPosts));
      // Early cards do not end the search: the state stays at loading and the indicator is still
      // shown.
      expect(t.screen.results.state).toBe('loading');
      expect(t.platform.loading).toEqual([{ op: 'show', title: '搜索中' }]);
      answer.arrive();
      await search;
      expect(ids(t)).toEqual(long);
      expect(t.screen.results.state).toBe('done');
    });

    // All three begin well and go wrong late. The first swaps the closing brace for '!', which
    // breaks the JSON only at its last character. The second adds another `code` at the end;
    // `JSON.parse` keeps the last of two equal keys, so the 0 read at the start becomes 1.
    it.each([
      ['is not JSON at its end', `${longText.slice(0, -1)}!`, 'arrive'],
      ['refuses after all', `${longText.slice(0, -1)},"code":1,"msg":"参数错误"}`, 'arrive'],
      ['is cut off', longText, 'cut'],
    ] as const)('that %s puts back the cards shown before it', async (_what, text, end) => {
      const t = setup();
      t.backend.answerOnce('productList', found(1, 2));
      await t.screen.getList();
      const answer = arriving(text);
      t.backend.answerOnce('productList', answer.answer);
      const search = t.screen.getList();
      await t.backend.settle();
      // The early cards have replaced 1 and 2 at this point, so the screen must have kept those to
      // put them back.
      expect(ids(t)).toEqual(long.slice(0, firstScreenPosts));
      // `end` names the function to call, `arrive` or `cut`.
      answer[end]();
      await search;
      expect(ids(t)).toEqual([1, 2]);
      expect(t.screen.results.state).toBe('failed');
      expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    });

    it('whose start is a refusal draws nothing from it', async () => {
      const t = setup();
      // Overriding a spread key keeps its first position, so `code` 1 stands at the start of the
      // text, before the list, and can be read before any card.
      const answer = arriving(JSON.stringify({ ...found(...long).body, code: 1, msg: '参数错误' }));
      t.backend.answerOnce('productList', answer.answer);
      const search = t.screen.getList();
      await t.backend.settle();
      expect(ids(t)).toEqual([]);
      answer.arrive();
      await search;
      expect(ids(t)).toEqual([]);
    });

    it('draws nothing once the screen has closed', async () => {
      const t = setup();
      t.backend.answerOnce('productList', arriving(longText).answer);
      // Not awaited, as `rest` stays open in this test. The page closes before the backend hands
      // on a single piece.
      void t.screen.getList();
      t.page.close();
      await t.backend.settle();
      expect(ids(t)).toEqual([]);
    });
  });

  it.each(oddEntries(found(1, 2).body))('%s shows the good cards only', async (_what, odd) => {
    const t = setup();
    t.backend.answerOnce('productList', odd);
    await t.screen.getList();
    expect(ids(t)).toEqual([1, 2]);
  });

  it('a request that never answers closes the loading indicator at its time-out', async () => {
    const t = setup();
    t.backend.hang('productList');
    const pending = t.screen.getList();
    // The async variant lets promises run between timers, which the chain from time-out to failed
    // search needs; 60 seconds are enough to reach the time-out.
    await vi.advanceTimersByTimeAsync(60_000);
    await pending;
    expect(t.platform.loading).toEqual([{ op: 'show', title: '搜索中' }, { op: 'hide' }]);
    expect(t.screen.state.productList).toEqual([]);
  });
});

describe('results', () => {
  it('a card opens its post on the detail screen', async () => {
    const t = setup();
    t.backend.answer('productList', found(41));
    await t.screen.getList();
    t.screen.toDetail(t.screen.state.productList[0]!);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'otherDetail', query: { productId: 41 } }]);
  });

  it('"联系老板" without call credit shows the refusal and dials nothing; with credit it dials the post\'s tels', async () => {
    const t = setup();
    t.backend.answer('productList', found(41));
    await t.screen.getList();
    const card = t.screen.state.productList[0]!;
    // Nothing is stored under `countPhone` yet, which counts as no credit: a dialog appears and no
    // number is dialled.
    t.screen.makeCall(card);
    expect(t.platform.lastDialog()?.options.content).toBe('分享次数不够，请点击右上角按钮分享');
    expect(t.platform.dialled).toEqual([]);
    t.ctx.platform.storage.set('countPhone', 1);
    t.screen.makeCall(card);
    // Dialled is `tels`, ending in 010, and not `tel`, ending in 009.
    expect(t.platform.dialled).toEqual(['13561001010']);
  });
});
