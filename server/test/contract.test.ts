import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@quorvel/contract';
import { endpoint } from '../src/core/area';
import { ok } from '../src/core/envelope';
import { checkAnswer, endpointCall, send, testServer } from './helpers';

// Every test that drives the server through the helpers holds each success answer to its endpoint's answer
// schema; these cases show that the check refuses nonsense and leaves refusals alone.
describe('answers held to the contract', () => {
  it.each([
    [endpoints.balanceGet.path, '{"code":0,"balance":{"yuan":3}}', true],
    [endpoints.productList.path, '{"code":"0","productList":{"0":{}}}', true],
    [endpoints.type.path, '{"code":0,"data":[]}', true],
    [endpoints.type.path, '[{"typeId":1,"typeName":{}}]', true],
    [endpoints.balanceGet.path, '{"code":0,"balance":"12.50","extra":[1]}', false],
    [endpoints.balanceGet.path, '{"code":1,"msg":"请先登录"}', false],
    [`${endpoints.balanceGet.path}?vipId=1`, '{"code":0}', true],
    ['/storage/a.png', 'not json', false],
  ])('%s answering %s is refused: %s', (url, text, refused) => {
    const check = () => checkAnswer(url, text);
    if (refused) expect(check).toThrow(/is not what its screens read/);
    else expect(check).not.toThrow();
  });
});

// A handler's answer and a test's request are typed by the same schemas: what the type check refuses here is
// what the screens could not read (or the server would refuse), so the types cannot drift from the contract.
describe('answers and requests typed by the contract', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // @ts-expect-error an object where the balance's number or text belongs
    endpoint(app, 'balanceGet', () => ok({ balance: { yuan: 3 } }));
    // @ts-expect-error the list the screens read is left out
    endpoint(app, 'productTypeList', () => ok({}));
    // @ts-expect-error a text where the list of areas belongs
    endpoint(app, 'queryArea', () => ok({ areas: '370000' }));
    // @ts-expect-error a misspelt field: the balance the screen reads is missing, without any refusal
    endpoint(app, 'chongeState', () => ok({ balanc: 12 }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    endpointCall('balanceGet', {}),
    endpointCall('productTypeList', {}),
    endpointCall('queryArea', { pid: 0 }),
  ])('an answer of $name the type check refuses is one the screens cannot read', async ({ name, fields }) => {
    await expect(send(app, name, fields)).rejects.toThrow(/is not what its screens read/);
  });

  it('a misspelt answer field, which the type check refuses, reaches the screen as no field', async () => {
    expect(await send(app, 'chongeState', { payOrderId: 'WX1' })).not.toHaveProperty('balance');
  });

  it('a misspelt request field, which the type check refuses, is refused as a missing field', async () => {
    const { app: server } = await testServer();
    try {
      // @ts-expect-error vipPasword is no field of the login request
      const answer = await send(server, 'logins', { vipIphone: '13800138000', vipPasword: 'x' });
      expect(answer).toEqual({ code: 1, msg: '参数错误：vipPassword' });
    } finally {
      await server.close();
    }
  });
});
