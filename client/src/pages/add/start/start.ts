/**
 * The player: one video full screen and looping, with its publisher's name, number and title over it and the
 * like, comment and share marks beside it. The feed opens it with the video's address and texts in the query
 * (the navigator encodes them, so a title with "&", "#", "?" or spaces arrives whole).
 *
 * The video starts muted: phones and browsers refuse sound that no tap started, so the sound comes on with the
 * user's first tap. It plays only while the screen is in front; leaving it stops the video.
 */
import { reactive } from 'vue';
import { requireLogin } from '@/common/loginGate';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

/** A phone text that stands for no number (the feed's query of a video without one). */
const NO_PHONE = 'null';

/** Only addresses the player can fetch over the web (or a path of this server); anything else plays nothing. */
function playableAddress(value: string | undefined): string {
  const text = (value ?? '').trim();
  return /^(https?:\/\/|\/(?!\/))/i.test(text) ? text : '';
}

export function createStartScreen(ctx: ScreenContext) {
  const state = reactive({
    src: '',
    vipName: '',
    phone: '',
    videoTitle: '',
    hasLogin: 'false',
    autoplay: true,
    loop: true,
    controls: false,
    wHeight: 0,
    praise: false,
    praiseCount: 0,
    comment: 0,
    /** the sound is off until the user taps */
    muted: true,
    /** the screen is in front: only then does the video play */
    active: false,
  });

  return {
    state,
    /** the number is shown (and tappable) */
    get hasPhone() {
      return state.phone !== '' && state.phone !== NO_PHONE;
    },
    load(query: ScreenQuery<'start'>) {
      state.src = playableAddress(query.videoUrl);
      state.vipName = query.vipName ?? '';
      state.phone = (query.phone ?? '').trim();
      state.videoTitle = query.videoTitle ?? '';
      state.hasLogin = query.hasLogin === 'true' ? 'true' : 'false';
      state.wHeight = ctx.platform.system.info().windowHeight;
    },
    show() {
      state.active = true;
    },
    hide() {
      state.active = false;
    },
    unload() {
      state.active = false;
    },
    back: () => ctx.nav.back(),
    /** The user's tap: the sound comes on (a second tap on the sound mark turns it off again). */
    unmute() {
      state.muted = false;
    },
    toggleSound() {
      state.muted = !state.muted;
    },
    toPraise() {
      state.praise = !state.praise;
      state.praiseCount += state.praise ? 1 : -1;
    },
    toComment: () => ctx.say('评论区域，敬请期待'),
    toShare: () => ctx.say('分享功能，敬请期待'),
    /** The publisher's number: members confirm and dial; others are told they are not members. */
    async makePhoneCall() {
      // the login state now, not the one the feed saw: a user who logged in from here may call
      if (!requireLogin(ctx)) return;
      if (state.phone.indexOf('*') >= 2) {
        ctx.say('您还不是会员');
        return;
      }
      const answer = await ctx.platform.ui.dialog({ title: '提示', content: '是否拨打电话' });
      if (answer.confirm && !ctx.closed()) ctx.platform.phone.dial(state.phone);
    },
  };
}

export type StartScreen = ReturnType<typeof createStartScreen>;
