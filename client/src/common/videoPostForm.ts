/**
 * The find-work and find-worker forms: a work type, a title, a description and a video published under the
 * user's own phone number. The video stays on the phone until "立即提交" sends it with the form in one upload;
 * on success the app restarts on the home screen. The two forms differ in their description's placeholder and in
 * whether the title is emptied each time the form comes to the front.
 */
import { reactive } from 'vue';
import { mobilePattern, videoUploadLimit } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';
import { createPictureUploads } from './pictureUpload';
import { chooseVideoType, loadVideoTypesAndPlace, videoTypeFields } from './videoTypes';

export const NO_WORK_TYPE = '请选择类型';
export const NO_VIDEO = '视频不能为空';
export const VIDEO_TOO_LARGE = '视频不可大于20M';
export const UPLOADED = '上传成功';
export const UPLOADED_DELAY_MS = 1500;
/** What a failed upload says when the server gives no reason. */
export const UPLOAD_REFUSED = '上传失败，请重试';

export interface VideoPostFormOptions {
  /** the find-work form starts each showing with an empty title */
  emptyTitleOnShow: boolean;
}

export function createVideoPostForm(ctx: ScreenContext, options: VideoPostFormOptions) {
  const { timers } = ctx.platform;
  const state = reactive({
    ...videoTypeFields(),
    videoTitle: '',
    videoDescribe: '',
    sending: false,
    get vipIphone() {
      return ctx.store.state.vipIphone;
    },
  });
  const video = createPictureUploads(ctx).kept({
    kind: 'video',
    maxBytes: videoUploadLimit,
    tooLarge: VIDEO_TOO_LARGE,
  });
  let leaving: number | undefined;

  function problem(): string | undefined {
    if (state.videoType === '') return '工作类型不能为空';
    if (state.videoTitle === '') return '标题不能为空';
    if (!mobilePattern.test(ctx.store.state.vipIphone)) return '手机号输入错误';
    // the form publishes a video: without one the upload would carry no file
    if (video.state.picked === '') return NO_VIDEO;
    return undefined;
  }

  async function submit() {
    if (state.sending) return;
    const why = problem();
    if (why !== undefined) {
      ctx.say(why);
      return;
    }
    state.sending = true;
    ctx.loading.show('');
    try {
      const outcome = await video.send('videoUpload', {
        videoTitle: state.videoTitle,
        videoTypeId: String(state.videoTypeId),
        phone: ctx.store.state.vipIphone,
        videoDescribe: state.videoDescribe,
        jwd: state.jwd,
        vipId: String(ctx.store.state.vipId),
      });
      if (!outcome) return;
      if (outcome.kind === 'answered') {
        ctx.say(UPLOADED, { icon: 'success', duration: UPLOADED_DELAY_MS });
        leaving = timers.setTimeout(() => ctx.nav.relaunch('home'), UPLOADED_DELAY_MS);
        return;
      }
      // the server's reason when it gives one; the form keeps what was typed and picked
      ctx.say(outcomeText(outcome, UPLOAD_REFUSED));
    } finally {
      ctx.loading.hide();
      state.sending = false;
    }
  }

  return {
    state,
    /** the picked video (its local address) and its upload's progress */
    video: video.state,
    chooseType: (index: number) => chooseVideoType(state, index),
    videoCapture: () => video.pick(),
    closeVideo: () => video.clear(),
    submit,
    load: () => loadVideoTypesAndPlace(ctx, state),
    show() {
      if (options.emptyTitleOnShow) state.videoTitle = '';
    },
    unload() {
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
  };
}

export type VideoPostForm = ReturnType<typeof createVideoPostForm>;
