/**
 * The user record and the answer envelope. Start-up reads the user record by hand (`firstAnswers.ts`), exactly
 * as this schema reads it.
 */
import * as z from 'zod/mini';
import { numText, optNumText, optText } from './reading';

export { numText, type NumText } from './reading';

/**
 * The user record (`vipInfo`). It carries no secret: no password hash, no session token. Only the id is
 * required; a field left out reads as the login state's empty value ("" for texts, ids, `saletime` and `flag`,
 * so that a record without an expiry never counts as an expired membership).
 */
export const vipInfoSchema = z.looseObject({
  vipId: numText,
  nickname: optText,
  vipIphone: optText,
  phone: optText,
  vipTypeId: optNumText,
  vipTypeName: optText,
  cid: optText,
  yqm: optText,
  /** membership expiry, Unix seconds */
  saletime: optNumText,
  /** membership kind: 0 none, 1 one week, 3 six months, 4 one year */
  flag: optNumText,
  /** path of the business licence picture, relative to the base address; empty when none */
  license: optText,
  business: optText,
  /** avatar address, shown as it is */
  headUrl: optText,
  /** 1 personal, 2 enterprise */
  modes: z.optional(numText),
  /** balance in yuan */
  balance: z.optional(numText),
});
export type VipInfo = z.infer<typeof vipInfoSchema>;

/** The answer envelope of (almost) every endpoint. */
export const envelopeSchema = z.looseObject({ code: numText, msg: optText });
export type Envelope = z.infer<typeof envelopeSchema>;
