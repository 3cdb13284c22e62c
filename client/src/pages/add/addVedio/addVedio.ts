/**
 * The video form: a type, a title, an optional description and contact phone, the publishing notice ticked,
 * and a video picked or recorded (at most 10 seconds). The video stays on the phone until "立即提交" sends it
 * with the form in one upload, whose progress shows; on success the app restarts on the video feed.
 */
import { reactive } from 'vue';
import { videoUploadLimit } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { requireLogin } from '@/common/loginGate';
import { createPictureUploads } from '@/common/pictureUpload';
import { chooseVideoType, loadVideoTypesAndPlace, videoTypeFields } from '@/common/videoTypes';
import { NOTICE_NOT_CONFIRMED, showOpenCenntent } from '@/common/publishNotice';
import type { ScreenContext } from '@/shell/types';

export const NO_TYPE = '请选择类型';
/** The refusal of a video over the server's limit (and of an upload refused without a reason). */
export const TOO_LARGE = '视频不可大于20M';
export const PUBLISHED = '视频已发布,邀请你的好友一起观看';
export const PUBLISHED_DELAY_MS = 1500;
/** The camera stops a recording after this many seconds. */
const MAX_RECORDING_S = 10;

export function createAddVedioScreen(ctx: ScreenContext) {
  const { timers } = ctx.platform;
  const state = reactive({
    ...videoTypeFields(),
    videoTitle: '',
    videoDescribe: '',
    upPhone: false,
    vipIphones: '',
    choose: false,
    /** the upload is on its way: "立即提交" waits for its answer */
    sending: false,
    /** the screen is in front: the preview plays only then */
    active: false,
  });
  const video = createPictureUploads(ctx).kept({
    kind: 'video',
    maxDuration: MAX_RECORDING_S,
    maxBytes: videoUploadLimit,
    tooLarge: TOO_LARGE,
  });
  /** the restart after the confirmation, taken back when the screen closes first */
  let leaving: number | undefined;

  function check(): string | undefined {
    if (state.videoType === '') return '视频类型不能为空';
    if (state.videoTitle.trim() === '') return '视频标题不能为空';
    if (video.state.picked === '') return '视频不能为空';
    if (!state.choose) return NOTICE_NOT_CONFIRMED;
    return undefined;
  }

  async function submit() {
    if (state.sending || !requireLogin(ctx)) return;
    const problem = check();
    if (problem) {
      ctx.say(problem);
      return;
    }
    state.sending = true;
    ctx.loading.show('');
    const outcome = await video.send('videoUpload', {
      videoTitle: state.videoTitle,
      videoTypeId: String(state.videoTypeId),
      phone: state.vipIphones,
      videoDescribe: state.videoDescribe,
      jwd: state.jwd,
      vipId: String(ctx.store.state.vipId),
    });
    ctx.loading.hide();
    state.sending = false;
    if (!outcome) return;
    if (outcome.kind === 'answered') {
      ctx.say(PUBLISHED, { icon: 'success', duration: PUBLISHED_DELAY_MS });
      leaving = timers.setTimeout(() => ctx.nav.relaunch('vedio'), PUBLISHED_DELAY_MS);
      return;
    }
    // the server's own reason when it gives one; what was typed and picked stays
    ctx.say(outcomeText(outcome, TOO_LARGE));
  }

  return {
    state,
    /** the picked video (its local address) and its upload's progress */
    video: video.state,
    chooseType: (index: number) => chooseVideoType(state, index),
    /** The phone switch: on fills the user's own number, off empties it. */
    upPhoneShow() {
      state.upPhone = !state.upPhone;
      state.vipIphones = state.upPhone ? ctx.store.state.vipIphone : '';
    },
    videoCapture: () => video.pick(),
    closeVideo: () => video.clear(),
    changeOpen() {
      state.choose = !state.choose;
    },
    showOpenCenntent: () => showOpenCenntent(ctx.platform.ui),
    submit,
    load: () => loadVideoTypesAndPlace(ctx, state),
    show() {
      state.active = true;
    },
    hide() {
      state.active = false;
    },
    unload() {
      state.active = false;
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
  };
}

export type AddVedioScreen = ReturnType<typeof createAddVedioScreen>;
