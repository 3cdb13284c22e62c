/*
 * Mounts the profile view and picks a picture while the upload hangs, to check that the button's
 * own text carries both its purpose and the progress.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@test/mountScreen';
import { fakeUser } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import FillDataView from './fillData.vue';

describe('profile view', () => {
  it.each([
    ['avatar', '更换头像', fakeUser({ modes: 1 })],
    ['licence', '上传营业执照', fakeUser({ modes: 2, business: '济南货运', license: '' })],
  ])(
    'the %s button is named by its purpose and by the upload progress it shows',
    async (_what, purpose, login) => {
      const t = await mountScreen(FillDataView, {
        route: 'pages/mine/fillData/fillData',
        login,
        setup(c) {
          c.backend.answer('type', { body: [{ typeId: 1, typeName: '司机' }] });
          // the upload stays on its way while the test looks
          c.backend.hang('uploadFile');
        },
      });
      // Looked up afresh on each call, so the checks after the click read the current rendering.
      const button = () => t.wrapper.findAll('button').find((b) => b.text().includes(purpose))!;
      // An aria-label would replace the button's content as its accessible name, and the progress
      // text inside would no longer be part of it.
      expect(button().attributes('aria-label')).toBeUndefined();
      t.platform.script.images([fakeFile('picked.jpg')]);
      await button().trigger('click');
      await t.settle();
      const shown = button().get('[role="status"]').text();
      expect(shown).toContain('上传中');
      expect(button().text()).toContain(purpose);
      t.leave();
    },
  );
});
