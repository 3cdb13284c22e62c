/**
 * The message centre: trade messages (built from the user's newest shop order) and notice messages, each with a
 * one-line preview. There is no unread count: the previews are read once, when the screen opens.
 */
import { computed, reactive } from 'vue';
import { createSection, loadingText, type Section } from '@/common/loadState';
import { tradePreview } from '@/common/tradeMessages';
import type { ScreenContext } from '@/shell/types';

/**
 * The line under a row: the preview once there is one; otherwise what became of its load, so that a centre that
 * could not ask never claims that there are no messages.
 */
export function previewLine(preview: Section<string>, none: string): string {
  if (preview.value !== '') return preview.value;
  if (preview.state === 'done') return none;
  return preview.state === 'failed' ? preview.failure : loadingText;
}

export function createMessageScreen(ctx: ScreenContext) {
  const trade = createSection('');
  const notice = createSection('');
  const state = reactive({
    /** preview of the trade messages */
    get contents() {
      return trade.value;
    },
    /** preview of the notice messages */
    get content() {
      return notice.value;
    },
  });
  /** the lines shown under the two rows */
  const lines = computed(() => ({
    trade: previewLine(trade, '暂无交易消息'),
    notice: previewLine(notice, '暂无通知消息'),
  }));

  return {
    state,
    lines,
    load() {
      void notice.load(
        () => ctx.ask('contentInfo', { contentId: null }),
        (data) => data.data[0]?.content ?? '',
      );
      void trade.load(
        () => ctx.ask('orderGet', { vipId: ctx.store.state.vipId }),
        (data) => tradePreview(data.data),
      );
    },
    toTrade: () => ctx.nav.push('messagelist'),
    toNotices: () => ctx.nav.push('messagelists'),
  };
}

export type MessageScreen = ReturnType<typeof createMessageScreen>;
