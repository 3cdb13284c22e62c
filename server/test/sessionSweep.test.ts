import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints, type EndpointName } from '@quorvel/contract';
import { call, loginAs, testServer } from './helpers';

/** Endpoints that answer the same to everyone: catalogues, offers, banners, notices. */
const publicEndpoints = new Set<EndpointName>([
  'type',
  'getDaysPrice',
  'salevipList',
  'videoUrlproduct',
  'productTypeList',
  'bannerGet',
  'contentInfo',
  'versionGet',
  'videoTypeList',
  'commodityType',
  'info',
  'refuelingEquipmentList',
  'oilVipInfo',
]);

const requestFor = (name: EndpointName, vipId: number) => {
  const def = endpoints[name];
  return def.method === 'query'
    ? { method: 'GET' as const, url: def.path, query: { vipId: String(vipId) } }
    : { method: 'POST' as const, url: def.path, payload: { vipId } };
};

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  ({ app } = await testServer());
  token = await loginAs(app);
});
afterAll(() => app.close());

/** Endpoints that act on the session itself rather than on a user's data. */
const sessionEndpoints = new Set<EndpointName>(['logout']);

const guarded = (Object.keys(endpoints) as EndpointName[]).filter(
  (name) => endpoints[name].method !== 'upload' && !publicEndpoints.has(name) && !sessionEndpoints.has(name),
);

describe('every endpoint about a user', () => {
  it.each(guarded)('%s refuses a request without a session or naming another user', async (name) => {
    const anonymous = (await call(app, undefined, requestFor(name, 1))).json();
    const otherUser = (await call(app, token, requestFor(name, 2))).json();
    expect(anonymous.code).toBe(1);
    expect(otherUser.code).toBe(1);
  });
});
