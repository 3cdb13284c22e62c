/** The friends list: each user who came in with the user's invitation code, with the name and the whole number. */
import { reactive } from 'vue';
import type { Friend } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import type { ScreenContext } from '@/shell/types';

export function createMyfriendsScreen(ctx: ScreenContext) {
  const friends = createSection<Friend[]>([]);
  const state = reactive({
    get pVipInfo() {
      return friends.value;
    },
  });

  const getpVipInfos = () =>
    void friends.load(
      () => ctx.ask('getpVipInfo', { vipId: ctx.store.state.vipId }),
      (data) => data.data,
    );

  return { state, list: friends, load: getpVipInfos, retry: getpVipInfos };
}

export type MyfriendsScreen = ReturnType<typeof createMyfriendsScreen>;
