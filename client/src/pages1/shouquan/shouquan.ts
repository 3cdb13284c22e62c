/**
 * Authorisation: asks the user for the public profile of the host platform's account. The identity of that
 * account (`openid`) is read from the local store; no part of this client writes it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/shell/types';

export const OPENID_KEY = 'openid';

export function createShouquanScreen(ctx: ScreenContext) {
  const state = reactive({ openid: '' });
  return {
    state,
    load() {
      const stored = ctx.platform.storage.get(OPENID_KEY);
      state.openid = typeof stored === 'string' ? stored : '';
    },
  };
}

export type ShouquanScreen = ReturnType<typeof createShouquanScreen>;
