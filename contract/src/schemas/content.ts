/** Banners, notice items, published notices and the version record. */
import * as z from 'zod/mini';
import { idField, intField } from '../fields';
import { bannerSchema, contentItemSchema, noticeSchema, numText } from '../records';
import { none, answer, list, type SchemaGroup } from './common';

/** Nothing, null or "" read as "not given"; otherwise an id (kept as given when absent). */
const maybeId = z.nullish(z.union([idField, z.literal('')]));

export const contentSchemas = {
  bannerGet: { request: none, answer: answer({ data: list(bannerSchema) }) },
  contentInfo: {
    request: z.object({ contentId: maybeId }),
    answer: answer({ data: list(contentItemSchema) }),
  },
  versionGet: {
    request: none,
    answer: answer({
      data1: numText,
      data: z.optional(z.looseObject({ versionName: z.optional(z.string()) })),
    }),
  },
  getNotice: { request: z.object({ noticeType: intField }), answer: answer({ data: noticeSchema }) },
} satisfies SchemaGroup;
