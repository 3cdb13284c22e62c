/**
 * Home screen: the district and the search entry, banners, the category pages, system notices, the district's
 * four latest recruitment posts, the video strip, the publish shortcuts and the red packet. On load it also
 * records the phone's platform kind, ends an expired membership and keeps an invitation code that came with the
 * launch. Every section paints empty at once and fills from its own answer, in whatever order they arrive.
 */
import { reactive } from 'vue';
import type { Banner, ContentItem, PostType, VideoPost } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { DEFAULT_JWD, toPostCard, type PostCard } from '@/common/posts';
import type { Position } from '@/platform/types';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';
import { invitationShare, type SharaData } from '@/common/sharePanel';
import { createInvitationCode, invitationPath, QR_SIZE } from '@/common/invitation';
import { LOCALTION_CITY_KEY, noDistrict } from '@/common/geocoder';
import { categoryPages, membershipOver } from './rules';

export const OPENID_UP_KEY = 'openidUp';
export const TYPE_ID_KEY = 'typeId';
export const TYPE_NAME_KEY = 'typeName';
export const TYPE_PEOPLE_KEY = 'typePeople';
export { LOCALTION_CITY_KEY };
/** How often the push identity is checked. */
export const PUSH_CHECK_MS = 1_800_000;

/** A red-packet amount worth showing: present and neither 0, null nor empty. */
function packetAmount(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0 ? value : undefined;
  return undefined;
}

export function createIndexScreen(ctx: ScreenContext) {
  const { platform, ask, store, tools, nav, geocoder, systemType, closed, say } = ctx;
  const { storage, timers } = platform;

  // the sections fed by one request each: an answer fills its own, anything else leaves it as it was
  const categories = createSection<PostType[][]>([]);
  const banners = createSection<Banner[]>([]);
  const notices = createSection<ContentItem[]>([]);
  const latest = createSection<PostCard[]>([]);
  const videos = createSection<VideoPost[]>([]);

  const state = reactive({
    localtionCity: '北京市',
    address: '',
    jwd: DEFAULT_JWD,
    interval: '3000',
    duration: '1500',
    durationNotice: '1000',
    get commodityTypes() {
      return categories.value;
    },
    get swiperImages() {
      return banners.value;
    },
    get contentInfos() {
      return notices.value;
    },
    get productList() {
      return latest.value;
    },
    get videoListData() {
      return videos.value;
    },
    redboxShow: false,
    readNum: undefined as string | number | undefined,
    versionCode: '1',
    shareType: false,
    sharaData: { ...invitationShare } as SharaData,
    qrcodeText: invitationPath,
    qrcodeSize: QR_SIZE,
    qrcodeSrc: '',
  });
  let timeer: number | undefined;
  /** the screen is in front: a screen opened above it (a deep address) keeps its toasts */
  let inFront = false;

  const storedVipId = () => store.storedUser()?.vipId;

  function versionGets() {
    void ask('versionGet').then((outcome) => {
      if (outcome.kind === 'answered') state.versionCode = String(outcome.data.data1);
    });
  }

  function checkSaleTime() {
    if (!membershipOver(timers.now(), store.state.saletime, store.state.hasLogin)) return;
    void ask('updateCid', { vipId: store.state.vipId, flag: 0 }).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.data.vipInfo) store.login(outcome.data.vipInfo);
    });
  }

  /** Push messages and the push identity: this client has no push service. */
  const pushMessage = () => {};
  const checkCid = () => {};

  function getType() {
    void categories.load(
      () => ask('productTypeList', undefined, { contentType: 'application/x-www-form-urlencoded' }),
      (data) => categoryPages(data.productTypeList),
    );
  }

  function bannerGets() {
    void banners.load(
      () => ask('bannerGet'),
      (data) => data.data,
    );
  }

  function getProductInfo() {
    const area = state.localtionCity;
    void latest.load(
      () =>
        ask('productList', { typeId: '', jwd: state.jwd, pageSize: 4, pageNum: 1, sort: 0, flag: 3, area }),
      // appended to what the section holds, in answer order
      (data) => [...latest.value, ...data.productList.map(toPostCard)],
    );
  }

  /** Asks for the phone's position; on success keeps it as `jwd` and hands it on, else runs `failed`. */
  function locate(then: (position: Position) => void, failed = () => {}) {
    platform.location.getPosition().then(
      (position) => {
        if (closed()) return;
        state.jwd = `${position.longitude},${position.latitude}`;
        then(position);
      },
      () => failed(),
    );
  }

  function getAddress(position: Position) {
    void geocoder.getAddressFan(position).then((result) => {
      if (closed()) return;
      if (!result) {
        // without its district the latest posts cannot be asked for: the section failed, a retry starts over
        void latest.load(
          () => Promise.resolve(noDistrict),
          () => latest.value,
        );
        return;
      }
      const district = result.address_component?.district;
      if (typeof district === 'string' && district !== '') {
        state.localtionCity = district;
        storage.set(LOCALTION_CITY_KEY, district);
      }
      if (typeof result.address === 'string') state.address = result.address;
      getProductInfo();
    });
  }

  function getXIangxidizhi(position: Position) {
    void geocoder.getAddressFan(position).then((result) => {
      if (closed() || !result) return;
      if (typeof result.address === 'string') state.address = result.address;
      if (inFront) say('定位刷新完成');
    });
  }

  function getLocaltions() {
    locate(
      (position) => {
        getAddress(position);
        getXIangxidizhi(position);
      },
      // no position: there is no district to show the latest posts of
      () => latest.set([]),
    );
  }

  const showLocaltionCity = () => locate(getXIangxidizhi);

  function getContentInfo() {
    void notices.load(
      () => ask('contentInfo', { contentId: null }),
      (data) => data.data,
    );
  }

  function getHongbao() {
    const vipId = storedVipId();
    if (vipId === undefined) return;
    void ask('getVipPacketNum', { vipId }).then((outcome) => {
      const amount = outcome.kind === 'answered' ? packetAmount(outcome.data.vipPacket) : undefined;
      if (amount === undefined) return;
      state.readNum = amount;
      state.redboxShow = true;
    });
  }

  /** a claim on its way: a second tap waits for its answer instead of claiming twice */
  let claiming = false;

  function lingReadCLick() {
    const vipId = storedVipId();
    if (vipId === undefined || claiming) return;
    claiming = true;
    void ask('getVipPacket', { vipId }).then((outcome) => {
      claiming = false;
      if (outcome.kind === 'answered') {
        say('领取成功');
        state.redboxShow = false;
      } else if (outcome.kind === 'refused') say(outcomeText(outcome, '领取失败'));
    });
  }

  function getShipinList() {
    void videos.load(
      () => ask('videoUrlproduct', {}),
      (data) => data.productList,
    );
  }

  function toFabu(kind: 0 | 1) {
    if (!store.storedUser()) {
      say('请先登录');
      return;
    }
    storage.set(TYPE_PEOPLE_KEY, kind);
    if (!tools.checkCertified(kind)) return;
    nav.switchTab('addArticle');
  }

  function toServices(typeName: string, typeId: string | number) {
    storage.set(TYPE_NAME_KEY, typeName);
    storage.set(TYPE_ID_KEY, typeId);
    nav.switchTab('findLive');
  }

  const invitation = createInvitationCode(ctx, state);

  const toDetail = (productId: string | number) => nav.push('otherDetail', { productId });

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    load(query: ScreenQuery<'home'>) {
      if (query.scene !== undefined && query.scene !== '') storage.set(OPENID_UP_KEY, query.scene);
      versionGets();
      systemType.setSystemType(platform.system.info().platform === 'ios' ? 'ios' : 'android');
      checkSaleTime();
      pushMessage();
      checkCid();
      getType();
      bannerGets();
      getLocaltions();
      getContentInfo();
      getHongbao();
      getShipinList();
    },
    show() {
      inFront = true;
      if (timeer === undefined) timeer = timers.setInterval(checkCid, PUSH_CHECK_MS);
    },
    hide() {
      inFront = false;
    },
    unload() {
      if (timeer !== undefined) timers.clearInterval(timeer);
      timeer = undefined;
    },
    /** the invitation code handed to the share panel */
    yqm: () => store.state.yqm,
    showLocaltionCity,
    toServiceSearch: () => nav.push('search'),
    toMessage: () => nav.push('message'),
    jumpTo(banner: Pick<Banner, 'posterPath'>) {
      if (banner.posterPath === null) return;
      nav.push('poster', { imgSrc: banner.posterPath });
    },
    toServices1(page: number, place: number) {
      const category = state.commodityTypes[page]?.[place];
      if (category) toServices(category.typeName, category.typeId);
    },
    toServices,
    toMessages: (contentId: string | number) => nav.push('messagelists', { contentId }),
    toZuixinfabu: () => nav.push('gengduofabu'),
    toDetail,
    toInfo: toDetail,
    /** the latest posts' load state and failure; a retry finds the district again and asks for them */
    latest,
    retryLatest: () => locate(getAddress, () => latest.set([])),
    makeCall: (card: PostCard) => tools.toJihe(card.tels, card.productName),
    sharePopup(flag: boolean) {
      state.shareType = flag;
    },
    toFabu,
    lingReadCLick,
    /** puts the red packet aside for now without claiming it; the next load of the screen offers it again */
    closeRedbox() {
      state.redboxShow = false;
    },
    makeCode: invitation.makeCode,
    closeCode: invitation.closeCode,
    copyYqm() {
      void invitation.copyYqm();
    },
  };
}

export type IndexScreen = ReturnType<typeof createIndexScreen>;
