/**
 * The video feed: the videos around the phone by type, two to a row, paged, with its own bottom bar. "推荐"
 * shows the type strip (the backend's types in reverse order) over the list of the marked type; "频道" lists
 * every type. A tap on a video opens the player, with the publisher's number masked for users who are not
 * members. The "+" above the bar opens the publish chooser while the backend's publishing switch allows it.
 */
import { reactive } from 'vue';
import type { EndpointAnswer, EndpointRequest, Video, VideoType } from '@quorvel/contract';
import { createSection, type LoadShown } from '@/common/loadState';
import { allLoadedText, createPagedList } from '@/common/pagedList';
import { DEFAULT_JWD, isMember, maskedNumber } from '@/common/posts';
import type { ScreenContext } from '@/shell/types';

/** Height of the header and the bottom bar that the list leaves free. */
const CHROME_HEIGHT = 105;
/** The list is drawn virtually once it holds more than this many pages. */
export const PLAIN_PAGES = 3;

export function createVedioScreen(ctx: ScreenContext) {
  const state = reactive({
    checked: true,
    videoTypelist: [] as VideoType[],
    indexs: 0,
    videoTypeId: '' as string | number,
    pageSize: 10,
    jwd: DEFAULT_JWD,
    versionCode: '1',
    phoneHigh: 0,
  });

  const filter = (): Omit<EndpointRequest<'videoList'>, 'pageNum'> => ({
    videoTypeId: state.videoTypeId,
    jwd: state.jwd,
    flag: 0,
    pageSize: state.pageSize,
  });

  const list = createPagedList<Video, EndpointAnswer<'videoList'>, EndpointAnswer<'videoCount'>>({
    page: (pageNum) => ctx.ask('videoList', { ...filter(), pageNum }),
    items: (data) => data.videoList,
    count: () => ctx.ask('videoCount', { ...filter(), pageNum: null }),
    pages: (data) => Number(data.data),
    // the list stays live while its next page is on its way
    onNextPage: (phase) => (phase === 'start' ? ctx.loading.show('', { guard: false }) : ctx.loading.hide()),
  });

  /** The first page of the current filter; its videos replace those shown, from the top. */
  async function getVideoList() {
    ctx.loading.show('');
    const outcome = await list.reload();
    ctx.loading.hide();
    if (outcome.kind === 'answered') ctx.page.scrollToTop();
  }

  /** the type strip's load: the list waits for it, so a failed one stands in the list's place with "重试" */
  const types = createSection<readonly VideoType[]>([]);

  /** The types, then the list of the first of them (all types when the backend lists none). */
  async function getVideoType() {
    const outcome = await types.load(
      () => ctx.ask('videoTypeList', { videoTypeId: null }),
      (data) => data.videoTypes,
    );
    if (outcome.kind !== 'answered') return;
    state.videoTypelist = [...outcome.data.videoTypes].reverse();
    state.indexs = 0;
    state.videoTypeId = state.videoTypelist[0]?.videoTypeId ?? '';
    await getVideoList();
  }

  /** Reaching the bottom: the next page while there is one, else "已全部加载". */
  async function getVideoListmore() {
    const step = await list.more();
    if (step === 'all') ctx.say(allLoadedText);
  }

  async function versionGets() {
    const outcome = await ctx.ask('versionGet');
    if (outcome.kind !== 'answered') return;
    const code = outcome.data.data1;
    if (code !== null && code !== undefined && String(code) !== '') state.versionCode = String(code);
  }

  return {
    state,
    /** the videos shown, and the load state of their first page ("重试" loads it again) */
    list,
    /** what the feed's section shows while it holds no video: the types' load until the list is asked for */
    get feed(): LoadShown {
      return list.state === 'idle' ? types : list;
    },
    get vedios(): readonly Video[] {
      return list.items;
    },
    /** every page is there */
    get allLoaded() {
      return list.finished;
    },
    /** the list holds more than a few pages: only the rows near the view are drawn */
    get virtualised() {
      return list.items.length > PLAIN_PAGES * state.pageSize;
    },
    /** the "+" (and the slot in the bar that makes room for it) */
    get canPublish() {
      return state.versionCode !== '1';
    },
    retry: () => (state.checked ? getVideoType() : getVideoList()),

    /** "推荐" (true): the types again and the first type's list; "频道" (false): every type's videos. */
    changeTitle(checked: boolean) {
      state.checked = checked;
      if (checked) return getVideoType();
      state.videoTypeId = '';
      return getVideoList();
    },
    /** The type at position i of the strip. */
    changeType(index: number) {
      const type = state.videoTypelist[index];
      if (!type) return Promise.resolve();
      state.indexs = index;
      state.videoTypeId = type.videoTypeId;
      return getVideoList();
    },
    getVideoListmore,
    reachBottom: () => void getVideoListmore(),
    /** The player, with the number masked for a user who is not a member. */
    toStart(video: Pick<Video, 'videoPath' | 'vipName' | 'phone' | 'videoTitle'>) {
      const member = isMember(ctx.store.state.flag);
      ctx.nav.push('start', {
        videoUrl: video.videoPath,
        vipName: video.vipName,
        phone: member || video.phone === '' ? video.phone : maskedNumber(video.phone),
        videoTitle: video.videoTitle,
        hasLogin: ctx.store.state.hasLogin ? 'true' : 'false',
      });
    },
    toHome: () => ctx.nav.relaunch('home'),
    toService: () => ctx.nav.relaunch('service'),
    toMine: () => ctx.nav.relaunch('mine'),
    toAdd() {
      if (state.versionCode !== '1') ctx.nav.push('add');
    },

    load() {
      state.phoneHigh = Math.max(0, ctx.platform.system.info().windowHeight - CHROME_HEIGHT);
      void getVideoType();
      ctx.platform.location.getPosition().then(
        (p) => {
          if (!ctx.closed()) state.jwd = `${p.longitude},${p.latitude}`;
        },
        () => {},
      );
      void versionGets();
    },
  };
}

export type VedioScreen = ReturnType<typeof createVedioScreen>;
