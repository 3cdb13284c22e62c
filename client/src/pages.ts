/**
 * The route table: every screen of the client with its window settings, the window defaults and the tab bar.
 * Paths are written with their leading "/"; the page handle's `route` is the same text without it.
 */

/** A button on the right of the system title bar; a tap reaches the screen as onNavigationBarButtonTap(index). */
export interface TitleBarButton {
  text: string;
  fontSize: string;
  color: string;
}

/** own: the screen draws its top area; transparent: drawn over the content; system: the default bar. */
export type TitleBarKind = 'system' | 'own' | 'transparent';

export interface RouteRecord {
  path: string;
  /** title bar text; undefined where the route gives none (the window default shows until the screen sets one) */
  title?: string;
  titleBar: TitleBarKind;
  buttons: TitleBarButton[];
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

export const entryRoute = '/pages/index/index/index';

type RouteOptions = Partial<Omit<RouteRecord, 'path' | 'title'>>;

function route(path: string, title: string | undefined, options: RouteOptions = {}): RouteRecord {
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

export const routes: readonly RouteRecord[] = [
  route('/pages/index/index/index', 'Quorvel', { ...tab, ...own }),
  route('/pages/login/login/login', '登录', own),
  route('/pages/vedio/vedio/vedio', '视频', own),
  route('/pages/find/findLive/findLive', '招聘', tab),
  route('/pages/find/findPerson/findPerson', '求职', { ...tab, ...own }),
  route('/pages/service/service/service', '服务'),
  route('/pages/mine/mine/mine', '我的', { ...tab, ...own }),
  route('/pages/add/add/add', '添加视频', own),
  route('/pages/login/register/register', '注册'),
  route('/pages/index/detail/detail', '设备详情', transparent),
  route('/pages/index/shop/shop', '配件商城', own),
  route('/pages/index/goodsdetail/goodsdetail', '商品详情', transparent),
  route('/pages/mine/addresslist/addresslist', '地址列表'),
  route('/pages/mine/address/address', '编辑地址'),
  route('/pages/index/confirm/confirm', '确认订单'),
  route('/pages/add/addVedio/addVedio', '发布视频'),
  route('/pages/add/addArticle/addArticle', '发布消息', tab),
  route('/pages/login/updatePassword/updatePassword', '修改密码'),
  route('/pages/index/addOil/addOil', '我要加油', { buttons: [orderButton] }),
  route('/pages/index/addLogs/addLogs', '加油订单', { pullDownRefresh: true }),
  route('/pages/index/addLogsDetail/addLogsDetail', '订单详情'),
  route('/pages/mine/orders/orders', '我的订单'),
  route('/pages/mine/orderDetail/orderDetail', '订单详情'),
  route('/pages/mine/wallet/wallet', '我的钱包', own),
  route('/pages/mine/recharge/recharge', '在线充值'),
  route('/pages/mine/cashOut/cashOut', '提现'),
  route('/pages/mine/message/message', '消息中心'),
  route('/pages/mine/myPublish/myPublish', '我的发布', { pullDownRefresh: true }),
  route('/pages/mine/aboutUs/aboutUs', '关于我们'),
  route('/pages/mine/lease/lease', '我的租赁'),
  route('/pages/mine/leaseDetail/leaseDetail', '求租详情'),
  route('/pages/index/classify/classify', '分类'),
  route('/pages/add/start/start', '视频播放', { ...own, nativeRendered: true }),
  route('/pages/mine/myVedio/myVedio', '我的视频', { pullDownRefresh: true, buttons: [offShelfButton] }),
  route('/pages/index/cart/cart', '购物车', own),
  route('/pages/index/confirmOrder/confirmOrder', '确认订单'),
  route('/pages/index/orderDetail/orderDetail', '订单详情'),
  route('/pages/add/findLive/findLive', '找活'),
  route('/pages/add/findPerson/findPerson', '找人'),
  route('/pages/mine/fillData/fillData', '我的资料'),
  route('/pages/mine/messagelist/messagelist', '交易消息'),
  route('/pages/mine/applyForOilCar/applyForOilCar', '申请加油车'),
  route('/pages/index/payPage/payPage', '支付'),
  route('/pages/index/otherDetail1/otherDetail', undefined),
  route('/pages/mine/moneyLogs/moneyLogs', undefined),
  route('/pages/index/tireRepair/tireRepair', '补胎维修', { buttons: [orderButton] }),
  route('/pages/index/oilUser/oilUser', '加油车'),
  route('/pages/mine/myfriend/myfriend', '我的好友'),
  route('/pages/mine/myfriends/myfriends', '我的好友'),
  route('/pages/mine/myRepair/myRepair', '我的维修'),
  route('/pages/mine/messagelists/messagelists', '通知消息'),
  route('/pages/index/poster/poster', '海报', transparent),
  route('/pages/index/webUrl/webUrl', '详情', own),
  route('/pages/login/agreement/agreement', ''),
  route('/pages/index/vipPrivilege/vipPrivilege', '会员特权'),
  route('/pages/mine/moneyGetLogs/moneyGetLogs', '收益记录'),
  route('/pages/mine/setting/setting', '设置'),
  route('/pages/index/tireRepairLogs/tireRepairLogs', '维修订单'),
  route('/pages/index/tireRepairLogsDetail/tireRepairLogsDetail', '订单详情'),
  route('/pages/login/privacy/privacy', '隐私政策'),
  route('/pages/index/otherDetail/otherDetail', undefined, own),
  route('/pages1/shouquan/shouquan', '电话记录'),
  route('/pages1/phoneList/phoneList', '电话记录'),
  route('/other/search/search', '搜索'),
  route('/pages1/gengduofabu/gengduofabu', '更多发布'),
];

export interface TabBarItem {
  text: string;
  path: string;
  /** paths under client/src/ */
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#D8D8D8',
  selectedColor: '#ff6a18',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: '50px',
  list: [
    {
      text: '首页',
      path: '/pages/index/index/index',
      iconPath: 'static/index/shouye1.png',
      selectedIconPath: 'static/index/shouye2.png',
    },
    {
      text: '招聘',
      path: '/pages/find/findLive/findLive',
      iconPath: 'static/find/findLive/footer-zg.png',
      selectedIconPath: 'static/find/findLive/footer-zg-active.png',
    },
    {
      text: '发布',
      path: '/pages/add/addArticle/addArticle',
      iconPath: 'static/add/index_release.png',
      selectedIconPath: 'static/add/index_release.png',
    },
    {
      text: '求职',
      path: '/pages/find/findPerson/findPerson',
      iconPath: 'static/find/findPerson/footer-zh.png',
      selectedIconPath: 'static/find/findPerson/footer-zh-active.png',
    },
    {
      text: '我的',
      path: '/pages/mine/mine/mine',
      iconPath: 'static/mine/index_my.png',
      selectedIconPath: 'static/mine/index_my_fill.png',
    },
  ] satisfies TabBarItem[],
} as const;

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route record of an absolute path without query ("/pages/login/login/login"), or undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

/** The title shown for a route before the screen sets its own: its title, or the window default where it has none. */
export function initialTitle(record: RouteRecord): string {
  return record.title ?? windowDefaults.title;
}
