import { describe, expect, it } from 'vitest';
import { fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import FillDataView from './fillData.vue';

describe('profile view', () => {
  it.each([
    ['a personal user: no enterprise rows', 1, false],
    ['an enterprise: its name and its licence picture', 2, true],
  ])('%s', async (_what, modes, enterprise) => {
    await loadAnswerSchemas();
    const t = await mountScreen(FillDataView, {
      route: 'pages/mine/fillData/fillData',
      login: fakeUser({ modes, license: '/storage/l/7.jpg', business: '济南货运' }),
      setup: (c) => c.backend.answer('type', { body: [{ typeId: 2, typeName: '司机' }] }),
    });
    const text = t.wrapper.text();
    for (const label of ['昵称：', '用户类型：', '类型：', '手机：', '邀请码：', '到期：', '保存'])
      expect(text).toContain(label);
    expect(text.includes('企业名称：')).toBe(enterprise);
    const licence = t.wrapper.find('img[alt="营业执照"]');
    expect(licence.exists()).toBe(enterprise);
    if (enterprise) expect(licence.attributes('src')).toBe(t.ctx.api.fileUrl('/storage/l/7.jpg'));
    t.leave();
  });
});
