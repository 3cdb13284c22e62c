/**
 * The user record and the answer envelope: what start-up reads before any screen, kept apart from the other
 * records so that start-up carries only these.
 */
import * as z from 'zod/mini';

export const numText = z.union([z.number(), z.string()]);
export type NumText = z.infer<typeof numText>;

const text = z.string();

/** The user record (`vipInfo`). It carries no secret: no password hash, no session token. */
export const vipInfoSchema = z.looseObject({
  vipId: numText,
  nickname: text,
  vipIphone: text,
  phone: text,
  vipTypeId: numText,
  vipTypeName: text,
  cid: text,
  yqm: text,
  /** membership expiry, Unix seconds */
  saletime: numText,
  /** membership kind: 0 none, 1 one week, 3 six months, 4 one year */
  flag: numText,
  /** path of the business licence picture, relative to the base address; empty when none */
  license: text,
  business: text,
  /** avatar address, shown as it is */
  headUrl: text,
  /** 1 personal, 2 enterprise */
  modes: z.optional(numText),
  /** balance in yuan */
  balance: z.optional(numText),
});
export type VipInfo = z.infer<typeof vipInfoSchema>;

/** The user record when the value is one (a text where a text belongs...), otherwise undefined. */
export function readVipInfo(value: unknown): VipInfo | undefined {
  const result = z.safeParse(vipInfoSchema, value);
  return result.success ? result.data : undefined;
}

/** The answer envelope of (almost) every endpoint. */
export const envelopeSchema = z.looseObject({ code: numText, msg: z.optional(text) });
export type Envelope = z.infer<typeof envelopeSchema>;
