import { describe, expect, it } from 'vitest';
import { endpoints } from '@quorvel/contract';
import { checkAnswer } from './helpers';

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
