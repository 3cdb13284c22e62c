/**
 * The publish tab "发布消息": one recruitment (kind 3) or job-seeking (kind 4) post with its title, category, map
 * place, street address, description, service introduction (kind 4), area, phone, one to three pictures and a
 * video. The checks run in a fixed order and the first that fails says why; a refused or unanswered publish says
 * so and leaves the form as it was. What is typed is kept as a draft in local storage, so a session that expires
 * while a post is written loses nothing: the draft comes back when the tab opens again, for the same user, and
 * goes once the post is published.
 */
import { reactive, watch } from 'vue';
import { phonePattern, videoUploadLimit, type EndpointRequest } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { requireLogin } from '@/common/loginGate';
import { createPictureUploads } from '@/common/pictureUpload';
import { NOTICE_NOT_CONFIRMED, showOpenCenntent } from '@/common/publishNotice';
import { choosePlace } from '@/common/placeChooser';
import { createSelectAddress, emptySharaData, sharePopup, type SharaData } from '@/common/selectAddress';
import type { ScreenContext } from '@/shell/types';

export const TYPE_PEOPLE_KEY = 'typePeople';
/** Storage key of the post being written. */
export const DRAFT_KEY = 'publishDraft';

export const EQUIPMENT_TYPES = [
  { equipmentTypeName: '招聘', equipmentTypeId: 3 },
  { equipmentTypeName: '求职', equipmentTypeId: 4 },
] as const;

export const NO_CHOICE = '请选择类型';
export const PICTURE_NOTE = '(仅支持jpg,png格式，最多上传三张)';
export const PICTURE_TYPES_TEXT = '仅支持jpg,png格式';
/** the video publishing screen's wording of the same limit */
export const VIDEO_TOO_LARGE_TEXT = '视频不可大于20M';
export const PUBLISH_FAILED_TEXT = '发布失败，请重试';
/** How long the success toast stays before the app restarts on the post's list tab. */
export const PUBLISHED_DELAY_MS = 3000;
export const NOT_LOGGED_IN_DELAY_MS = 1000;

/** The texts, choices and uploaded paths of a post being written, as the draft keeps them. */
interface Draft {
  vipId: string;
  equipmentTypeId: number;
  typeId: string;
  typeName: string;
  productName: string;
  jwd: string;
  address: string;
  productDescribe: string;
  model: string;
  sharaData: SharaData;
  vipIphones: string;
  mainImglist: string[];
  videoUrl: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The draft stored for this user; undefined when there is none, it is another user's, or it does not read. */
function readDraft(stored: unknown, vipId: string): Draft | undefined {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const d = stored as Record<string, unknown>;
  if (vipId === '' || text(d.vipId) !== vipId) return undefined;
  const area = (d.sharaData ?? {}) as Record<string, unknown>;
  const sharaData = emptySharaData();
  for (const key of Object.keys(sharaData) as (keyof SharaData)[]) sharaData[key] = text(area[key]);
  const paths = Array.isArray(d.mainImglist)
    ? d.mainImglist.filter((p): p is string => typeof p === 'string')
    : [];
  return {
    vipId,
    equipmentTypeId: d.equipmentTypeId === 4 ? 4 : 3,
    typeId: text(d.typeId),
    typeName: text(d.typeName),
    productName: text(d.productName),
    jwd: text(d.jwd),
    address: text(d.address),
    productDescribe: text(d.productDescribe),
    model: text(d.model),
    sharaData,
    vipIphones: text(d.vipIphones),
    mainImglist: paths.filter((p) => p.trim() !== '').slice(0, 3),
    videoUrl: text(d.videoUrl),
  };
}

/** An id field of the request: left out when empty, so an unchosen category or area sends nothing. */
const idOrNothing = (id: string) => (/^\d{1,15}$/.test(id) ? id : undefined);

export function createAddArticleScreen(ctx: ScreenContext) {
  const { store, say } = ctx;
  const { storage, timers, ui } = ctx.platform;
  const uploads = createPictureUploads(ctx);
  const pictures = uploads.strip({ max: 3, types: ['image/jpeg', 'image/png'], refusal: PICTURE_TYPES_TEXT });
  const video = uploads.slot({ kind: 'video', maxBytes: videoUploadLimit, tooLarge: VIDEO_TOO_LARGE_TEXT });
  const sharaData = reactive(emptySharaData());
  const areaPicker = createSelectAddress(ctx.ask, sharaData);

  const state = reactive({
    equipmentTypeList: EQUIPMENT_TYPES,
    equipmentTypeId: 3 as 3 | 4,
    equipmentTypeName: '',
    productTypeList: [] as { typeName: string; typeId: string }[],
    typeId: '',
    typeName: '',
    productName: '',
    jwd: '',
    address: '',
    productDescribe: '',
    model: '',
    sharaData,
    provinceId: '',
    province: '',
    cityId: '',
    city: '',
    areaId: '',
    area: '',
    shareType: false,
    vipIphones: '',
    /** stored paths of the uploaded pictures, in the order their uploads were answered */
    mainImglist: pictures.paths,
    get videoUrl() {
      return video.state.path;
    },
    videoUpload: video.state.upload,
    choose: false,
    isDisable: true,
  });

  /** the kind the restored draft was written in: the first showing keeps it over `typePeople` */
  let draftKind: 3 | 4 | undefined;
  let published = false;
  let leaving: number | undefined;

  const userId = () => text(store.storedUser()?.vipId ?? store.state.vipId);

  function draft(): Draft {
    return {
      vipId: userId(),
      equipmentTypeId: state.equipmentTypeId,
      typeId: state.typeId,
      typeName: state.typeName,
      productName: state.productName,
      jwd: state.jwd,
      address: state.address,
      productDescribe: state.productDescribe,
      model: state.model,
      sharaData: { ...sharaData },
      vipIphones: state.vipIphones,
      mainImglist: [...pictures.paths],
      videoUrl: video.state.path,
    };
  }

  function restore(d: Draft) {
    draftKind = d.equipmentTypeId === 4 ? 4 : 3;
    Object.assign(state, {
      typeId: d.typeId,
      typeName: d.typeName,
      productName: d.productName,
      jwd: d.jwd,
      address: d.address,
      productDescribe: d.productDescribe,
      model: d.model,
      vipIphones: d.vipIphones || state.vipIphones,
    });
    Object.assign(sharaData, d.sharaData);
    copyArea();
    pictures.paths.push(...d.mainImglist);
    video.reset(d.videoUrl);
  }

  function copyArea() {
    Object.assign(state, {
      provinceId: sharaData.provinceId,
      cityId: sharaData.cityId,
      province: sharaData.province,
      city: sharaData.city,
      areaId: sharaData.countyId,
      area: sharaData.county,
    });
  }

  function takeKind(index: number) {
    const kind = EQUIPMENT_TYPES[index] ?? EQUIPMENT_TYPES[0];
    state.equipmentTypeName = kind.equipmentTypeName;
    state.equipmentTypeId = kind.equipmentTypeId;
  }

  async function loadTypes() {
    const outcome = await ctx.ask('productTypeList', undefined);
    if (outcome.kind !== 'answered') return;
    state.productTypeList = outcome.data.productTypeList.map((t) => ({
      typeName: t.typeName,
      typeId: String(t.typeId),
    }));
  }

  async function getUserInfo() {
    const vipId = store.storedUser()?.vipId;
    const outcome = await ctx.ask('getInfoByOpenId', vipId === undefined ? {} : { vipId });
    switch (outcome.kind) {
      case 'answered':
        store.login(outcome.data.vipInfo);
        return;
      case 'refused':
        say('暂未登录');
        if (leaving !== undefined) timers.clearTimeout(leaving);
        // the draft is already stored: the next login finds it
        leaving = timers.setTimeout(() => {
          leaving = undefined;
          ctx.nav.relaunch('login');
        }, NOT_LOGGED_IN_DELAY_MS);
        return;
      default:
      // no answer, or one that does not read: the form stays as it is
    }
  }

  /** The certification gate of the current kind, on the stored user. */
  function qiehuan(): boolean {
    return ctx.tools.checkCertified(state.equipmentTypeId === 3 ? 0 : 1);
  }

  /** The first check the form fails, as its message; undefined when it passes them all. */
  function firstProblem(): string | undefined {
    const checks: [boolean, string][] = [
      [state.productName === '', '标题不可为空'],
      [state.vipIphones === '', '联系电话不可为空'],
      [!phonePattern.test(state.vipIphones), '手机号输入错误'],
      [state.province === '', '所在区域不可为空'],
      [state.address === '', '详细地址不可为空'],
      [pictures.paths.length === 0, '图片不可为空'],
      [!state.choose, NOTICE_NOT_CONFIRMED],
      [state.equipmentTypeId === 4 && state.model === '', '请填写服务'],
      [state.jwd === '', '请选择精确地点'],
    ];
    return checks.find(([fails]) => fails)?.[1];
  }

  function request(): EndpointRequest<'productAdd'> {
    return {
      flag: state.equipmentTypeId,
      productName: state.productName,
      vipId: text(store.state.vipId),
      typeId: idOrNothing(state.typeId),
      model: state.model,
      tel: state.vipIphones,
      provinceId: idOrNothing(sharaData.provinceId),
      province: sharaData.province,
      cityId: idOrNothing(sharaData.cityId),
      city: sharaData.city,
      areaId: idOrNothing(state.areaId),
      area: state.area,
      address: state.address,
      productImgs: pictures.paths.join(','),
      productDescribe: state.productDescribe,
      jwd: state.jwd,
      videoUrl: video.state.path,
    };
  }

  async function saveMsg() {
    if (!state.isDisable) return;
    if (!qiehuan()) return;
    if (!requireLogin(ctx)) return;
    const problem = firstProblem();
    if (problem !== undefined) {
      say(problem);
      return;
    }
    state.isDisable = false;
    ctx.loading.show('提交中...');
    try {
      // a picture or video still on its way is part of the post; one that failed was taken away and told
      if (!(await uploads.settled())) return;
      if (pictures.paths.length === 0) {
        say('图片不可为空');
        return;
      }
      const outcome = await ctx.ask('productAdd', request());
      if (outcome.kind !== 'answered') {
        say(outcome.kind === 'refused' ? outcomeText(outcome, PUBLISH_FAILED_TEXT) : PUBLISH_FAILED_TEXT);
        return;
      }
      published = true;
      storage.remove(DRAFT_KEY);
      const kind = state.equipmentTypeId;
      state.productName = '';
      state.typeName = '';
      say(`提交成功,该消息将被${outcome.data.data}人看到,稍后会有人很快联系你`, {
        duration: PUBLISHED_DELAY_MS,
      });
      timers.setTimeout(() => ctx.nav.relaunch(kind === 3 ? 'findLive' : 'findPerson'), PUBLISHED_DELAY_MS);
    } finally {
      ctx.loading.hide();
      state.isDisable = true;
    }
  }

  return {
    state,
    areaPicker,
    fileUrl: ctx.api.fileUrl,
    load() {
      state.vipIphones = store.state.vipIphone;
      const saved = readDraft(storage.get(DRAFT_KEY), userId());
      if (saved) restore(saved);
      // every change of the form is kept at once, so neither an expired session nor a closed app loses it
      watch(
        draft,
        (d) => {
          if (!published && d.vipId !== '') storage.set(DRAFT_KEY, d);
        },
        { deep: true, flush: 'sync' },
      );
      void loadTypes();
    },
    show() {
      if (draftKind !== undefined) {
        takeKind(draftKind === 4 ? 1 : 0);
        draftKind = undefined;
      } else {
        const index = Number(storage.get(TYPE_PEOPLE_KEY));
        takeKind(index === 1 ? 1 : 0);
      }
      state.isDisable = true;
      void getUserInfo();
    },
    bindPickerChange(index: number) {
      if (EQUIPMENT_TYPES[index]) takeKind(index);
    },
    bindPickerChangePro(index: number) {
      const type = state.productTypeList[index];
      if (!type) return;
      state.typeName = type.typeName;
      state.typeId = type.typeId;
    },
    async selAddressClick() {
      try {
        const place = await choosePlace(ctx);
        if (ctx.closed() || !Number.isFinite(place.longitude) || !Number.isFinite(place.latitude)) return;
        state.address = place.name || place.address || state.address;
        state.jwd = `${place.longitude},${place.latitude}`;
      } catch {
        // a closed or failed chooser changes nothing
      }
    },
    sharePopup(flag: boolean) {
      sharePopup(areaPicker, state, flag);
    },
    async chooseMainListImage() {
      ctx.loading.show('');
      try {
        await pictures.pick();
      } finally {
        ctx.loading.hide();
      }
    },
    deletePic(path: string) {
      pictures.remove(path);
    },
    toselVideo: () => video.pick(),
    changeOpen() {
      state.choose = !state.choose;
    },
    showOpenCenntent: () => showOpenCenntent(ui),
    qiehuan,
    saveMsg,
    getUserInfo,
  };
}
