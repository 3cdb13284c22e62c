/**
 * The route table: every screen of the client with its window settings, the window defaults and the tab bar.
 * Paths are written with their leading "/"; the page handle's `route` is the same text without it.
 *
 * Screens are named by their key everywhere in code (`ScreenKey`: 'home', 'login', 'agreement'...): the
 * navigator takes a key and the query that screen reads (`RouteQueries`), so a mistyped screen or query field
 * fails the type check. Only this file and the browser address know the paths.
 */

/** A button on the right of the system title bar; a tap reaches the screen as titleButtonTap(index). */
export interface TitleBarButton {
  text: string;
  fontSize: string;
  color: string;
}

/** own: the screen draws its top area; transparent: drawn over the content; system: the default bar. */
export type TitleBarKind = 'system' | 'own' | 'transparent';

export interface RouteRecord<P extends string = string> {
  path: P;
  /** title bar text; undefined where the route gives none (the window default shows until the screen sets one) */
  title?: string;
  titleBar: TitleBarKind;
  buttons: readonly TitleBarButton[];
  pullDownRefresh: boolean;
  tab: boolean;
  /** the system back action closes the client on this screen */
  exitScreen: boolean;
  /** drawn by the platform's native renderer (the video player) */
  nativeRendered: boolean;
}

export const windowDefaults = {
  title: 'Quorvel',
  titleBarBackground: '#ff6a18',
  titleBarText: '#ffffff',
  windowBackground: '#F8F8F8',
} as const;

export const appLook = {
  statusBarBackground: '#ff6a18',
  /** white status-bar text */
  statusBarLightText: true,
  safeAreaBottomBackground: '#ffffff',
  displayName: 'Quorvel',
} as const;

type RouteOptions = Partial<Omit<RouteRecord, 'path' | 'title'>>;

function route<P extends string>(
  path: P,
  title: string | undefined,
  options: RouteOptions = {},
): RouteRecord<P> {
  return {
    path,
    title,
    titleBar: options.titleBar ?? 'system',
    buttons: options.buttons ?? [],
    pullDownRefresh: options.pullDownRefresh ?? false,
    tab: options.tab ?? false,
    exitScreen: options.exitScreen ?? options.tab ?? false,
    nativeRendered: options.nativeRendered ?? false,
  };
}

const tab = { tab: true, exitScreen: true } as const;
const own = { titleBar: 'own' } as const;
const transparent = { titleBar: 'transparent' } as const;
const orderButton: TitleBarButton = { text: '订单', fontSize: '16px', color: '#ff6a18' };
/** "已下架" followed by two no-break spaces */
const offShelfButton: TitleBarButton = { text: '已下架\u00a0\u00a0', fontSize: '11px', color: '#999999' };

/**
 * Every screen by its key, in registration order (the order of the route table). Screens and services name a
 * screen by its key (`nav.push('agreement', { url, type })`), never by its path.
 */
export const screens = {
  home: route('/pages/index/index/index', 'Quorvel', { ...tab, ...own }),
  login: route('/pages/login/login/login', '登录', own),
  vedio: route('/pages/vedio/vedio/vedio', '视频', own),
  findLive: route('/pages/find/findLive/findLive', '招聘', tab),
  findPerson: route('/pages/find/findPerson/findPerson', '求职', { ...tab, ...own }),
  service: route('/pages/service/service/service', '服务'),
  mine: route('/pages/mine/mine/mine', '我的', { ...tab, ...own }),
  add: route('/pages/add/add/add', '添加视频', own),
  register: route('/pages/login/register/register', '注册'),
  detail: route('/pages/index/detail/detail', '设备详情', transparent),
  shop: route('/pages/index/shop/shop', '配件商城', own),
  goodsdetail: route('/pages/index/goodsdetail/goodsdetail', '商品详情', transparent),
  addresslist: route('/pages/mine/addresslist/addresslist', '地址列表'),
  address: route('/pages/mine/address/address', '编辑地址'),
  confirm: route('/pages/index/confirm/confirm', '确认订单'),
  addVedio: route('/pages/add/addVedio/addVedio', '发布视频'),
  addArticle: route('/pages/add/addArticle/addArticle', '发布消息', tab),
  updatePassword: route('/pages/login/updatePassword/updatePassword', '修改密码'),
  addOil: route('/pages/index/addOil/addOil', '我要加油', { buttons: [orderButton] }),
  addLogs: route('/pages/index/addLogs/addLogs', '加油订单', { pullDownRefresh: true }),
  addLogsDetail: route('/pages/index/addLogsDetail/addLogsDetail', '订单详情'),
  orders: route('/pages/mine/orders/orders', '我的订单'),
  orderDetail: route('/pages/mine/orderDetail/orderDetail', '订单详情'),
  wallet: route('/pages/mine/wallet/wallet', '我的钱包', own),
  recharge: route('/pages/mine/recharge/recharge', '在线充值'),
  cashOut: route('/pages/mine/cashOut/cashOut', '提现'),
  message: route('/pages/mine/message/message', '消息中心'),
  myPublish: route('/pages/mine/myPublish/myPublish', '我的发布', { pullDownRefresh: true }),
  aboutUs: route('/pages/mine/aboutUs/aboutUs', '关于我们'),
  lease: route('/pages/mine/lease/lease', '我的租赁'),
  leaseDetail: route('/pages/mine/leaseDetail/leaseDetail', '求租详情'),
  classify: route('/pages/index/classify/classify', '分类'),
  start: route('/pages/add/start/start', '视频播放', { ...own, nativeRendered: true }),
  myVedio: route('/pages/mine/myVedio/myVedio', '我的视频', {
    pullDownRefresh: true,
    buttons: [offShelfButton],
  }),
  cart: route('/pages/index/cart/cart', '购物车', own),
  confirmOrder: route('/pages/index/confirmOrder/confirmOrder', '确认订单'),
  indexOrderDetail: route('/pages/index/orderDetail/orderDetail', '订单详情'),
  addFindLive: route('/pages/add/findLive/findLive', '找活'),
  addFindPerson: route('/pages/add/findPerson/findPerson', '找人'),
  fillData: route('/pages/mine/fillData/fillData', '我的资料'),
  messagelist: route('/pages/mine/messagelist/messagelist', '交易消息'),
  applyForOilCar: route('/pages/mine/applyForOilCar/applyForOilCar', '申请加油车'),
  payPage: route('/pages/index/payPage/payPage', '支付'),
  otherDetail1: route('/pages/index/otherDetail1/otherDetail', undefined),
  moneyLogs: route('/pages/mine/moneyLogs/moneyLogs', undefined),
  tireRepair: route('/pages/index/tireRepair/tireRepair', '补胎维修', { buttons: [orderButton] }),
  oilUser: route('/pages/index/oilUser/oilUser', '加油车'),
  myfriend: route('/pages/mine/myfriend/myfriend', '我的好友'),
  myfriends: route('/pages/mine/myfriends/myfriends', '我的好友'),
  myRepair: route('/pages/mine/myRepair/myRepair', '我的维修'),
  messagelists: route('/pages/mine/messagelists/messagelists', '通知消息'),
  poster: route('/pages/index/poster/poster', '海报', transparent),
  webUrl: route('/pages/index/webUrl/webUrl', '详情', own),
  agreement: route('/pages/login/agreement/agreement', ''),
  vipPrivilege: route('/pages/index/vipPrivilege/vipPrivilege', '会员特权'),
  moneyGetLogs: route('/pages/mine/moneyGetLogs/moneyGetLogs', '收益记录'),
  setting: route('/pages/mine/setting/setting', '设置'),
  tireRepairLogs: route('/pages/index/tireRepairLogs/tireRepairLogs', '维修订单'),
  tireRepairLogsDetail: route('/pages/index/tireRepairLogsDetail/tireRepairLogsDetail', '订单详情'),
  privacy: route('/pages/login/privacy/privacy', '隐私政策'),
  otherDetail: route('/pages/index/otherDetail/otherDetail', undefined, own),
  shouquan: route('/pages1/shouquan/shouquan', '电话记录'),
  phoneList: route('/pages1/phoneList/phoneList', '电话记录'),
  search: route('/other/search/search', '搜索'),
  gengduofabu: route('/pages1/gengduofabu/gengduofabu', '更多发布'),
};

export type ScreenKey = keyof typeof screens;
export type RoutePath = (typeof screens)[ScreenKey]['path'];

/** Every route in registration order. */
export const routes: readonly RouteRecord<RoutePath>[] = Object.values(screens);

export interface TabBarItem {
  text: string;
  screen: ScreenKey;
  /** paths under client/src/ */
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  textColor: '#D8D8D8',
  selectedTextColor: '#ff6a18',
  background: '#ffffff',
  /** colour of the bar's top border */
  borderColor: 'black',
  height: '50px',
  list: [
    {
      text: '首页',
      screen: 'home',
      icon: 'static/index/shouye1.png',
      selectedIcon: 'static/index/shouye2.png',
    },
    {
      text: '招聘',
      screen: 'findLive',
      icon: 'static/find/findLive/footer-zg.png',
      selectedIcon: 'static/find/findLive/footer-zg-active.png',
    },
    {
      text: '发布',
      screen: 'addArticle',
      icon: 'static/add/index_release.png',
      selectedIcon: 'static/add/index_release.png',
    },
    {
      text: '求职',
      screen: 'findPerson',
      icon: 'static/find/findPerson/footer-zh.png',
      selectedIcon: 'static/find/findPerson/footer-zh-active.png',
    },
    {
      text: '我的',
      screen: 'mine',
      icon: 'static/mine/index_my.png',
      selectedIcon: 'static/mine/index_my_fill.png',
    },
  ],
} as const satisfies { list: readonly TabBarItem[] } & Record<string, unknown>;

/** The five tab screens: opened only by switchTab or relaunch. */
export type TabKey = (typeof tabBar.list)[number]['screen'];
/** Screens that push and replace may open: every screen but the tabs. */
export type PageKey = Exclude<ScreenKey, TabKey>;

/** The entry screen, opened at start and by "home". */
export const entryScreen = 'home' satisfies TabKey;
export const entryRoute: RoutePath = screens[entryScreen].path;

/** A query value as a navigation sends it; the screen receives it as text. */
export type QueryValue = string | number | boolean;

/**
 * The query each screen reads at load, by screen key. A screen that is not listed takes no query. Values arrive
 * as texts (a link or a typed address may leave any of them out), so screens still read them defensively.
 */
export interface RouteQueries {
  home: { scene?: string };
  agreement: { url: string; type: 1 | 2 | '1' | '2' };
  webUrl: { outerChain: string };
  otherDetail: { productId: QueryValue };
  otherDetail1: { productId?: QueryValue };
  detail: { productId: QueryValue };
  poster: { imgSrc: string };
  messagelists: { contentId?: QueryValue };
  start: { videoUrl: string; vipName: string; phone: string; videoTitle: string; hasLogin: 'true' | 'false' };
  payPage: { orderNum: QueryValue; totalPrice: QueryValue; productName: string };
  moneyLogs: { title?: string; flag?: '0' | '1' | 0 | 1 };
  service: { type?: string; typeId?: QueryValue; flag?: QueryValue };
  addLogsDetail: { orderId: QueryValue };
  tireRepairLogsDetail: { repairId?: QueryValue };
  leaseDetail: { productOrderId: QueryValue; lease: 'lease' | 'out' };
  classify: { typeId?: QueryValue };
  goodsdetail: { commodityId: QueryValue };
  addresslist: { type?: 'order' };
  address: { type: '0' | '1'; addressId?: QueryValue };
  confirm: { productId: QueryValue };
  confirmOrder: { productOrderId?: QueryValue };
  orders: { type?: QueryValue };
  orderDetail: { orderId: QueryValue };
}

/** The query a navigation to this screen sends. */
export type QueryOf<K extends ScreenKey> = K extends keyof RouteQueries
  ? RouteQueries[K]
  : Record<string, never>;

/**
 * The query a screen receives at load: the fields of its navigation as texts, each possibly missing (a link or a
 * typed address may leave any out). A model types its load step with it: `load(query: ScreenQuery<'webUrl'>)`.
 */
export type ScreenQuery<K extends ScreenKey> = { [F in keyof QueryOf<K>]?: string };

type RequiredKeys<T> = { [F in keyof T]-?: object extends Pick<T, F> ? never : F }[keyof T];

/** The query argument of a navigation: required when the screen needs a field, optional otherwise. */
export type QueryArg<K extends ScreenKey> = K extends keyof RouteQueries
  ? [RequiredKeys<RouteQueries[K]>] extends [never]
    ? [query?: RouteQueries[K]]
    : [query: RouteQueries[K]]
  : [];

const byPath = new Map<string, RouteRecord<RoutePath>>(routes.map((r) => [r.path, r]));
const keyByPath = new Map<string, ScreenKey>(
  (Object.keys(screens) as ScreenKey[]).map((key) => [screens[key].path, key]),
);

/** The route record of an absolute path without query ("/pages/login/login/login"), or undefined. */
export function findRoute(path: string): RouteRecord<RoutePath> | undefined {
  return byPath.get(path);
}

/** The screen key of an absolute path, or undefined. */
export function screenKeyOf(path: string): ScreenKey | undefined {
  return keyByPath.get(path);
}

/** The path of a screen. */
export function pathOf(key: ScreenKey): RoutePath {
  return screens[key].path;
}

/** The title shown for a route before the screen sets its own: its title, or the window default where it has none. */
export function initialTitle(record: RouteRecord): string {
  return record.title ?? windowDefaults.title;
}
