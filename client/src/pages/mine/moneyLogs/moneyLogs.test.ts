/*
 * Opens the money records the way a query would and checks the title, the request and the rows for
 * both recharges and cash-outs. The query's flag decides whether anything is requested at all and
 * which sign the amounts carry. The rest covers partly or wholly unreadable answers and the retry
 * after a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createMoneyLogsScreen } from './moneyLogs';

beforeAll(loadAnswerSchemas);

const route = 'pages/mine/moneyLogs/moneyLogs';
/**
 * One entry per state, with amounts given both as number and as text, and dates longer than, equal
 * to and shorter than 19 characters.
 */
const records = [
  { id: 3, createDate: '2026-12-20 10:00:00.0', price: 30, title: '微信充值', state: 1 },
  { id: 2, createDate: '2026-12-19 09:30:00', price: '12.50', title: '提现到中国银行（尾号4567）', state: 0 },
  { id: 1, createDate: '2026-12-18', price: '5', state: 2 },
];

/**
 * The answer has to be scripted before the load, which sends its request at once. Callers settle
 * the backend themselves.
 */
function open(
  query: Record<string, string>,
  script: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1] = {
    body: { code: 0, data: records },
  },
) {
  const t = fakeContext({ route, login: userRecord() });
  t.backend.answer('recharge', script);
  const screen = createMoneyLogsScreen(t.ctx);
  screen.load(query);
  return { ...t, screen };
}

describe('money records', () => {
  it.each([
    ['recharges', '充值记录', '0', ['+30', '+12.50', '+5']],
    ['cash-outs', '提现记录', '1', ['-30', '-12.50', '-5']],
  ])(
    '%s: titled by the query, the flag sent, each amount signed as given',
    async (_case, title, flag, amounts) => {
      const t = open({ title, flag });
      await t.backend.settle();
      expect(t.page.titles).toEqual([title]);
      // The dates go out as empty texts, and the flag is sent as the text it has in the query.
      expect(t.backend.last('recharge').body).toEqual({ vipId: 7, startDate: '', endDate: '', flag });
      expect(t.screen.state.logs.map((r) => r.amount)).toEqual(amounts);
    },
  );

  it('cuts the time to 19 characters, keeps a shorter one whole, and names a cash-out not settled yet', async () => {
    const t = open({ title: '提现记录', flag: '1' });
    await t.backend.settle();
    // For a cash-out, state 1 has no text, 0 reads "处理中" and 2 reads "已退回". The first date loses
    // its ".0"; a missing title becomes an empty text.
    expect(t.screen.state.logs.map((r) => [r.createDate, r.title, r.stateText])).toEqual([
      ['2026-12-20 10:00:00', '微信充值', ''],
      ['2026-12-19 09:30:00', '提现到中国银行（尾号4567）', '处理中'],
      ['2026-12-18', '', '已退回'],
    ]);
  });

  it('without a flag asks for nothing', async () => {
    const t = open({ title: '充值记录' });
    await t.backend.settle();
    // The title is still set, but loading stops before any request when the flag is neither "0"
    // nor "1".
    expect(t.backend.sent()).toEqual([]);
    expect(t.screen.state.asked).toBe(false);
  });

  it('reads the entries that are records and leaves out the rest', async () => {
    // The second entry has only a date and the third is not a record; the one good entry is still
    // listed.
    const t = open({ flag: '0' }, { body: { code: 0, data: [records[0], { createDate: 'x' }, 'odd'] } });
    await t.backend.settle();
    expect(t.screen.state.logs.map((r) => r.amount)).toEqual(['+30']);
  });

  it.each(nonsenseAnswers({ code: 0, data: records }))('%s leaves the list empty', async (_what, script) => {
    const t = open({ flag: '0' }, script);
    await t.backend.settle();
    expect(t.screen.state.logs).toEqual([]);
    // Every loading indicator that was shown must also be hidden, or a malformed answer would
    // leave it on screen.
    expect(t.platform.loading.filter((l) => l.op === 'show')).toHaveLength(
      t.platform.loading.filter((l) => l.op === 'hide').length,
    );
  });

  it('a failed load asks again on 重试', async () => {
    const t = open({ flag: '0' }, { fail: 'x', kind: 'network' });
    await t.backend.settle();
    expect(t.screen.list.state).toBe('failed');
    t.backend.answer('recharge', { body: { code: 0, data: records } });
    // The retry takes no query: it repeats the request with the flag kept from the first load.
    t.screen.retry();
    await t.backend.settle();
    expect(t.screen.state.logs).toHaveLength(3);
  });
});
