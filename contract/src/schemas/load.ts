/**
 * The schemas of one endpoint, loaded with the group they belong to the first time a screen needs them, so that
 * start-up and each screen carry only the groups they use. The platform server takes the whole table at once
 * from `endpointSchemas`.
 */
import type { EndpointName } from '../endpoints';
import type { EndpointSchemas } from './index';

const groups = {
  accounts: () => import('./accounts').then((m) => m.accountsSchemas),
  posts: () => import('./posts').then((m) => m.postsSchemas),
  content: () => import('./content').then((m) => m.contentSchemas),
  media: () => import('./media').then((m) => m.mediaSchemas),
  shop: () => import('./shop').then((m) => m.shopSchemas),
  pay: () => import('./pay').then((m) => m.paySchemas),
  services: () => import('./services').then((m) => m.servicesSchemas),
};

export type SchemaGroupName = keyof typeof groups;

/** The group of every endpoint. */
export const schemaGroupOf: Record<EndpointName, SchemaGroupName> = {
  logins: 'accounts',
  logout: 'accounts',
  getInfoByOpenId: 'accounts',
  getInfo: 'accounts',
  updateCid: 'accounts',
  type: 'accounts',
  verificationCode: 'accounts',
  register: 'accounts',
  updateVerificationCode: 'accounts',
  updatePassword: 'accounts',
  getDaysPrice: 'accounts',
  getVipPacketNum: 'accounts',
  getVipPacket: 'accounts',
  salevipInsert: 'accounts',
  salevipUpdate: 'accounts',
  salevipList: 'accounts',
  ascriptionGet: 'accounts',
  getpVipInfo: 'accounts',
  productList: 'posts',
  productCount: 'posts',
  productAdd: 'posts',
  productUpdate: 'posts',
  productDelete: 'posts',
  videoUrlproduct: 'posts',
  productTypeList: 'posts',
  addDaysPrice: 'posts',
  fbcount: 'posts',
  queryArea: 'posts',
  getAreaByName: 'posts',
  bannerGet: 'content',
  contentInfo: 'content',
  versionGet: 'content',
  getNotice: 'content',
  uploadFile: 'media',
  repairUpload: 'media',
  videoUpload: 'media',
  videoList: 'media',
  videoCount: 'media',
  videoTypeList: 'media',
  videoUpdate: 'media',
  videoDelete: 'media',
  commodityType: 'shop',
  info: 'shop',
  shoppingCartAdd: 'shop',
  shoppingCartList: 'shop',
  shoppingCartDelete: 'shop',
  productOrderAdd: 'shop',
  productOrderList: 'shop',
  productOrderListOut: 'shop',
  list: 'shop',
  addAddress: 'shop',
  update: 'shop',
  deletes: 'shop',
  orderList: 'shop',
  orderGetOrderDetail: 'shop',
  orderGet: 'shop',
  orderUpdateOrder: 'shop',
  orderDelete: 'shop',
  payBalance: 'shop',
  payWxPreOrder: 'pay',
  payZfbPreOrder: 'pay',
  wxpush: 'pay',
  alipush: 'pay',
  chongeState: 'pay',
  balanceGet: 'pay',
  wxCashWithdrawal: 'pay',
  recharge: 'pay',
  profitLog: 'pay',
  refuelingEquipmentList: 'services',
  oilVipInfo: 'services',
  insertOrder: 'services',
  listOrder: 'services',
  updateOrder: 'services',
  delOrder: 'services',
  repairAdd: 'services',
  repairList: 'services',
  repairUpdate: 'services',
};

const loaded = new Map<SchemaGroupName, Promise<Record<string, unknown>>>();

/** The request and answer schema of an endpoint; its group is loaded once. */
export async function loadEndpointSchemas<N extends EndpointName>(name: N): Promise<EndpointSchemas[N]> {
  const group = schemaGroupOf[name];
  let table = loaded.get(group);
  if (!table) {
    table = groups[group]() as Promise<Record<string, unknown>>;
    loaded.set(group, table);
    // a failed load (no network for a web build) is tried again next time
    table.catch(() => loaded.delete(group));
  }
  return (await table)[name] as EndpointSchemas[N];
}
