/** Uploads (the text fields beside the file) and short videos. */
import * as z from 'zod/mini';
import {
  choiceField,
  idField,
  intBetween,
  jwdField,
  optional,
  ownerField,
  pageNumField,
  stringField,
} from '../fields';
import { numText, videoSchema, videoTypeSchema } from '../records';
import { none, answer, done, list, type SchemaGroup } from './common';

/**
 * Used bare in `videoUpdate`, so a change has to name 0 or 1, but wrapped in `optional` for
 * listings, where leaving it out is allowed.
 */
const flagField = choiceField([0, 1]);
/** A position; none (absent, null or "") reads as undefined. */
const maybeJwd = optional(jwdField);

/**
 * Shared by `videoList` and `videoCount`, so the number of pages is asked for with the same
 * filters and page size as the list itself. The two page fields accept null beside absence and
 * keep it in their output type, so a handler must be ready for null as well as undefined.
 */
const videoListRequest = z.object({
  videoTypeId: optional(idField),
  vipId: optional(idField),
  jwd: maybeJwd,
  flag: optional(flagField),
  pageNum: z.optional(z.union([pageNumField, z.null()])),
  /** my videos ask for 1000 at once */
  pageSize: z.optional(z.union([intBetween(1, 1000), z.null()])),
});

/**
 * `videoUpload` keeps `videoTypeId` and `vipId` as text: "12" passes the category pattern and
 * stays "12", while "" or "12a" is refused. The other video requests read their ids with `idField`
 * or `ownerField`.
 */
export const mediaSchemas = {
  uploadFile: { request: none, answer: answer({ path: z.string() }) },
  repairUpload: { request: none, answer: answer({ path: z.string() }) },
  videoUpload: {
    request: z.object({
      videoTitle: stringField(60),
      videoTypeId: z.string().check(z.regex(/^\d{1,15}$/)),
      phone: z.optional(stringField(30)),
      videoDescribe: z.optional(stringField(1000)),
      jwd: maybeJwd,
      vipId: z.optional(stringField(20)),
    }),
    answer: answer({ path: z.optional(z.string()), videoId: z.optional(numText) }),
  },

  videoList: { request: videoListRequest, answer: answer({ videoList: list(videoSchema) }) },
  /** `data` is the number of pages */
  videoCount: { request: videoListRequest, answer: answer({ data: numText, total: z.optional(numText) }) },
  videoTypeList: {
    request: z.object({ videoTypeId: optional(idField) }),
    answer: answer({ videoTypes: list(videoTypeSchema) }),
  },
  videoUpdate: {
    request: z.object({ videoId: idField, vipId: optional(idField), flag: flagField }),
    answer: done,
  },
  videoDelete: { request: z.object({ videoId: idField, vipId: ownerField }), answer: done },
} satisfies SchemaGroup;
