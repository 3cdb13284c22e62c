/*
 * Mounts the personal centre and compares each button's visible text with its accessible name, so
 * that someone using a screen reader or voice control meets the same words as are shown. It runs
 * logged out, logged in, and logged in with an empty nickname.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@test/mountScreen';
import { userRecord } from '@test/fixtures/records';
import MineView from './mine.vue';

const route = 'pages/mine/mine/mine';

/** A button's accessible name: its aria-label, else its text. */
const names = (t: Awaited<ReturnType<typeof mountScreen>>) =>
  t.wrapper
    .findAll('button')
    .map((b) => ({ shown: b.text().trim(), name: b.attributes('aria-label') ?? b.text() }));

describe('personal centre view', () => {
  it.each([
    ['logged out', undefined, '点击登录'],
    ['logged in', userRecord({ nickname: '李经理' }), '李经理'],
    ['logged in without a nickname', userRecord({ nickname: '' }), '我的余额'],
  ])('%s: every button is named by the text it shows', async (_what, login, oneShown) => {
    const t = await mountScreen(MineView, { route, ...(login ? { login } : {}) });
    const buttons = names(t);
    expect(buttons.map((b) => b.shown)).toContainEqual(expect.stringContaining(oneShown));
    for (const { shown, name } of buttons) {
      // Whitespace is removed on both sides, since line breaks in the markup are not part of the
      // wording.
      expect(name.replace(/\s+/g, '')).toContain(shown.replace(/\s+/g, ''));
      // A button without visible text passes the check above, as every name contains the empty
      // text; this one demands a name from it too.
      expect(name.trim()).not.toBe('');
    }
    t.leave();
  });
});
