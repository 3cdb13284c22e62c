/*
 * Loads the earnings list from a scripted answer and compares the rows it is turned into, then
 * checks that malformed answers yield no rows. It works on the screen's logic alone, without
 * mounting a view.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createMoneyGetLogsScreen } from './moneyGetLogs';

beforeAll(loadAnswerSchemas);

/**
 * The two entries differ on purpose: one has a fraction of a second and a text amount, the other a
 * numeric amount and no title. The fraction is cut, the amounts become "+12.50" and "+5" without
 * added decimals, and the missing title becomes an empty text.
 */
const earnings = [
  { id: 2, createDate: '2026-12-20 10:00:00.0', profitPrice: '12.50', title: '好友注册奖励' },
  { id: 1, createDate: '2026-12-19 09:30:00', profitPrice: 5 },
];

describe('earnings', () => {
  it('lists each earning with "+" and its amount as given', async () => {
    const t = fakeContext({ route: 'pages/mine/moneyGetLogs/moneyGetLogs', login: userRecord() });
    t.backend.answer('profitLog', { body: { code: 0, data: earnings } });
    const screen = createMoneyGetLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(t.backend.last('profitLog').body).toEqual({ vipId: 7 });
    expect(screen.state.logs.map((r) => [r.createDate, r.amount, r.title])).toEqual([
      ['2026-12-20 10:00:00', '+12.50', '好友注册奖励'],
      ['2026-12-19 09:30:00', '+5', ''],
    ]);
  });

  it.each(nonsenseAnswers({ code: 0, data: earnings }))('%s leaves the list empty', async (_what, script) => {
    const t = fakeContext({ route: 'pages/mine/moneyGetLogs/moneyGetLogs', login: userRecord() });
    t.backend.answer('profitLog', script);
    const screen = createMoneyGetLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(screen.state.logs).toEqual([]);
  });
});
