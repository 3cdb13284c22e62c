/*
 * Checks that the web-link screen stores the address from its query, or '' when there is none,
 * without sending a request or navigating.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { createWebUrlScreen } from './webUrl';

describe('web-link screen', () => {
  it.each([
    [{ outerChain: 'https://example.test/a?b=1' }, 'https://example.test/a?b=1'],
    [{}, ''],
  ])('keeps the outside address of %j and opens nothing', (query, kept) => {
    // The fake context records requests and navigation, so the empty lists below show that loading
    // only touches the state.
    const t = fakeContext({ route: 'pages/index/webUrl/webUrl' });
    const screen = createWebUrlScreen(t.ctx);
    screen.load(query);
    expect(screen.state.outerChain).toBe(kept);
    expect(t.backend.requests).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });
});
