/** Request and answer pieces that several groups of endpoints share. */
import * as z from 'zod/mini';
import { choiceField, idField, optional, ownerField } from '../fields';
import { envelopeSchema } from '../records';

export { list } from '../reading';

/** One group of the table: per endpoint its request schema and its success answer schema. */
export type SchemaGroup = Record<string, { request: z.core.SomeType; answer: z.core.SomeType }>;

/** A request without fields. */
export const none = z.object({});
/** A request about the user's own data: the session decides whether the named user may be asked about. */
export const own = z.object({ vipId: ownerField });
export const vipOnly = z.object({ vipId: optional(idField) });
export const zeroOne = choiceField([0, 1]);

/** The success answer: the envelope with the payload fields beside `code` and `msg`. */
export const answer = <S extends z.core.$ZodLooseShape>(payload: S) => z.extend(envelopeSchema, payload);
/** An answer whose payload no screen reads. */
export const done = envelopeSchema;
