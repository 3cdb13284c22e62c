/*
 * Loads the notice list through the fake backend and checks what is asked for and what ends up in
 * the cards. The query given to the load decides the content id in the request, and malformed
 * answers must leave no cards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { createMessagelistsScreen } from './messagelists';

beforeAll(loadAnswerSchemas);

const items = [
  { contentId: 1, title: '平台公告', content: '正式上线', createDate: '2026-12-20 10:00:00' },
  { contentId: 2, title: '防骗提醒', content: '<b>勿信</b>', createDate: '2026-12-21 10:00:00' },
];

describe('notice messages', () => {
  it.each([
    ['from the home ticker, one item', { contentId: '7' }, '7'],
    ['from the centre, all items', {}, null],
  ])('%s', async (_what, query, contentId) => {
    const t = fakeContext({ route: 'pages/mine/messagelists/messagelists' });
    // Both cases get the same two items, so the one-item case also shows that the screen does not
    // filter the answer by id itself.
    t.backend.answer('contentInfo', { body: { code: 0, data: items } });
    const screen = createMessagelistsScreen(t.ctx);
    screen.load(query);
    await t.backend.settle();
    expect(t.backend.last('contentInfo').body).toEqual({ contentId });
    // markup in a notice is shown as the text it is
    expect(screen.state.contentInfos).toMatchObject([
      { title: '平台公告', content: '正式上线' },
      { title: '防骗提醒', content: '<b>勿信</b>' },
    ]);
  });

  it.each(nonsenseAnswers({ code: 0, data: items }))('%s leaves the list empty', async (_what, script) => {
    const t = fakeContext({ route: 'pages/mine/messagelists/messagelists' });
    t.backend.answer('contentInfo', script);
    const screen = createMessagelistsScreen(t.ctx);
    screen.load({});
    await t.backend.settle();
    expect(screen.state.contentInfos).toEqual([]);
  });
});
