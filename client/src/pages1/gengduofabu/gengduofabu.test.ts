/*
 * Runs the latest posts screen against a scripted phone, map service and backend. `open` scripts a
 * good district and a list answer, loads the screen and settles the backend, so its callers start
 * from the outcome of the first load. Tests of a missing position or district build the context
 * themselves, because they must script the geocoder differently. The long-list tests also hold the
 * timers, which separates the first slice of cards from the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { postRecord } from '@test/fixtures/records';
import { firstSlice } from '@/common/longList';
import { createGengduofabuScreen } from './gengduofabu';

const geocoded = { body: { status: 0, result: { address_component: { district: '历下区' } } } };
/**
 * The record carries a distance of 900, so an empty distance on the card proves that the screen
 * blanked it.
 */
const post = (productId: number, state = 1) =>
  postRecord({ productId, productName: `招聘${productId}`, state, distance: 900, tels: '13561001010' });
const found = (...ids: number[]) => ({ body: { code: 0, productList: ids.map((id) => post(id)) } });

/**
 * `options` is spread last, so a test can override the position or the route.
 */
async function open(options: Parameters<typeof fakeContext>[0] = {}, list: ScriptedAnswer = found(3, 1, 2)) {
  const t = fakeContext({
    route: 'pages1/gengduofabu/gengduofabu',
    position: { longitude: 117.1, latitude: 36.6 },
    ...options,
  });
  t.backend.answer('/ws/geocoder/v1', geocoded).answer('productList', list);
  const screen = createGengduofabuScreen(t.ctx);
  screen.load();
  await t.backend.settle();
  return { ...t, screen, ids: () => screen.state.productList.map((c) => c.productId) };
}

describe('latest posts', () => {
  it("asks once for every recruitment post of the position's district and shows them in answer order without a distance", async () => {
    const t = await open();
    expect(t.backend.last('productList').body).toEqual({
      typeId: '',
      jwd: '117.1,36.6',
      pageSize: 4000000,
      pageNum: 1,
      sort: 0,
      flag: 3,
      area: '历下区',
    });
    expect(t.ids()).toEqual([3, 1, 2]);
    expect(t.screen.state.productList[0]!.distance).toBe('');
    expect(t.ctx.platform.storage.get('localtionCity')).toBe('历下区');
    expect(t.backend.requestsTo('productList')).toHaveLength(1);
  });

  // The list request needs a district, so each of these rows must end in `failed()` before
  // `getList` is reached.
  it.each([
    ['the phone refuses its position', { position: 'deny' as const }, undefined],
    ['the map service gives no answer', {}, { fail: 'offline' }],
    ['the map service names no district', {}, { body: { status: 0, result: { address: '某地' } } }],
  ])(
    'when %s no list is asked for, the section failed, and a retry starts over',
    async (_w, options, geo) => {
      const t = fakeContext({ position: { longitude: 117.1, latitude: 36.6 }, ...options });
      // The one-off answer serves the first load and the standing one below serves the retry.
      if (geo) t.backend.answerOnce('/ws/geocoder/v1', geo);
      t.backend.answer('/ws/geocoder/v1', geocoded).answer('productList', found(5));
      const screen = createGengduofabuScreen(t.ctx);
      screen.load();
      await t.backend.settle();
      expect(t.backend.requestsTo('productList')).toEqual([]);
      expect(screen.posts.state).toBe('failed');
      // a retry asks again from the position on: the map service now names the district
      screen.retry();
      await t.backend.settle();
      // A refused position stays refused on the retry, so that row still ends empty, while the two
      // map service rows reach post 5.
      const denied = 'position' in options;
      expect(screen.state.productList.map((c) => c.productId)).toEqual(denied ? [] : [5]);
    },
  );

  it.each([...nonsenseAnswers(found(1).body), ['a refusal', { body: { code: 1, msg: '参数错误' } }]])(
    '%s leaves the screen empty and the section failed',
    async (_what, bad) => {
      const t = await open({}, bad);
      expect(t.ids()).toEqual([]);
      expect(t.screen.posts.state).toBe('failed');
    },
  );

  it.each(oddEntries(found(1, 2).body))('%s shows the good cards only', async (_what, odd) => {
    const t = await open({}, odd);
    expect(t.ids()).toEqual([1, 2]);
  });

  it('shows the first posts of a long list at once and every post once the others are read, in answer order', async () => {
    vi.useFakeTimers();
    try {
      // The ids run downwards from 3 * firstSlice to 1, so a list sorted by id would not pass for
      // answer order.
      const ids = Array.from({ length: 3 * firstSlice }, (_, i) => 3 * firstSlice - i);
      const t = await open({}, found(...ids));
      expect(t.ids()).toEqual(ids.slice(0, firstSlice));
      // The section is done as soon as the first slice is shown; the later slices are added
      // through `posts.set`.
      expect(t.screen.posts.state).toBe('done');
      await vi.runAllTimersAsync();
      expect(t.ids()).toEqual(ids);
      // Later cards are mapped in the `more` callback, apart from the first slice, so the blank
      // distance is checked over both.
      expect(t.screen.state.productList.every((c) => c.distance === '')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a retry while a long list is read shows the new answer only', async () => {
    vi.useFakeTimers();
    try {
      // Two slices' worth of posts leaves one slice unread when the retry starts. The retry raises
      // `opening`, which makes the first load's `current()` false; otherwise its remaining cards
      // would be appended to 500 and 501.
      const t = await open({}, found(...Array.from({ length: 2 * firstSlice }, (_, i) => i + 1)));
      t.backend.answer('productList', found(500, 501));
      t.screen.retry();
      await t.backend.settle();
      await vi.runAllTimersAsync();
      expect(t.ids()).toEqual([500, 501]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a district without recruitment posts is an answered, empty list', async () => {
    const t = await open({}, found());
    // An empty `productList` counts as an answer, unlike a missing district, which fails the
    // section.
    expect(t.screen.posts.state).toBe('done');
    expect(t.ids()).toEqual([]);
  });

  it('a card opens its post; "联系老板" without call credit shows the quota dialog and keeps the list', async () => {
    const t = await open();
    const card = t.screen.state.productList[0]!;
    t.screen.makeCall(card);
    expect(t.platform.lastDialog()?.options.content).toBe('分享次数不够，请点击右上角按钮分享');
    expect(t.platform.dialled).toEqual([]);
    expect(t.ids()).toEqual([3, 1, 2]);
    t.screen.toDetail(card);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'otherDetail', query: { productId: 3 } }]);
  });
});
