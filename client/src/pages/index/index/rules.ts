/**
 * The home screen's own rules, apart from its requests: category carousel pages and the membership expiry test.
 */

/** Categories on one page of the category carousel. */
export const CATEGORY_PAGE_SIZE = 8;

/** Categories in answer order, cut into carousel pages of eight; the last page may hold fewer, none give none. */
export function categoryPages<T>(list: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += CATEGORY_PAGE_SIZE) pages.push(list.slice(i, i + CATEGORY_PAGE_SIZE));
  return pages;
}

/**
 * Whether a logged-in user's membership has run out: the current Unix time in whole seconds is past `saletime`
 * read as a whole number. An empty or non-numeric `saletime` never has.
 */
export function membershipOver(nowMs: number, saletime: unknown, hasLogin: boolean): boolean {
  if (!hasLogin) return false;
  const text = typeof saletime === 'number' ? String(saletime) : typeof saletime === 'string' ? saletime : '';
  if (!/^\s*-?\d+/.test(text)) return false;
  const expiry = Number.parseInt(text, 10);
  return Math.floor(nowMs / 1000) > expiry;
}
