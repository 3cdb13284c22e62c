/*
 * Mounts the search view over a fake backend and reads its status and alert elements after an
 * empty answer, and after a failure followed by a retry. Each test sets the backend's answer
 * before the tap that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@test/mountScreen';
import { postRecord } from '@test/fixtures/records';
import SearchView from './search.vue';

const route = 'other/search/search';

describe('search view', () => {
  it('says nothing before a search and "没有找到相关信息" when a search finds nothing', async () => {
    const t = await mountScreen(SearchView, { route, position: 'deny' });
    expect(t.wrapper.find('[role="status"]').exists()).toBe(false);
    t.backend.answer('productList', { body: { code: 0, productList: [] } });
    await t.tap('搜索');
    expect(t.wrapper.get('[role="status"]').text()).toBe('没有找到相关信息');
    t.leave();
  });

  it('a search that got no answer says so, and "重试" searches again for the same word', async () => {
    const t = await mountScreen(SearchView, { route, position: 'deny' });
    await t.type('请输入搜索内容', '焊工');
    t.backend.answer('productList', { fail: 'offline' });
    await t.tap('搜索');
    expect(t.wrapper.get('[role="alert"]').text()).toContain('网络异常，请稍后再试');
    t.backend.answer('productList', { body: { code: 0, productList: [postRecord({ productId: 4 })] } });
    await t.tap('重试');
    // toMatchObject also compares the array's length, so exactly two requests may have gone out.
    // Within each body only productName is compared; pageSize, sort and the other fields may
    // change without failing here.
    expect(t.backend.requestsTo('productList').map((r) => r.body)).toMatchObject([
      { productName: '焊工' },
      { productName: '焊工' },
    ]);
    expect(t.wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(t.wrapper.text()).not.toContain('没有找到相关信息');
    t.leave();
  });
});
