/**
 * The cart: ticks, "全选", a quantity from 1 to 100 per line (kept on this screen only), deletion in edit mode
 * and "结算", which writes the order draft of the ticked lines and opens the checkout. The figures are always
 * summed again from the ticked lines in whole cents, whatever the order of ticks and changes.
 */
import { computed, reactive } from 'vue';
import type { CartLine } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import { centsOf } from '@/common/money';
import { draftOf, writeDraft, yuanText, type DraftLine } from '@/common/orderDraft';
import type { ScreenContext } from '@/shell/types';

export const MIN_NUMBER = 1;
export const MAX_NUMBER = 100;

/**
 * Turns a server line into one this screen can edit. The quantity is cut to a whole number and
 * held between the two limits: 2.7 gives 2, 250 gives 100, and 0 or text that is no number falls
 * back to 1. A price that centsOf cannot read counts as 0. Lines start unticked, so a freshly read
 * list has no ticks.
 */
const lineOf = (item: CartLine): DraftLine => ({
  cartId: item.cartId,
  vipId: item.vipId,
  commodityId: item.commodityId,
  commodityName: item.commodityName,
  quantity: Math.min(Math.max(Math.trunc(Number(item.quantity)) || MIN_NUMBER, MIN_NUMBER), MAX_NUMBER),
  attribute: item.attribute,
  attributeValue: (centsOf(item.attributeValue) ?? 0) / 100,
  mainImg: item.mainImg,
  freight: item.freight,
  checkZz: '0',
});

export function createCartScreen(ctx: ScreenContext) {
  const cart = createSection<DraftLine[]>([]);
  const state = reactive({
    edit: false,
    get editName() {
      return state.edit ? '完成' : '编辑';
    },
    get cartlist() {
      return cart.value;
    },
    deleting: false,
  });
  const ticked = computed(() => cart.value.filter((l) => l.checkZz === '1'));
  const figures = computed(() => draftOf(ticked.value));

  function setTicks(tick: boolean) {
    for (const line of cart.value) line.checkZz = tick ? '1' : '0';
  }

  // The lines go in as reactive objects because ticks and quantities are written on the lines
  // themselves, and the ticked list and the figures must follow those writes.
  function findCartList() {
    ctx.loading.show();
    void cart
      .load(
        () => ctx.ask('shoppingCartList', { vipId: ctx.store.state.vipId }),
        (d) => reactive(d.shoppingCartList.map(lineOf)),
      )
      .finally(() => ctx.loading.hide());
  }

  return {
    state,
    cart,
    get count() {
      return ticked.value.length;
    },
    get total() {
      return figures.value.total;
    },
    get totalText() {
      return yuanText(figures.value.total);
    },
    get allcheck() {
      // Without the length check an empty cart would count as all ticked, since 0 equals 0.
      return cart.value.length > 0 && ticked.value.length === cart.value.length;
    },
    get tzp() {
      return ticked.value.length > 0;
    },
    minNumber: MIN_NUMBER,
    maxNumber: MAX_NUMBER,
    fileUrl: ctx.api.fileUrl,
    yuanText,
    load: findCartList,
    retry: findCartList,
    back: () => ctx.nav.back(),
    checkItem(line: DraftLine) {
      line.checkZz = line.checkZz === '1' ? '0' : '1';
    },
    allchecked() {
      setTicks(!(cart.value.length > 0 && ticked.value.length === cart.value.length));
    },
    changeNum(line: DraftLine, quantity: number) {
      if (Number.isInteger(quantity)) line.quantity = Math.min(Math.max(quantity, MIN_NUMBER), MAX_NUMBER);
    },
    editCart() {
      state.edit = !state.edit;
      // Ticks are dropped on entering and on leaving edit mode, so lines picked for deletion do
      // not carry over to the checkout.
      setTicks(false);
    },
    toConfirm() {
      if (ticked.value.length === 0) return;
      // The draft is made from copies of the lines and is written before the checkout opens.
      writeDraft(ctx.platform.storage, draftOf(ticked.value.map((l) => ({ ...l }))));
      ctx.nav.push('indexOrderDetail');
    },
    async dropCart() {
      if (ticked.value.length === 0 || state.deleting) return;
      // Set before the await, so a second tap during the request stops at the check above.
      state.deleting = true;
      ctx.loading.show();
      const outcome = await ctx.ask(
        'shoppingCartDelete',
        ticked.value.map((l) => ({ cartId: l.cartId })),
      );
      ctx.loading.hide();
      state.deleting = false;
      // On failure edit mode and the ticks stay for another try; on success the list is read again
      // from the server.
      if (outcome.kind !== 'answered') return;
      state.edit = false;
      findCartList();
    },
  };
}

export type CartScreen = ReturnType<typeof createCartScreen>;
