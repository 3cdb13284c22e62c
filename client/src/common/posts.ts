/**
 * Post records of the board and the two short forms the screens keep of them: the post card (home, search, the
 * detail screen's recommended list, the latest posts) and the list item (the recruitment and job-seeker tabs, the
 * service screen). Here are the rules that turn a post's raw fields into what those screens show: reading a list
 * answer, the distance, price and state texts, the masked number and the member test. Apart from `askPosts`,
 * which sends a post list request through the answer helper, these are pure functions: no storage, no DOM.
 */
import type { NumText } from '@quorvel/contract';
import type { AnswerSchema, Ask, Outcome, RequestOf } from './answer';

/** The point (`jwd`, longitude and latitude) that screens send while they do not know the phone's position. */
export const DEFAULT_JWD = '117.044488,36.684291';

/** A post as the client reads it from a `productList` answer; fields the backend left out read as empty. */
export interface PostRecord {
  productId: NumText;
  productName: string;
  /** picture paths relative to BASE_URL; the first is the cover */
  productImgList: string[];
  productDescribe: string;
  /** metres from the point sent with the request; null when the backend gave none */
  distance: NumText | null;
  /** null: negotiable */
  price: NumText | null;
  province: string;
  city: string;
  area: string;
  address: string;
  /** the poster's contact number */
  tel: string;
  /** the number dialled when the poster is contacted */
  tels: string;
  /** 0 not yet found, 1 found */
  state: number;
  nickname: string;
  createDate: string;
  typeId: NumText;
  typeName: string;
  /** post kind: 3 recruitment, 4 job seeking; undefined when not given */
  flag: number | undefined;
  videoUrl: string;
  /** the post's place, "longitude,latitude"; empty when none */
  jwd: string;
}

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
  state: number;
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

// ---------- reading answers ----------

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The answer body as an object. A body that arrived as JSON text is parsed once; a body that is already an object
 * is used as it is; anything else (a text that is not JSON, a number, null, an array) cannot be read: undefined.
 */
export function normaliseAnswer(body: unknown): Record<string, unknown> | undefined {
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
    return isRecord(parsed) ? parsed : undefined;
  }
  return isRecord(body) ? body : undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const numText = (value: unknown): NumText | null =>
  typeof value === 'number'
    ? Number.isFinite(value)
      ? value
      : null
    : typeof value === 'string'
      ? value
      : null;

function wholeNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** One entry of a `productList` array, or undefined when it is no record or has no usable `productId`. */
export function readPostRecord(raw: unknown): PostRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const id = raw.productId;
  const productId =
    typeof id === 'number' && Number.isFinite(id) ? id : typeof id === 'string' && id !== '' ? id : undefined;
  if (productId === undefined) return undefined;
  const pictures = Array.isArray(raw.productImgList)
    ? raw.productImgList.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
  const blankToNull = (v: NumText | null) => (v === '' ? null : v);
  return {
    productId,
    productName: text(raw.productName),
    productImgList: pictures,
    productDescribe: text(raw.productDescribe),
    distance: blankToNull(numText(raw.distance)),
    price: blankToNull(numText(raw.price)),
    province: text(raw.province),
    city: text(raw.city),
    area: text(raw.area),
    address: text(raw.address),
    tel: text(raw.tel),
    tels: text(raw.tels),
    state: wholeNumber(raw.state) ?? 0,
    nickname: text(raw.nickname),
    createDate: text(raw.createDate),
    typeId: numText(raw.typeId) ?? '',
    typeName: text(raw.typeName),
    flag: wholeNumber(raw.flag),
    videoUrl: text(raw.videoUrl),
    jwd: text(raw.jwd),
  };
}

/**
 * The posts of a list: the readable entries of the array in answer order, or undefined when the list is no array.
 * An unreadable entry is left out; it never empties the list.
 */
export function readPostList(list: unknown): PostRecord[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const posts: PostRecord[] = [];
  for (const raw of list) {
    const post = readPostRecord(raw);
    if (post) posts.push(post);
  }
  return posts;
}

/** A `productList` answer as the board reads it: the envelope and its readable posts, in answer order. */
export interface PostListAnswer {
  code: NumText;
  msg?: unknown;
  productList: PostRecord[];
}

/**
 * The answer check of post lists. A body held as JSON text is read once, one already read is taken as it is; the
 * answer must hold a `productList` array, whose entries are read one by one: an entry that is no post is left out
 * (a list with no post at all is refused), a field a post lacks reads as empty. One odd post never empties the list for everyone, and ten thousand posts
 * are read in a few milliseconds.
 */
export const postListAnswer: AnswerSchema<PostListAnswer> = {
  safeParse(value) {
    const body = normaliseAnswer(value);
    const list = body?.productList;
    const posts = readPostList(list);
    if (!body || !posts) return { success: false, error: 'no productList array' };
    // a list of which not one entry is a post is not a list of posts
    if (posts.length === 0 && (list as unknown[]).length > 0)
      return { success: false, error: 'no post in productList' };
    return { success: true, data: { code: body.code as NumText, msg: body.msg, productList: posts } };
  },
};

/** Sends a `productList` request and reads its answer with the post list check: one of the four outcomes. */
export function askPosts(ask: Ask, body: RequestOf<'productList'>): Promise<Outcome<PostListAnswer>> {
  return ask.read('productList', body, postListAnswer);
}

// ---------- display rules ----------

/**
 * Distance text: above 1000 metres the kilometres with two decimals and "Km" (1234 gives 1.23Km), otherwise the
 * metres as the backend wrote them and "m" (1000 gives 1000m, 523.7 gives 523.7m). A post without a distance, or
 * with one that is no number, gives the empty text.
 */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' && typeof distance !== 'string') return '';
  const written = String(distance).trim();
  const metres = parseInt(written, 10);
  if (!Number.isFinite(metres)) return '';
  if (metres > 1000) {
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
export function cardsOf(answer: PostListAnswer): PostCard[] {
  return answer.productList.map(toPostCard);
}

/** The list items of an answered post list, in answer order. */
export function listItemsOf(answer: PostListAnswer): PostListItem[] {
  return answer.productList.map(toListItem);
}
