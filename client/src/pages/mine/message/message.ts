/**
 * The message centre: trade messages (built from the user's newest shop order) and notice messages, each with a
 * one-line preview. There is no unread count: the previews are read once, when the screen opens.
 */
import { reactive } from 'vue';
import { readContentItems } from '@/common/contentItems';
import { tradePreview } from '@/common/tradeMessages';
import type { ScreenContext } from '@/shell/types';

export function createMessageScreen(ctx: ScreenContext) {
  const state = reactive({
    /** preview of the trade messages */
    contents: '',
    /** preview of the notice messages */
    content: '',
  });

  async function loadNotices() {
    const outcome = await ctx.ask('contentInfo', { contentId: null });
    if (outcome.kind === 'answered') state.content = readContentItems(outcome.data.data)[0]?.content ?? '';
  }

  async function loadNewestOrder() {
    const outcome = await ctx.ask('orderGet', { vipId: ctx.store.state.vipId });
    if (outcome.kind === 'answered') state.contents = tradePreview(outcome.data.data);
  }

  return {
    state,
    load() {
      void loadNotices();
      void loadNewestOrder();
    },
    toTrade: () => ctx.nav.push('messagelist'),
    toNotices: () => ctx.nav.push('messagelists'),
  };
}

export type MessageScreen = ReturnType<typeof createMessageScreen>;
