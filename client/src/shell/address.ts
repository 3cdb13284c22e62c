/**
 * Route addresses: splitting "path?name=value&..." into a path and a query record, resolving paths relative to
 * the current screen, and the browser address ("#/pages/index/otherDetail/otherDetail?productId=7").
 */
import { pathOf, type QueryArg, type QueryValue, type ScreenKey } from '@/pages';
import type { Query } from './types';

export interface ParsedUrl {
  /** absolute path without query, e.g. "/pages/login/login/login" */
  path: string;
  query: Query;
}

/** URL-decodes a query part; a malformed escape is kept as written rather than failing the navigation. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query record of "a=1&b=%E4%B8%AD": names to decoded texts; a name without "=" gets the empty text. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') continue;
    query[name] = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** "/a/b?x=1" from a path and a query record (no "?" when the record is empty). */
export function formatUrl(path: string, query: Query): string {
  const search = formatQuery(query);
  return search === '' ? path : `${path}?${search}`;
}

/**
 * Resolves a target path against the route of the current screen: absolute paths ("/pages/...") stay as they
 * are; "../../login/login/login" from "/pages/mine/mine/mine" names "/pages/login/login/login". Segments that
 * climb above the root stop at the root. Duplicate and trailing slashes are dropped.
 */
export function resolvePath(target: string, currentPath: string | undefined): string {
  const base = target.startsWith('/') ? [] : (currentPath ?? '/').split('/').slice(0, -1);
  const segments = base.filter((s) => s !== '');
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** Splits a navigation target into its resolved absolute path and its query record. */
export function parseUrl(url: string, currentPath?: string): ParsedUrl {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  const pathPart = q < 0 ? text : text.slice(0, q);
  const search = q < 0 ? '' : text.slice(q + 1);
  return { path: resolvePath(pathPart, currentPath), query: parseQuery(search) };
}

/** The browser address part of a screen: "#/pages/index/otherDetail/otherDetail?productId=7". */
export function formatAddress(path: string, query: Query): string {
  return `#${formatUrl(path, query)}`;
}

/** The navigation target named by a browser address hash, or undefined when the hash names none. */
export function readAddress(hash: string): string | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/') && text.length > 1 ? text : undefined;
}

/**
 * A link that opens a screen of the client from outside: the served client at `base` with the screen's address.
 * Texts that are already full addresses are kept.
 */
export function shareLink(base: string, target: string): string {
  if (!target.startsWith('/')) return target;
  return `${base.replace(/\/+$/, '')}/${formatAddress(parseUrl(target).path, parseUrl(target).query)}`;
}

/** The in-client address of a screen with its query ("/pages/index/otherDetail/otherDetail?productId=7"), e.g. for share content. */
export function screenUrl<K extends ScreenKey>(to: K, ...[query]: QueryArg<K>): string {
  return formatUrl(pathOf(to), toQuery(query as Readonly<Record<string, QueryValue>> | undefined));
}

/** Query values as the screen receives them: texts; absent and null values are left out. */
export function toQuery(query: Readonly<Record<string, QueryValue | null | undefined>> | undefined): Query {
  const out: Query = {};
  if (!query) return out;
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    out[name] = String(value);
  }
  return out;
}
