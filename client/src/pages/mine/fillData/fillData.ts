/**
 * The profile "我的资料": avatar, nickname, user kind (personal or enterprise), trade category, phone number, and
 * for enterprises the enterprise name and business licence. A stored licence certifies a user for recruitment
 * posts, a stored phone number for job-seeking posts. Pictures are uploaded as soon as they are picked; the save
 * waits for uploads still under way, sends the profile and keeps the answered user record.
 */
import { reactive } from 'vue';
import type { VipInfo } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { loadTradeTypes } from '@/common/tradeTypes';
import type { PickedFile } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';

export const USER_KINDS = ['个人', '企业'] as const;
/** How long "修改成功" stays before the screen closes. */
export const SAVED_DELAY_MS = 1500;
/** Uploads of larger files show how far they are, where the phone reports it. */
export const PROGRESS_FROM_BYTES = 1024 * 1024;

export type PictureTarget = 'avatar' | 'licence';

export interface UploadState {
  /** an upload of this picture is under way */
  pending: boolean;
  /** how much of it has gone out, 0 to 100, when the phone reports it */
  percent: number | undefined;
}

/** The membership expiry (Unix seconds, as text) as a date and time; not a number: the empty text. */
export function saletimeText(saletime: string, format: (ms: number) => string): string {
  return /^\d+$/.test(saletime) ? format(Number(`${saletime}000`)) : '';
}

export function createFillDataScreen(ctx: ScreenContext) {
  const { store } = ctx;
  const { say } = ctx;
  const { timers, media } = ctx.platform;
  const state = reactive({
    tzpUser: {} as Partial<VipInfo>,
    nicknames: '',
    userType: [...USER_KINDS],
    userTypeIndex: 0,
    array: [] as { vipTypeNames: string; vipTypeIds: string | number }[],
    vipTypeNames: '',
    vipTypeIds: '' as string | number,
    qiyemingcheng: '',
    qiyeImg: '',
    qiyeImgUrl: '',
    touxaing: '',
    touxaing1: '',
    phone: '',
    saletimes: '',
    uploads: {
      avatar: { pending: false, percent: undefined } as UploadState,
      licence: { pending: false, percent: undefined } as UploadState,
    },
    get yqm() {
      return store.state.yqm;
    },
  });

  /** uploads under way; each settles (it never rejects) */
  const pending = new Set<Promise<void>>();
  /** the latest pick of each picture: only its answer counts */
  const latest: Record<PictureTarget, number> = { avatar: 0, licence: 0 };
  let saving = false;
  let unloaded = false;
  let closing: { timer: number; user: VipInfo } | undefined;

  function load() {
    const user: Partial<VipInfo> = store.storedUser() ?? {};
    state.tzpUser = user;
    state.nicknames = store.state.nickname;
    state.vipTypeNames = store.state.vipTypeName;
    state.vipTypeIds = store.state.vipTypeId;
    state.qiyemingcheng = typeof user.business === 'string' ? user.business : '';
    state.qiyeImgUrl = typeof user.license === 'string' ? user.license : '';
    state.phone = store.state.vipIphone;
    state.saletimes = saletimeText(store.state.saletime, ctx.tools.timestampToTime);
    // an enterprise opens as an enterprise, so that a save does not quietly make it personal again
    state.userTypeIndex = String(user.modes) === '2' ? 1 : 0;
    void loadTradeTypes(ctx).then((types) => {
      if (types) state.array = types.map((t) => ({ vipTypeNames: t.typeName, vipTypeIds: t.typeId }));
    });
  }

  async function upload(target: PictureTarget, file: PickedFile, pick: number): Promise<void> {
    const progress = state.uploads[target];
    progress.pending = true;
    progress.percent = undefined;
    const onProgress =
      file.size > PROGRESS_FROM_BYTES
        ? (sent: number, total: number) => {
            if (latest[target] === pick) progress.percent = Math.min(100, Math.floor((sent * 100) / total));
          }
        : undefined;
    const outcome = await ctx.ask.upload('uploadFile', file, undefined, { onProgress });
    if (latest[target] !== pick) return;
    progress.pending = false;
    progress.percent = undefined;
    if (outcome.kind === 'answered' && typeof outcome.data.path === 'string' && outcome.data.path !== '') {
      if (target === 'avatar') state.touxaing1 = outcome.data.path;
      else state.qiyeImgUrl = outcome.data.path;
      return;
    }
    // the earlier picture stays what the save sends
    say(outcomeText(outcome, '上传失败'));
  }

  /** Lets the user pick a picture, shows it at once and uploads it. */
  async function pickPicture(target: PictureTarget) {
    let files: PickedFile[];
    try {
      files = await media.chooseImages({ count: 1 });
    } catch {
      return; // closed without a picture, or the file was refused with its own toast
    }
    const file = files[0];
    if (!file) return;
    if (target === 'avatar') state.touxaing = file.path;
    else state.qiyeImg = file.path;
    const pick = ++latest[target];
    const job = upload(target, file, pick);
    pending.add(job);
    await job;
    pending.delete(job);
  }

  function body(): Record<string, unknown> | string {
    const fields: Record<string, unknown> = {
      vipId: store.state.vipId,
      modes: state.userTypeIndex + 1,
      vipIphone: state.phone,
      nickname: state.nicknames,
    };
    if (state.touxaing1 !== '') fields.headUrl = state.touxaing1;
    if (state.vipTypeIds !== '') fields.vipTypeId = state.vipTypeIds;
    if (state.userTypeIndex === 1) {
      if (state.qiyemingcheng === '') return '请填写企业名称';
      if (state.qiyeImgUrl === '') return '请上传营业执照';
      fields.business = state.qiyemingcheng;
      fields.license = state.qiyeImgUrl;
    }
    return fields;
  }

  async function changetype() {
    if (saving || closing) return;
    saving = true;
    ctx.loading.show('');
    try {
      while (pending.size > 0) await Promise.all([...pending]);
      const fields = body();
      if (typeof fields === 'string') {
        ctx.loading.hide();
        say(fields);
        return;
      }
      const outcome = await ctx.ask('updateCid', fields);
      ctx.loading.hide();
      switch (outcome.kind) {
        case 'answered': {
          const user = outcome.data.vipInfo as VipInfo;
          if (unloaded) {
            // the screen was closed while the save was on its way: the saved record is kept all the same
            store.login(user);
            return;
          }
          say('修改成功', { icon: 'success', duration: SAVED_DELAY_MS });
          closing = {
            user,
            timer: timers.setTimeout(() => {
              closing = undefined;
              store.login(user);
              ctx.nav.back();
            }, SAVED_DELAY_MS),
          };
          return;
        }
        case 'refused':
        case 'nonsense':
        case 'noAnswer':
          say(outcomeText(outcome, '保存失败'));
      }
    } finally {
      saving = false;
    }
  }

  return {
    state,
    load,
    unload() {
      unloaded = true;
      // closed during the confirmation: the saved record is still kept
      if (!closing) return;
      timers.clearTimeout(closing.timer);
      store.login(closing.user);
      closing = undefined;
    },
    getHeadimg: () => pickPicture('avatar'),
    selImgClick: () => pickPicture('licence'),
    chooseUserType(index: number) {
      if (index === 0 || index === 1) state.userTypeIndex = index;
    },
    chooseType(index: number) {
      const type = state.array[index];
      if (!type) return;
      state.vipTypeNames = type.vipTypeNames;
      state.vipTypeIds = type.vipTypeIds;
    },
    /** the licence as shown: the picked one, else the stored one, else none */
    licenceSrc(): string {
      if (state.qiyeImg !== '') return state.qiyeImg;
      return state.qiyeImgUrl !== '' ? ctx.api.fileUrl(state.qiyeImgUrl) : '';
    },
    /** the avatar as shown: the picked one, else the record's address as it is */
    avatarSrc(): string {
      if (state.touxaing !== '') return state.touxaing;
      return typeof state.tzpUser.headUrl === 'string' ? state.tzpUser.headUrl : '';
    },
    changetype,
  };
}

export type FillDataScreen = ReturnType<typeof createFillDataScreen>;
