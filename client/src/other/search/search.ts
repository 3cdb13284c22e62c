/**
 * Search screen: finds recruitment posts by title. One field, the "搜索" button and the matching posts as post
 * cards, up to 10,000 in one answer. A card opens the post; "联系老板" makes the metered call.
 */
import { markRaw, reactive } from 'vue';
import { createSection } from '@/common/loadState';
import { cardsOf, type PostCard } from '@/common/posts';
import type { ScreenContext } from '@/shell/types';

/** Most posts one search asks for. */
export const searchPageSize = 10000;
/** Posts that fill the first screen and more: drawn from the start of the answer while the rest arrives. */
export const firstScreenPosts = 12;

export function createSearchScreen(ctx: ScreenContext) {
  const { location } = ctx.platform;
  /** the results: kept out of Vue's deep reactivity, thousands of cards are replaced, never edited */
  const results = createSection<PostCard[]>(markRaw([]));
  const state = reactive({
    context: '',
    get productList() {
      return results.value;
    },
    jwd: '',
  });
  /** the search whose answer may still change the results: a later search wins over an earlier slow one */
  let latest = 0;

  async function getList() {
    const mine = ++latest;
    ctx.loading.show('搜索中');
    // an earlier search that answers late changes nothing (the section keeps the latest load)
    await results.load(
      (preview) =>
        ctx.ask(
          'productList',
          {
            productName: state.context,
            jwd: state.jwd,
            pageSize: searchPageSize,
            pageNum: 1,
            sort: 0,
            flag: 3,
          },
          // the first cards are drawn while the rest of a long answer is on its way; the whole answer replaces them
          { firstPart: { entries: firstScreenPosts, show: (data) => preview(markRaw(cardsOf(data))) } },
        ),
      (data) => markRaw(cardsOf(data)),
    );
    // a later search owns the indicator
    if (mine === latest) ctx.loading.hide();
  }

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    load() {
      location.getPosition().then(
        (p) => (state.jwd = `${p.longitude},${p.latitude}`),
        () => {},
      );
    },
    getList,
    /** the results' load state and failure: nothing is shown before the first search */
    results,
    toDetail(card: PostCard) {
      ctx.nav.push('otherDetail', { productId: card.productId });
    },
    makeCall(card: PostCard) {
      ctx.tools.toJihe(card.tels, card.productName);
    },
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;
