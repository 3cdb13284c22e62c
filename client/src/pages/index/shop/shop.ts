/**
 * The shop front: its banner, the goods categories (all but the two that the zones open) and two zones, the oil
 * products (goods of category 3) and the filters (category 2). The search box finds goods of the zones by name.
 */
import { computed, reactive } from 'vue';
import type { CommodityType, Goods } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import type { ScreenContext } from '@/shell/types';

/** The categories that the two zones' "查看更多" open; the strip leaves them out. */
const ZONE_TYPES = [1, 2];
const OIL_ZONE_TYPE = '3';
const FILTER_ZONE_TYPE = '2';

export function createShopScreen(ctx: ScreenContext) {
  const types = createSection<CommodityType[]>([]);
  const oil = createSection<Goods[]>([]);
  const filters = createSection<Goods[]>([]);
  const state = reactive({
    /** what the search box holds; the zones show only goods whose name holds it */
    search: '',
    interval: '3000',
    duration: '1500',
    get commodityTypes() {
      return types.value.filter((t) => !ZONE_TYPES.includes(Number(t.typeId)));
    },
  });
  const matching = (goods: Goods[]) => {
    const words = state.search.trim();
    return words === '' ? goods : goods.filter((g) => g.commodityName.includes(words));
  };
  const oilItems1 = computed(() => matching(oil.value));
  const oilItems2 = computed(() => matching(filters.value));

  const goodsOf = (typeId: string) => ctx.ask('info', { typeId });
  const loadTypes = () =>
    void types.load(
      () => ctx.ask('commodityType'),
      (d) => d.commodityTypeList,
    );
  const loadOil = () =>
    void oil.load(
      () => goodsOf(OIL_ZONE_TYPE),
      (d) => d.commodityInfoList,
    );
  const loadFilters = () =>
    void filters.load(
      () => goodsOf(FILTER_ZONE_TYPE),
      (d) => d.commodityInfoList,
    );

  return {
    state,
    types,
    oil,
    filters,
    get oilItems1() {
      return oilItems1.value;
    },
    get oilItems2() {
      return oilItems2.value;
    },
    fileUrl: ctx.api.fileUrl,
    load() {
      loadTypes();
      loadOil();
      loadFilters();
    },
    retryTypes: loadTypes,
    retryOil: loadOil,
    retryFilters: loadFilters,
    back: () => ctx.nav.back(),
    toCart: () => ctx.nav.push('cart'),
    /** a category tile, "其他分类" (all goods, empty id) and a zone's "查看更多" */
    toClassify: (typeId: string | number) => ctx.nav.push('classify', { typeId: String(typeId) }),
    toGoods: (goods: Goods) => ctx.nav.push('goodsdetail', { commodityId: goods.commodityId }),
  };
}

export type ShopScreen = ReturnType<typeof createShopScreen>;
