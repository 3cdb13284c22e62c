/**
 * The order draft under the storage key `cartOrder`: written by the cart's "结算" and the goods detail's
 * "立即购买", read by the checkout. Every write replaces the whole value. Amounts are yuan; the draft's figures
 * are sums in whole cents, so a quantity typed, a tick after a change or a price with cents come out exact.
 */
import type { NumText } from '@quorvel/contract';
import type { Storage } from '@/platform/types';
import { centsOf } from './money';

export const CART_ORDER_KEY = 'cartOrder';

/** A goods line of the draft, also a line of the cart screen. */
export interface DraftLine {
  /** empty when bought at once */
  cartId: NumText;
  vipId: NumText;
  commodityId: NumText;
  commodityName: string;
  quantity: number;
  attribute: string;
  /** unit price in yuan: the chosen specification's price */
  attributeValue: number;
  mainImg: string;
  freight: NumText;
  /** "1" ticked on the cart screen */
  checkZz: '0' | '1';
}

export interface OrderDraft {
  /** delivery charge: the highest freight among the lines */
  freights: number;
  /** pieces */
  count: number;
  /** goods amount, delivery not included */
  total: number;
  goods: DraftLine[];
}

/** The cents of an amount, 0 for none (an unknown freight charges nothing). */
const cents = (value: unknown): number => centsOf(value) ?? 0;

/** The draft's figures over its lines: pieces, the sum of price times quantity, and the highest freight. */
export function draftOf(goods: DraftLine[]): OrderDraft {
  let count = 0;
  let totalCents = 0;
  let freightCents = 0;
  for (const line of goods) {
    count += line.quantity;
    totalCents += cents(line.attributeValue) * line.quantity;
    freightCents = Math.max(freightCents, cents(line.freight));
  }
  return { freights: freightCents / 100, count, total: totalCents / 100, goods };
}

export function writeDraft(storage: Storage, draft: OrderDraft): void {
  storage.set(CART_ORDER_KEY, draft);
}

const isId = (v: unknown): v is NumText =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) ||
  (typeof v === 'string' && /^\d{1,15}$/.test(v));

function readLine(raw: unknown): DraftLine | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const quantity = r.quantity;
  if (!isId(r.commodityId) || typeof r.commodityName !== 'string' || typeof r.attribute !== 'string')
    return undefined;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return undefined;
  if (centsOf(r.attributeValue) === undefined) return undefined;
  return {
    cartId: isId(r.cartId) ? r.cartId : '',
    vipId: isId(r.vipId) ? r.vipId : '',
    commodityId: r.commodityId,
    commodityName: r.commodityName,
    quantity,
    attribute: r.attribute,
    attributeValue: cents(r.attributeValue) / 100,
    mainImg: typeof r.mainImg === 'string' ? r.mainImg : '',
    freight: typeof r.freight === 'number' || typeof r.freight === 'string' ? r.freight : '',
    checkZz: r.checkZz === '1' ? '1' : '0',
  };
}

/**
 * The draft in storage, its figures summed again from its lines; undefined when there is none or it does not
 * read (no line list, a line without goods, quantity or price), so the checkout shows nothing it cannot send.
 */
export function readDraft(storage: Storage): OrderDraft | undefined {
  const raw = storage.get(CART_ORDER_KEY);
  if (typeof raw !== 'object' || raw === null) return undefined;
  const goods = (raw as { goods?: unknown }).goods;
  if (!Array.isArray(goods) || goods.length === 0) return undefined;
  const lines = goods.map(readLine);
  if (lines.some((line) => line === undefined)) return undefined;
  return draftOf(lines as DraftLine[]);
}

/** An amount in yuan as shown after "￥": the backend's own text, or a cents-exact figure with its cents. */
export function yuanText(value: NumText | number | null | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const c = Math.round(value * 100);
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
}
