import type { EndpointName } from '@quorvel/contract';

/**
 * Limits of a JSON body, checked before it is parsed: its size (per endpoint, by what it takes) and how deep its
 * arrays and objects nest, so that no body makes the parser work for everyone else's time.
 */

/** Most endpoints take a handful of short fields. */
export const SMALL_BODY = 8 * 1024;

/** The endpoints that take long texts or lists, with the room their largest request needs. */
export const LARGER_BODIES: Partial<Record<EndpointName, number>> = {
  // a post: a description of 2,000 characters beside its pictures and a dozen short fields
  productAdd: 32 * 1024,
  // up to 50 order lines, each with its goods' name and specification
  payBalance: 64 * 1024,
  // up to 500 cart lines
  shoppingCartDelete: 32 * 1024,
  // a repair request: three photos' paths and its remarks
  repairAdd: 16 * 1024,
};

/** Deepest nesting any request takes (an order's lines inside the order are 3 deep). */
export const MAX_JSON_DEPTH = 8;

/** Whether the arrays and objects of a JSON text nest no deeper than `max` (brackets inside strings not counted). */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
