/**
 * Notice messages: one card per content item, title then text. Opened from the message centre it shows all
 * items; opened from the home screen's notice ticker with `contentId`, only that one.
 */
import { reactive } from 'vue';
import type { ContentItem } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createMessagelistsScreen(ctx: ScreenContext) {
  const items = createSection<ContentItem[]>([]);
  const state = reactive({
    contentId: '',
    get contentInfos() {
      return items.value;
    },
  });

  const ask = () =>
    void items.load(
      () => ctx.ask('contentInfo', { contentId: state.contentId === '' ? null : state.contentId }),
      (data) => data.data,
    );

  return {
    state,
    /** the list's load state and failure */
    list: items,
    load(query: ScreenQuery<'messagelists'>) {
      state.contentId = query.contentId ?? '';
      ask();
    },
    retry: ask,
  };
}

export type MessagelistsScreen = ReturnType<typeof createMessagelistsScreen>;
