/**
 * The answers that start-up and the home screen read, read by hand as their schemas read them, so that the first
 * screen needs none of the schema library: the user record, the home screen's sections (banners, categories,
 * notices, the video strip, the red packet, the version) and the post lists. `firstAnswers.test.ts` holds every
 * reader to its endpoint's answer schema on a table of odd values.
 */
import type { EndpointName } from './endpoints';
import type { VipInfo } from './user';
import {
  answerReader,
  isNumText,
  isText,
  listOf,
  optional,
  optionalRecord,
  orDefault,
  recordReader,
  required,
  requiredRecord,
  type FieldReader,
  type SafeRead,
} from './handReading';
import { postListAnswerReader } from './postReading';

/** The fields of the user record (`vipInfoSchema`), in its order. */
export const vipInfoFields: Record<keyof VipInfo, FieldReader> = {
  vipId: required(isNumText),
  nickname: orDefault(isText, ''),
  vipIphone: orDefault(isText, ''),
  phone: orDefault(isText, ''),
  vipTypeId: orDefault(isNumText, ''),
  vipTypeName: orDefault(isText, ''),
  cid: orDefault(isText, ''),
  yqm: orDefault(isText, ''),
  saletime: orDefault(isNumText, ''),
  flag: orDefault(isNumText, ''),
  license: orDefault(isText, ''),
  business: orDefault(isText, ''),
  headUrl: orDefault(isText, ''),
  modes: optional(isNumText, false),
  balance: optional(isNumText, false),
};

/** The user record when the value is one (a text where a text belongs...), otherwise undefined. */
export const readVipInfo = recordReader<VipInfo>(vipInfoFields);

/** The records of the home screen's sections, each in the order of its schema. */
export const firstRecordFields = {
  banner: {
    bannerPath: required(isText),
    posterPath: orDefault(isText, null),
    outerChain: orDefault(isText, null),
    bannerId: optional(isNumText, false),
  },
  contentItem: {
    content: required(isText),
    title: orDefault(isText, ''),
    contentId: orDefault(isNumText, ''),
    createDate: optional(isText, true),
  },
  postType: {
    typeId: required(isNumText),
    typeName: required(isText),
    path: orDefault(isText, ''),
    parentId: optional(isNumText, true),
  },
  videoPost: {
    productId: required(isNumText),
    productName: required(isText),
    imgUrl: orDefault(isText, ''),
    videoUrl: optional(isText, true),
  },
} satisfies Record<string, Record<string, FieldReader>>;

/** The readers of those records. */
export const firstRecordReaders = {
  banner: recordReader(firstRecordFields.banner),
  contentItem: recordReader(firstRecordFields.contentItem),
  postType: recordReader(firstRecordFields.postType),
  videoPost: recordReader(firstRecordFields.videoPost),
};

const user = { vipInfo: requiredRecord(readVipInfo) };

/** What an answer reader gives: a safe parse, and where it reads one, the start of a body still arriving. */
export interface HandAnswerReader {
  safeParse(value: unknown): SafeRead<unknown>;
  readStart?(text: string, entries: number): unknown;
}

/** The hand readers by endpoint: the client reads these answers with them instead of the schemas. */
export const firstAnswers = {
  getInfoByOpenId: answerReader(user, 'user answer'),
  getInfo: answerReader(user, 'user answer'),
  updateCid: answerReader(user, 'user answer'),
  getVipPacketNum: answerReader({ vipPacket: required(isNumText) }, 'red packet answer'),
  getVipPacket: answerReader({ vipPacket: optional(isNumText, false) }, 'red packet answer'),
  productList: postListAnswerReader,
  videoUrlproduct: answerReader({ productList: listOf(firstRecordReaders.videoPost) }, 'video strip answer'),
  productTypeList: answerReader({ productTypeList: listOf(firstRecordReaders.postType) }, 'category answer'),
  bannerGet: answerReader({ data: listOf(firstRecordReaders.banner) }, 'banner answer'),
  contentInfo: answerReader({ data: listOf(firstRecordReaders.contentItem) }, 'notice answer'),
  versionGet: answerReader(
    {
      data1: required(isNumText),
      data: optionalRecord(recordReader({ versionName: optional(isText, false) })),
    },
    'version answer',
  ),
} satisfies Partial<Record<EndpointName, HandAnswerReader>>;
