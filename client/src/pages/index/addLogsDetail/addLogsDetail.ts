/**
 * Fuel-order detail: the order of the query's `orderId`, with the actions of the fuel-order list. A new state
 * reads the order again; a deletion goes back once "删除成功" has shown.
 */
import { reactive } from 'vue';
import type { FuelOrder } from '@quorvel/contract';
import { createFuelOrderActions } from '@/common/fuelOrders';
import { createSection } from '@/common/loadState';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createAddLogsDetailScreen(ctx: ScreenContext) {
  const state = reactive({ orderId: '' });
  const orders = createSection<FuelOrder[]>([]);

  async function getDetail() {
    // an address without an order shows none
    if (state.orderId === '') return orders.set([]);
    ctx.loading.show('');
    await orders.load(
      () => ctx.ask('listOrder', { orderId: state.orderId }),
      // only the asked order, whatever else an answer holds
      (data) => data.data.filter((o) => String(o.orderId) === state.orderId),
    );
    ctx.loading.hide();
  }

  const actions = createFuelOrderActions(ctx, {
    changed: () => void getDetail(),
    deleted: () => ctx.nav.back(),
  });

  return {
    state,
    orders,
    actions,
    getDetail,
    load(query: ScreenQuery<'addLogsDetail'>) {
      state.orderId = (query.orderId ?? '').trim();
      void getDetail();
    },
    unload: actions.stop,
  };
}

export type AddLogsDetailScreen = ReturnType<typeof createAddLogsDetailScreen>;
