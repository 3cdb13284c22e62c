/**
 * The checkout: the order draft's lines and figures, the default delivery address (read again on every show, so
 * a default chosen on the address list shows on return), a remark, and "确定", which places one order and opens
 * the payment screen for it. A draft that does not read leaves the screen empty with a way back.
 */
import { reactive } from 'vue';
import type { Address, EndpointRequest } from '@quorvel/contract';
import { addressText, defaultAddress } from '@/common/addresses';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { centsOf } from '@/common/money';
import { readDraft, yuanText, type OrderDraft } from '@/common/orderDraft';
import type { ScreenContext } from '@/shell/types';

export function createOrderDetailScreen(ctx: ScreenContext) {
  const addresses = createSection<Address[]>([]);
  const state = reactive({
    draft: undefined as OrderDraft | undefined,
    remarks: '',
    placing: false,
    /** the order placed from this draft: a second "确定" pays it instead of placing another */
    orderId: '',
    get addresslist() {
      return addresses.value;
    },
    get chosen() {
      return defaultAddress(addresses.value);
    },
    get productName() {
      return (state.draft?.goods ?? []).map((g) => g.commodityName).join('');
    },
  });

  const getAddressList = () =>
    void addresses.load(
      () => ctx.ask('list', { vipId: ctx.store.state.vipId }),
      (d) => d.addressList,
    );

  function toPay(draft: OrderDraft) {
    const cents = (centsOf(draft.total) ?? 0) + (centsOf(draft.freights) ?? 0);
    ctx.nav.push('payPage', {
      orderNum: state.orderId,
      totalPrice: yuanText(cents / 100),
      productName: state.productName,
    });
  }

  return {
    state,
    addresses,
    addressText,
    yuanText,
    fileUrl: ctx.api.fileUrl,
    load() {
      state.draft = readDraft(ctx.platform.storage);
    },
    show: getAddressList,
    retry: getAddressList,
    back: () => ctx.nav.back(),
    toAddressList: () => ctx.nav.push('addresslist', { type: 'order' }),
    async saveOrder() {
      const draft = state.draft;
      if (!draft || state.placing) return;
      if (state.orderId !== '') return toPay(draft);
      const address = state.chosen;
      const body: EndpointRequest<'payBalance'> = {
        vipId: ctx.store.state.vipId,
        money: draft.total,
        totalPrice: ((centsOf(draft.total) ?? 0) + (centsOf(draft.freights) ?? 0)) / 100,
        freight: draft.freights,
        remarks: state.remarks,
        ...(address ? { addressId: address.addressId } : {}),
        amount: draft.count,
        details: draft.goods.map((g) => ({
          commodityId: g.commodityId,
          commodityName: g.commodityName,
          quantity: g.quantity,
          attribute: g.attribute,
          attributeValue: g.attributeValue,
          ...(g.cartId === '' ? {} : { cartId: g.cartId }),
        })),
      };
      state.placing = true;
      ctx.loading.show();
      const outcome = await ctx.ask('payBalance', body);
      ctx.loading.hide();
      state.placing = false;
      const orderId = outcome.kind === 'answered' ? String(outcome.data.orderId).trim() : '';
      if (!/^\d{1,15}$/.test(orderId)) {
        // an order id that is none is no order to pay
        ctx.say(outcomeText(outcome, '下单失败'));
        return;
      }
      state.orderId = orderId;
      toPay(draft);
    },
  };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
