/**
 * My posts "我的发布": every post of the logged-in user with its state button (found / not found), its deletion
 * and a pin to the top of the lists for a number of days, paid from the balance by the server. The pull-down
 * reloads the whole list as the first load does, so no post of the user is hidden.
 */
import { reactive } from 'vue';
import type { PinOffer, PostRecord } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { DEFAULT_JWD } from '@/common/posts';
import type { ScreenContext } from '@/shell/types';

/** One page as large as a user's posts can be. */
export const PAGE_SIZE = 1000;
export const RELOAD_DELAY_MS = 1500;

const KINDS: Record<string, string> = { 1: '供应', 2: '求购', 3: '找人', 4: '找活' };

/** "发布类型：" and the kind by the post's `flag`. */
export function kindText(flag: unknown): string {
  return `发布类型：${KINDS[String(flag)] ?? '法律服务'}`;
}

/** The selector's text of a pin offer. */
export function offerText(offer: PinOffer): string {
  return `置顶${offer.days}天,付费${offer.bonus}元`;
}

export function createMyPublishScreen(ctx: ScreenContext) {
  const { store, say } = ctx;
  const { timers, storage } = ctx.platform;
  const products = createSection<PostRecord[]>([]);
  const state = reactive({
    jwd: DEFAULT_JWD,
    zhidingList: [] as (PinOffer & { txt: string })[],
  });

  async function getList() {
    if (!requireLogin(ctx)) return;
    await products.load(
      () =>
        ctx.ask('productList', {
          vipId: store.state.vipId,
          jwd: state.jwd,
          pageSize: PAGE_SIZE,
          pageNum: 1,
          sort: 0,
        }),
      (data) => data.productList,
    );
    ctx.page.stopRefresh();
  }

  async function getZhidingList() {
    const outcome = await ctx.ask('getDaysPrice', {});
    if (outcome.kind === 'answered')
      state.zhidingList = outcome.data.days.map((offer) => ({ ...offer, txt: offerText(offer) }));
  }

  /** After an accepted change: the confirmation, then the list read again. */
  function changed(text: string) {
    say(text, { icon: 'success', duration: RELOAD_DELAY_MS });
    timers.setTimeout(() => {
      if (!ctx.closed()) void getList();
    }, RELOAD_DELAY_MS);
  }

  return {
    state,
    products,
    fileUrl: ctx.api.fileUrl,
    kindText,
    async updateState(post: PostRecord) {
      const outcome = await ctx.ask('productUpdate', {
        productId: post.productId,
        vipId: store.state.vipId,
        state: String(post.state) === '0' ? 1 : 0,
      });
      if (outcome.kind === 'answered') changed('操作成功');
      else if (outcome.kind === 'refused') say(outcomeText(outcome, '操作失败'));
    },
    async productDeletes(post: PostRecord) {
      const outcome = await ctx.ask('productDelete', { productId: post.productId });
      if (outcome.kind === 'answered') changed('删除成功');
      else if (outcome.kind === 'refused') say(outcomeText(outcome, '删除失败'));
    },
    getZhidingList,
    async toPayZhiding(post: PostRecord, index: number) {
      const offer = state.zhidingList[index];
      if (!offer) return;
      const openid = storage.get('openid');
      const outcome = await ctx.ask('addDaysPrice', {
        openId: typeof openid === 'string' ? openid : '',
        productId: post.productId,
        id: offer.id,
        vipId: store.storedUser()?.vipId,
      });
      if (outcome.kind === 'answered') {
        // the server's own message, and the list with the post now pinned
        say(outcomeText(outcome, '置顶成功'), { icon: 'success' });
        void getList();
      } else say(outcomeText(outcome, '置顶失败'));
    },
    retry: getList,
    show() {
      void getList().then(() =>
        ctx.platform.location.getPosition().then(
          (p) => {
            if (!ctx.closed() && Number.isFinite(p.longitude) && Number.isFinite(p.latitude))
              state.jwd = `${p.longitude},${p.latitude}`;
          },
          () => {},
        ),
      );
      void getZhidingList();
    },
    refresh: getList,
  };
}
