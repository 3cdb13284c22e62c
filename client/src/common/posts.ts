/**
 * The two short forms the screens keep of a post record (the contract's `PostRecord`, read by `ctx.ask`): the
 * post card (home, search, the detail screen's recommended list, the latest posts) and the list item (the
 * recruitment and job-seeker tabs, the service screen). Here are the rules that turn a post's fields into what
 * those screens show: the distance, price and state texts, the masked number and the member test. These are pure
 * functions: no storage, no DOM.
 */
import type { NumText, PostRecord } from '@quorvel/contract';

/** The point (`jwd`, longitude and latitude) that screens send while they do not know the phone's position. */
export const DEFAULT_JWD = '117.044488,36.684291';

/** Fields shared by the card and the list item, with the distance and price as display texts. */
interface PostShortForm {
  productId: NumText;
  productImgList: string[];
  productName: string;
  /** distance text, "" when the post has no distance */
  distance: string;
  /** price text */
  price: string;
  province: string;
  city: string;
  area: string;
  address: string;
  tel: string;
  tels: string;
  /** 0 not yet found, 1 found */
  state: NumText;
}

/** The post card. */
export interface PostCard extends PostShortForm {
  nickname: string;
  productDescribe: string;
  createDate: string;
}

/** The list item of the list tabs. */
export interface PostListItem extends PostShortForm {
  /** the masked number shown to users who are not members */
  noVipTel: string;
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

function wholeNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : undefined;
}

// ---------- display rules ----------

/**
 * Distance text: above 1000 metres (or the `kmAbove` a screen gives) the kilometres with two decimals and "Km"
 * (1234 gives 1.23Km), otherwise the metres as the backend wrote them and "m" (1000 gives 1000m, 523.7 gives
 * 523.7m). A post without a distance, or with one that is no number, gives the empty text.
 */
export function distanceText(distance: unknown, kmAbove = 1000): string {
  if (typeof distance !== 'number' && typeof distance !== 'string') return '';
  const written = String(distance).trim();
  const metres = parseInt(written, 10);
  if (!Number.isFinite(metres)) return '';
  if (metres > kmAbove) {
    const hundredths = Math.round(metres / 10);
    return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}Km`;
  }
  return `${Number.isFinite(Number(written)) ? written : String(metres)}m`;
}

/** Price text: "面议" when there is no price, otherwise "￥" and the price as the backend wrote it. */
export function priceText(price: unknown): string {
  if (price === null || price === undefined || price === '') return '面议';
  if (typeof price !== 'number' && typeof price !== 'string') return '面议';
  if (typeof price === 'number' && !Number.isFinite(price)) return '面议';
  return `￥${price}`;
}

/** Masked number: the first three characters, "****", then characters 8 to 11; empty for an empty number. */
export function maskedNumber(tel: unknown): string {
  const number = text(tel);
  if (number === '') return '';
  return `${number.slice(0, 3)}****${number.slice(7, 11)}`;
}

/**
 * Member test on the login state's `flag`: empty, or a value that reads as the number 0, is not a member; any
 * other value (1, 3, 4, or a text that is no number) is.
 */
export function isMember(flag: unknown): boolean {
  if (flag === undefined || flag === null) return false;
  const written = String(flag).trim();
  if (written === '') return false;
  return Number(written) !== 0;
}

/** State label of a post, the same on cards, rows and the poster's own list: 1 "已找到", otherwise "未找到". */
export function stateLabel(state: unknown): '已找到' | '未找到' {
  return wholeNumber(state) === 1 ? '已找到' : '未找到';
}

/** The address line of a row: province, city, district and street run together. */
export function addressLine(post: Pick<PostShortForm, 'province' | 'city' | 'area' | 'address'>): string {
  return `${post.province}${post.city}${post.area}${post.address}`;
}

/** The number a row shows: in full to members, masked to others. */
export function shownNumber(item: Pick<PostListItem, 'tel' | 'noVipTel'>, member: boolean): string {
  return member ? item.tel : item.noVipTel;
}

// ---------- short forms ----------
// Each form is written out field by field: a search builds ten thousand of them at once, and an object literal
// of a fixed shape is several times faster to make than one spread together.

export function toPostCard(post: PostRecord): PostCard {
  return {
    productId: post.productId,
    productImgList: post.productImgList,
    productName: post.productName,
    distance: distanceText(post.distance),
    price: priceText(post.price),
    province: post.province,
    city: post.city,
    area: post.area,
    address: post.address,
    tel: post.tel,
    state: post.state,
    nickname: post.nickname,
    productDescribe: post.productDescribe,
    createDate: post.createDate,
    tels: post.tels,
  };
}

export function toListItem(post: PostRecord): PostListItem {
  return {
    productId: post.productId,
    productImgList: post.productImgList,
    productName: post.productName,
    distance: distanceText(post.distance),
    price: priceText(post.price),
    province: post.province,
    city: post.city,
    area: post.area,
    address: post.address,
    tel: post.tel,
    tels: post.tels,
    state: post.state,
    noVipTel: maskedNumber(post.tel),
  };
}

/** The cards of an answered post list, in answer order. */
export function cardsOf(answer: { productList: readonly PostRecord[] }): PostCard[] {
  return answer.productList.map(toPostCard);
}

/** The list items of an answered post list, in answer order. */
export function listItemsOf(answer: { productList: readonly PostRecord[] }): PostListItem[] {
  return answer.productList.map(toListItem);
}
