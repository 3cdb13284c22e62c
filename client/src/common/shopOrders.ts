/**
 * Shop orders after checkout: the text and the actions of each order state, and the requests that cancel,
 * delete or sign for an order or open the payment screen for it. The orders list and the order detail share
 * them; each says what follows an accepted action.
 */
import type { Order } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import type { Outcome } from './answer';
import { outcomeText } from './answerTexts';
import { centsOf } from './money';
import { yuanText } from './orderDraft';

/** The action that a state offers, in the order the buttons stand. */
export type OrderAction = 'cancel' | 'sign' | 'delete' | 'pay';

/** The states in which the client moves an order, each with its text and its actions. */
const STATES: Record<number, { text: string; actions: OrderAction[] }> = {
  0: { text: '待付款', actions: ['cancel', 'pay'] },
  1: { text: '待发货', actions: ['sign'] },
  2: { text: '已发货', actions: ['sign'] },
  3: { text: '已签收', actions: ['delete'] },
};

/** The state tabs of the orders list: empty for "全部", else the state number as text. */
export const ORDER_TABS = [
  { type: '', text: '全部' },
  { type: '0', text: '待付款' },
  { type: '1', text: '待发货' },
  { type: '2', text: '待收货' },
  { type: '3', text: '已收货' },
] as const;

/** The state as a number; undefined for a state the record lacks or that is no whole number. */
function stateOf(order: Pick<Order, 'state'>): number | undefined {
  const raw = order.state;
  if (raw === null || (typeof raw === 'string' && raw.trim() === '')) return undefined;
  const n = Number(raw);
  return Number.isInteger(n) ? n : undefined;
}

/** "待付款" to "已签收"; any other state the backend gives is a refund; none shows nothing. */
export function orderStateText(order: Pick<Order, 'state'>): string {
  const state = stateOf(order);
  if (state === undefined) return '';
  return STATES[state]?.text ?? '已退款';
}

/** The actions an order offers; a refunded order, or one whose state is missing, offers none. */
export function orderActions(order: Pick<Order, 'state'>): readonly OrderAction[] {
  const state = stateOf(order);
  return state === undefined ? [] : (STATES[state]?.actions ?? []);
}

/** Most characters of the description a pre-order carries. */
export const PAY_DESCRIPTION_MAX = 100;

/** The goods names of an order joined with "、", cut to what a pre-order carries. */
export function payDescription(order: Pick<Order, 'details'>): string {
  const names = order.details.map((line) => line.commodityName.trim()).filter((name) => name !== '');
  // by characters, so a cut never splits one in two
  return Array.from(names.join('、')).slice(0, PAY_DESCRIPTION_MAX).join('');
}

/** The amount to pay: the goods' amount plus the delivery charge, summed in cents; undefined when unreadable. */
export function amountToPay(order: Pick<Order, 'totalPrice' | 'freight'>): string | undefined {
  const goods = centsOf(order.totalPrice);
  if (goods === undefined) return undefined;
  return yuanText((goods + (centsOf(order.freight) ?? 0)) / 100);
}

/** How long the confirmation of an accepted action shows before the screen moves on. */
export const ACTION_DONE_MS = 1000;

/**
 * The requests behind the order buttons. `done` runs `ACTION_DONE_MS` after an accepted action's confirmation
 * (the list reads its tab again, the detail goes back); a refusal says why and leaves the order as shown. A
 * second tap while a request is on its way sends nothing more.
 */
export function createOrderActions(ctx: ScreenContext, done: () => void) {
  const busy = new Set<string>();

  async function run(order: Order, send: () => Promise<Outcome<unknown>>, doneText: string) {
    const id = String(order.orderId);
    if (busy.has(id)) return;
    busy.add(id);
    ctx.loading.show('');
    const outcome = await send();
    ctx.loading.hide();
    busy.delete(id);
    if (outcome.kind !== 'answered') {
      ctx.say(outcomeText(outcome, '操作失败'));
      return;
    }
    ctx.say(doneText, { icon: 'success', duration: ACTION_DONE_MS });
    ctx.platform.timers.setTimeout(() => {
      if (!ctx.closed()) done();
    }, ACTION_DONE_MS);
  }

  /** "取消订单" and "删除订单": one request for both */
  const cancelOrder = (order: Order) =>
    run(
      order,
      () => ctx.ask('orderDelete', { orderId: order.orderId, payMethod: 5, delFlag: 1 }),
      '操作成功',
    );
  /** "签收": the order's own payment method goes back with it */
  const orderUpdateOrders = (order: Order) =>
    run(
      order,
      () =>
        ctx.ask('orderUpdateOrder', {
          orderId: order.orderId,
          state: 3,
          ...(order.payMethod === null ? {} : { payMethod: Number(order.payMethod) }),
        }),
      '已签收',
    );
  /** "立即支付": the payment screen for the order, described by its goods */
  function goToPay(order: Order) {
    const totalPrice = amountToPay(order);
    if (totalPrice === undefined) return;
    ctx.nav.push('payPage', {
      orderNum: String(order.orderId),
      totalPrice,
      productName: payDescription(order),
    });
  }

  return {
    cancelOrder,
    orderUpdateOrders,
    goToPay,
    /** what the button of an action does (`orderActions` gives the buttons an order has) */
    runAction(order: Order, action: OrderAction): Promise<void> {
      switch (action) {
        case 'cancel':
        case 'delete':
          return cancelOrder(order);
        case 'sign':
          return orderUpdateOrders(order);
        case 'pay':
          goToPay(order);
          return Promise.resolve();
      }
    },
  };
}
