/**
 * The summary of one of the user's lease orders, as it was confirmed: the address it goes to, the working period,
 * the construction site and the machine. Opened without an order, or with one the user does not rent, it is empty.
 */
import { reactive } from 'vue';
import type { LeaseOrder } from '@quorvel/contract';
import type { AddressText } from '@/common/addresses';
import { createSection } from '@/common/loadState';
import { leaseStateText, orDash, type MachineRow } from '@/common/leaseOrders';
import { requireLogin } from '@/common/loginGate';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

const isOrderNumber = (text: string) => /^\d{1,15}$/.test(text);

export function createConfirmOrderScreen(ctx: ScreenContext) {
  const order = createSection<LeaseOrder | null>(null);
  const state = reactive({
    productOrderId: '',
    get order(): LeaseOrder | null {
      return order.value;
    },
  });

  function getOrder() {
    if (!isOrderNumber(state.productOrderId) || !requireLogin(ctx)) {
      // no order to ask for: the screen is empty at once
      order.set(null);
      return Promise.resolve();
    }
    ctx.loading.show('');
    return order
      .load(
        () =>
          ctx.ask('productOrderList', {
            vipId: ctx.store.state.vipId,
            productOrderId: state.productOrderId,
          }),
        // only the order asked for: an answer that holds another shows nothing
        (data) => data.productList.find((o) => String(o.productOrderId) === state.productOrderId) ?? null,
      )
      .then(() => ctx.loading.hide());
  }

  return {
    state,
    order,
    /** the address the order goes to: its phone and the address as one line */
    get address(): AddressText | undefined {
      const o = order.value;
      return o
        ? { contacts: '', tel: o.tel, line: `${o.province}${o.city}${o.area}${o.address}` }
        : undefined;
    },
    get rows(): MachineRow[] {
      const o = order.value;
      if (!o) return [];
      return [
        ['工期(开始)', o.admissionTime],
        ['工期(结束)', o.endTime],
        ['施工位置', o.rcAdress],
      ].map(([label, value]) => ({ label: String(label), value: orDash(value) }));
    },
    get machineRows(): MachineRow[] {
      const o = order.value;
      if (!o) return [];
      return [
        ['订单编号：', o.productOrderId],
        ['订单状态：', leaseStateText(o)],
        ['创建时间：', o.createDate],
        ['联系方式：', o.tell],
      ].map(([label, value]) => ({ label: String(label), value: orDash(value) }));
    },
    load(query: ScreenQuery<'confirmOrder'>) {
      state.productOrderId = (query.productOrderId ?? '').trim();
      void getOrder();
    },
    reload: getOrder,
  };
}

export type ConfirmOrderScreen = ReturnType<typeof createConfirmOrderScreen>;
