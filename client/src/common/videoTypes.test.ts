/*
 * Checks the state that video forms share: the place is taken from the phone or the default, and
 * the type list from the server or the built-in entry. Each test loads into a fresh reactive state
 * and settles the fake backend before looking at it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { DEFAULT_JWD } from './posts';
import { chooseVideoType, loadVideoTypesAndPlace, videoTypeFields } from './videoTypes';

beforeAll(loadAnswerSchemas);

describe('video forms: types and place', () => {
  it.each([
    ['a finite position', { longitude: 117.1, latitude: 36.6 }, '117.1,36.6'],
    ['a position that is no number', { longitude: Number.NaN, latitude: 36.6 }, DEFAULT_JWD],
  ])('publishes from %s as the phone gives it, else from the default place', async (_, position, jwd) => {
    const t = fakeContext({ route: 'pages/add/addVedio/addVedio', position });
    t.backend.answer('videoTypeList', {
      body: { code: 0, videoTypes: [{ videoTypeId: 4, videoType: '挖掘机' }] },
    });
    const state = reactive(videoTypeFields());
    loadVideoTypesAndPlace(t.ctx, state);
    await t.backend.settle();
    expect([state.jwd, state.videolist]).toEqual([jwd, [{ videoTypeId: 4, videoType: '挖掘机' }]]);
  });

  it('keeps the first type list when the answer holds none, and ignores a position outside the list', async () => {
    const t = fakeContext({ route: 'pages/add/addVedio/addVedio' });
    t.backend.answer('videoTypeList', { body: { code: 0, videoTypes: [] } });
    const state = reactive(videoTypeFields());
    loadVideoTypesAndPlace(t.ctx, state);
    await t.backend.settle();
    // The list still holds its single built-in type, so position 3 does not exist.
    chooseVideoType(state, 3);
    // Comparing with fresh fields proves two things at once: the empty answer did not replace the
    // list, and the bad position chose nothing.
    expect(state).toEqual(videoTypeFields());
    chooseVideoType(state, 0);
    expect([state.index, state.videoType, state.videoTypeId]).toEqual([0, '二手车', '1']);
  });
});
