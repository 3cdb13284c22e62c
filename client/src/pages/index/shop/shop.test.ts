/*
 * Opens the shop front on a fake backend and checks which goods and categories it requests, what
 * the search and the category strip let through, and where its tiles lead. The open helper scripts
 * both answers before loading, and a test settles the backend before it reads loaded lists. Some
 * tests then replace an answer and use a retry method to load that section again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { commodityType, goods } from '@test/fixtures/records';
import { createShopScreen } from './shop';

beforeAll(loadAnswerSchemas);

const route = 'pages/index/shop/shop';
const types = [1, 2, 3, 5].map((typeId) => commodityType({ typeId, typeName: `类${typeId}` }));

/**
 * Goods are answered by the typeId in the request, so each zone can get its own list; a category
 * not given answers with an empty one.
 */
function open(infoByType: Record<string, unknown[]> = {}) {
  const t = fakeContext({ route });
  t.backend.answer('commodityType', { body: { code: 0, commodityTypeList: types } });
  t.backend.answer('info', (req) => ({
    body: { code: 0, commodityInfoList: infoByType[String((req.body as { typeId?: string }).typeId)] ?? [] },
  }));
  const screen = createShopScreen(t.ctx);
  screen.load();
  return { ...t, screen };
}

describe('shop front', () => {
  it('asks for the categories, then the oil zone from category 3 and the filter zone from category 2', async () => {
    const t = open({ '3': [goods({ commodityId: 30 })], '2': [goods({ commodityId: 20 })] });
    await t.backend.settle();
    expect(t.backend.sent()).toEqual(['commodityType', 'info', 'info']);
    // The order follows load, which starts the oil zone before the filters, and the ids travel as
    // texts.
    expect(t.backend.requestsTo('info').map((r) => r.body)).toEqual([{ typeId: '3' }, { typeId: '2' }]);
    expect(t.screen.oilItems1.map((g) => g.commodityId)).toEqual([30]);
    expect(t.screen.oilItems2.map((g) => g.commodityId)).toEqual([20]);
  });

  it('leaves categories 1 and 2 out of the strip, as numbers or texts', async () => {
    const t = open();
    // The added category has the text '2' as its id. The strip converts ids to numbers before
    // comparing, so 1, 2, 3, 5 and '2' leave 3 and 5.
    t.backend.answer('commodityType', {
      body: { code: 0, commodityTypeList: [...types, commodityType({ typeId: '2' })] },
    });
    t.screen.retryTypes();
    await t.backend.settle();
    expect(t.screen.state.commodityTypes.map((c) => c.typeId)).toEqual([3, 5]);
  });

  it('the search box keeps the goods of both zones whose name holds the words', async () => {
    const t = open({
      '3': [
        goods({ commodityId: 1, commodityName: '柴油机油' }),
        goods({ commodityId: 2, commodityName: '液压油' }),
      ],
      '2': [goods({ commodityId: 3, commodityName: '机油滤芯' })],
    });
    await t.backend.settle();
    // The blanks around the words are trimmed first; untrimmed, the search would match none of
    // these names.
    t.screen.state.search = ' 机油 ';
    expect([...t.screen.oilItems1, ...t.screen.oilItems2].map((g) => g.commodityId)).toEqual([1, 3]);
  });

  // Ids reach the route as texts, and an empty one stands for all goods. The oil zone's link opens
  // category 1 although the zone itself lists goods of category 3.
  it.each([
    ['a category tile', 5, { typeId: '5' }],
    ['"其他分类"', '', { typeId: '' }],
    ['the oil zone\'s "查看更多"', 1, { typeId: '1' }],
  ])('%s opens the category screen', (_what, typeId, query) => {
    const t = open();
    t.screen.toClassify(typeId);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'classify', query });
  });

  it.each(nonsenseAnswers({ code: 0, commodityInfoList: [goods()] }))(
    'a goods answer with %s leaves the zones empty',
    async (_what, script) => {
      const t = open();
      t.backend.answer('info', script);
      t.screen.retryOil();
      await t.backend.settle();
      expect(t.screen.oilItems1).toEqual([]);
    },
  );
});
