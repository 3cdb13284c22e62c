import { yuan } from '../../core/envelope';
import { chinaTime } from '../../core/time';

/** A post's row as the lists read it: the post, its category's name and its poster's nickname. */
export interface PostRow {
  productId: number;
  vipId: number;
  flag: number;
  productName: string;
  typeId: number | null;
  typeName: string | null;
  price_cents: number | null;
  rentalDay: string | null;
  brand: string | null;
  model: string;
  equipmentId: string | null;
  tel: string;
  provinceId: number | null;
  province: string;
  cityId: number | null;
  city: string;
  areaId: number | null;
  area: string;
  address: string;
  productImgs: string;
  productDescribe: string;
  jwd: string;
  lng: number;
  lat: number;
  videoUrl: string;
  state: number;
  pinned_until: number;
  /** when the running pin was last bought (0 for a post never pinned) */
  pinned_at: number;
  created_at: number;
  deleted_at?: number | null;
  nickname: string | null;
}

export interface ListedPost {
  row: PostRow;
  /** metres from the asked point, whole; null without a point */
  distance: number | null;
}

/** The post record as the screens read it: every text exactly as its poster typed it. */
export function toPostRecord({ row, distance }: ListedPost, now: number) {
  const pictures = row.productImgs ? row.productImgs.split(',').filter(Boolean) : [];
  return {
    productId: row.productId,
    vipId: row.vipId,
    flag: row.flag,
    productName: row.productName,
    productImgList: pictures,
    productImgs: row.productImgs,
    productDescribe: row.productDescribe,
    distance,
    price: row.price_cents === null ? null : yuan(row.price_cents),
    provinceId: row.provinceId ?? '',
    province: row.province,
    cityId: row.cityId ?? '',
    city: row.city,
    areaId: row.areaId ?? '',
    area: row.area,
    address: row.address,
    tel: row.tel,
    tels: row.tel,
    state: row.state,
    nickname: row.nickname ?? '',
    createDate: chinaTime(row.created_at),
    typeId: row.typeId ?? '',
    typeName: row.typeName ?? '',
    videoUrl: row.videoUrl,
    jwd: row.jwd,
    model: row.model,
    brand: row.brand,
    rentalDay: row.rentalDay,
    equipmentId: row.equipmentId,
    /** 1 while a paid pin keeps the post on top */
    top: row.pinned_until > now ? 1 : 0,
    topEndDate: row.pinned_until > now ? chinaTime(row.pinned_until) : '',
  };
}

/** A row with every field filled, to learn the record's field names and to recognise how records are written. */
export const SAMPLE_ROW: PostRow = {
  productId: 1,
  vipId: 2,
  flag: 3,
  productName: '标题',
  typeId: 4,
  typeName: '分类',
  price_cents: 1050,
  rentalDay: '日',
  brand: '牌',
  model: '型',
  equipmentId: '号',
  tel: '13800138000',
  provinceId: 370000,
  province: '省',
  cityId: 370100,
  city: '市',
  areaId: 370102,
  area: '区',
  address: '址',
  productImgs: '/a.png,/b.png',
  productDescribe: '述',
  jwd: '117,36',
  lng: 117,
  lat: 36,
  videoUrl: '/v.mp4',
  state: 0,
  pinned_until: 0,
  pinned_at: 0,
  created_at: 0,
  nickname: null,
};

/** The record's field names as it serialises them, in order: `{"productId":`, then `,"vipId":` and so on. */
export const FIELD_TEXTS = Object.keys(toPostRecord({ row: SAMPLE_ROW, distance: null }, 0)).map(
  (name, i) => `${i === 0 ? '{' : ','}${JSON.stringify(name)}:`,
);

/**
 * A post's record serialised once, in three pieces around what changes between answers: the distance (after
 * the first piece), the poster's nickname (after the second) and the pin (after the third). `recordText`
 * joins them back into exactly what `toPostRecord` serialises to.
 */
export interface RecordPieces {
  head: string;
  middle: string;
  rest: string;
}

const DISTANCE = ',"distance":';
const NICKNAME = ',"nickname":';
const TOP = ',"top":';

export function recordPieces(row: PostRow): RecordPieces {
  // a record is a flat object and its serialised texts hold their quotes escaped (as \"), so a comma followed by an
  // unescaped quote, as in ',"distance":', is found only where the record names one of its own fields
  const text = JSON.stringify(toPostRecord({ row: { ...row, nickname: '' }, distance: null }, Infinity));
  const d = text.indexOf(`${DISTANCE}null,`) + DISTANCE.length;
  const n = text.indexOf(`${NICKNAME}"",`, d) + NICKNAME.length;
  const t = text.lastIndexOf(`${TOP}0,`) + TOP.length;
  return { head: text.slice(0, d), middle: text.slice(d + 4, n), rest: text.slice(n + 2, t) };
}

/** The nickname as a record holds it, serialised. */
export const nicknameText = (nickname: string | null) => JSON.stringify(nickname ?? '');

/** The end of a record: whether a pin keeps the post on top at `now`, and until when. */
export const pinText = (pinnedUntil: number, now: number) =>
  pinnedUntil > now ? `1,"topEndDate":"${chinaTime(pinnedUntil)}"}` : '0,"topEndDate":""}';

export const distanceText = (distance: number | null) => (distance === null ? 'null' : String(distance));
