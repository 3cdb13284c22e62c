/**
 * The board's list tabs: the recruitment tab lists posts of kind 3, the job-seeker tab posts of kind 4, with the
 * same filter bar (category, district, nearest first), panels, rows and paging. Each tab's screen is this model
 * with its own settings.
 *
 * One list, one set of filters: the first page, the page count and every later page carry the category the bar
 * shows, the district chosen and the tab's own kind. Paging goes through the one paged-list helper: one request at
 * a time, a bottom event during it waits, and a new first page makes the answers of the list it replaces count
 * for nothing. Nearest first is one unpaged answer (the server bounds it to the nearest posts). A new list shows
 * from its first row.
 */
import { reactive } from 'vue';
import type { AreaEntry, EndpointAnswer, EndpointRequest, PostType } from '@quorvel/contract';
import type { Position } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';
import { createSection, type LoadShown } from './loadState';
import { allLoadedText, createPagedList } from './pagedList';
import { isMember, listItemsOf, type PostListItem } from './posts';

/** The point sent while the phone's position is not known. */
export const defaultJwd = '117.044488,36.684291';
/** Storage keys of the category tapped on the home screen. */
export const TYPE_ID_KEY = 'typeId';
export const TYPE_NAME_KEY = 'typeName';

export interface BoardListOptions {
  /** post kind listed first: 3 recruitment, 4 job seeking, 1 supply on the service board */
  kind: number;
  /** the tab takes the category stored by the home screen, on load and whenever it is shown */
  storedCategory: boolean;
  /**
   * member of the first page that carries the phone's district; the job-seeker tab sends it once known, the
   * service board not at all
   */
  districtField: 'district' | 'area' | 'none';
  /** text of the district filter before a district is chosen */
  areaLabel?: string;
  /** a district or nearest-first choice lists all categories again (the service board's category column) */
  choiceClearsCategory?: boolean;
  /** what a member's tap on a number does: show the number dialled, or dial it */
  phoneTap: 'toast' | 'dial';
}

/** A district of the district panel; "全区域" has the empty id. */
export interface DistrictEntry {
  id: string | number;
  name: string;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const named = <T extends { typeName?: unknown; name?: unknown }>(
  list: readonly T[],
  field: 'typeName' | 'name',
) => list.filter((entry) => text(entry[field]) !== '');

export function createBoardListScreen(ctx: ScreenContext, options: BoardListOptions) {
  const { storage, system, location } = ctx.platform;
  const state = reactive({
    typeId: '' as string | number,
    typeName: '',
    area: options.areaLabel ?? '选择区域',
    areaId: '' as string | number,
    /** the tab's kind, sent as `flag` with every request of the list */
    flag0: options.kind as number,
    /** 0 the backend's order, paged; 1 nearest first, unpaged */
    sorts: 0 as 0 | 1,
    pageSize: 10,
    productName: '',
    jwd: defaultJwd,
    city: '济南市',
    /** the phone's district from the map service; undefined until it answered */
    district: undefined as string | undefined,
    checkOne: false,
    checkTwo: false,
    checkAll: 1 as 1 | 2 | 3,
    phoneHigh: 0,
    versionCode: '1',
    /** which list the rows come from: the paged one until a nearest-first answer has arrived */
    shown: 'paged' as 'paged' | 'nearest',
  });

  const categories = createSection<PostType[]>([]);
  const districts = createSection<AreaEntry[]>([]);

  /** The filters every request of the current list carries. */
  const filters = () => ({
    sort: state.sorts,
    areaId: state.areaId,
    flag: state.flag0,
    typeId: state.typeId,
    jwd: state.jwd,
    pageSize: state.pageSize,
    productName: state.productName,
  });

  /** The first page also says where the phone is. */
  function firstPage(body: EndpointRequest<'productList'>): EndpointRequest<'productList'> {
    if (options.districtField === 'district') return { ...body, district: state.district ?? '' };
    if (options.districtField === 'none') return body;
    return state.district === undefined ? body : { ...body, area: state.district };
  }

  const paged = createPagedList<PostListItem, EndpointAnswer<'productList'>, EndpointAnswer<'productCount'>>({
    page: (pageNum) => {
      const body = { ...filters(), pageNum };
      return ctx.ask('productList', pageNum === 1 ? firstPage(body) : body);
    },
    items: listItemsOf,
    count: () => ctx.ask('productCount', { ...filters(), pageNum: null }),
    pages: (data) => Number(data.data),
    // the list stays live while its next page is on its way
    onNextPage: (phase) => (phase === 'start' ? ctx.loading.show('', { guard: false }) : ctx.loading.hide()),
  });
  const nearest = createPagedList<PostListItem, EndpointAnswer<'productList'>>({
    page: () => ctx.ask('productList', firstPage({ ...filters(), pageNum: null })),
    items: listItemsOf,
    // one answer holds the whole list
    pageSize: Number.POSITIVE_INFINITY,
  });

  const current = () => (state.sorts === 1 ? nearest : paged);
  const shownList = () => (state.shown === 'nearest' ? nearest : paged);
  const member = () => isMember(ctx.store.state.flag);

  /**
   * Loads the first page of the list the filters name; its rows replace those shown once it has arrived, from the
   * top of the window (left at the old list's bottom, the short new one would reach its bottom at once).
   */
  async function getInfo() {
    const list = current();
    const outcome = await list.reload();
    if (outcome.kind !== 'answered' || list !== current()) return;
    state.shown = list === nearest ? 'nearest' : 'paged';
    ctx.page.scrollToTop();
  }

  /** Reaching the bottom: the next page when there is one, else "已全部加载". */
  async function scrolltolower() {
    const list = current();
    // rows that are another list's (its first page did not arrive) get no page of this one
    if (list !== shownList() || (list.state !== 'done' && !list.busy)) {
      ctx.say(allLoadedText);
      return;
    }
    const step = await list.more();
    if (step === 'all') ctx.say(allLoadedText);
  }

  function takeCategory(typeId: string | number, typeName: string) {
    state.typeId = typeId;
    state.typeName = typeName;
  }

  /** The category the home screen stored, when both keys hold one. */
  function storedCategory(): { typeId: string | number; typeName: string } | undefined {
    const typeId = storage.get(TYPE_ID_KEY);
    const typeName = text(storage.get(TYPE_NAME_KEY));
    const id = typeof typeId === 'number' ? typeId : text(typeId);
    return typeName !== '' && id !== '' ? { typeId: id, typeName } : undefined;
  }

  const getType = () =>
    categories.load(
      () => ctx.ask('productTypeList', undefined, { contentType: 'application/x-www-form-urlencoded' }),
      (data) => named(data.productTypeList, 'typeName'),
    );

  async function getAddress(position: Position) {
    const info = (await ctx.geocoder.getAddressFan(position))?.ad_info;
    if (!info) return;
    if (typeof info.city === 'string' && info.city !== '') state.city = info.city;
    if (typeof info.district === 'string') state.district = info.district;
    void getType();
  }

  async function versionGets() {
    const outcome = await ctx.ask('versionGet');
    if (outcome.kind === 'answered' && text(outcome.data.data1) !== '')
      state.versionCode = text(outcome.data.data1);
  }

  return {
    state,
    /** the address of a stored file, for the view's pictures */
    fileUrl: ctx.api.fileUrl,
    /** the rows shown */
    get goodslist(): readonly PostListItem[] {
      return shownList().items;
    },
    /** categories of the category panel */
    get flist(): readonly PostType[] {
      return categories.value;
    },
    /** districts of the district panel */
    get checkTwolist(): readonly AreaEntry[] {
      return districts.value;
    },
    /** the load state and failure of the list the filters name ("重试" calls `getInfo`) */
    get list(): LoadShown {
      return current();
    },
    /** the last page asked for (null while the list is nearest first) and the number of pages */
    get pageNum(): number | null {
      return state.sorts === 1 ? null : paged.pageNum;
    },
    get pageCount(): number {
      return paged.pageCount;
    },
    /** every page of the rows shown is there */
    get allLoaded(): boolean {
      return shownList().finished;
    },
    member,
    getInfo,
    scrolltolower,

    /** Category filter: opens or closes the category panel. */
    checkOneShow() {
      state.checkAll = 1;
      state.checkOne = !state.checkOne;
      state.checkTwo = false;
    },
    /** District filter: opens or closes the district panel, with the districts of the city. */
    checkOneArea() {
      state.checkAll = 2;
      state.checkOne = false;
      state.checkTwo = !state.checkTwo;
      return districts.load(
        () => ctx.ask('getAreaByName', { name: state.city }),
        (data) => named(data.areas, 'name'),
      );
    },
    /** Nearest first, for the rest of the screen's life. */
    checkThreeOut() {
      state.checkAll = 3;
      state.sorts = 1;
      state.checkOne = false;
      state.checkTwo = false;
      if (options.choiceClearsCategory) takeCategory('', '');
      return getInfo();
    },
    /** A category of the panel: the list of that category. */
    tabtap(type: Pick<PostType, 'typeId' | 'typeName'>) {
      state.checkOne = false;
      takeCategory(type.typeId, text(type.typeName));
      return getInfo();
    },
    /** A district of the panel ("全区域" has the empty id): the list of that district. */
    checkTwoOut(entry: DistrictEntry) {
      state.checkTwo = false;
      state.area = entry.name;
      state.areaId = entry.id;
      if (options.choiceClearsCategory) takeCategory('', '');
      return getInfo();
    },
    closePanels() {
      state.checkOne = false;
      state.checkTwo = false;
    },
    toDetail(item: PostListItem) {
      ctx.nav.push('otherDetail', { productId: item.productId });
    },
    /** A member's tap on a number: the recruitment tab shows the number dialled, the job-seeker tab dials it. */
    phoneTap(item: PostListItem) {
      if (!member()) return;
      if (options.phoneTap === 'dial') ctx.platform.phone.dial(item.tels);
      else ctx.say(item.tels);
    },

    load() {
      void getType();
      const stored = options.storedCategory ? storedCategory() : undefined;
      if (stored) takeCategory(stored.typeId, stored.typeName);
      void getInfo();
      state.phoneHigh = Math.max(0, system.info().windowHeight - 48);
      location.getPosition().then(
        (p) => {
          state.jwd = `${p.longitude},${p.latitude}`;
          void getAddress(p);
        },
        () => {},
      );
      void versionGets();
    },
    show() {
      if (!options.storedCategory) return;
      const stored = storedCategory();
      // a category newly chosen on the home screen replaces the bar's; a list already showing it stays as it is
      if (!stored || (String(stored.typeId) === String(state.typeId) && stored.typeName === state.typeName))
        return;
      takeCategory(stored.typeId, stored.typeName);
      void getInfo();
    },
    reachBottom() {
      void scrolltolower();
    },
  };
}

export type BoardListScreen = ReturnType<typeof createBoardListScreen>;
