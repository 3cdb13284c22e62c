/**
 * Records that travel between the backend and the client, as schemas with their types inferred. Field names are
 * the backend's JSON names. Records are lenient where the backend may send a number or a text (`NumText`) and
 * pass unknown extra fields through, but strict on what the screens rely on: a list is an array of records and a
 * text is a text (an object where a text belongs is refused).
 */
import * as z from 'zod/mini';
import { numText } from './user';

export * from './user';

const text = z.string();
const maybeText = z.nullable(z.string());
const maybeNum = z.nullable(numText);

/** A trade category of the registration and profile screens. */
export const tradeTypeSchema = z.looseObject({ typeId: numText, typeName: text });
export type TradeType = z.infer<typeof tradeTypeSchema>;

/** A post of the board, as the list, detail, search and my-posts screens read it. */
export const postRecordSchema = z.looseObject({
  productId: numText,
  vipId: numText,
  /** 1 supply, 2 wanted, 3 recruitment, 4 job seeking, 5 parts / service */
  flag: numText,
  productName: text,
  productImgList: z.array(text),
  productImgs: text,
  productDescribe: text,
  /** metres from the position asked about; null without one */
  distance: maybeNum,
  /** yuan; null when negotiable */
  price: maybeNum,
  provinceId: numText,
  province: text,
  cityId: numText,
  city: text,
  areaId: numText,
  area: text,
  address: text,
  tel: text,
  tels: text,
  /** set by the poster: 0 not yet found ("未找到"), 1 found ("已找到") */
  state: numText,
  nickname: text,
  createDate: text,
  typeId: numText,
  typeName: text,
  videoUrl: text,
  jwd: text,
  model: text,
  brand: maybeText,
  rentalDay: maybeText,
  equipmentId: maybeText,
  /** 1 while a paid pin keeps the post on top */
  top: numText,
  topEndDate: text,
});
export type PostRecord = z.infer<typeof postRecordSchema>;

/** A post of the home screen's video strip. */
export const videoPostSchema = z.looseObject({
  productId: numText,
  productName: text,
  imgUrl: text,
  videoUrl: text,
});
export type VideoPost = z.infer<typeof videoPostSchema>;

/** A category of posts. */
export const postTypeSchema = z.looseObject({
  typeId: numText,
  typeName: text,
  parentId: z.optional(numText),
  path: z.optional(maybeText),
});
export type PostType = z.infer<typeof postTypeSchema>;

/** A pin offer of my posts: `days` on top for `bonus` yuan. */
export const pinOfferSchema = z.looseObject({ id: numText, days: numText, bonus: numText });
export type PinOffer = z.infer<typeof pinOfferSchema>;

/** An entry of the area tree: province, city or county by its division code. */
export const areaEntrySchema = z.looseObject({ id: numText, name: text });
export type AreaEntry = z.infer<typeof areaEntrySchema>;

export const bannerSchema = z.looseObject({
  bannerId: numText,
  bannerPath: text,
  posterPath: maybeText,
  outerChain: z.optional(maybeText),
});
export type Banner = z.infer<typeof bannerSchema>;

/** A notice item of the home screen's ticker and of the messages. */
export const contentItemSchema = z.looseObject({
  contentId: numText,
  title: text,
  content: text,
  createDate: text,
});
export type ContentItem = z.infer<typeof contentItemSchema>;

/** A published notice (the privacy notice); `noticeContent` is markup. */
export const noticeSchema = z.looseObject({
  noticeType: z.optional(numText),
  noticeTitle: z.optional(text),
  noticeContent: text,
});
export type Notice = z.infer<typeof noticeSchema>;

export const videoTypeSchema = z.looseObject({ videoTypeId: numText, videoType: text });
export type VideoType = z.infer<typeof videoTypeSchema>;

/** A short video of the feed and of my videos; the paths are whole addresses. */
export const videoSchema = z.looseObject({
  videoId: numText,
  vipId: numText,
  videoTypeId: numText,
  videoType: text,
  videoTitle: text,
  videoDescribe: text,
  videoPath: text,
  imgPath: text,
  vipName: text,
  phone: text,
  /** 0 shown, 1 withdrawn */
  flag: numText,
  jwd: text,
  /** kilometres from the position asked about */
  distance: numText,
  createTime: text,
});
export type Video = z.infer<typeof videoSchema>;

export const commodityTypeSchema = z.looseObject({ typeId: numText, typeName: text, path: z.optional(text) });
export type CommodityType = z.infer<typeof commodityTypeSchema>;

/** A specification of goods with its own price (`attributeValue`, yuan). */
export const specificationSchema = z.looseObject({
  attributeId: z.optional(numText),
  attribute: text,
  attributeValue: numText,
});
export type Specification = z.infer<typeof specificationSchema>;

/** Goods of the shop. Prices in yuan. */
export const goodsSchema = z.looseObject({
  commodityId: numText,
  typeId: numText,
  commodityName: text,
  price: numText,
  salesVolume: numText,
  mainImg: text,
  detailsImg: text,
  createDate: text,
  address: text,
  freight: numText,
  stock: numText,
  attributes: z.array(specificationSchema),
});
export type Goods = z.infer<typeof goodsSchema>;

export const cartLineSchema = z.looseObject({
  cartId: numText,
  vipId: numText,
  commodityId: numText,
  commodityName: text,
  quantity: numText,
  attribute: text,
  attributeValue: numText,
  mainImg: text,
  freight: numText,
  stock: numText,
});
export type CartLine = z.infer<typeof cartLineSchema>;

/** A delivery address; `flag` "0" marks the default one. */
export const addressSchema = z.looseObject({
  addressId: numText,
  vipId: numText,
  flag: numText,
  contacts: text,
  tel: text,
  gender: numText,
  provinceId: numText,
  province: text,
  cityId: numText,
  city: text,
  areaId: numText,
  area: text,
  address: text,
});
export type Address = z.infer<typeof addressSchema>;

export const orderLineSchema = z.looseObject({
  commodityId: numText,
  commodityName: text,
  mainImg: text,
  attribute: text,
  attributeValue: numText,
  quantity: numText,
});
export type OrderLine = z.infer<typeof orderLineSchema>;

/**
 * A shop order. `state` 0 to pay, 1 paid, 2 shipped, 3 signed for, anything else refunded; `totalPrice` is the
 * goods' amount, `freight` the delivery charge beside it, `payPrice` their sum (yuan).
 */
export const orderSchema = z.looseObject({
  orderId: numText,
  vipId: numText,
  state: numText,
  payMethod: maybeNum,
  totalPrice: numText,
  money: numText,
  freight: numText,
  payPrice: numText,
  amount: numText,
  addressId: maybeNum,
  consignee: text,
  tel: text,
  address: text,
  remarks: text,
  createDate: text,
  details: z.array(orderLineSchema),
});
export type Order = z.infer<typeof orderSchema>;

/** An equipment lease order (`tell` is the owner's phone, `tel` the renter's). */
export const leaseOrderSchema = z.looseObject({
  productOrderId: numText,
  productId: numText,
  state: numText,
  imageUrl: text,
  productName: text,
  admissionTime: text,
  endTime: text,
  rcAdress: text,
  province: text,
  city: text,
  area: text,
  address: text,
  tell: text,
  tel: text,
  createDate: text,
});
export type LeaseOrder = z.infer<typeof leaseOrderSchema>;

/** A membership offer: `flag0` is the kind it buys. */
export const membershipOfferSchema = z.looseObject({ name: text, price: numText, flag0: numText });
export type MembershipOffer = z.infer<typeof membershipOfferSchema>;

/** A provider pre-order; the payment step reads `payOrderCode`. */
export const preOrderSchema = z.looseObject({
  payOrderCode: text,
  outTradeNo: z.optional(text),
  totalAmount: z.optional(numText),
  subject: z.optional(text),
  provider: z.optional(text),
  payUrl: z.optional(text),
});
export type PreOrder = z.infer<typeof preOrderSchema>;

/** A wallet record of the recharge and cash-out lists (yuan; `state` 0 pending, 1 done). */
export const walletRecordSchema = z.looseObject({
  id: numText,
  createDate: text,
  price: numText,
  title: text,
  state: z.optional(numText),
});
export type WalletRecord = z.infer<typeof walletRecordSchema>;

/** An earning of the earnings list (yuan). */
export const earningSchema = z.looseObject({
  id: numText,
  createDate: text,
  profitPrice: numText,
  title: text,
});
export type Earning = z.infer<typeof earningSchema>;

/** A friend brought in by the user's invitation code. */
export const friendSchema = z.looseObject({
  vipId: numText,
  nickname: text,
  vipIphone: text,
  headUrl: text,
  createDate: text,
});
export type Friend = z.infer<typeof friendSchema>;

export const fuelDeviceSchema = z.looseObject({ equipmentId: numText, equipmentName: text, price: numText });
export type FuelDevice = z.infer<typeof fuelDeviceSchema>;

export const fuelTruckSchema = z.looseObject({ vipId: numText, nickname: text, vipIphone: text });
export type FuelTruck = z.infer<typeof fuelTruckSchema>;

/** A fuel order. */
export const fuelOrderSchema = z.looseObject({
  orderId: numText,
  vipId: numText,
  state: numText,
  contacts: text,
  contactNumber: text,
  fuelVolume: numText,
  totalPrice: numText,
  price: numText,
  equipmentId: numText,
  equipmentName: text,
  timeOfAppointment: text,
  address: text,
  delFlag: numText,
  createTime: text,
});
export type FuelOrder = z.infer<typeof fuelOrderSchema>;

/** A tyre repair request; `detailImgList` holds its photo paths. */
export const repairSchema = z.looseObject({
  repairId: numText,
  vipId: numText,
  state: numText,
  delFlag: numText,
  vipName: text,
  contacts: text,
  tel: text,
  address: text,
  equipment: text,
  brand: text,
  model: text,
  remarks: text,
  detailImgs: text,
  detailImgList: z.array(text),
  createTime: text,
});
export type Repair = z.infer<typeof repairSchema>;
