/**
 * The money records: the user's recharges (`flag` "0", amounts with "+") or cash-outs ("1", with "-"), as the
 * wallet opens it, titled by its query. The whole list comes in one answer; the view draws only the rows in view.
 */
import { reactive } from 'vue';
import { createMoneyRecords, moneyRows } from '@/common/moneyRecords';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createMoneyLogsScreen(ctx: ScreenContext) {
  const records = createMoneyRecords();
  const state = reactive({
    flag: '0' as '0' | '1',
    /** a list was asked for: a query without `flag` shows nothing */
    asked: false,
    get logs() {
      return records.value;
    },
  });

  function ask() {
    const flag = state.flag;
    state.asked = true;
    void records.load(
      () => ctx.ask('recharge', { vipId: ctx.store.state.vipId, startDate: '', endDate: '', flag }),
      (data) => moneyRows(data.data, flag === '0' ? '+' : '-', (r) => r.price),
    );
  }

  return {
    state,
    list: records,
    load(query: ScreenQuery<'moneyLogs'>) {
      if (query.title) ctx.page.setTitle(query.title);
      if (query.flag !== '0' && query.flag !== '1') return;
      state.flag = query.flag;
      ask();
    },
    retry: ask,
  };
}

export type MoneyLogsScreen = ReturnType<typeof createMoneyLogsScreen>;
