/**
 * The repair requests as the repair-order list and "我的维修" show them. Both read the states alike: 0 waiting
 * ("待接单"), 1 accepted ("已接单"), 2 cancelled ("已取消"). Each list loads once for a logged-in user, and
 * again after an action the server took.
 */
import { reactive } from 'vue';
import type { EndpointRequest, Repair } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';
import { createSection } from './loadState';
import { requireLogin } from './loginGate';
import { isOwnRecord, serviceState as repairState, type ServiceStateNumber } from './serviceOrders';

export {
  SERVICE_WAITING as REPAIR_WAITING,
  SERVICE_ACCEPTED as REPAIR_ACCEPTED,
  SERVICE_CANCELLED as REPAIR_CANCELLED,
  serviceState as repairState,
  serviceStateText as repairStateText,
  type ServiceStateNumber as RepairStateNumber,
} from './serviceOrders';
/** How long "操作成功" stays before the list loads again. */
export const RELOAD_DELAY_MS = 1500;

/** What one action changes: a new state, or the deletion mark; what it does not change keeps its value. */
export type RepairChange = { state: ServiceStateNumber } | { delete: true };

export function createRepairList(ctx: ScreenContext, scope: 'all' | 'mine') {
  const section = createSection<Repair[]>([]);
  /** an action is on its way: a second tap waits for its answer */
  const state = reactive({ acting: false });
  let reloading: number | undefined;

  function load() {
    if (!requireLogin(ctx)) return Promise.resolve();
    ctx.loading.show('');
    const body: EndpointRequest<'repairList'> =
      scope === 'mine' ? { vipId: ctx.store.state.vipId, delFlag: 0 } : { delFlag: 0 };
    return section
      .load(
        () => ctx.ask('repairList', body),
        (data) => data.repairList,
      )
      .then(() => ctx.loading.hide());
  }

  async function update(repair: Repair, change: RepairChange) {
    if (state.acting || !requireLogin(ctx)) return;
    state.acting = true;
    const outcome = await ctx.ask('repairUpdate', {
      repairId: repair.repairId,
      state: 'state' in change ? change.state : repairState(repair),
      delFlag: 'delete' in change ? 1 : Number(repair.delFlag) === 1 ? 1 : 0,
    });
    state.acting = false;
    if (outcome.kind !== 'answered') {
      ctx.say(outcomeText(outcome, '操作失败'));
      return;
    }
    ctx.say('操作成功', { icon: 'success', duration: RELOAD_DELAY_MS });
    reloading = ctx.platform.timers.setTimeout(() => void load(), RELOAD_DELAY_MS);
  }

  return {
    state,
    section,
    get repairList(): readonly Repair[] {
      return section.value;
    },
    load,
    update,
    /** the request belongs to the logged-in user */
    isMine: (repair: Repair) => isOwnRecord(ctx, repair.vipId),
    stop() {
      if (reloading !== undefined) ctx.platform.timers.clearTimeout(reloading);
    },
  };
}

export type RepairList = ReturnType<typeof createRepairList>;
