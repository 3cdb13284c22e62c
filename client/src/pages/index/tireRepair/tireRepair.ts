/**
 * Tyre and machine repair request: the contact, the address where the phone is, the device, up to three photos
 * and the fault, with the publishing notice ticked. A request the server takes returns to the home screen.
 */
import { reactive } from 'vue';
import { outcomeText } from '@/common/answerTexts';
import { requireLogin } from '@/common/loginGate';
import { hereAndAddress } from '@/common/placeChooser';
import { createPictureUploads } from '@/common/pictureUpload';
import { announcePublished, NOTICE_NOT_CONFIRMED, showOpenCenntent } from '@/common/publishNotice';
import type { ScreenContext } from '@/shell/types';

export const MAX_PHOTOS = 3;
export const MAX_REMARKS = 300;

export function createTireRepairScreen(ctx: ScreenContext) {
  const login = ctx.store.state;
  const state = reactive({
    nicknames: login.nickname,
    vipIphones: login.vipIphone,
    addressNow: '',
    equipment: '',
    brand: '',
    model: '',
    remarks: '',
    choose: false,
    /** a request is on its way: the button waits for its answer */
    sending: false,
  });
  const uploads = createPictureUploads(ctx, 'repairUpload');
  const photos = uploads.strip({ max: MAX_PHOTOS, perPick: 1 });
  let leaving: number | undefined;

  function check(): string | undefined {
    if (state.equipment.trim() === '') return '维修设备不可为空';
    if (state.remarks.trim() === '') return '描述不可为空';
    if (!state.choose) return NOTICE_NOT_CONFIRMED;
    return undefined;
  }

  async function openRepair() {
    if (state.sending || !requireLogin(ctx)) return;
    const problem = check();
    if (problem) {
      ctx.say(problem);
      return;
    }
    state.sending = true;
    // a photo still on its way goes with the request, or the request waits for the user
    if (!(await uploads.settled())) {
      state.sending = false;
      return;
    }
    const outcome = await ctx.ask('repairAdd', {
      vipId: login.vipId,
      tel: state.vipIphones,
      contacts: state.nicknames,
      address: state.addressNow,
      equipment: state.equipment,
      brand: state.brand,
      model: state.model,
      detailImgs: photos.paths.join(','),
      remarks: state.remarks,
    });
    if (outcome.kind !== 'answered') {
      state.sending = false;
      // the form keeps what was typed
      ctx.say(outcomeText(outcome, '发布失败'));
      return;
    }
    // the request is taken: the button waits until the home screen opens, so it is not sent twice
    leaving = announcePublished(ctx, '发布成功', outcome.data.data, () => ctx.nav.relaunch('home'));
  }

  return {
    state,
    fileUrl: ctx.api.fileUrl,
    /** the stored paths of the photos, in order */
    get picUrls(): readonly string[] {
      return photos.paths;
    },
    /** a photo upload is under way */
    get uploading(): boolean {
      return uploads.pending > 0;
    },
    uploadPic: () => photos.pick(),
    removePic: (path: string) => photos.remove(path),
    changeOpen() {
      state.choose = !state.choose;
    },
    showOpenCenntent: () => showOpenCenntent(ctx.platform.ui),
    openRepair,
    load() {
      void hereAndAddress(ctx).then((here) => {
        if (here && here.address !== '' && !ctx.closed()) state.addressNow = here.address;
      });
    },
    titleButtonTap() {
      ctx.nav.push('tireRepairLogs');
    },
    unload() {
      if (leaving !== undefined) ctx.platform.timers.clearTimeout(leaving);
    },
  };
}

export type TireRepairScreen = ReturnType<typeof createTireRepairScreen>;
