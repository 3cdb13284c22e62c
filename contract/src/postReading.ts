/**
 * The post lists read by hand. A search answers up to 10,000 posts in one body, and reading them with the schema
 * costs a phone a large part of a second; these readers walk the same fields with plain tests and give exactly
 * what `postRecordSchema` and the list answer's schema give (the same values, keys, defaults, dropped entries and
 * refusals; `postReading.test.ts` holds them to the schemas on a table of odd entries).
 */
import type { PostRecord } from './records';
import { answerStart } from './answerStart';
import {
  answerReader,
  isNumText,
  isText,
  listOf,
  optional,
  orDefault,
  recordReader,
  required,
  textList,
  type FieldReader,
  type SafeRead,
} from './handReading';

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

/** A post record as `postRecordSchema` reads it; undefined where the schema refuses it. */
export const readPostRecord = recordReader<PostRecord>(postFieldReaders);

export interface PostListAnswer {
  code: string | number;
  msg: string;
  productList: PostRecord[];
  [extra: string]: unknown;
}

const readPostList = answerReader<PostListAnswer>(
  { productList: listOf(readPostRecord) },
  'post list answer',
);

/**
 * The answer of a post list (`productList`) as its schema reads it, in the shape of a schema's safe parse: the
 * envelope and every post that reads (the others dropped), or a failure when the body is no such answer.
 */
export const postListAnswerReader = {
  safeParse: (value: unknown): SafeRead<PostListAnswer> => readPostList.safeParse(value),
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
