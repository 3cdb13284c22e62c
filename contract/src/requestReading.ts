/**
 * Requests read by hand, without the schemas: the server reads the requests it answers most often (the post
 * lists) so, to the same fields, values, key order and refusal texts as their request schemas give, and is held
 * to the schemas on a table of odd requests (`requestReading.test.ts`). The rules are those of `fields.ts`.
 */
import type { EndpointName } from './endpoints';
import { REFUSED } from './handReading';

/** Reads one field's value (never undefined, null or the empty text): what it reads as, or `REFUSED`. */
type ValueReader = (value: unknown) => unknown;

export type RequestRead = { ok: true; data: Record<string, unknown> } | { ok: false; msg: string };

const DIGITS = /^\d{1,15}$/;
const SIGNED_DIGITS = /^-?\d{1,15}$/;

/** `idField`: a whole number from 0, or its digits as text. */
const id: ValueReader = (value) =>
  typeof value === 'number'
    ? Number.isSafeInteger(value) && value >= 0
      ? value
      : REFUSED
    : typeof value === 'string' && DIGITS.test(value)
      ? Number(value)
      : REFUSED;

/** `intBetween`: a whole number within bounds, or its digits as text. */
const intBetween =
  (min: number, max: number): ValueReader =>
  (value) => {
    const n =
      typeof value === 'number'
        ? Number.isSafeInteger(value)
          ? value
          : NaN
        : typeof value === 'string' && SIGNED_DIGITS.test(value)
          ? Number(value)
          : NaN;
    return n >= min && n <= max ? n : REFUSED;
  };

/** `textField`: a text of at most `max` characters, or a number as its digits. */
const text =
  (max: number): ValueReader =>
  (value) =>
    typeof value === 'string'
      ? value.length <= max
        ? value
        : REFUSED
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : REFUSED;

/** `stringField`: a text (no number) of at most `max` characters. */
const plainText =
  (max: number): ValueReader =>
  (value) =>
    typeof value === 'string' && value.length <= max ? value : REFUSED;

/** `choiceField`: one of `values`, as a number or its text. */
const choice = (values: readonly number[]): ValueReader => {
  const texts = values.map(String);
  return (value) =>
    (typeof value === 'number' && values.includes(value)) ||
    (typeof value === 'string' && texts.includes(value))
      ? Number(value)
      : REFUSED;
};

/**
 * The reader of a request whose fields are all `optional(...)`: a field left out stays out, one sent as null or
 * the empty text is there and undefined; other keys are dropped. A request that is no record, or a field that
 * does not read, is refused with the text the schema's refusal gives.
 */
function optionalFields(fields: Record<string, ValueReader>): (input: unknown) => RequestRead {
  const names = Object.keys(fields);
  return (given) => {
    const input = given ?? {};
    if (typeof input !== 'object' || Array.isArray(input)) return { ok: false, msg: '参数错误：请求' };
    const record = input as Record<string, unknown>;
    const data: Record<string, unknown> = {};
    for (const name of names) {
      if (!(name in record)) continue;
      const value = record[name];
      if (value === undefined || value === null || value === '') data[name] = undefined;
      else {
        const read = fields[name]!(value);
        if (read === REFUSED) return { ok: false, msg: `参数错误：${name}` };
        data[name] = read;
      }
    }
    return { ok: true, data };
  };
}

/** The post lists' request (`productList`, `productCount`). */
const readPostListRequest = optionalFields({
  productId: id,
  flag: intBetween(0, 99),
  typeId: id,
  areaId: id,
  area: text(50),
  district: text(50),
  productName: text(100),
  vipId: id,
  jwd: plainText(64),
  sort: choice([0, 1]),
  pageNum: intBetween(1, 1_000_000),
  pageSize: intBetween(1, 10_000_000),
});

/** The endpoints whose requests are read by hand. */
export const requestReaders: Partial<Record<EndpointName, (input: unknown) => RequestRead>> = {
  productList: readPostListRequest,
  productCount: readPostListRequest,
};
