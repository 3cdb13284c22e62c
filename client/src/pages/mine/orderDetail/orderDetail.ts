/**
 * "订单详情" of one shop order: its delivery contact, lines, figures and facts, and the buttons of its state. An
 * accepted action goes back to the screen it came from.
 */
import { reactive } from 'vue';
import type { Order } from '@quorvel/contract';
import type { AddressText } from '@/common/addresses';
import { createSection } from '@/common/loadState';
import { yuanText } from '@/common/orderDraft';
import { createOrderActions, orderActions, orderStateText } from '@/common/shopOrders';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createOrderDetailScreen(ctx: ScreenContext) {
  const detail = createSection<Order | undefined>(undefined);
  const state = reactive({
    orderId: '',
    get orderDetail(): Order | undefined {
      return detail.value;
    },
  });

  function getorderDetail() {
    if (!/^\d{1,15}$/.test(state.orderId)) return Promise.resolve();
    ctx.loading.show('');
    return detail
      .load(
        () => ctx.ask('orderGetOrderDetail', { orderId: Number(state.orderId) }),
        (data) => data.orderDetail,
      )
      .then(() => ctx.loading.hide());
  }

  const actions = createOrderActions(ctx, () => ctx.nav.back());

  return {
    state,
    detail,
    fileUrl: ctx.api.fileUrl,
    yuanText,
    orderStateText,
    orderActions,
    ...actions,
    /** the order's delivery contact, as an address card shows it */
    get contact(): AddressText | undefined {
      const o = detail.value;
      return o && { contacts: o.consignee, tel: o.tel, line: o.address };
    },
    load(query: ScreenQuery<'orderDetail'>) {
      state.orderId = query.orderId?.trim() ?? '';
      void getorderDetail();
    },
    reload: getorderDetail,
  };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
