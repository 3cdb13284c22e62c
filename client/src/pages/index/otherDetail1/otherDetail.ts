/**
 * The second post detail: pictures, price, place, the poster's number for members and a call that needs a login
 * and a membership instead of share credits. It opens by its route alone.
 */
import { reactive } from 'vue';
import type { PostRecord } from '@quorvel/contract';
import { DEFAULT_JWD, isMember, maskedNumber, priceText } from '@/common/posts';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';
import { askPost } from '@/common/postById';
import { hasNumber, NO_NUMBER } from '@/common/tools';

/** How long the login and membership refusals show before their screen opens. */
export const REFUSAL_DELAY_MS = 1500;

/** The warning under the description: pairs of a red and a black piece, then a last red one. */
export const warningPieces: readonly (readonly [red: string, black: string])[] = [
  ['防骗警示', ':工作前，确认好'],
  ['对方身份', '、'],
  ['签好合同', '，招工、找活中'],
  ['不要交任何费用', '。工作中'],
  ['拍照', '、'],
  ['录视频', '留有证据！若双方发生'],
  ['经济纠纷', '，请'],
  ['立即报警', '或前往'],
  ['劳动局投诉', '，Quorvel'],
  ['配合调查', '，但'],
  ['概不负责', '。如遇'],
  ['诈骗信息', '，请'],
];
export const warningLast = '立即报警';

export function createOtherDetail1Screen(ctx: ScreenContext) {
  const { platform, store, nav, say } = ctx;
  const { timers } = platform;

  const state = reactive({
    productId: '',
    product: undefined as PostRecord | undefined,
    ImageUrl: '',
    noVipTel: '',
    jwd: DEFAULT_JWD,
    interval: '3000',
    duration: '1500',
  });

  function getProductInfo1(productId: string) {
    void askPost(ctx, { productId, jwd: state.jwd }).then((outcome) => {
      if (outcome.kind !== 'answered') return;
      const post = outcome.data;
      state.product = post;
      state.ImageUrl = post.productImgList[0] ?? '';
      state.noVipTel = maskedNumber(post.tel);
    });
  }

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    load(query: ScreenQuery<'otherDetail1'>) {
      platform.location.getPosition().then(
        (position) => {
          if (!ctx.closed()) state.jwd = `${position.longitude},${position.latitude}`;
        },
        () => {},
      );
      state.productId = query.productId ?? '';
      if (state.productId !== '') getProductInfo1(state.productId);
    },
    member: () => isMember(store.state.flag),
    priceText: () => priceText(state.product?.price),
    toConfirm(tel: string) {
      if (!store.state.hasLogin) {
        say('请先登录', { duration: REFUSAL_DELAY_MS });
        timers.setTimeout(() => nav.push('login'), REFUSAL_DELAY_MS);
        return;
      }
      if (!isMember(store.state.flag)) {
        say('您还不是会员');
        timers.setTimeout(() => nav.push('vipPrivilege'), REFUSAL_DELAY_MS);
        return;
      }
      if (!hasNumber(tel)) return say(NO_NUMBER);
      platform.phone.dial(tel);
    },
  };
}

export type OtherDetail1Screen = ReturnType<typeof createOtherDetail1Screen>;
