/*
 * Tests the video feed from its type strip through paging to opening the player. `setup` scripts
 * the backend, loads the screen and waits until everything has settled, so a test normally begins
 * with the first type's first page on show; later steps replace single answers or call the
 * screen's operations. The type list comes first and decides which videos are asked for, and a
 * separate count tells the feed how many pages there are. Checks read the screen's state together
 * with the recorded requests, loading calls, toasts and navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointRequest } from '@quorvel/contract';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { video } from '@test/fixtures/records';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { badAnswers, nonsenseAnswers } from '@test/nonsense';
import { createVedioScreen } from './vedio';

beforeAll(loadAnswerSchemas);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The order matters: the strip shows it reversed, so index 0 is type 3 and index 2 is type 1.
 */
const types = [
  { videoTypeId: 1, videoType: '二手车' },
  { videoTypeId: 2, videoType: '挖掘机' },
  { videoTypeId: 3, videoType: '装载机' },
];

/** A page of videos numbered from `from`. */
const page = (from: number, count = 10) =>
  Array.from({ length: count }, (_, i) => video({ videoId: from + i, videoTitle: `视频${from + i}` }));

/**
 * `types` replaces only the body of the type answer, while `typesAnswer` replaces the whole
 * scripted answer, failures included, and wins when both are given. `pages` is the page count the
 * backend reports, not a number of videos.
 */
async function setup(
  options: {
    login?: ReturnType<typeof fakeUser>;
    pages?: number;
    versionCode?: string;
    types?: unknown;
    typesAnswer?: ScriptedAnswer;
  } = {},
) {
  const t = fakeContext({
    route: 'pages/vedio/vedio/vedio',
    login: options.login,
    system: { windowHeight: 812 },
  });
  t.backend.answer(
    'videoTypeList',
    options.typesAnswer ?? { body: options.types ?? { code: 0, videoTypes: types } },
  );
  t.backend.answer('videoList', (req) => {
    const body = req.body as EndpointRequest<'videoList'>;
    // Page 1 starts at video 1 and page 2 at (2 - 1) * 10 + 1 = 11. Every page is answered with
    // ten videos, even one past the reported count, so the feed can learn where to stop only from
    // `videoCount`.
    const from = (Number(body.pageNum) - 1) * 10 + 1;
    return { body: { code: 0, videoList: page(from) } };
  });
  t.backend.answer('videoCount', { body: { code: 0, data: options.pages ?? 3 } });
  t.backend.answer('versionGet', { body: { code: 0, data1: options.versionCode ?? '0' } });
  const screen = createVedioScreen(t.ctx);
  screen.load();
  await t.backend.settle();
  return { ...t, screen };
}

describe('feed: types and the first list', () => {
  it('shows the types in reverse order and loads the list of the first one shown, with a count after it', async () => {
    const { screen, backend, platform } = await setup();
    // The backend lists types 1, 2, 3; the strip starts with 3, which is why the list request
    // below carries `videoTypeId` 3.
    expect(screen.state.videoTypelist.map((t) => t.videoType)).toEqual(['装载机', '挖掘机', '二手车']);
    expect(backend.last('videoTypeList').body).toEqual({ videoTypeId: null });
    expect(backend.last('videoList').body).toEqual({
      videoTypeId: 3,
      jwd: '117.044488,36.684291',
      flag: 0,
      pageSize: 10,
      pageNum: 1,
    });
    // The count uses the same type and flag as the list but a null `pageNum`, as it concerns the
    // list as a whole.
    expect(backend.last('videoCount').body).toMatchObject({ videoTypeId: 3, flag: 0, pageNum: null });
    expect(screen.vedios.map((v) => v.videoId)).toEqual(page(1).map((v) => v.videoId));
    // `phoneHigh` follows the window height given in `setup`: 812 - 105 = 707.
    expect(screen.state).toMatchObject({ phoneHigh: 812 - 105, versionCode: '0' });
    expect(screen.canPublish).toBe(true);
    // the first page's indicator without text, taken down
    expect(platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
  });

  it('a type tapped in the strip is marked and its list replaces the shown one from the top', async () => {
    const { screen, backend, page: handle } = await setup();
    // Loading may already have scrolled the page, so the test compares with the count before the
    // tap instead of with a fixed number.
    const tops = handle.scrollsToTop;
    await screen.changeType(2);
    expect(screen.state.indexs).toBe(2);
    expect(backend.last('videoList').body).toMatchObject({ videoTypeId: 1, pageNum: 1 });
    expect(handle.scrollsToTop).toBe(tops + 1);
  });

  it('"频道" lists every type; "推荐" loads the types again and marks the first', async () => {
    const { screen, backend } = await setup();
    // Marks index 1 first, so that the return to index 0 at the end is a real change and not the
    // starting state.
    await screen.changeType(1);
    await screen.changeTitle(false);
    expect(screen.state.checked).toBe(false);
    expect(backend.last('videoList').body).toMatchObject({ videoTypeId: '', pageNum: 1 });
    await screen.changeTitle(true);
    // "推荐" fetches the types anew and then a list, so the test lets everything settle before
    // reading the mark.
    await backend.settle();
    expect(screen.state).toMatchObject({ checked: true, indexs: 0, videoTypeId: 3 });
  });

  it('a backend that lists no types shows the videos of every type', async () => {
    const { backend } = await setup({ types: { code: 0, videoTypes: [] } });
    // An empty type list is a valid answer and leads to an unfiltered list, unlike a refused one,
    // after which no list is requested at all.
    expect(backend.last('videoList').body).toMatchObject({ videoTypeId: '' });
  });

  it('a refused type list leaves the strip and the list empty', async () => {
    const { screen, backend } = await setup({ types: { code: 1, msg: '服务器繁忙' } });
    expect(screen.state.videoTypelist).toEqual([]);
    expect(backend.requestsTo('videoList')).toEqual([]);
  });

  it.each(badAnswers)(
    'a type list answered with %s shows the feed failed, and "重试" asks for the types again',
    async (_what, script) => {
      const { screen, backend } = await setup({ typesAnswer: script });
      // With no usable types there is nothing to choose a list by, so the feed must fail before
      // any video request goes out.
      expect(backend.requestsTo('videoList')).toEqual([]);
      expect(screen.feed.state).toBe('failed');
      expect(screen.feed.failure).not.toBe('');
      // The bad answer is replaced before the retry; `retry` has to start again from the types,
      // since the first list depends on them.
      backend.answer('videoTypeList', { body: { code: 0, videoTypes: types } });
      await screen.retry();
      await backend.settle();
      expect(screen.feed.state).toBe('done');
      expect(screen.vedios.length).toBeGreaterThan(0);
    },
  );

  it('the "+" stays away while the publishing switch reads "1"', async () => {
    const { screen, nav } = await setup({ versionCode: '1' });
    expect(screen.canPublish).toBe(false);
    // Calls the operation directly although `canPublish` is false: it must refuse by itself and
    // not rely on a hidden button.
    screen.toAdd();
    expect(nav.calls).toEqual([]);
  });
});

describe('feed: paging', () => {
  it('with 3 pages the bottom loads pages 2 and 3, then says "已全部加载" and asks for nothing', async () => {
    const { screen, backend, platform } = await setup({ pages: 3 });
    screen.reachBottom();
    await backend.settle();
    screen.reachBottom();
    await backend.settle();
    // The page numbers in order show that each arrival at the bottom fetched exactly the next
    // page, with none skipped or repeated.
    expect(backend.requestsTo('videoList').map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([
      1, 2, 3,
    ]);
    expect(screen.vedios).toHaveLength(30);
    expect(screen.allLoaded).toBe(true);
    // All three pages are loaded, so this call only shows the toast; the request count below stays
    // at 3.
    await screen.getVideoListmore();
    expect(backend.requestsTo('videoList')).toHaveLength(3);
    expect(platform.toasts).toEqual([{ title: '已全部加载', icon: 'none' }]);
  });

  it('draws the list virtually once it holds more than three pages', async () => {
    const { screen, backend } = await setup({ pages: 5 });
    // Two more pages bring the list to 30 videos, which is still drawn in full; the third call
    // makes it 40. The switch therefore comes above 30, not at it.
    for (let i = 0; i < 2; i++) await screen.getVideoListmore();
    expect(screen.virtualised).toBe(false);
    await screen.getVideoListmore();
    await backend.settle();
    expect(screen.vedios).toHaveLength(40);
    expect(screen.virtualised).toBe(true);
  });

  it.each(nonsenseAnswers({ code: 0, videoList: [video()] }))(
    'a first page of %s keeps the list as it was and closes the indicator',
    async (_what, script) => {
      const { screen, backend, platform } = await setup();
      // Replaced only after `setup` has filled the list, so there is something to keep when the
      // next first page turns out unusable.
      backend.answer('videoList', script);
      await screen.changeType(1);
      await backend.settle();
      expect(screen.vedios.map((v) => v.videoId)).toEqual(page(1).map((v) => v.videoId));
      // The indicator must close on a bad answer as well, or it would stay over the old list.
      expect(platform.loading.at(-1)).toEqual({ op: 'hide' });
    },
  );
});

describe('feed: opening the player', () => {
  const shown = video({
    videoPath: 'http://quorvel.test/v.mp4',
    videoTitle: 'A&B #1 ?',
    phone: '13912345678',
  });

  // Only the member's number goes out in full. `hasLogin` is expected as the text 'true' or
  // 'false', not as a boolean, because it travels in the query.
  it.each([
    ['a member', fakeUser({ flag: 3 }), '13912345678', 'true'],
    ['a user without membership', fakeUser({ flag: 0 }), '139****5678', 'true'],
    ['a logged-out user', undefined, '139****5678', 'false'],
  ])('%s opens it with the number %s', async (_who, login, phone, hasLogin) => {
    const { screen, nav } = await setup({ login });
    screen.toStart(shown);
    // `vipName` comes from the fixture, as `shown` does not set it. The title reaches the
    // navigation with its &, # and ? unencoded.
    expect(nav.last()).toEqual({
      op: 'push',
      to: 'start',
      query: {
        videoUrl: 'http://quorvel.test/v.mp4',
        vipName: '老王',
        phone,
        videoTitle: 'A&B #1 ?',
        hasLogin,
      },
    });
  });

  it('a video without a number opens the player without one', async () => {
    const { screen, nav } = await setup();
    screen.toStart({ ...shown, phone: '' });
    // An empty number must stay empty and not turn into a masked form, even though this user is
    // logged out.
    expect(nav.last()?.query).toMatchObject({ phone: '' });
  });

  it.each([
    ['toHome', 'home'],
    ['toService', 'service'],
    ['toMine', 'mine'],
  ] as const)('the bar restarts the app: %s', async (operation, to) => {
    const { screen, nav } = await setup();
    // The table holds method names, so each row calls another operation of the screen; every one
    // must relaunch and not push, which would leave the feed underneath.
    screen[operation]();
    expect(nav.last()).toEqual({ op: 'relaunch', to });
  });
});
