/**
 * The post lists read by hand. A search answers up to 10,000 posts in one body, and reading them with the schema
 * costs a phone a large part of a second; these readers walk the same fields with plain tests and give exactly
 * what `postRecordSchema` and the list answer's schema give (the same values, keys, defaults, dropped entries and
 * refusals; `postReading.test.ts` holds them to the schemas on a table of odd entries).
 */
import type { PostRecord } from './records';
import { answerStart } from './answerStart';
import { readEntries } from './reading';

/** What a field does not read as. */
const REFUSED = Symbol('refused');
/** A field that is left out and stays out of the record. */
const LEFT_OUT = Symbol('left out');

/** Reads one field: `present` is whether the record names the key at all. */
type FieldReader = (value: unknown, present: boolean) => unknown;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumText = (value: unknown): boolean =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A field the record must hold, of its kind. */
const required =
  (kind: (value: unknown) => boolean): FieldReader =>
  (value, present) =>
    present && kind(value) ? value : REFUSED;

/** Left out or null reads as `fallback`; a value of another kind refuses the record. */
const orDefault =
  (kind: (value: unknown) => boolean, fallback: unknown): FieldReader =>
  (value) =>
    value === undefined || value === null ? fallback : kind(value) ? value : REFUSED;

/** May be left out (and then stays out); null only where `nullable`. */
const optional =
  (kind: (value: unknown) => boolean, nullable: boolean): FieldReader =>
  (value, present) =>
    !present
      ? LEFT_OUT
      : value === undefined || (nullable && value === null) || kind(value)
        ? value
        : REFUSED;

/** A list of texts that reads as a new empty list when left out or null; entries that are no text are dropped. */
const textList: FieldReader = (value) =>
  value === undefined || value === null
    ? []
    : Array.isArray(value)
      ? readEntries(value, (entry) => (isText(entry) ? entry : undefined))
      : REFUSED;

/** Every field of a post record in the order of `postRecordSchema`, with how it reads. */
export const postFieldReaders: Record<keyof PostRecord, FieldReader> = {
  productId: required(isNumText),
  productName: required(isText),
  flag: orDefault(isNumText, null),
  productImgList: textList,
  productDescribe: orDefault(isText, ''),
  distance: orDefault(isNumText, null),
  price: orDefault(isNumText, null),
  province: orDefault(isText, ''),
  city: orDefault(isText, ''),
  area: orDefault(isText, ''),
  address: orDefault(isText, ''),
  tel: orDefault(isText, ''),
  tels: orDefault(isText, ''),
  state: orDefault(isNumText, 0),
  nickname: orDefault(isText, ''),
  createDate: orDefault(isText, ''),
  typeId: orDefault(isNumText, ''),
  typeName: orDefault(isText, ''),
  videoUrl: orDefault(isText, ''),
  jwd: orDefault(isText, ''),
  model: orDefault(isText, ''),
  vipId: optional(isNumText, false),
  productImgs: optional(isText, true),
  provinceId: optional(isNumText, true),
  cityId: optional(isNumText, true),
  areaId: optional(isNumText, true),
  brand: optional(isText, true),
  rentalDay: optional(isText, true),
  equipmentId: optional(isText, true),
  top: optional(isNumText, false),
  topEndDate: optional(isText, true),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record read by its fields, in their order, then every other key of the value as it is (a `__proto__` key
 * excepted, which would replace the record's prototype); undefined when the value is no record or a field refuses.
 */
function readRecord<T>(value: unknown, fields: Record<string, FieldReader>, names: readonly string[]) {
  if (!isRecord(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const read = fields[name]!(value[name], name in value);
    if (read === REFUSED) return undefined;
    if (read !== LEFT_OUT) out[name] = read;
  }
  for (const key in value) {
    if (key === '__proto__' || Object.hasOwn(fields, key)) continue;
    out[key] = value[key];
  }
  return out as T;
}

const postFieldNames = Object.keys(postFieldReaders);

/** A post record as `postRecordSchema` reads it; undefined where the schema refuses it. */
export function readPostRecord(value: unknown): PostRecord | undefined {
  return readRecord<PostRecord>(value, postFieldReaders, postFieldNames);
}

/** The envelope and the list of a post list answer, in the order of its schema. */
const answerFields: Record<string, FieldReader> = {
  code: required(isNumText),
  msg: orDefault(isText, ''),
  productList: (value) => (Array.isArray(value) ? readEntries(value, readPostRecord) : REFUSED),
};
const answerFieldNames = Object.keys(answerFields);

export interface PostListAnswer {
  code: string | number;
  msg: string;
  productList: PostRecord[];
  [extra: string]: unknown;
}

/**
 * The answer of a post list (`productList`) as its schema reads it, in the shape of a schema's safe parse: the
 * envelope and every post that reads (the others dropped), or a failure when the body is no such answer.
 */
export const postListAnswerReader = {
  safeParse(
    value: unknown,
  ): { success: true; data: PostListAnswer } | { success: false; error: { issues: { message: string }[] } } {
    const data = readRecord<PostListAnswer>(value, answerFields, answerFieldNames);
    return data
      ? { success: true, data }
      : { success: false, error: { issues: [{ message: 'no post list answer' }] } };
  },
  /**
   * The start of a post list answer still arriving, read as the whole one would be: its envelope and its first
   * `entries` posts (those that read); undefined until they are there or when the start is no such answer.
   */
  readStart(text: string, entries: number): PostListAnswer | undefined {
    const start = answerStart(text, 'productList', entries);
    if (!start) return undefined;
    const read = postListAnswerReader.safeParse({ ...start.fields, productList: start.list });
    return read.success ? read.data : undefined;
  },
};
