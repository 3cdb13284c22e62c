/**
 * "求租详情": the lease order tapped on "我的租赁", found by its number in the list it came from; a field the
 * record lacks shows as a dash.
 */
import { reactive } from 'vue';
import type { LeaseOrder } from '@quorvel/contract';
import { createLeaseOrders, leaseStateText, orDash, type LeaseList } from '@/common/leaseOrders';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createLeaseDetailScreen(ctx: ScreenContext) {
  const state = reactive({ productOrderId: '', lease: 'lease' as LeaseList });
  const orders = createLeaseOrders(ctx);

  const order = (): LeaseOrder | undefined =>
    orders.section.value.find((o) => String(o.productOrderId) === state.productOrderId);

  return {
    state,
    orders: orders.section,
    fileUrl: ctx.api.fileUrl,
    get order() {
      return order();
    },
    /** the rows of the order, each a label and its text */
    get rows(): { label: string; value: string }[] {
      const o = order();
      if (!o) return [];
      const tag = leaseStateText(o);
      return [
        ['订单编号', o.productOrderId],
        ['创建时间', o.createDate],
        ['订单状态', tag],
        ['设备', o.productName],
        ['起租日', o.admissionTime],
        ['工期结束', o.endTime],
        ['施工位置', o.rcAdress],
        ['施工地址', `${o.province}${o.city}${o.area}${o.address}`],
        [
          state.lease === 'lease' ? '出租人联系方式' : '求租人联系方式',
          state.lease === 'lease' ? o.tell : o.tel,
        ],
      ].map(([label, value]) => ({ label: String(label), value: orDash(value) }));
    },
    reload: () => orders.load(state.lease, state.productOrderId),
    load(query: ScreenQuery<'leaseDetail'>) {
      state.productOrderId = (query.productOrderId ?? '').trim();
      state.lease = query.lease === 'out' ? 'out' : 'lease';
      if (/^\d{1,15}$/.test(state.productOrderId)) void orders.load(state.lease, state.productOrderId);
      // no order to ask for: the screen says so at once rather than loading for ever
      else orders.section.set([]);
    },
  };
}

export type LeaseDetailScreen = ReturnType<typeof createLeaseDetailScreen>;
