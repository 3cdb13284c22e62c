/**
 * The one table of backend endpoints. Client screens name an endpoint by its key and never write a path;
 * the local platform server registers its routes from the same table, so the two cannot drift apart.
 *
 * method: 'json' is a POST with a JSON body (or no body), 'query' a GET with the fields in the query string,
 * 'upload' a multipart POST carrying one file part (under `filePart`) and optional text fields.
 */
export type EndpointMethod = 'json' | 'query' | 'upload';

export interface EndpointDef {
  readonly path: string;
  readonly method: EndpointMethod;
  readonly filePart?: string;
}

export const endpoints = {
  logins: { path: '/app/vip/login', method: 'json' },
  /** ends the session that sends it (token header or cookie) and clears the session cookie */
  logout: { path: '/app/vip/logout', method: 'json' },
  getInfoByOpenId: { path: '/app/vip/getInfoByOpenId', method: 'json' },
  getInfo: { path: '/app/vip/getInfo', method: 'json' },
  updateCid: { path: '/app/vip/updateCid', method: 'json' },
  type: { path: '/app/vip/type', method: 'json' },
  verificationCode: { path: '/app/vip/verificationCode', method: 'query' },
  register: { path: '/app/vip/register', method: 'json' },
  updateVerificationCode: { path: '/app/vip/updateVerificationCode', method: 'query' },
  updatePassword: { path: '/app/vip/updatePassword', method: 'json' },
  getDaysPrice: { path: '/app/vip/getDaysPrice', method: 'json' },
  getVipPacketNum: { path: '/app/vip/getVipPacketNum', method: 'json' },
  getVipPacket: { path: '/app/vip/getVipPacket', method: 'json' },
  salevipInsert: { path: '/app/salevip/insert', method: 'json' },
  salevipUpdate: { path: '/app/salevip/update', method: 'json' },
  salevipList: { path: '/app/salevip/list', method: 'json' },
  ascriptionGet: { path: '/app/ascription/get', method: 'query' },
  getpVipInfo: { path: '/app/ascription/getpVipInfo', method: 'query' },
  productList: { path: '/app/product/list', method: 'json' },
  productCount: { path: '/app/product/count', method: 'json' },
  productAdd: { path: '/app/product/add', method: 'json' },
  productUpdate: { path: '/app/product/update', method: 'json' },
  productDelete: { path: '/app/product/delete', method: 'json' },
  videoUrlproduct: { path: '/app/product/videoUrl', method: 'json' },
  productTypeList: { path: '/app/productType/list', method: 'json' },
  addDaysPrice: { path: '/app/order/addDaysPrice', method: 'json' },
  fbcount: { path: '/app/fb/sl', method: 'json' },
  queryArea: { path: '/app/address/area', method: 'json' },
  getAreaByName: { path: '/app/address/getAreaByName', method: 'json' },
  bannerGet: { path: '/app/banner/get', method: 'query' },
  contentInfo: { path: '/app/content/info', method: 'json' },
  versionGet: { path: '/app/version/get', method: 'query' },
  getNotice: { path: '/system/notice/getNotice', method: 'json' },
  uploadFile: { path: '/app/upload/file', method: 'upload', filePart: 'files' },
  repairUpload: { path: '/app/upload/repair', method: 'upload', filePart: 'files' },
  videoUpload: { path: '/app/video/upload', method: 'upload', filePart: 'file' },
  videoList: { path: '/app/video/list', method: 'json' },
  videoCount: { path: '/app/video/count', method: 'json' },
  videoTypeList: { path: '/app/videoType/list', method: 'json' },
  videoUpdate: { path: '/app/video/update', method: 'json' },
  videoDelete: { path: '/app/video/delete', method: 'json' },
  commodityType: { path: '/app/commodity/type', method: 'json' },
  info: { path: '/app/commodity/info', method: 'json' },
  shoppingCartAdd: { path: '/app/shoppingCart/add', method: 'json' },
  shoppingCartList: { path: '/app/shoppingCart/list', method: 'json' },
  shoppingCartDelete: { path: '/app/shoppingCart/delete', method: 'json' },
  productOrderAdd: { path: '/app/productOrder/add', method: 'json' },
  productOrderList: { path: '/app/productOrder/list', method: 'json' },
  productOrderListOut: { path: '/app/productOrder/listOut', method: 'json' },
  list: { path: '/app/address/list', method: 'json' },
  addAddress: { path: '/app/address/add', method: 'json' },
  update: { path: '/app/address/update', method: 'json' },
  deletes: { path: '/app/address/delete', method: 'json' },
  orderList: { path: '/app/order/list', method: 'json' },
  orderGetOrderDetail: { path: '/app/order/getOrderDetail', method: 'json' },
  orderGet: { path: '/app/order/get', method: 'json' },
  orderUpdateOrder: { path: '/app/order/updateOrder', method: 'json' },
  orderDelete: { path: '/app/order/delete', method: 'json' },
  payBalance: { path: '/app/pay/balance', method: 'json' },
  payWxPreOrder: { path: '/app/pay/wxPreOrder', method: 'query' },
  payZfbPreOrder: { path: '/app/zfb/zfbPreOrder', method: 'query' },
  wxpush: { path: '/app/wx/preOrder', method: 'json' },
  alipush: { path: '/app/zfb/preOrder', method: 'json' },
  chongeState: { path: '/app/cz/update', method: 'json' },
  balanceGet: { path: '/app/balance/get', method: 'query' },
  wxCashWithdrawal: { path: '/app/wx/wxCashWithdrawal', method: 'json' },
  recharge: { path: '/app/get/recharge', method: 'json' },
  profitLog: { path: '/app/get/profitLog', method: 'json' },
  refuelingEquipmentList: { path: '/app/refuelingEquipment/list', method: 'json' },
  oilVipInfo: { path: '/app/oil/vipInfo', method: 'json' },
  insertOrder: { path: '/app/oil/insertOrder', method: 'json' },
  listOrder: { path: '/app/oil/listOrder', method: 'json' },
  updateOrder: { path: '/app/oil/updateOrder', method: 'json' },
  delOrder: { path: '/app/oil/delOrder', method: 'json' },
  repairAdd: { path: '/app/repair/add', method: 'json' },
  repairList: { path: '/app/repair/list', method: 'json' },
  repairUpdate: { path: '/app/repair/update', method: 'json' },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/** The endpoints that take a file. */
export type UploadEndpointName = {
  [N in EndpointName]: (typeof endpoints)[N]['method'] extends 'upload' ? N : never;
}[EndpointName];

/** Reverse geocoder of the map service (not on the backend; served locally by the platform server too). */
export const geocoderPath = '/ws/geocoder/v1';

/**
 * The file beside the built client's page that names the outside hosts it reaches (`{ "images": [...],
 * "connections": [...] }`: the map's tile host and the map service), for the content security policy its server
 * sends. A file rather than a part of the page, so that the phone never downloads it.
 */
export const policySourcesFile = 'policy-sources.json';

/** Agreement pages: user agreement and privacy policy. */
export const agreementPagePath = '/index/index/text';
export const agreementPageIds = { userAgreement: 215, privacyPolicy: 214 } as const;

/** Web registration page that shared invitation links open. */
export const registerPagePath = '/register/index';

/**
 * Session transport. The web build (same origin) is served a cookie; a packaged app (another origin, where
 * iOS drops cookies) keeps the token from the login answer and sends it in this header. Either one serves.
 */
export const sessionHeader = 'x-session-token';
export const sessionCookie = 'qv_session';
/** Field of the `logins` answer that carries the session token (beside `vipInfo`, never inside it). */
export const sessionTokenField = 'token';

/** Query suffix that asks the file storage for a video's cover picture. */
export const videoSnapshotSuffix = '?x-oss-process=video/snapshot,t_1,f_jpg';
