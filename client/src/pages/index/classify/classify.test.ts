/*
 * Drives the category screen's logic without a view: open() scripts the fake backend, builds the
 * screen and loads it, and the tests then read the requests sent and the state left behind. They
 * cover the opening query, a slow answer overtaken by a newer choice, and malformed goods answers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { commodityType, goods } from '@test/fixtures/records';
import { createClassifyScreen } from './classify';

beforeAll(loadAnswerSchemas);

const route = 'pages/index/classify/classify';
const types = [1, 2, 3, 5].map((typeId) => commodityType({ typeId }));

function open(query: { typeId?: string } = {}) {
  const t = fakeContext({ route });
  // Both answers must be in place before load, which asks for the categories and the goods at
  // once.
  t.backend.answer('commodityType', { body: { code: 0, commodityTypeList: types } });
  t.backend.answer('info', { body: { code: 0, commodityInfoList: [goods()] } });
  const screen = createClassifyScreen(t.ctx);
  screen.load(query);
  return { ...t, screen };
}

describe('category screen', () => {
  it.each([
    ['category 1', { typeId: '1' }, { typeId: '1' }, '1'],
    ['an empty id: all goods', { typeId: '' }, {}, ''],
    ['no query: all goods', {}, {}, ''],
  ])('opened with %s asks for its goods and marks it chosen', async (_what, query, body, chosen) => {
    const t = open(query);
    await t.backend.settle();
    expect(t.backend.last('info').body).toEqual(body);
    expect(t.screen.state.flist.map((c) => c.typeId)).toEqual([1, 2, 3, 5]);
    expect(t.screen.isChosen(chosen)).toBe(true);
  });

  it('a choice replaces the goods; an answer for the earlier choice that comes later changes nothing', async () => {
    const t = open({ typeId: '3' });
    await t.backend.settle();
    // A placeholder until the request for category 5 is made; the held answer then puts its own
    // resolver here.
    let release: () => void = () => {};
    t.backend.answerOnce(
      'info',
      () =>
        new Promise(
          (done) =>
            (release = () => done({ body: { code: 0, commodityInfoList: [goods({ commodityId: 1 })] } })),
        ),
    );
    t.backend.answerOnce('info', { body: { code: 0, commodityInfoList: [goods({ commodityId: 2 })] } });
    t.screen.choose(5);
    t.screen.choose('');
    await t.backend.settle();
    // The answer for category 5 arrives only now, after goods 2 are shown, and must not put goods
    // 1 in their place.
    release();
    await t.backend.settle();
    expect(t.screen.state.goodslist.map((g) => g.commodityId)).toEqual([2]);
    expect(t.screen.isChosen('')).toBe(true);
  });

  it.each(nonsenseAnswers({ code: 0, commodityInfoList: [goods()] }))(
    'a goods answer with %s keeps the goods shown',
    async (_what, script) => {
      const t = open();
      await t.backend.settle();
      t.backend.answer('info', script);
      t.screen.choose(3);
      await t.backend.settle();
      expect(t.screen.state.goodslist).toEqual([goods()]);
    },
  );
});
