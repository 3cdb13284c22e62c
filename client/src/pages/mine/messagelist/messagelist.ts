/** Trade messages: one card per shop order of the user, worded by the client, in the order of the answer. */
import { reactive } from 'vue';
import { createSection } from '@/common/loadState';
import { tradeMessages, type TradeMessage } from '@/common/tradeMessages';
import type { ScreenContext } from '@/shell/types';

export function createMessagelistScreen(ctx: ScreenContext) {
  const messages = createSection<TradeMessage[]>([]);
  const state = reactive({
    get contentInfos() {
      return messages.value;
    },
  });

  const load = () =>
    void messages.load(
      () => ctx.ask('orderList', { vipId: ctx.store.state.vipId }),
      (data) => tradeMessages(data.orderList),
    );

  return {
    state,
    /** the list's load state and failure */
    list: messages,
    load,
    retry: load,
  };
}

export type MessagelistScreen = ReturnType<typeof createMessagelistScreen>;
