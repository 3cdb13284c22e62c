/**
 * The requests of the server benchmark, as phones send them: every one with `Accept-Encoding: gzip, deflate,
 * br`, every list request with a new random point over the whole of Jinan. Shared by the bench and its load
 * processes, which build each shape's bodies from its name.
 */
import { endpoints } from '../contract/src/endpoints';

/** What a phone's web view sends. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

/** A random point over the whole of Jinan (its districts' extent). */
const cityPoint = () =>
  `${(116.45 + Math.random() * 1.36).toFixed(6)},${(36.05 + Math.random() * 1.26).toFixed(6)}`;

export interface Aim {
  ratio?: number;
  p99?: number;
  rps?: number;
}

export interface Shape {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: () => Record<string, unknown>;
  aim?: Aim;
}

/** A search word and the recruitment posts whose title holds it. */
export interface SearchWord {
  word: string;
  matches: number;
}

const list = endpoints.productList.path;
const tab = { areaId: '', typeId: '', pageSize: 10, productName: '' };
export const nothing: Shape = { name: 'nothing', method: 'GET', path: '/bench/nothing' };
export const version: Shape = { name: 'versionGet', method: 'GET', path: endpoints.versionGet.path };
export const homeList: Shape = {
  name: 'newest first, page of 4 (home screen)',
  method: 'POST',
  path: list,
  body: () => ({ typeId: '', jwd: cityPoint(), pageSize: 4, pageNum: 1, sort: 0, flag: 3, area: '历下区' }),
  aim: { ratio: 0.5, p99: 5 },
};

/** The shapes measured against `versionGet`, in the order they run in each round. */
export function shapes(words: SearchWord[]): Shape[] {
  const paged = { ratio: 0.5, p99: 5 };
  return [
    nothing,
    {
      name: 'newest first, page of 10 (recruitment tab)',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 0, flag: 3, jwd: cityPoint(), pageNum: 1, district: '历下区' }),
      aim: paged,
    },
    homeList,
    {
      name: 'nearest first, page of 10',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: 3, jwd: cityPoint(), pageNum: 1 }),
      aim: paged,
    },
    {
      name: 'nearest first, page of 10, district 历城区',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: '', areaId: 370112, jwd: cityPoint(), pageNum: 1 }),
      aim: paged,
    },
    {
      name: 'nearest first, unpaged (list tabs)',
      method: 'POST',
      path: list,
      body: () => ({ ...tab, sort: 1, flag: 3, jwd: cityPoint(), pageNum: null }),
      aim: { rps: 100 },
    },
    ...words.map(({ word, matches }, i): Shape => ({
      name: `search "${word}" (${matches} posts match)`,
      method: 'POST',
      path: list,
      body: () => ({ productName: word, jwd: cityPoint(), pageSize: 10000, pageNum: 1, sort: 0, flag: 3 }),
      // the search screen asks for 10,000 posts: the larger word is its load
      aim: { p99: i === 0 ? 50 : 250 },
    })),
  ];
}

/** The shape of that name. */
export function shapeNamed(name: string, words: SearchWord[]): Shape {
  const shape = [version, ...shapes(words)].find((s) => s.name === name);
  if (!shape) throw new Error(`no request shape "${name}"`);
  return shape;
}

export const headersOf = (shape: Shape) => ({
  'accept-encoding': ACCEPT_ENCODING,
  ...(shape.body ? { 'content-type': 'application/json' } : {}),
});
