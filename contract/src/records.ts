/**
 * Records that travel between the backend and the client, as schemas with their types inferred. Field names are
 * the backend's JSON names. Each record requires only what the screens that read it cannot do without; every other
 * field it lists may be left out or null and reads as its default (see `reading.ts`). Texts are texts, numbers the
 * backend may write either way are `NumText`, and extra fields pass through.
 */
import * as z from 'zod/mini';
import {
  numText,
  optList,
  optNull,
  optNullText,
  optNumText,
  optText,
  optTextOf,
  optZero,
  orDefault,
} from './reading';

export * from './user';
export { list, numText, orDefault, type NumText } from './reading';

const text = z.string();

/** A trade category of the registration and profile screens. */
export const tradeTypeSchema = z.looseObject({ typeId: numText, typeName: text });
export type TradeType = z.infer<typeof tradeTypeSchema>;

/**
 * A post of the board, as the lists, the detail, search, my posts and the lease screens read it: the id that
 * opens it and the title every form of it shows.
 */
export const postRecordSchema = z.looseObject({
  productId: numText,
  productName: text,
  /** 1 supply, 2 wanted, 3 recruitment, 4 job seeking, 5 parts / service; null when not given */
  flag: optNull,
  /** picture paths relative to the base address; the first is the cover */
  productImgList: optList(text),
  productDescribe: optText,
  /** metres from the position asked about; null without one */
  distance: optNull,
  /** yuan; null when negotiable */
  price: optNull,
  province: optText,
  city: optText,
  area: optText,
  address: optText,
  /** the poster's contact number */
  tel: optText,
  /** the number dialled when the poster is contacted */
  tels: optText,
  /** set by the poster: 0 not yet found ("未找到"), 1 found ("已找到") */
  state: optZero,
  nickname: optText,
  createDate: optText,
  typeId: optNumText,
  typeName: optText,
  /** path of the post's video relative to the base address; empty when none */
  videoUrl: optText,
  /** the post's place, "longitude,latitude"; empty when none */
  jwd: optText,
  /** the service introduction of a parts / service post */
  model: optText,
  vipId: z.optional(numText),
  productImgs: z.optional(z.nullable(text)),
  provinceId: z.optional(z.nullable(numText)),
  cityId: z.optional(z.nullable(numText)),
  areaId: z.optional(z.nullable(numText)),
  brand: z.optional(z.nullable(text)),
  rentalDay: z.optional(z.nullable(text)),
  equipmentId: z.optional(z.nullable(text)),
  /** 1 while a paid pin keeps the post on top */
  top: z.optional(numText),
  topEndDate: z.optional(z.nullable(text)),
});
export type PostRecord = z.infer<typeof postRecordSchema>;

/** A post of the home screen's video strip: its cover (a whole address) over its title. */
export const videoPostSchema = z.looseObject({
  productId: numText,
  productName: text,
  imgUrl: optText,
  videoUrl: z.optional(z.nullable(text)),
});
export type VideoPost = z.infer<typeof videoPostSchema>;

/** A category of posts; `path` is its icon. */
export const postTypeSchema = z.looseObject({
  typeId: numText,
  typeName: text,
  path: optText,
  parentId: z.optional(z.nullable(numText)),
});
export type PostType = z.infer<typeof postTypeSchema>;

/** A pin offer of my posts: `days` on top for `bonus` yuan, bought by its `id`. */
export const pinOfferSchema = z.looseObject({ id: numText, days: numText, bonus: numText });
export type PinOffer = z.infer<typeof pinOfferSchema>;

/** An entry of the area tree: province, city or county by its division code. */
export const areaEntrySchema = z.looseObject({ id: numText, name: text });
export type AreaEntry = z.infer<typeof areaEntrySchema>;

/** A banner: its picture, and the poster a tap opens (null: none). */
export const bannerSchema = z.looseObject({
  bannerPath: text,
  posterPath: optNullText,
  outerChain: optNullText,
  bannerId: z.optional(numText),
});
export type Banner = z.infer<typeof bannerSchema>;

/** A notice item of the home screen's ticker and of the messages: the text shown. */
export const contentItemSchema = z.looseObject({
  content: text,
  title: optText,
  /** what the ticker's "查看" opens; "" opens every item */
  contentId: optNumText,
  createDate: z.optional(z.nullable(text)),
});
export type ContentItem = z.infer<typeof contentItemSchema>;

/** A published notice (the privacy notice); `noticeContent` is markup. */
export const noticeSchema = z.looseObject({
  noticeContent: text,
  noticeType: z.optional(z.nullable(numText)),
  noticeTitle: z.optional(z.nullable(text)),
});
export type Notice = z.infer<typeof noticeSchema>;

export const videoTypeSchema = z.looseObject({ videoTypeId: numText, videoType: text });
export type VideoType = z.infer<typeof videoTypeSchema>;

/** A short video of the feed and of my videos: its id and title; the paths are whole addresses. */
export const videoSchema = z.looseObject({
  videoId: numText,
  videoTitle: text,
  videoType: optText,
  videoPath: optText,
  imgPath: optText,
  vipName: optText,
  phone: optText,
  /** 0 shown, 1 withdrawn */
  flag: optZero,
  vipId: z.optional(numText),
  videoTypeId: z.optional(numText),
  videoDescribe: z.optional(z.nullable(text)),
  jwd: z.optional(z.nullable(text)),
  /** kilometres from the position asked about */
  distance: z.optional(z.nullable(numText)),
  createTime: z.optional(z.nullable(text)),
});
export type Video = z.infer<typeof videoSchema>;

export const commodityTypeSchema = z.looseObject({ typeId: numText, typeName: text, path: optText });
export type CommodityType = z.infer<typeof commodityTypeSchema>;

/** A specification of goods: its name and its own price (`attributeValue`, yuan), both needed to buy it. */
export const specificationSchema = z.looseObject({
  attribute: text,
  attributeValue: numText,
  attributeId: z.optional(numText),
});
export type Specification = z.infer<typeof specificationSchema>;

/** Goods of the shop. Prices in yuan; `freight` 0 is free delivery, "" unknown. */
export const goodsSchema = z.looseObject({
  commodityId: numText,
  commodityName: text,
  price: optNumText,
  salesVolume: optZero,
  mainImg: optText,
  detailsImg: optText,
  createDate: optText,
  address: optText,
  freight: optNumText,
  stock: optZero,
  attributes: optList(specificationSchema),
  typeId: z.optional(numText),
});
export type Goods = z.infer<typeof goodsSchema>;

/** A line of the cart: ticked and removed by `cartId`, ordered by `commodityId`. */
export const cartLineSchema = z.looseObject({
  cartId: numText,
  commodityId: numText,
  commodityName: text,
  vipId: optNumText,
  quantity: optZero,
  attribute: optText,
  /** unit price, yuan */
  attributeValue: optNumText,
  mainImg: optText,
  freight: optNumText,
  stock: z.optional(numText),
});
export type CartLine = z.infer<typeof cartLineSchema>;

/** A delivery address; `flag` "0" marks the default one, "1" the others. */
export const addressSchema = z.looseObject({
  addressId: numText,
  vipId: optNumText,
  flag: orDefault(numText, '1'),
  contacts: optText,
  tel: optText,
  /** 0 male, 1 female */
  gender: optZero,
  provinceId: optNumText,
  province: optText,
  cityId: optNumText,
  city: optText,
  areaId: optNumText,
  area: optText,
  address: optText,
});
export type Address = z.infer<typeof addressSchema>;

/** A line of a shop order: what the trade messages and the orders name. */
export const orderLineSchema = z.looseObject({
  commodityName: text,
  attribute: optText,
  /** unit price, yuan */
  attributeValue: optNumText,
  mainImg: optText,
  quantity: optZero,
  commodityId: z.optional(numText),
});
export type OrderLine = z.infer<typeof orderLineSchema>;

/**
 * A shop order. `state` 0 to pay, 1 paid, 2 shipped, 3 signed for, anything else refunded; null when the backend
 * gave none, which offers no action. `totalPrice` is the goods' amount, `freight` the delivery charge beside it,
 * `payPrice` their sum (yuan).
 */
export const orderSchema = z.looseObject({
  orderId: numText,
  state: optNull,
  payMethod: optNull,
  totalPrice: optNumText,
  freight: optNumText,
  /** number of pieces */
  amount: optZero,
  consignee: optText,
  tel: optText,
  address: optText,
  remarks: optText,
  createDate: optText,
  details: optList(orderLineSchema),
  vipId: z.optional(numText),
  money: z.optional(z.nullable(numText)),
  payPrice: z.optional(z.nullable(numText)),
  addressId: z.optional(z.nullable(numText)),
});
export type Order = z.infer<typeof orderSchema>;

/** An equipment lease order (`tell` is the owner's phone, `tel` the renter's); `state` null shows no tag. */
export const leaseOrderSchema = z.looseObject({
  productOrderId: numText,
  productName: text,
  state: optNull,
  imageUrl: optText,
  admissionTime: optText,
  endTime: optText,
  province: optText,
  city: optText,
  area: optText,
  address: optText,
  tell: optText,
  tel: optText,
  productId: z.optional(numText),
  rcAdress: z.optional(z.nullable(text)),
  createDate: z.optional(z.nullable(text)),
});
export type LeaseOrder = z.infer<typeof leaseOrderSchema>;

/** A membership offer: its name, its price in whole yuan and `flag0`, the kind it buys. */
export const membershipOfferSchema = z.looseObject({ name: text, price: numText, flag0: numText });
export type MembershipOffer = z.infer<typeof membershipOfferSchema>;

/** A provider pre-order; the recharge screen keeps `payOrderCode`. */
export const preOrderSchema = z.looseObject({
  payOrderCode: text,
  outTradeNo: z.optional(text),
  totalAmount: z.optional(numText),
  subject: z.optional(text),
  provider: z.optional(text),
  payUrl: z.optional(text),
});
export type PreOrder = z.infer<typeof preOrderSchema>;

/** A wallet record of the recharge and cash-out lists: its amount (yuan) and when. */
export const walletRecordSchema = z.looseObject({
  price: numText,
  createDate: optText,
  id: z.optional(numText),
  title: z.optional(z.nullable(text)),
  /** 0 pending, 1 done */
  state: z.optional(z.nullable(numText)),
});
export type WalletRecord = z.infer<typeof walletRecordSchema>;

/** An earning of the earnings list: its amount (yuan) and when. */
export const earningSchema = z.looseObject({
  profitPrice: numText,
  createDate: optText,
  id: z.optional(numText),
  title: z.optional(z.nullable(text)),
});
export type Earning = z.infer<typeof earningSchema>;

/** A friend brought in by the user's invitation code: the name shown, and the phone beside it. */
export const friendSchema = z.looseObject({
  nickname: text,
  vipIphone: optText,
  vipId: z.optional(numText),
  headUrl: z.optional(z.nullable(text)),
  createDate: z.optional(z.nullable(text)),
});
export type Friend = z.infer<typeof friendSchema>;

/** A refuelling device: picked by its name, ordered by its id at its price per litre (yuan). */
export const fuelDeviceSchema = z.looseObject({ equipmentId: numText, equipmentName: text, price: numText });
export type FuelDevice = z.infer<typeof fuelDeviceSchema>;

/** A fuel-truck user of the picker; its phone is held as text, however the backend writes it. */
export const fuelTruckSchema = z.looseObject({ vipId: numText, nickname: text, vipIphone: optTextOf });
export type FuelTruck = z.infer<typeof fuelTruckSchema>;

/** A fuel order; `state` 0 waiting, 1 accepted, 2 cancelled, null when the backend gave none. */
export const fuelOrderSchema = z.looseObject({
  orderId: numText,
  state: optNull,
  vipId: optNumText,
  contacts: optText,
  contactNumber: optText,
  /** litres */
  fuelVolume: optNumText,
  totalPrice: optNumText,
  equipmentName: optText,
  timeOfAppointment: optText,
  address: optText,
  price: z.optional(z.nullable(numText)),
  equipmentId: z.optional(z.nullable(numText)),
  delFlag: z.optional(z.nullable(numText)),
  createTime: z.optional(z.nullable(text)),
});
export type FuelOrder = z.infer<typeof fuelOrderSchema>;

/** A tyre repair request: its id and the device named; `detailImgList` holds its photo paths. */
export const repairSchema = z.looseObject({
  repairId: numText,
  equipment: text,
  /** 0 waiting, 1 accepted, 2 cancelled; null when the backend gave none */
  state: optNull,
  delFlag: optZero,
  vipId: optNumText,
  vipName: optText,
  tel: optText,
  address: optText,
  brand: optText,
  model: optText,
  detailImgList: optList(text),
  contacts: z.optional(z.nullable(text)),
  remarks: z.optional(z.nullable(text)),
  detailImgs: z.optional(z.nullable(text)),
  createTime: z.optional(z.nullable(text)),
});
export type Repair = z.infer<typeof repairSchema>;
