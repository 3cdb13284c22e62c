/**
 * The category screen: the categories down the left ("全部" first, then every category), the goods of the
 * chosen one on the right. A choice replaces the goods; an answer overtaken by a later choice changes nothing.
 */
import { reactive } from 'vue';
import type { CommodityType, Goods } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createClassifyScreen(ctx: ScreenContext) {
  const types = createSection<CommodityType[]>([]);
  const goods = createSection<Goods[]>([]);
  const state = reactive({
    /** the chosen category's id as text; empty for all goods */
    typeId: '',
    get flist() {
      return types.value;
    },
    get goodslist() {
      return goods.value;
    },
  });

  const loadTypes = () =>
    void types.load(
      () => ctx.ask('commodityType'),
      (d) => d.commodityTypeList,
    );
  const loadGoods = () =>
    void goods.load(
      () => ctx.ask('info', state.typeId === '' ? {} : { typeId: state.typeId }),
      (d) => d.commodityInfoList,
    );

  return {
    state,
    types,
    goods,
    fileUrl: ctx.api.fileUrl,
    load(query: ScreenQuery<'classify'>) {
      state.typeId = (query.typeId ?? '').trim();
      loadTypes();
      loadGoods();
    },
    retryTypes: loadTypes,
    retryGoods: loadGoods,
    /** "全部" is the empty id */
    choose(typeId: string | number) {
      state.typeId = String(typeId);
      loadGoods();
    },
    isChosen: (typeId: string | number) => String(typeId) === state.typeId,
    toGoods: (g: Goods) => ctx.nav.push('goodsdetail', { commodityId: g.commodityId }),
  };
}

export type ClassifyScreen = ReturnType<typeof createClassifyScreen>;
