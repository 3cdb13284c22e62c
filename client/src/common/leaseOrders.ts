/**
 * The user's lease orders in two lists: "lease", the machines the user rents ("我的求租"), and "out", those the
 * user lets ("我的出租"). A logged-out user is sent to log in and nothing is asked.
 */
import type { LeaseOrder } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import { createSection } from './loadState';
import { requireLogin } from './loginGate';

export type LeaseList = 'lease' | 'out';

/** A fact of a leased machine as its block shows it: a label and its text. */
export interface MachineRow {
  label: string;
  value: string;
}

/** A field of a lease order as its detail shows it: the text, or a dash when the record lacks it. */
export const orDash = (value: unknown): string =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number' ? String(value) : '-';

/** The state tag of an order; none for a state outside the three. */
export function leaseStateText(order: Pick<LeaseOrder, 'state'>): string {
  const state = order.state === null || order.state === '' ? NaN : Number(order.state);
  return ['未交易', '交易中', '交易结束'][state] ?? '';
}

export function createLeaseOrders(ctx: ScreenContext) {
  const section = createSection<LeaseOrder[]>([]);

  /** The orders of one list; with an order number, that order only. */
  function load(list: LeaseList, productOrderId?: string) {
    if (!requireLogin(ctx)) return Promise.resolve();
    ctx.loading.show('');
    const body = { vipId: ctx.store.state.vipId, ...(productOrderId ? { productOrderId } : {}) };
    return section
      .load(
        () => ctx.ask(list === 'lease' ? 'productOrderList' : 'productOrderListOut', body),
        (data) => data.productList,
      )
      .then(() => ctx.loading.hide());
  }
  return { section, load };
}
