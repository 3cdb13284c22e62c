/**
 * "我的维修": the user's own repair requests. A waiting request can be cancelled, a cancelled one asked for
 * again, an accepted one only shows that it is; each can be deleted.
 */
import type { Repair } from '@quorvel/contract';
import {
  createRepairList,
  REPAIR_ACCEPTED,
  REPAIR_CANCELLED,
  REPAIR_WAITING,
  repairState,
} from '@/common/repairs';
import type { ScreenContext } from '@/shell/types';

/** The state control of a card: its text, and what a tap does (nothing for an accepted request). */
export interface StateControl {
  text: '取消' | '已取消' | '已接单';
  run?: () => Promise<void>;
}

export function createMyRepairScreen(ctx: ScreenContext) {
  const list = createRepairList(ctx, 'mine');
  return {
    state: list.state,
    list,
    fileUrl: ctx.api.fileUrl,
    stateControlOf(repair: Repair): StateControl | undefined {
      switch (repairState(repair)) {
        case REPAIR_WAITING:
          return { text: '取消', run: () => list.update(repair, { state: REPAIR_CANCELLED }) };
        case REPAIR_CANCELLED:
          return { text: '已取消', run: () => list.update(repair, { state: REPAIR_WAITING }) };
        case REPAIR_ACCEPTED:
          return { text: '已接单' };
        default:
          return undefined;
      }
    },
    remove: (repair: Repair) => list.update(repair, { delete: true }),
    toDetail(repair: Repair) {
      ctx.nav.push('tireRepairLogsDetail', { repairId: repair.repairId });
    },
    load: () => void list.load(),
    unload: list.stop,
  };
}

export type MyRepairScreen = ReturnType<typeof createMyRepairScreen>;
