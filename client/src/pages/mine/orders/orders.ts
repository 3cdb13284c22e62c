/**
 * "我的订单": the user's shop orders by state tab, each with the buttons of its state. An accepted action reads
 * the chosen tab again; a state tab is read again each time the screen comes back to the front.
 */
import { reactive } from 'vue';
import type { Order } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { yuanText } from '@/common/orderDraft';
import { createOrderActions, orderActions, orderStateText, ORDER_TABS } from '@/common/shopOrders';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

type TabType = (typeof ORDER_TABS)[number]['type'];
const isTab = (value: string): value is TabType => ORDER_TABS.some((tab) => tab.type === value);

export function createOrdersScreen(ctx: ScreenContext) {
  const orders = createSection<Order[]>([]);
  const state = reactive({
    /** the chosen tab: empty for "全部", else the state number */
    type: '' as TabType,
    get orderList(): readonly Order[] {
      return orders.value;
    },
  });

  function getOrderList() {
    if (!requireLogin(ctx)) return Promise.resolve();
    ctx.loading.show('');
    return orders
      .load(
        () =>
          ctx.ask('orderList', {
            vipId: ctx.store.state.vipId,
            ...(state.type === '' ? {} : { state: Number(state.type) }),
          }),
        (data) => data.orderList,
      )
      .then(() => ctx.loading.hide());
  }

  const actions = createOrderActions(ctx, () => void getOrderList());
  /** the show that follows the load reads nothing more */
  let shown = false;

  return {
    state,
    orders,
    tabs: ORDER_TABS,
    fileUrl: ctx.api.fileUrl,
    yuanText,
    orderStateText,
    orderActions,
    ...actions,
    load(query: ScreenQuery<'orders'>) {
      const type = query.type?.trim() ?? '';
      if (isTab(type)) state.type = type;
      void getOrderList();
    },
    show() {
      if (shown && state.type !== '') void getOrderList();
      shown = true;
    },
    reload: getOrderList,
    changeType(type: TabType) {
      if (type === state.type) return;
      state.type = type;
      return getOrderList();
    },
    toDetail(order: Order) {
      ctx.nav.push('orderDetail', { orderId: String(order.orderId) });
    },
  };
}

export type OrdersScreen = ReturnType<typeof createOrdersScreen>;
