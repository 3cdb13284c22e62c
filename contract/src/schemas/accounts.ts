/** Accounts and membership: login, the user record, registration and reset, red packets, memberships and friends. */
import * as z from 'zod/mini';
import { choiceField, idField, intField, ownerField, stringField, textField } from '../fields';
import {
  friendSchema,
  membershipOfferSchema,
  numText,
  pinOfferSchema,
  tradeTypeSchema,
  vipInfoSchema,
} from '../records';
import { optZero } from '../reading';
import { none, own, answer, done, list, type SchemaGroup } from './common';

/** A stored file path ("/storage/...") or a web address; the empty text clears the field. */
const pictureField = textField(500).check(
  z.refine(
    (s: string) =>
      s === '' || (/^\/[^\s<>"']*$/.test(s) && !s.includes('..')) || /^https?:\/\/[^\s<>"']+$/.test(s),
  ),
);
/** A stored file path only (shown behind the base address). */
const storedPathField = textField(500).check(
  z.refine((s: string) => s === '' || (/^\/[^\s<>"']*$/.test(s) && !s.includes('..'))),
);

const phoneQuery = z.object({ vipIphone: textField(32) });

export const accountsSchemas = {
  logins: {
    request: z.object({ vipIphone: textField(32), vipPassword: textField(128) }),
    answer: answer({ vipInfo: vipInfoSchema, token: z.optional(z.string()) }),
  },
  /** ends the session the request carries */
  logout: { request: own, answer: done },
  getInfoByOpenId: { request: own, answer: answer({ vipInfo: vipInfoSchema }) },
  getInfo: { request: own, answer: answer({ vipInfo: vipInfoSchema }) },
  updateCid: {
    request: z.object({
      vipId: ownerField,
      flag: z.nullish(intField),
      modes: z.nullish(choiceField([1, 2])),
      nickname: z.nullish(textField(100)),
      vipIphone: z.nullish(textField(32)),
      headUrl: z.nullish(pictureField),
      business: z.nullish(textField(200)),
      license: z.nullish(storedPathField),
      vipTypeId: z.nullish(idField),
    }),
    answer: answer({ vipInfo: vipInfoSchema }),
  },
  /** a bare array, without the envelope */
  type: { request: none, answer: list(tradeTypeSchema) },
  verificationCode: { request: phoneQuery, answer: done },
  register: {
    request: z.object({
      /** the trade category; one that is no id reads as none, which the server refuses by its own text */
      vipTypeId: z.pipe(
        ownerField,
        z.transform((v) =>
          typeof v === 'number' || (typeof v === 'string' && /^\d{1,15}$/.test(v)) ? Number(v) : undefined,
        ),
      ),
      vipIphone: textField(32),
      nickname: textField(100),
      vipPassword: textField(128),
      yqm: z.nullish(textField(32)),
      verificationCode: z.nullish(textField(16)),
    }),
    answer: done,
  },
  updateVerificationCode: { request: phoneQuery, answer: done },
  updatePassword: {
    request: z.object({
      vipIphone: textField(32),
      // the reset screen sends a fixed filler here; the SMS code is what proves the number
      oldPassword: z.nullish(textField(128)),
      vipPassword: textField(128),
      verificationCode: z.nullish(textField(16)),
    }),
    answer: done,
  },
  getDaysPrice: { request: own, answer: answer({ days: list(pinOfferSchema) }) },
  getVipPacketNum: { request: own, answer: answer({ vipPacket: numText }) },
  getVipPacket: { request: own, answer: answer({ vipPacket: z.optional(numText) }) },
  salevipInsert: {
    request: z.object({
      vipId: ownerField,
      price: z.optional(textField(16)),
      flag: choiceField([1, 3, 4]),
      outTradeNo: z.optional(z.string().check(z.regex(/^TZP\d{10,16}$/))),
    }),
    answer: answer({
      salevipId: numText,
      outTradeNo: z.optional(z.string()),
      price: z.optional(numText),
      flag: z.optional(numText),
    }),
  },
  salevipUpdate: {
    request: z.object({
      vipId: ownerField,
      salevipId: idField,
      state: z.literal([1, '1']),
      payMethod: z.nullish(z.union([z.int(), stringField(4)])),
    }),
    answer: answer({ data: z.optional(z.looseObject({ flag: numText, saletime: numText })) }),
  },
  /** the offers are fixed in the client: nothing of the answer is read */
  salevipList: {
    request: own,
    answer: answer({ data: z.optional(z.nullable(list(membershipOfferSchema))) }),
  },
  ascriptionGet: {
    request: own,
    answer: answer({
      data: z.looseObject({
        pvipIdCount: optZero,
        ppvipIdCount: optZero,
        inviter: z.optional(z.nullable(z.looseObject({ vipId: numText, nickname: z.string() }))),
      }),
    }),
  },
  getpVipInfo: { request: own, answer: answer({ data: list(friendSchema) }) },
} satisfies SchemaGroup;
