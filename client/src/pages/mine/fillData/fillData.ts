/**
 * The profile "我的资料": avatar, nickname, user kind (personal or enterprise), trade category, phone number, and
 * for enterprises the enterprise name and business licence. A stored licence certifies a user for recruitment
 * posts, a stored phone number for job-seeking posts. Pictures are uploaded as soon as they are picked
 * (common/pictureUpload.ts: a failed upload takes the picked picture away again); the save waits for uploads
 * still under way, sends the profile and keeps the answered user record.
 */
import { reactive } from 'vue';
import type { EndpointRequest, VipInfo } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createPictureUploads } from '@/common/pictureUpload';
import { loadTradeTypes } from '@/common/tradeTypes';
import type { ScreenContext } from '@/shell/types';

export const USER_KINDS = ['个人', '企业'] as const;
/** How long "修改成功" stays before the screen closes. */
export const SAVED_DELAY_MS = 1500;

/** The expiry row of a user who never had a membership. */
export const NO_MEMBERSHIP_TEXT = '未开通';

/**
 * The membership expiry (Unix seconds, as text) as a date and time. No membership (empty or 0) reads "未开通",
 * not a date of 1970; another text that is not a number: the empty text.
 */
export function saletimeText(saletime: string, format: (ms: number) => string): string {
  if (saletime.trim() === '' || /^0+$/.test(saletime)) return NO_MEMBERSHIP_TEXT;
  return /^\d+$/.test(saletime) ? format(Number(`${saletime}000`)) : '';
}

export function createFillDataScreen(ctx: ScreenContext) {
  const { store, say } = ctx;
  const { timers } = ctx.platform;
  const uploads = createPictureUploads(ctx);
  const avatar = uploads.slot();
  const licence = uploads.slot();
  const state = reactive({
    tzpUser: {} as Partial<VipInfo>,
    nicknames: '',
    userType: [...USER_KINDS],
    userTypeIndex: 0,
    array: [] as { vipTypeNames: string; vipTypeIds: string | number }[],
    vipTypeNames: '',
    vipTypeIds: '' as string | number,
    qiyemingcheng: '',
    /** the licence picked on this screen (its local address) */
    get qiyeImg() {
      return licence.state.picked;
    },
    /** the licence's stored path: the record's, or the one a picked licence was uploaded to */
    get qiyeImgUrl() {
      return licence.state.path;
    },
    /** the avatar picked on this screen (its local address) */
    get touxaing() {
      return avatar.state.picked;
    },
    /** the stored path of that avatar once uploaded */
    get touxaing1() {
      return avatar.state.path;
    },
    phone: '',
    saletimes: '',
    uploads: { avatar: avatar.state.upload, licence: licence.state.upload },
    get yqm() {
      return store.state.yqm;
    },
  });

  let saving = false;
  let closing: { timer: number; user: VipInfo } | undefined;

  function load() {
    const user: Partial<VipInfo> = store.storedUser() ?? {};
    state.tzpUser = user;
    state.nicknames = store.state.nickname;
    state.vipTypeNames = store.state.vipTypeName;
    state.vipTypeIds = store.state.vipTypeId;
    state.qiyemingcheng = user.business ?? '';
    avatar.reset('');
    licence.reset(user.license ?? '');
    state.phone = store.state.vipIphone;
    state.saletimes = saletimeText(store.state.saletime, ctx.tools.timestampToTime);
    // an enterprise opens as an enterprise, so that a save does not quietly make it personal again
    state.userTypeIndex = String(user.modes) === '2' ? 1 : 0;
    void loadTradeTypes(ctx).then((types) => {
      if (types) state.array = types.map((t) => ({ vipTypeNames: t.typeName, vipTypeIds: t.typeId }));
    });
  }

  function body(): EndpointRequest<'updateCid'> | string {
    const fields: EndpointRequest<'updateCid'> = {
      vipId: store.state.vipId,
      modes: state.userTypeIndex === 1 ? 2 : 1,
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
      // an upload that failed meanwhile said so: the user sees the picture gone before anything is saved
      if (!(await uploads.settled())) {
        ctx.loading.hide();
        return;
      }
      const fields = body();
      if (typeof fields === 'string') {
        ctx.loading.hide();
        say(fields);
        return;
      }
      // a save answered after the screen closed still keeps the saved record
      const outcome = await ctx.ask('updateCid', fields, { evenAfterClose: true });
      if (ctx.closed()) {
        // closed while the save was on its way: a saved record is kept all the same, and nothing is shown
        if (outcome.kind === 'answered') store.login(outcome.data.vipInfo);
        return;
      }
      ctx.loading.hide();
      switch (outcome.kind) {
        case 'answered': {
          const user = outcome.data.vipInfo as VipInfo;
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
      // closed during the confirmation: the saved record is still kept
      if (!closing) return;
      timers.clearTimeout(closing.timer);
      store.login(closing.user);
      closing = undefined;
    },
    getHeadimg: () => avatar.pick(),
    selImgClick: () => licence.pick(),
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
      return state.tzpUser.headUrl ?? '';
    },
    changetype,
  };
}

export type FillDataScreen = ReturnType<typeof createFillDataScreen>;
