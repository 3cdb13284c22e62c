/*
 * Mounts the recruitment tab with scripted backend answers and the position denied, then works it
 * as a user would, by tapping buttons by their text. The cases check what is drawn together with
 * the list request each choice leads to. They also keep apart the two reasons for a list without
 * rows: an empty answer and a failed one.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@test/mountScreen';
import { postRecord } from '@test/fixtures/records';
import type { FakeContext } from '@test/fakeContext';
import FindLiveView from './findLive.vue';

const posts = [postRecord({ productId: 1 }), postRecord({ productId: 2 })];

/**
 * Scripts the list and the data for both filter panels. It is handed over as `setup` so that the
 * answers are in place for the requests made on opening.
 */
function answers(t: FakeContext) {
  t.backend
    .answer('productList', { body: { code: 0, productList: posts } })
    .answer('productCount', { body: { code: 0, data: 1 } })
    .answer('productTypeList', { body: { code: 0, productTypeList: [{ typeId: 5, typeName: '厨师' }] } })
    .answer('getAreaByName', { body: { code: 0, areas: [{ id: 370102, name: '历下区' }] } });
}

describe('recruitment tab view', () => {
  it('draws the filter bar, opens the panels and lists by the category tapped', async () => {
    const t = await mountScreen(FindLiveView, {
      route: 'pages/find/findLive/findLive',
      position: 'deny',
      setup: answers,
    });
    const bar = t.wrapper.get('[role="toolbar"]');
    expect(bar.findAll('button').map((b) => b.text())).toEqual(['选择分类', '选择区域', '距离最近']);

    await t.tap('选择分类');
    expect(t.wrapper.get('[aria-label="分类"]').text()).toBe('厨师');
    await t.tap('厨师');
    expect(t.wrapper.find('[aria-label="分类"]').exists()).toBe(false);
    // The button takes the name of the choice, which is why later taps look for "厨师" and "历下区" to
    // open the same panels again.
    expect(bar.findAll('button')[0]!.text()).toBe('厨师');
    // 5 is the id of "厨师" in the scripted types, and 3 is the `kind` this tab passes to the board
    // list.
    expect(t.backend.last('productList').body).toMatchObject({ typeId: 5, flag: 3 });

    await t.tap('选择区域');
    // The backend names one district only; the entry for all districts is put in front of it by
    // the screen.
    expect(
      t.wrapper
        .get('[aria-label="区域"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['全区域', '历下区']);
    await t.tap('历下区');
    expect(bar.findAll('button')[1]!.text()).toBe('历下区');
    // the chosen entries read as pressed when their panels open again
    await t.tap('历下区');
    expect(
      t.wrapper
        .get('[aria-label="区域"]')
        .findAll('button')
        .map((b) => b.attributes('aria-pressed')),
    ).toEqual(['false', 'true']);
    await t.tap('厨师');
    expect(t.wrapper.get('[aria-label="分类"] button').attributes('aria-pressed')).toBe('true');
    // The district was chosen after the category, and the last request carries both: one filter
    // does not reset the other.
    expect(t.backend.last('productList').body).toMatchObject({ typeId: 5, flag: 3, areaId: 370102 });
  });

  it('says "暂无数据" when the list it asked for is empty', async () => {
    const t = await mountScreen(FindLiveView, {
      route: 'pages/find/findLive/findLive',
      position: 'deny',
      setup: answers,
    });
    // Checked before the answer changes, so the text found later can only come from the empty
    // list.
    expect(t.wrapper.text()).not.toContain('暂无数据');
    t.backend.answer('productList', { body: { code: 0, productList: [] } });
    await t.tap('距离最近');
    expect(t.wrapper.text()).toContain('暂无数据');
    expect(t.wrapper.findAll('article.post-row')).toHaveLength(0);
  });

  it('a list that could not load says why instead of "暂无数据", and "重试" asks again', async () => {
    const t = await mountScreen(FindLiveView, {
      route: 'pages/find/findLive/findLive',
      position: 'deny',
      setup(t) {
        answers(t);
        // Must come after `answers(t)`, since the later answer for the same request is the one
        // that counts.
        t.backend.answer('productList', { body: { code: 1, msg: '请稍后再试' } });
      },
    });
    expect(t.wrapper.text()).toContain('请稍后再试');
    expect(t.wrapper.text()).not.toContain('暂无数据');
    t.backend.answer('productList', { body: { code: 0, productList: [postRecord({ productId: 3 })] } });
    await t.tap('重试');
    // Two requests: the refused one on opening and the one sent by "重试".
    expect(t.backend.requestsTo('productList')).toHaveLength(2);
    expect(t.wrapper.text()).not.toContain('请稍后再试');
    expect(t.wrapper.text()).not.toContain('暂无数据');
  });
});
