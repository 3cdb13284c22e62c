/**
 * My videos: every video the user published, withdrawn ones too, each with "下架" (shown) or "发布"
 * (withdrawn) and "删除". A change the backend accepts is confirmed and the list asked for again 1500 ms later.
 */
import { reactive } from 'vue';
import type { Video } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { DEFAULT_JWD } from '@/common/posts';
import type { Outcome } from '@/common/answer';
import type { ScreenContext } from '@/shell/types';

/** A video's flag: shown in the feed, or withdrawn by its owner. */
export const SHOWN = 0;
export const WITHDRAWN = 1;
export const RELOAD_DELAY_MS = 1500;

export function createMyVedioScreen(ctx: ScreenContext) {
  const { timers } = ctx.platform;
  const state = reactive({
    jwd: DEFAULT_JWD,
    /** the video whose change is on its way: its buttons wait for the answer */
    working: '' as string | number,
  });
  const products = createSection<Video[]>([]);
  let reloading: number | undefined;

  async function getList() {
    if (!ctx.store.state.hasLogin) {
      ctx.page.stopRefresh();
      return;
    }
    await products.load(
      () =>
        ctx.ask('videoList', {
          vipId: ctx.store.state.vipId,
          jwd: state.jwd,
          pageSize: 1000,
          pageNum: 1,
        }),
      (data) => data.videoList,
    );
    ctx.page.stopRefresh();
  }

  /** Sends one change of a video; an accepted one is confirmed and the list asked for again. */
  async function change(video: Video, send: () => Promise<Outcome<unknown>>, done: string, fallback: string) {
    if (state.working !== '') return;
    state.working = video.videoId;
    const outcome = await send();
    state.working = '';
    if (outcome.kind !== 'answered') {
      ctx.say(outcomeText(outcome, fallback));
      return;
    }
    ctx.say(done, { icon: 'success', duration: RELOAD_DELAY_MS });
    if (reloading !== undefined) timers.clearTimeout(reloading);
    reloading = timers.setTimeout(() => void getList(), RELOAD_DELAY_MS);
  }

  const setFlag = (video: Video, flag: 0 | 1) =>
    change(
      video,
      () => ctx.ask('videoUpdate', { videoId: video.videoId, vipId: ctx.store.state.vipId, flag }),
      '操作成功',
      '操作失败',
    );

  return {
    state,
    /** the user's videos and their load state ("重试" asks again) */
    list: products,
    get products(): readonly Video[] {
      return products.value;
    },
    retry: () => getList(),
    /** nobody is logged in: the screen offers the login instead of a list */
    get loggedOut() {
      return !ctx.store.state.hasLogin;
    },
    toLogin: () => ctx.nav.push('login'),
    /** "发布": a withdrawn video is shown in the feed again */
    publish: (video: Video) => setFlag(video, SHOWN),
    /** "下架": a shown video leaves the feed */
    withdraw: (video: Video) => setFlag(video, WITHDRAWN),
    /** "删除", at once */
    remove: (video: Video) =>
      change(video, () => ctx.ask('videoDelete', { videoId: video.videoId }), '删除成功', '删除失败'),

    load() {
      if (!requireLogin(ctx)) return;
      void getList();
      ctx.platform.location.getPosition().then(
        (p) => {
          if (!ctx.closed()) state.jwd = `${p.longitude},${p.latitude}`;
        },
        () => {},
      );
    },
    show() {
      // back from the login screen the gate opened: the list of the user now logged in
      if (products.state === 'idle' && ctx.store.state.hasLogin) void getList();
    },
    refresh: () => void getList(),
    /** the title bar's "已下架" does nothing */
    titleButtonTap() {},
    unload() {
      if (reloading !== undefined) timers.clearTimeout(reloading);
    },
  };
}

export type MyVedioScreen = ReturnType<typeof createMyVedioScreen>;
