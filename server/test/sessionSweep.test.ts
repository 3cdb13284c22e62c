import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints, type EndpointName } from '@quorvel/contract';
import { loginAs, sendRaw, testServer } from './helpers';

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
    // only the user is named: most of these requests lack the fields their endpoint needs
    const anonymous = await sendRaw(app, name, { vipId: 1 });
    const otherUser = await sendRaw(app, name, { vipId: 2 }, token);
    expect(anonymous.code).toBe(1);
    expect(otherUser.code).toBe(1);
  });
});
