/*
 * Checks that the authorisation screen takes `openid` from storage only when it is a string: a
 * missing value and the number 42 both become empty.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { createShouquanScreen } from './shouquan';

describe('authorisation', () => {
  it.each([
    [{ openid: 'OID' }, 'OID'],
    [{}, ''],
    [{ openid: 42 }, ''],
  ])('reads the host identity %j on load and asks for nothing', (storage, openid) => {
    const t = fakeContext({ route: 'pages1/shouquan/shouquan', storage });
    const screen = createShouquanScreen(t.ctx);
    screen.load();
    expect(screen.state.openid).toBe(openid);
    expect(t.backend.requests).toEqual([]);
  });
});
