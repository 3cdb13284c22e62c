/**
 * Latest posts ("更多发布"): every recruitment post of the phone's district in one answer, as post cards without
 * the distance. On creation it finds the phone's position, the district the map service names for it, and asks
 * for the district's posts once; coming back does not ask again. The answer may hold thousands: its first posts
 * are shown while the others are read. A card opens the post; "联系老板" makes the metered call.
 */
import { markRaw, reactive } from 'vue';
import { createSection } from '@/common/loadState';
import { LOCALTION_CITY_KEY, noDistrict } from '@/common/geocoder';
import { readInSlices } from '@/common/longList';
import { toPostCard, type PostCard } from '@/common/posts';
import { postRecordSchema, type PostRecord } from '@quorvel/contract';
import type { Position } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';

/** The one page the list is asked for: as large as the backend allows, so every post of the district comes. */
export const latestPageSize = 4000000;

/** A latest posts card: no distance, the screen shows the place, not how far it is. */
export const toLatestCard = (post: PostRecord): PostCard => ({ ...toPostCard(post), distance: '' });

export function createGengduofabuScreen(ctx: ScreenContext) {
  const { platform, geocoder, closed } = ctx;
  /** the cards: kept out of Vue's deep reactivity, thousands of them are replaced, never edited */
  const posts = createSection<PostCard[]>(markRaw([]));
  const state = reactive({
    get productList() {
      return posts.value;
    },
    jwd: '',
    localtionCity: '',
  });

  /** Without a position or a district there is nothing to ask for: the section failed and a retry starts over. */
  const failed = () =>
    void posts.load(
      () => Promise.resolve(noDistrict),
      () => posts.value,
    );

  /** each start (the first and every retry) is a new opening: the slices of an earlier one stop */
  let opening = 0;

  function getList() {
    const mine = opening;
    const current = () => mine === opening && !closed();
    void posts.load(
      () =>
        ctx.ask.unread('productList', 'productList', {
          typeId: '',
          jwd: state.jwd,
          pageSize: latestPageSize,
          pageNum: 1,
          sort: 0,
          flag: 3,
          area: state.localtionCity,
        }),
      // thousands of posts: the first cards are drawn before the others are read
      (data) =>
        markRaw(
          readInSlices(data.productList, postRecordSchema, {
            timers: platform.timers,
            current,
            more: (read) => posts.set(markRaw([...posts.value, ...read.map(toLatestCard)])),
          }).map(toLatestCard),
        ),
    );
  }

  function getAddress(position: Position) {
    void geocoder.getAddressFan(position).then((result) => {
      if (closed()) return;
      const district = result?.address_component?.district;
      if (typeof district !== 'string' || district === '') return failed();
      state.localtionCity = district;
      platform.storage.set(LOCALTION_CITY_KEY, district);
      getList();
    });
  }

  function start() {
    opening += 1;
    platform.location.getPosition().then(
      (position) => {
        if (closed()) return;
        state.jwd = `${position.longitude},${position.latitude}`;
        getAddress(position);
      },
      () => failed(),
    );
  }

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    load: start,
    /** the cards' load state and failure; a retry finds the position and the district again */
    posts,
    retry: start,
    toDetail(card: PostCard) {
      ctx.nav.push('otherDetail', { productId: card.productId });
    },
    makeCall(card: PostCard) {
      ctx.tools.toJihe(card.tels, card.productName);
    },
  };
}

export type GengduofabuScreen = ReturnType<typeof createGengduofabuScreen>;
