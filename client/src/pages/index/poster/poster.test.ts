/*
 * Checks that the poster screen builds its picture address from the query alone and remembers when
 * that picture fails.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, TEST_ORIGIN } from '@test/fakeContext';
import { createPosterScreen } from './poster';

describe('poster', () => {
  // Without a path the address must stay empty; the bare origin would make the view try to load a
  // picture that does not exist.
  it.each([
    [{ imgSrc: '/upload/p.png' }, `${TEST_ORIGIN}/upload/p.png`],
    [{}, ''],
  ])('opened with %j shows %j and asks for nothing', (query, picture) => {
    const t = fakeContext({ route: 'pages/index/poster/poster' });
    const screen = createPosterScreen(t.ctx);
    screen.load(query);
    expect(screen.picture()).toBe(picture);
    expect(t.backend.requests).toEqual([]);
  });

  it('a picture that fails to load gives way to the notice', () => {
    const screen = createPosterScreen(fakeContext().ctx);
    screen.load({ imgSrc: '/upload/gone.png' });
    screen.pictureFailed();
    expect(screen.state.broken).toBe(true);
  });
});
