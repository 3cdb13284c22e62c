/*
 * Mounts the post detail view and reads the rendered page: texts, video poster, cards, headings
 * and the failure notices. `open` covers the loads that succeed, with the post's fields and the
 * recommended list as its inputs, while the failure test mounts the view itself because its
 * backend must start offline. Taps go through the real buttons, so these tests also tie the button
 * labels to the screen's methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '@quorvel/contract';
import { mountScreen } from '@test/mountScreen';
import { postRecord } from '@test/fixtures/records';
import OtherDetailView from './otherDetail.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The detail view of post 7 over a backend that answers it and the recommended list. */
function open(shown: Partial<PostRecord>, recommended: PostRecord[]) {
  // One stored credit lets the metered call through once; without it the tap on "拨打招工电话" would end
  // in the dialog about sharing.
  return mountScreen(OtherDetailView, {
    route: 'pages/index/otherDetail/otherDetail',
    query: { productId: '7' },
    storage: { countPhone: 1 },
    setup(t) {
      t.backend.answer('productList', (req) =>
        (req.body as { productId?: unknown }).productId !== undefined
          ? { body: { code: 0, productList: [postRecord({ productId: 7, ...shown })] } }
          : { body: { code: 0, productList: recommended } },
      );
    },
  });
}

describe('detail view', () => {
  it('shows the post with its number in full, its place and video, and the recommended cards', async () => {
    const t = await open(
      { productName: '招聘司机', tel: '13561001001', tels: '13561009999', videoUrl: '/v/7.mp4' },
      [postRecord({ productId: 8, productName: '推荐一' })],
    );
    const text = t.wrapper.text();
    for (const part of [
      '招工详情',
      '招聘司机',
      '发布时间：',
      '13561001001',
      '项目描述',
      '项目地址',
      '查看地图',
    ])
      expect(text).toContain(part);
    expect(text).toContain('相关视频');
    // The pattern is anchored only at its end, because the base address of the files stands in
    // front of the path.
    expect(t.wrapper.find('video').attributes('poster')).toMatch(
      /\/v\/7\.mp4\?x-oss-process=video\/snapshot,t_1,f_jpg$/,
    );
    expect(t.wrapper.findAll('article').map((a) => a.find('.post-card__title').text())).toEqual(['推荐一']);
    expect(text).not.toContain('暂无数据');

    await t.tap('拨打招工电话');
    // The page prints `tel`, but the button dials `tels`; the fixture keeps the two different so
    // that mixing them up fails here.
    expect(t.platform.dialled).toEqual(['13561009999']);
    await t.tap('查看地图');
    expect(t.platform.maps).toHaveLength(1);
    t.leave();
  });

  it('without a video or recommended posts shows "暂无数据" and no video section', async () => {
    const t = await open({ videoUrl: '' }, []);
    expect(t.wrapper.text()).toContain('暂无数据');
    expect(t.wrapper.text()).not.toContain('相关视频');
    t.leave();
  });

  it('headings go down one level at a time: the title bar, the post and "推荐列表", then the post\'s parts', async () => {
    const t = await open({ productName: '招聘司机', videoUrl: '/v/7.mp4' }, [postRecord({ productId: 8 })]);
    const headings = t.wrapper.findAll('h1, h2, h3, h4, h5, h6').map((h) => ({
      level: Number(h.element.tagName.slice(1)),
      text: h.text(),
    }));
    // Only the first six headings are compared by text. Any that follow in the recommended list
    // are covered by the check for skipped levels alone.
    expect(headings.slice(0, 6)).toEqual([
      { level: 1, text: '招工详情' },
      { level: 2, text: '招聘司机' },
      { level: 3, text: '项目描述' },
      { level: 3, text: '项目地址' },
      { level: 3, text: '相关视频' },
      { level: 2, text: '推荐列表' },
    ]);
    // A heading may go one level deeper than the one before it, or back up by any number: 2 to 3
    // and 3 to 2 pass, 1 to 3 is a skip.
    const skips = headings.filter((h, i) => i > 0 && h.level > headings[i - 1]!.level + 1);
    expect(skips).toEqual([]);
    t.leave();
  });

  it('a post that could not load says why and asks again on "重试", then shows it with its list', async () => {
    const t = await mountScreen(OtherDetailView, {
      route: 'pages/index/otherDetail/otherDetail',
      query: { productId: '7' },
      setup(t) {
        t.backend.answer('productList', { fail: 'offline' });
      },
    });
    expect(t.wrapper.text()).toContain('网络异常，请稍后再试');
    expect(t.wrapper.text()).not.toContain('推荐列表');
    // The post now loads while the list still fails, so the retry ends with one section shown and
    // the other failed.
    t.backend.answer('productList', (req) =>
      (req.body as { productId?: unknown }).productId !== undefined
        ? { body: { code: 0, productList: [postRecord({ productId: 7, productName: '招聘司机' })] } }
        : { fail: 'offline' },
    );
    await t.tap('重试');
    expect(t.wrapper.text()).toContain('招聘司机');
    // the recommended list failed in turn: it says so in its own place
    expect(t.wrapper.get('.recommend').text()).toContain('网络异常，请稍后再试');
    // A failed list must not look like an empty one: "暂无数据" is kept for a list that was answered
    // with no posts.
    expect(t.wrapper.get('.recommend').text()).not.toContain('暂无数据');
    t.leave();
  });
});
