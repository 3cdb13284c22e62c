/**
 * Equipment detail: one machine offered for rent, with its pictures, price, place, phone and description, and
 * "我要租", which leads to the lease confirmation.
 */
import { reactive } from 'vue';
import type { PostRecord } from '@quorvel/contract';
import { defaultJwd } from '@/common/boardList';
import { createSection } from '@/common/loadState';
import { askPost } from '@/common/postById';
import { addressLine, priceText } from '@/common/posts';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createDetailScreen(ctx: ScreenContext) {
  const state = reactive({ productId: '', jwd: defaultJwd });
  const product = createSection<PostRecord | null>(null);

  const getProduct = () =>
    product.load(
      () => askPost(ctx, { productId: state.productId, jwd: state.jwd }),
      (post) => post,
    );

  return {
    state,
    product,
    fileUrl: ctx.api.fileUrl,
    /** "￥" and the price, or "面议" */
    get price(): string {
      return priceText(product.value?.price ?? null);
    },
    get address(): string {
      return product.value ? addressLine(product.value) : '';
    },
    getProduct,
    callPhone() {
      const tel = product.value?.tel ?? '';
      if (tel !== '') ctx.platform.phone.dial(tel);
    },
    toConfirm() {
      if (state.productId !== '') ctx.nav.push('confirm', { productId: state.productId });
    },
    load(query: ScreenQuery<'detail'>) {
      state.productId = (query.productId ?? '').trim();
      if (state.productId !== '') void getProduct();
      // the position comes after the request went out with the built-in point; it serves a later ask
      ctx.platform.location.getPosition().then(
        (p) => {
          if (!ctx.closed()) state.jwd = `${p.longitude},${p.latitude}`;
        },
        () => {},
      );
    },
  };
}

export type DetailScreen = ReturnType<typeof createDetailScreen>;
