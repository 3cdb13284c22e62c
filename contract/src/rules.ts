/**
 * Rules that the screens and the platform server both hold: phone numbers and amounts of money.
 */
import * as z from 'zod/mini';
import { refuseWith } from './fields';

/** The phone number of a login, a registration and a post's contact. */
export const phonePattern = /^(13[0-9]|14[5-9]|15[012356789]|166|17[0-8]|18[0-9]|19[8-9])[0-9]{8}$/;

/** The phone number of a password reset and of a delivery address: eleven digits, 1, then 3, 4, 5, 7 or 8. */
export const mobilePattern = /^1[34578]\d{9}$/;

/**
 * The one way an amount of money is read, as typed into a form or held as a number: yuan with at most two
 * decimals, read exactly into integer cents.
 *
 * Accepted: up to nine digits before an optional decimal point and up to two after it, at least one digit in all
 * ("30", "30.5", "30.55", "30.", ".5", "0"); a number is read by its shortest decimal text (30.5 as "30.5").
 * Refused (undefined): the empty text, blanks anywhere (" 3"), signs ("-1", "+1"), exponents ("1e2"), more than
 * two decimals ("30.555", and the number 0.1 + 0.2), separators ("1,000"), more than nine whole digits, NaN and
 * the infinities, and anything that is neither a text nor a number. Whether zero is allowed is up to the endpoint.
 */
export function readAmount(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') text = value;
  else return undefined;
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m || `${m[1]}${m[2] ?? ''}` === '') return undefined;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * An amount field of a request, read into integer cents by `readAmount`. `empty` and `invalid` are the refusals
 * of a missing and of an unreadable amount; without them the field is named.
 */
export const amountField = (texts: { empty?: string; invalid?: string } = {}) =>
  z.pipe(
    z.nullish(z.union([z.number(), z.string()])),
    z.transform((value, ctx) => {
      const blank = value === undefined || value === null || String(value).trim() === '';
      const cents = readAmount(value);
      if (cents !== undefined) return cents;
      return refuseWith(ctx, (blank ? texts.empty : texts.invalid) ?? 'amount', value);
    }),
  );

/** The largest video the server takes, in bytes (20 MB); the phone refuses a larger one before sending it. */
export const videoUploadLimit = 20 * 1024 * 1024;
