import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

describe('request handling shared by every endpoint', () => {
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"vipId":'],
    ['JSON with a charset', { 'content-type': 'application/json;charset=UTF-8' }, '[1,'],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<a/>'],
  ])('answers %s with code 1 and a message, not a 500', async (_case, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/app/vip/getInfoByOpenId', headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/nothing/here', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在' });
  });

  it('lets only the packaged app origins call across origins with the session header', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/app/vip/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-session-token',
        },
      });
    const fromApp = await preflight('capacitor://localhost');
    expect(fromApp.statusCode).toBe(204);
    expect(fromApp.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(fromApp.headers['access-control-allow-headers'])).toContain('x-session-token');

    const foreign = await preflight('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
