/**
 * "我的租赁": the orders in which the user rents machines and those in which the user lets them out. A card
 * calls the other side at once and opens the order's "求租详情".
 */
import { reactive } from 'vue';
import type { LeaseOrder } from '@quorvel/contract';
import { createLeaseOrders, type LeaseList } from '@/common/leaseOrders';
import type { ScreenContext } from '@/shell/types';

export function createLeaseScreen(ctx: ScreenContext) {
  const state = reactive({ lease: 'lease' as LeaseList });
  const orders = createLeaseOrders(ctx);

  return {
    state,
    orders: orders.section,
    get products(): readonly LeaseOrder[] {
      return orders.section.value;
    },
    leaseOrOut(list: LeaseList) {
      state.lease = list;
      return orders.load(list);
    },
    reload: () => orders.load(state.lease),
    /** the renter calls the owner (`tell`), the owner the renter (`tel`) */
    call(order: LeaseOrder) {
      const phone = state.lease === 'lease' ? order.tell : order.tel;
      if (phone !== '') ctx.platform.phone.dial(phone);
    },
    toDetail(order: LeaseOrder) {
      ctx.nav.push('leaseDetail', { productOrderId: order.productOrderId, lease: state.lease });
    },
    load() {
      void orders.load(state.lease);
    },
  };
}

export type LeaseScreen = ReturnType<typeof createLeaseScreen>;
