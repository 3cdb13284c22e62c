/**
 * Field rules of requests, shared by the screens (which type their requests by them) and the platform server
 * (which reads every request with them). Fields accept what a screen holds: a number or its digits as text.
 * A refusal names the field ("参数错误：<field>") unless the rule carries its own Chinese text.
 */
import * as z from 'zod/mini';

const MAX_TEXT = 2000;

/** Adds a refusal with its own text and gives up on the value. */
export function refuseWith(ctx: { issues: unknown[] }, message: string, input: unknown): never {
  (ctx.issues as { code: string; message: string; input: unknown }[]).push({
    code: 'custom',
    message,
    input,
  });
  return z.NEVER as never;
}

/** An identifier sent as a number or as digits text; read as a number. */
export const idField = z.pipe(
  z.union([z.int().check(z.nonnegative()), z.string().check(z.regex(/^\d{1,15}$/))]),
  z.transform(Number),
);

/** A whole number sent as number or digits text. */
export const intField = z.pipe(
  z.union([z.int(), z.string().check(z.regex(/^-?\d{1,15}$/))]),
  z.transform(Number),
);

/** A whole number within bounds, sent as number or digits text. */
export const intBetween = (min: number, max: number) =>
  intField.check(z.refine((n: number) => n >= min && n <= max));

/** A decimal number sent as number or text. */
export const numField = z.pipe(
  z.union([z.number(), z.string().check(z.regex(/^-?\d{1,12}(\.\d{1,8})?$/))]),
  z.transform(Number),
);

/** A text of bounded length; numbers are taken as their digits. */
export const textField = (max = MAX_TEXT) =>
  z.pipe(z.union([z.string().check(z.maxLength(max)), z.number()]), z.transform(String));

/** A plain text (no number) of bounded length. */
export const stringField = (max: number) => z.string().check(z.maxLength(max));

/** One of the given values, sent as number or text; read as the number. */
export const choiceField = <const V extends readonly number[]>(values: V) =>
  z.pipe(
    z.literal([...values, ...values.map(String)] as (V[number] | `${V[number]}`)[]),
    z.transform((v) => Number(v) as V[number]),
  );

/** An optional field: missing, null and the empty text all read as "not given". */
export const optional = <T extends z.core.SomeType>(field: T) =>
  z.optional(
    z.union([
      z.pipe(
        z.literal(''),
        z.transform(() => undefined),
      ),
      z.pipe(
        z.null(),
        z.transform(() => undefined),
      ),
      field,
    ]),
  );

/** Page number from 1. */
export const pageNumField = intBetween(1, 1_000_000);

/**
 * A trimmed text that must not be empty: `empty` is the refusal when it is, `check` an optional further test with
 * its own refusal, `long` the refusal of a text longer than `max` (otherwise the field is named).
 */
export const requiredText = (
  max: number,
  empty: string,
  options: {
    test?: (t: string) => boolean;
    invalid?: string;
    long?: string;
    trim?: (t: string) => string;
  } = {},
) =>
  z.pipe(
    z.nullish(z.union([z.string(), z.number()])),
    z.transform((value, ctx) => {
      const raw = String(value ?? '');
      if ([...raw].length > max && typeof value === 'string') {
        if (options.long) return refuseWith(ctx, options.long, value);
        return refuseWith(ctx, 'too long', value);
      }
      const t = (options.trim ?? ((s: string) => s.trim()))(raw);
      if (t === '') return refuseWith(ctx, empty, value);
      if (options.test && !options.test(t)) return refuseWith(ctx, options.invalid ?? 'invalid', value);
      return t;
    }),
  );

/** The owner named by a request about the user's own data; the session decides whether it may be named. */
export const ownerField = z.optional(z.union([z.number(), z.string(), z.null()]));

/** Position text "longitude,latitude" in decimal degrees. */
export const jwdField = z.pipe(
  z.string().check(z.maxLength(64), z.regex(/^\s*-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,2}(\.\d+)?\s*$/)),
  z.transform((s) => {
    const [lng, lat] = s.split(',').map((p) => Number(p.trim()));
    return { lng: lng!, lat: lat! };
  }),
);

export { z };
