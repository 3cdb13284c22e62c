/*
 * Mounts the home view against a scripted backend and checks what it draws and where taps lead.
 * `answerAll` runs as setup, before the screen loads and sends its requests; a test that needs
 * another outcome scripts the same path again after it, and the later script wins. Once
 * `mountScreen` resolves, the answers are already on the page, so the tests read the text at once.
 * Each test ends by leaving the screen it mounted, and fake timers cover the push check that the
 * screen repeats every half hour while it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeContext } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { banner, contentItem, postRecord, userRecord, videoPost } from '@test/fixtures/records';
import Carousel from '@/components/Carousel.vue';
import IndexView from './index.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The latest posts depend on this answer: `getAddress` takes the district from it and then asks
 * for `productList`. With no geocoder result the section would count as failed, and no posts would
 * be requested.
 */
const geocoded = {
  status: 0,
  result: { address: '济南市历下区', address_component: { district: '历下区' } },
};

function answerAll(t: FakeContext) {
  // `jumpTo` ignores a banner whose `posterPath` is null, so the test that opens banners scripts
  // its own paths.
  t.backend.answer('bannerGet', { body: { code: 0, data: [banner({ posterPath: null })] } });
  t.backend.answer('/ws/geocoder/v1', { body: geocoded });
  // Four posts match the page size the screen asks for. Their names contain markup so that a test
  // can tell text from rendered HTML.
  t.backend.answer('productList', {
    body: {
      code: 0,
      productList: [1, 2, 3, 4].map((i) => postRecord({ productId: i, productName: `<b>招聘${i}</b>` })),
    },
  });
  t.backend.answer('contentInfo', { body: { code: 0, data: [contentItem({ content: '平台公告' })] } });
  t.backend.answer('videoUrlproduct', {
    body: { code: 0, productList: [videoPost({ productName: '视频帖' })] },
  });
  // The screen asks for this amount only when a user is stored, so tests without `login` have no
  // red packet covering the page.
  t.backend.answer('getVipPacketNum', { body: { code: 0, vipPacket: 5 } });
}

describe('home view', () => {
  it('paints its fixed parts before any answer comes', async () => {
    // With no setup the district is still the initial `localtionCity`, which is why 北京市 is
    // expected below.
    const t = await mountScreen(IndexView, { route: 'pages/index/index/index' });
    const text = t.wrapper.text();
    for (const part of [
      '北京市',
      '搜索您想要的信息',
      '消息',
      '系统',
      '最新发布',
      '更多',
      '我要招工',
      '我要找活',
    ])
      expect(text).toContain(part);
    expect(t.wrapper.findAll('[data-latest-posts] article')).toHaveLength(0);
    t.leave();
  });

  it('shows the answered sections, post texts as text, and the red packet over them', async () => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      login: userRecord(),
      setup: answerAll,
    });
    const cards = t.wrapper.findAll('[data-latest-posts] article');
    expect(cards.map((c) => c.find('.post-card__title').text())).toEqual([
      '<b>招聘1</b>',
      '<b>招聘2</b>',
      '<b>招聘3</b>',
      '<b>招聘4</b>',
    ]);
    // A `b` element here would mean that a post name had been rendered as HTML.
    expect(t.wrapper.find('[data-latest-posts] b').exists()).toBe(false);
    expect(t.wrapper.text()).toContain('历下区');
    expect(t.wrapper.text()).toContain('平台公告');
    expect(t.wrapper.text()).toContain('视频帖');
    // The scripted `vipPacket` of 5 passes `packetAmount`, which rejects 0 and empty values, and
    // so opens the dialog.
    expect(t.wrapper.text()).toContain('5元');
    expect(t.wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('红包');
    // The claim is sent on the tap, so its answer can be scripted this late. An answered claim
    // sets `redboxShow` to false, which removes the box.
    t.backend.answer('getVipPacket', { body: { code: 0, msg: '领取成功' } });
    // the button's name is the text it shows
    await t.tap('5元 点击领取');
    expect(t.backend.requestsTo('getVipPacket')).toHaveLength(1);
    expect(t.wrapper.find('.redbox').exists()).toBe(false);
    t.leave();
  });

  it('draws the video strip once the latest posts have loaded, below them, never before', async () => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      setup(t) {
        answerAll(t);
        // The posts stay in loading while `videoUrlproduct` has its answer, so the missing strip
        // comes from the view's ordering and not from missing data. The second mount shows the
        // same strip once the posts arrive.
        t.backend.hang('productList');
      },
    });
    expect(t.wrapper.text()).not.toContain('视频帖');
    t.leave();
    const answered = await mountScreen(IndexView, { route: 'pages/index/index/index', setup: answerAll });
    expect(answered.wrapper.text()).toContain('视频帖');
    answered.leave();
  });

  it('latest posts that could not load say why and load again on "重试"', async () => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      setup(t) {
        answerAll(t);
        t.backend.answer('productList', { fail: 'offline' });
      },
    });
    const latest = () => t.wrapper.get('[data-latest-posts]');
    expect(latest().text()).toContain('网络异常，请稍后再试');
    // A failed load and an empty answer must read differently: here the reason, in the next test
    // 暂无数据.
    expect(latest().text()).not.toContain('暂无数据');
    // Scripted before the tap because the retry runs the whole chain again: position, district,
    // then posts. Loaded posts are appended to what the section holds, so one article also shows
    // that the failed attempt left nothing behind.
    t.backend.answer('productList', { body: { code: 0, productList: [postRecord({ productId: 1 })] } });
    await t.tap('重试');
    expect(latest().findAll('article')).toHaveLength(1);
    expect(latest().text()).not.toContain('重试');
    t.leave();
  });

  it('an answered but empty list of latest posts says "暂无数据"', async () => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      setup(t) {
        answerAll(t);
        t.backend.answer('productList', { body: { code: 0, productList: [] } });
      },
    });
    // The exact match also rules out a retry button beside the empty text.
    expect(t.wrapper.get('[data-latest-posts]').text()).toBe('暂无数据');
    t.leave();
  });

  // The number is the click event's `detail`: 1 for a pointer click, 0 for a click made from the
  // keyboard.
  it.each([
    ['a tap while the carousel slides opens the banner it slides to', 1, '/p/2.png'],
    ['a key press opens the banner of the focused button', 0, '/p/1.png'],
  ])('%s', async (_what, clicks, poster) => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      setup(t) {
        answerAll(t);
        t.backend.answer('bannerGet', {
          body: { code: 0, data: [banner({ posterPath: '/p/1.png' }), banner({ posterPath: '/p/2.png' })] },
        });
      },
    });
    // The carousel reports that it is moving to index 1 while the click below still lands on the
    // button of banner 0. A pointer click must then open `/p/2.png`, the keyboard click
    // `/p/1.png`.
    t.wrapper.getComponent(Carousel).vm.$emit('change', 1);
    await t.wrapper.get('[aria-label="横幅1"]').trigger('click', { detail: clicks });
    expect(t.nav.last()).toEqual({ op: 'push', to: 'poster', query: { imgSrc: poster } });
    t.leave();
  });

  it.each(['the close mark', 'Escape'])(
    '%s puts the red packet aside unclaimed, freeing the notices under it',
    async (how) => {
      const t = await mountScreen(IndexView, {
        route: 'pages/index/index/index',
        login: userRecord(),
        setup: answerAll,
      });
      if (how === 'Escape') await t.wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' });
      else await t.tap('关闭');
      expect(t.wrapper.find('.redbox').exists()).toBe(false);
      // Closing must not claim: `closeRedbox` hides the box without sending a request.
      expect(t.backend.requestsTo('getVipPacket')).toEqual([]);
      // The notice's button lies under the box, so reaching `messagelists` shows that nothing
      // covers it any more.
      await t.tap('查看');
      expect(t.nav.last()).toMatchObject({ op: 'push', to: 'messagelists' });
      t.leave();
    },
  );

  it('forwards taps: a card opens its post, "联系老板" makes the metered call, a shortcut checks the login', async () => {
    const t = await mountScreen(IndexView, {
      route: 'pages/index/index/index',
      storage: { countPhone: 1 },
      setup: answerAll,
    });
    await t.wrapper.find('[data-latest-posts] article .post-card__open').trigger('click');
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'otherDetail', query: { productId: 1 } }]);
    await t.wrapper.find('[data-latest-posts] article .post-card__contact').trigger('click');
    expect(t.platform.dialled).toHaveLength(1);
    // The contact button sits inside the card, so an unchanged count shows that its click did not
    // open the post as well.
    expect(t.nav.calls).toHaveLength(1);
    // Nobody is logged in here, so `toFabu` stops at the toast, before it stores the kind or
    // switches the tab.
    await t.tap('我要招工');
    expect(t.platform.lastToast()).toEqual({ title: '请先登录', icon: 'none' });
    await t.tap('查看');
    expect(t.nav.last()).toMatchObject({ op: 'push', to: 'messagelists' });
    t.leave();
  });
});
