/**
 * The goods detail: the goods' pictures and figures, the specification panel (a chip per specification, the
 * quantity from 1 to the stock), "加入购物车" and "立即购买", both behind the login gate. Buying at once writes
 * the order draft with the chosen specification's price times the quantity and opens the checkout.
 */
import { computed, reactive } from 'vue';
import type { Goods, Specification } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { centsOf } from '@/common/money';
import { draftOf, writeDraft, yuanText } from '@/common/orderDraft';
import { invitationShare, type SharaData } from '@/common/sharePanel';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export const NO_SPECIFICATION_TEXT = '请选择规格';

export function createGoodsdetailScreen(ctx: ScreenContext) {
  const goods = createSection<Goods | undefined>(undefined);
  const state = reactive({
    commodityId: '',
    /** the price under the name: the list price, then the chosen specification's from the panel's first opening */
    price: '' as string | number,
    attribute: '',
    attributeValue: '' as string | number,
    /** the specification named in the "规格" row */
    attributess: '',
    indexs: 0,
    number: 1,
    minNumber: 1,
    specType: false,
    shareType: false,
    sharaData: { ...invitationShare, href: '' } as SharaData,
    adding: false,
  });
  const record = computed(() => goods.value);
  /** the stepper's upper bound: the stock, never below the lower bound */
  const maxNumber = computed(() => Math.max(state.minNumber, Number(record.value?.stock) || 0));
  /** free delivery for a freight of 0 (number or text); unknown freight is no free delivery */
  const freeDelivery = computed(() => centsOf(record.value?.freight) === 0);

  function take(found: Goods | undefined) {
    if (!found) return undefined;
    state.price = found.price;
    const first = found.attributes[0];
    if (first) {
      state.attribute = first.attribute;
      state.attributeValue = first.attributeValue;
    }
    return found;
  }

  const ask = () =>
    void goods.load(
      () => ctx.ask('info', { commodityId: state.commodityId }),
      (d) => take(d.commodityInfoList[0]),
    );

  /** goods that need no choice of specification have none: both buttons stop at "请选择规格" */
  function specificationChosen(): boolean {
    if (state.attribute !== '') return true;
    ctx.say(NO_SPECIFICATION_TEXT);
    return false;
  }

  return {
    state,
    goods,
    get record() {
      return record.value;
    },
    get maxNumber() {
      return maxNumber.value;
    },
    get freeDelivery() {
      return freeDelivery.value;
    },
    fileUrl: ctx.api.fileUrl,
    load(query: ScreenQuery<'goodsdetail'>) {
      state.commodityId = (query.commodityId ?? '').trim();
      if (state.commodityId !== '') ask();
    },
    retry: ask,
    /** opens or closes the specification panel; the price and the "规格" row follow the chosen specification */
    chengeShowOrHide(open: boolean) {
      state.specType = open;
      if (state.attribute !== '') state.price = state.attributeValue;
      state.attributess = state.attribute;
    },
    changeIndex(index: number, spec: Specification) {
      state.indexs = index;
      state.attribute = spec.attribute;
      state.attributeValue = spec.attributeValue;
    },
    changeNumber(value: number) {
      if (Number.isInteger(value)) state.number = Math.min(Math.max(value, state.minNumber), maxNumber.value);
    },
    sharePopup(flag: boolean) {
      state.shareType = flag;
    },
    toHome: () => ctx.nav.relaunch('home'),
    async saveCart() {
      if (state.adding || !requireLogin(ctx) || !specificationChosen()) return;
      const found = record.value;
      if (!found) return;
      state.adding = true;
      ctx.loading.show();
      const outcome = await ctx.ask('shoppingCartAdd', {
        vipId: ctx.store.state.vipId,
        commodityId: found.commodityId,
        commodityName: found.commodityName,
        quantity: state.number,
        attribute: state.attribute,
        attributeValue: state.attributeValue,
      });
      ctx.loading.hide();
      state.adding = false;
      if (outcome.kind === 'answered') ctx.say('添加成功', { icon: 'success' });
      else ctx.say(outcomeText(outcome, '添加失败'));
    },
    toOrderDetail() {
      if (!requireLogin(ctx) || !specificationChosen()) return;
      const found = record.value;
      if (!found || centsOf(state.attributeValue) === undefined) return;
      writeDraft(
        ctx.platform.storage,
        draftOf([
          {
            cartId: '',
            vipId: ctx.store.state.vipId,
            commodityId: found.commodityId,
            commodityName: found.commodityName,
            quantity: state.number,
            attribute: state.attribute,
            attributeValue: (centsOf(state.attributeValue) ?? 0) / 100,
            mainImg: found.mainImg,
            freight: found.freight,
            checkZz: '0',
          },
        ]),
      );
      ctx.nav.push('indexOrderDetail');
    },
    yuanText,
  };
}

export type GoodsdetailScreen = ReturnType<typeof createGoodsdetailScreen>;
