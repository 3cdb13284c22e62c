/**
 * Repair-order list: every user's repair requests. The owner of a request accepts a waiting one, cancels an
 * accepted one and deletes it; anyone else calls the requester after a confirmation (no call quota applies).
 */
import { requireLogin } from '@/common/loginGate';
import {
  createRepairList,
  REPAIR_ACCEPTED,
  REPAIR_CANCELLED,
  REPAIR_WAITING,
  repairState,
} from '@/common/repairs';
import { callAfterAsking } from '@/common/serviceOrders';
import type { Repair } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';

/** An action of a card: its text and what it does. */
export interface RepairAction {
  text: '接单' | '取消' | '删除' | '拔打电话';
  run(): Promise<void>;
}

export function createTireRepairLogsScreen(ctx: ScreenContext) {
  const list = createRepairList(ctx, 'all');

  async function call(repair: Repair) {
    if (!requireLogin(ctx)) return;
    await callAfterAsking(ctx.platform, repair.tel);
  }

  /** The actions a card offers the logged-in user. */
  function actionsOf(repair: Repair): RepairAction[] {
    if (!list.isMine(repair)) return [{ text: '拔打电话', run: () => call(repair) }];
    const state = repairState(repair);
    const actions: RepairAction[] = [];
    if (state === REPAIR_WAITING)
      actions.push({ text: '接单', run: () => list.update(repair, { state: REPAIR_ACCEPTED }) });
    if (state === REPAIR_ACCEPTED)
      actions.push({ text: '取消', run: () => list.update(repair, { state: REPAIR_CANCELLED }) });
    actions.push({ text: '删除', run: () => list.update(repair, { delete: true }) });
    return actions;
  }

  return {
    state: list.state,
    list,
    fileUrl: ctx.api.fileUrl,
    actionsOf,
    /** the photo full screen */
    preview(repair: Repair) {
      const first = repair.detailImgList[0];
      if (first) ctx.platform.media.previewImages([ctx.api.fileUrl(first)], 0);
    },
    toDetail(repair: Repair) {
      ctx.nav.push('tireRepairLogsDetail', { repairId: repair.repairId });
    },
    load: () => void list.load(),
    unload: list.stop,
  };
}

export type TireRepairLogsScreen = ReturnType<typeof createTireRepairLogsScreen>;
