/*
 * Checks that the friends list shows what getpVipInfo answers, in the same order, and stays empty
 * when the answer is unusable. Each test passes its answer to open, which loads the screen for a
 * logged-in user, then settles the backend before reading the list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createMyfriendsScreen } from './myfriends';

beforeAll(loadAnswerSchemas);

/**
 * The second friend has no vipId on purpose: such an entry must still be listed.
 */
const friends = [
  { vipId: 100, nickname: '王师傅', vipIphone: '13705310101' },
  { nickname: '李姐家政', vipIphone: '15805310102' },
];

function open(script: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1]) {
  const t = fakeContext({ route: 'pages/mine/myfriends/myfriends', login: userRecord() });
  t.backend.answer('getpVipInfo', script);
  const screen = createMyfriendsScreen(t.ctx);
  screen.load();
  return { ...t, screen };
}

describe('friends list', () => {
  it('lists the friends in the answer order with their whole numbers', async () => {
    const t = open({ body: { code: 0, data: friends } });
    await t.backend.settle();
    expect(t.screen.state.pVipInfo.map((f) => [f.nickname, f.vipIphone])).toEqual([
      ['王师傅', '13705310101'],
      ['李姐家政', '15805310102'],
    ]);
  });

  it.each(nonsenseAnswers({ code: 0, data: friends }))('%s leaves the list empty', async (_what, script) => {
    const t = open(script);
    await t.backend.settle();
    expect(t.screen.state.pVipInfo).toEqual([]);
  });
});
