import { z } from 'zod';
import { Refusal } from './errors';

/**
 * Validates a request's fields; a failure is a refusal with a Chinese message naming the field.
 * Schemas should accept what the client sends as it holds it (numbers or texts): use `idField` and friends.
 */
export function parse<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || '请求';
  throw new Refusal(`参数错误：${field}`);
}

const MAX_TEXT = 2000;

/** An identifier sent as a number or as digits text; answered as a number. */
export const idField = z
  .union([z.number().int().nonnegative(), z.string().regex(/^\d{1,15}$/)])
  .transform(Number);

/** A whole number sent as number or digits text. */
export const intField = z.union([z.number().int(), z.string().regex(/^-?\d{1,15}$/)]).transform(Number);

/** A text of bounded length; numbers are taken as their digits. */
export const textField = (max = MAX_TEXT) =>
  z.union([z.string().max(max), z.number().transform(String)]).transform((s) => String(s));

/** Page number from 1, page size 1..100 by default. */
export const pageNumField = intField.refine((n) => n >= 1 && n <= 1_000_000);
export const pageSizeField = (max = 100) => intField.refine((n) => n >= 1 && n <= max);

/** Position text "longitude,latitude" in decimal degrees. */
export const jwdField = z
  .string()
  .max(64)
  .regex(/^\s*-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,2}(\.\d+)?\s*$/)
  .transform((s) => {
    const [lng, lat] = s.split(',').map((p) => Number(p.trim()));
    return { lng: lng!, lat: lat! };
  });

export { z };
