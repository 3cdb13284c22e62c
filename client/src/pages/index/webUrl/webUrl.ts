/**
 * Web-link screen: keeps the outside address it was opened with and shows only a failure line.
 */
import { reactive } from 'vue';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createWebUrlScreen(ctx: ScreenContext) {
  const state = reactive({ outerChain: '' });

  function load(query: ScreenQuery<'webUrl'>) {
    state.outerChain = query.outerChain ?? '';
  }

  return { state, load, back: () => ctx.nav.back() };
}

export type WebUrlScreen = ReturnType<typeof createWebUrlScreen>;
