import type { EndpointInput } from '@quorvel/contract';
import { Refusal } from '../../core/errors';
import type { Point, Region } from '../../core/region';

export type { Point, Region };

/**
 * A position text "longitude,latitude". A pair whose second number cannot be a latitude but whose first can
 * is read the other way round (some screens send latitude first). Empty means no position.
 */
export function readPoint(text: string | undefined): Point | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // phones give positions with up to 17 significant digits (15 or more decimals)
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/.exec(text);
  if (!m) throw new Refusal('参数错误：jwd');
  let lng = Number(m[1]);
  let lat = Number(m[2]);
  if (Math.abs(lat) > 90 && Math.abs(lng) <= 90) [lng, lat] = [lat, lng];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('参数错误：jwd');
  return { lng, lat };
}

export type ListInput = EndpointInput<'productList'>;

export interface PostFilters {
  productId?: number;
  flag?: number;
  typeId?: number;
  areaId?: number;
  /** district names (`area`, `district`): every one given must match */
  areaNames: string[];
  /** text that the title must contain */
  title?: string;
  vipId?: number;
}

/**
 * The filters of a list request. A request that carries the district choice `areaId` (the list tabs and the
 * service screen, which send it empty for all districts) is filtered by that choice alone: the district names
 * those screens add in `area` or `district` are where the phone is, sent with the first page only, and filtering
 * by them would empty a chosen other district and make the first page disagree with the page count and the
 * later pages. Without `areaId` (the home screen, the latest posts) `area` and `district` name the district.
 */
export function filtersOf(input: ListInput, hasDistrictChoice: boolean): PostFilters {
  return {
    productId: input.productId,
    flag: input.flag,
    typeId: input.typeId,
    areaId: input.areaId,
    areaNames: hasDistrictChoice
      ? []
      : [...new Set([input.area, input.district].filter((n): n is string => n !== undefined))],
    title: input.productName,
    vipId: input.vipId,
  };
}

export const DEFAULT_PAGE_SIZE = 10;
/** Most posts one answer carries (an unpaged newest-first list, or a page asked for larger). */
export const MAX_ROWS = 10_000;

export interface Page {
  offset: number;
  limit: number;
}

/** The page a list request asks for; without `pageNum` the first `MAX_ROWS` posts. */
export function pageOf(input: ListInput): Page {
  const size = input.pageSize ?? DEFAULT_PAGE_SIZE;
  return input.pageNum === undefined
    ? { offset: 0, limit: MAX_ROWS }
    : { offset: (input.pageNum - 1) * size, limit: Math.min(size, MAX_ROWS) };
}
