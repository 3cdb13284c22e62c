/**
 * Fuel orders as the fuel-order list and the order detail show them, and what a user may do with one: the owner
 * accepts ("接单") or cancels ("取消") an order still waiting and deletes any other of theirs; anyone else calls
 * its contact after a confirmation. An action the server took is followed by the host's own step (the list reads
 * itself again, the detail reads its order again or closes).
 */
import { reactive } from 'vue';
import type { FuelOrder } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';
import {
  callAfterAsking,
  isOwnRecord,
  SERVICE_ACCEPTED,
  SERVICE_CANCELLED,
  SERVICE_WAITING,
  serviceState,
} from './serviceOrders';

/** How long "删除成功" stays before the host goes on. */
export const DELETED_DELAY_MS = 1500;

/** An action of an order: its text and what it does. */
export interface FuelOrderAction {
  text: '接单' | '取消' | '删除' | '拔打电话';
  run(): Promise<void>;
}

export interface FuelOrderSteps {
  /** the server took a new state */
  changed(): void;
  /** the order was deleted and "删除成功" has been shown for its while */
  deleted(): void;
}

export function createFuelOrderActions(ctx: ScreenContext, steps: FuelOrderSteps) {
  /** an action is on its way: another tap waits for its answer */
  const state = reactive({ acting: false });
  let leaving: number | undefined;

  async function answer(order: FuelOrder, next: typeof SERVICE_ACCEPTED | typeof SERVICE_CANCELLED) {
    if (state.acting) return;
    state.acting = true;
    ctx.loading.show('');
    const outcome = await ctx.ask('updateOrder', { orderId: order.orderId, state: next });
    ctx.loading.hide();
    state.acting = false;
    if (outcome.kind !== 'answered') {
      ctx.say(outcomeText(outcome, '操作失败'));
      return;
    }
    steps.changed();
  }

  async function remove(order: FuelOrder) {
    if (state.acting) return;
    const sure = await ctx.platform.ui.dialog({ title: '提示', content: '确定删除订单吗？' });
    if (!sure.confirm || state.acting || ctx.closed()) return;
    state.acting = true;
    ctx.loading.show('');
    const outcome = await ctx.ask('delOrder', { orderId: order.orderId, delFlag: '1' });
    ctx.loading.hide();
    state.acting = false;
    if (outcome.kind !== 'answered') {
      ctx.say(outcomeText(outcome, '删除失败'));
      return;
    }
    ctx.say('删除成功', { icon: 'success', duration: DELETED_DELAY_MS });
    leaving = ctx.platform.timers.setTimeout(() => steps.deleted(), DELETED_DELAY_MS);
  }

  /** The actions the logged-in user has on this order. */
  function actionsOf(order: FuelOrder): FuelOrderAction[] {
    if (!isOwnRecord(ctx, order.vipId))
      return [{ text: '拔打电话', run: () => callAfterAsking(ctx.platform, order.contactNumber) }];
    if (serviceState(order) === SERVICE_WAITING)
      return [
        { text: '接单', run: () => answer(order, SERVICE_ACCEPTED) },
        { text: '取消', run: () => answer(order, SERVICE_CANCELLED) },
      ];
    return [{ text: '删除', run: () => remove(order) }];
  }

  return {
    state,
    actionsOf,
    stop() {
      if (leaving !== undefined) ctx.platform.timers.clearTimeout(leaving);
    },
  };
}

export type FuelOrderActions = ReturnType<typeof createFuelOrderActions>;
