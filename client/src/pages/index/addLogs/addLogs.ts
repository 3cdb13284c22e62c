/**
 * Fuel-order list: every user's fuel orders, read on each show and on the pull-down. Each row shows its number,
 * state, volume, amount, time and address and offers what the detail offers (accept or cancel a waiting order of
 * one's own, delete another of one's own, call the contact of anyone else's); a tap on it opens the detail.
 */
import type { FuelOrder } from '@quorvel/contract';
import { createFuelOrderActions } from '@/common/fuelOrders';
import { createSection } from '@/common/loadState';
import type { ScreenContext } from '@/shell/types';

export function createAddLogsScreen(ctx: ScreenContext) {
  const orders = createSection<FuelOrder[]>([]);

  async function getList() {
    ctx.loading.show('');
    await orders.load(
      () => ctx.ask('listOrder', { vipId: null }),
      (data) => data.data,
    );
    ctx.loading.hide();
    ctx.page.stopRefresh();
  }

  const actions = createFuelOrderActions(ctx, {
    changed: () => void getList(),
    deleted: () => void getList(),
  });

  return {
    state: actions.state,
    orders,
    actions,
    getList,
    toDetail(order: FuelOrder) {
      ctx.nav.push('addLogsDetail', { orderId: order.orderId });
    },
    show: () => void getList(),
    refresh: () => void getList(),
    unload: actions.stop,
  };
}

export type AddLogsScreen = ReturnType<typeof createAddLogsScreen>;
