/** Banners, notice items, published notices and the version record. */
import * as z from 'zod/mini';
import { idField, intField, optional } from '../fields';
import { bannerSchema, contentItemSchema, noticeSchema, numText } from '../records';
import { none, answer, list, type SchemaGroup } from './common';

/**
 * `versionGet` must bring `data1`, while `data` and the `versionName` inside it may both be
 * absent, so a reader handles undefined at either level. `getNotice` answers one notice record
 * under `data`, where `bannerGet` and `contentInfo` answer lists there.
 */
export const contentSchemas = {
  bannerGet: { request: none, answer: answer({ data: list(bannerSchema) }) },
  contentInfo: {
    request: z.object({ contentId: optional(idField) }),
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
