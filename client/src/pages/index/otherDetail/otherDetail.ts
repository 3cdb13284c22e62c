/**
 * Post detail: one post in full with its poster, place, video and ten recommended posts of its category. The
 * poster is contacted through the metered call; sharing the screen through the title bar's share entry earns the
 * credit that a call spends.
 */
import { reactive } from 'vue';
import { videoSnapshotSuffix, type PostRecord } from '@quorvel/contract';
import { COUNT_PHONE_KEY, readCount } from '@/common/tools';
import { createSection } from '@/common/loadState';
import { DEFAULT_JWD, cardsOf, type PostCard } from '@/common/posts';
import { askPost } from '@/common/postById';
import type { ShareContent } from '@/platform/types';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';
import { invitationShare, type SharaData } from '@/common/sharePanel';

/** The post's place as a map position, or undefined when `jwd` holds no two numbers. */
export function placeOf(jwd: string): { longitude: number; latitude: number } | undefined {
  const comma = jwd.indexOf(',');
  if (comma < 0) return undefined;
  const longitude = Number(jwd.slice(0, comma).trim());
  const latitude = Number(jwd.slice(comma + 1).trim());
  if (jwd.slice(0, comma).trim() === '' || jwd.slice(comma + 1).trim() === '') return undefined;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { longitude, latitude };
}

/**
 * The place line: province and city joined by "-", then the street address; parts the post left empty are left
 * out with their separator, so an empty place is an empty line rather than a lone "-".
 */
export function placeText(post: Pick<PostRecord, 'province' | 'city' | 'address'>): string {
  const region = [post.province, post.city].filter((part) => part !== '').join('-');
  return [region, post.address].filter((part) => part !== '').join(' ');
}

/** One more call credit: a stored count other than 0 grows by one, anything else becomes 1. */
export function creditedCount(stored: unknown): number {
  const count = readCount(stored);
  return count !== 0 ? count + 1 : 1;
}

export function createOtherDetailScreen(ctx: ScreenContext) {
  const { platform, ask, store, tools, nav, page } = ctx;
  const { storage } = platform;
  const post = createSection<PostRecord | undefined>(undefined);
  const recommended = createSection<PostCard[]>([]);

  const state = reactive({
    productId: '',
    get product() {
      return post.value;
    },
    ImageUrl: '',
    get productList() {
      return recommended.value;
    },
    jwd: DEFAULT_JWD,
    shareType: false,
    sharaData: { ...invitationShare } as SharaData,
  });

  function getProductInfo(typeId?: PostRecord['typeId']) {
    const where = { flag: 3, jwd: state.jwd, pageNum: 1, pageSize: 10, productName: '', sort: 0 as const };
    void recommended.load(
      () => ask('productList', typeId === undefined ? where : { ...where, typeId }),
      cardsOf,
    );
  }

  async function getProductInfo1(productId: string) {
    const outcome = await post.load(
      () => askPost(ctx, { productId, jwd: state.jwd }),
      (found) => found,
    );
    if (outcome.kind !== 'answered') return;
    state.ImageUrl = outcome.data.productImgList[0] ?? '';
    getProductInfo(outcome.data.typeId);
  }

  /** the recommended posts follow the post: a retry of a failed post asks for both */
  function retry() {
    if (state.productId !== '' && post.state === 'failed') void getProductInfo1(state.productId);
    else getProductInfo(post.value?.typeId);
  }

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    load(query: ScreenQuery<'otherDetail'>) {
      page.setTitle('详情');
      state.productId = query.productId ?? '';
      if (state.productId !== '') void getProductInfo1(state.productId);
      else getProductInfo();
    },
    /** what the title bar's share entry shares; asking for it earns one call credit */
    shareContent(): ShareContent & { path: string } {
      storage.set(COUNT_PHONE_KEY, creditedCount(storage.get(COUNT_PHONE_KEY)));
      return {
        title: state.product?.productName ?? '',
        href: '',
        imageUrl: ctx.api.fileUrl(state.ImageUrl),
        path: nav.urlOf('otherDetail', { productId: state.productId }),
      };
    },
    yqm: () => store.state.yqm,
    /** the post's video and its cover picture, or undefined when it has none */
    video() {
      const url = state.product?.videoUrl ?? '';
      if (url === '') return undefined;
      return { src: ctx.api.fileUrl(url), poster: ctx.api.fileUrl(url + videoSnapshotSuffix) };
    },
    /** the metered call to a poster's number; a placed call is kept with the post's title */
    laqiWenxinzhifu(_productId: PostRecord['productId'], tels: string, productName = '') {
      tools.toJihe(tels, productName);
    },
    /** the post has a place the map can open at */
    hasPlace: () => state.product !== undefined && placeOf(state.product.jwd) !== undefined,
    toMap() {
      const post = state.product;
      const place = post ? placeOf(post.jwd) : undefined;
      if (!post || !place) return;
      platform.location.openMap({ ...place, name: post.address, address: post.address });
    },
    toDetail(productId: PostRecord['productId']) {
      nav.replace('otherDetail', { productId });
    },
    sharePopup(flag: boolean) {
      state.shareType = flag;
    },
    back: () => nav.back(),
    /** the post's and the recommended list's load states and failures */
    post,
    recommended,
    /** asks again for what failed to load */
    retry,
  };
}

export type OtherDetailScreen = ReturnType<typeof createOtherDetailScreen>;
