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
    expect(t.wrapper.find('video').attributes('poster')).toMatch(
      /\/v\/7\.mp4\?x-oss-process=video\/snapshot,t_1,f_jpg$/,
    );
    expect(t.wrapper.findAll('article').map((a) => a.find('.post-card__title').text())).toEqual(['推荐一']);
    expect(text).not.toContain('暂无数据');

    await t.tap('拨打招工电话');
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
});
