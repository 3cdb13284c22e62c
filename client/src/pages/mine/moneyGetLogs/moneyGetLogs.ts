/** The earnings: what the user earned, each with "+", in one answer; the view draws only the rows in view. */
import { reactive } from 'vue';
import { createMoneyRecords, moneyRows } from '@/common/moneyRecords';
import type { ScreenContext } from '@/shell/types';

export function createMoneyGetLogsScreen(ctx: ScreenContext) {
  const records = createMoneyRecords();
  const state = reactive({
    get logs() {
      return records.value;
    },
  });

  const ask = () =>
    void records.load(
      () => ctx.ask('profitLog', { vipId: ctx.store.state.vipId }),
      (data) => moneyRows(data.data, '+', (r) => r.profitPrice),
    );

  return { state, list: records, load: ask, retry: ask };
}

export type MoneyGetLogsScreen = ReturnType<typeof createMoneyGetLogsScreen>;
