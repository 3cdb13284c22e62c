/** Posts of the board, their categories, pins and the area tree. */
import * as z from 'zod/mini';
import {
  choiceField,
  idField,
  intBetween,
  intField,
  optional,
  pageNumField,
  stringField,
  textField,
} from '../fields';
import { amountField } from '../rules';
import { areaEntrySchema, numText, postRecordSchema, postTypeSchema, videoPostSchema } from '../records';
import { none, vipOnly, answer, done, list, type SchemaGroup } from './common';

/**
 * Every filter may be left out, so an empty request is valid and asks for the unfiltered board.
 * `productList` and `productCount` both read this schema; the page count only fits the list when a
 * screen sends both the same filters and `pageSize`. That size may be as large as 10,000,000,
 * which lets one page hold practically everything, but 0 is refused.
 */
const postListRequest = z.object({
  productId: optional(idField),
  flag: optional(intBetween(0, 99)),
  typeId: optional(idField),
  areaId: optional(idField),
  area: optional(textField(50)),
  district: optional(textField(50)),
  productName: optional(textField(100)),
  vipId: optional(idField),
  jwd: optional(stringField(64)),
  sort: optional(choiceField([0, 1])),
  pageNum: optional(pageNumField),
  pageSize: optional(intBetween(1, 10_000_000)),
});

/**
 * No field is required here, so an empty request passes and the code that takes the result must
 * cope with undefined in each one. `optional` stands outside `amountField`, so a missing price
 * skips the amount rule instead of failing it. Places come as ids and as names, each read alone,
 * so one may arrive without the other.
 */
const postAddRequest = z.object({
  vipId: optional(idField),
  flag: optional(intField),
  productName: optional(textField(100)),
  typeId: optional(idField),
  /** yuan, read into cents; absent for a negotiable price */
  price: optional(amountField()),
  rentalDay: optional(textField(50)),
  brand: optional(textField(50)),
  model: optional(textField(500)),
  equipmentId: optional(textField(50)),
  tel: optional(textField(20)),
  provinceId: optional(idField),
  province: optional(textField(50)),
  cityId: optional(idField),
  city: optional(textField(50)),
  areaId: optional(idField),
  area: optional(textField(50)),
  address: optional(textField(200)),
  mainImg: optional(textField(300)),
  productImgs: optional(textField(1000)),
  detailImgs: optional(textField(1000)),
  productDescribe: optional(textField(2000)),
  jwd: optional(stringField(64)),
  videoUrl: optional(textField(300)),
});

/**
 * `satisfies` checks the shape of the group but keeps the exact type of each entry, from which the
 * request and answer types of the endpoints are derived; a plain annotation would lose them. A new
 * endpoint here also needs its line in `schemaGroupOf`. `videoUrlproduct` answers under the same
 * key as `productList` but with a different record, and `queryArea` and `getAreaByName` share one
 * answer shape.
 */
export const postsSchemas = {
  productList: {
    request: postListRequest,
    answer: answer({ productList: list(postRecordSchema) }),
  },
  /** `data` is the number of pages */
  productCount: { request: postListRequest, answer: answer({ data: numText }) },
  /** `data` is the number of people who will see the post */
  productAdd: { request: postAddRequest, answer: answer({ data: numText }) },
  productUpdate: {
    request: z.object({ productId: idField, vipId: optional(idField), state: choiceField([0, 1]) }),
    answer: done,
  },
  productDelete: { request: z.object({ productId: idField, vipId: optional(idField) }), answer: done },
  videoUrlproduct: { request: none, answer: answer({ productList: list(videoPostSchema) }) },
  productTypeList: { request: none, answer: answer({ productTypeList: list(postTypeSchema) }) },
  addDaysPrice: {
    request: z.object({
      openId: optional(textField(200)),
      productId: idField,
      id: idField,
      vipId: optional(idField),
    }),
    answer: done,
  },
  /** the personal centre reads the number of the user's posts */
  fbcount: {
    request: vipOnly,
    answer: answer({ productSl: numText, videoSl: z.optional(z.nullable(numText)) }),
  },
  queryArea: { request: z.object({ pid: idField }), answer: answer({ areas: list(areaEntrySchema) }) },
  getAreaByName: {
    request: z.object({ name: textField(50) }),
    answer: answer({ areas: list(areaEntrySchema) }),
  },
} satisfies SchemaGroup;
