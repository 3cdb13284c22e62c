/*
 * Runs the fuel-truck picker without a view, on a fake context whose `oilVipInfo` answer is
 * scripted. The tests cover the list it loads, what a tap stores, and answers that are partly or
 * wholly malformed.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { fuelTruck } from '@test/fixtures/records';
import { nonsenseAnswers, oddEntries } from '@test/nonsense';
import { createOilUserScreen } from './oilUser';

function setup(
  body: unknown = {
    code: 0,
    // the backend may write the phone as a number
    data: [fuelTruck(), { ...fuelTruck({ vipId: 121, nickname: '油罐车小李' }), vipIphone: 13700003333 }],
  },
) {
  const t = fakeContext({ route: 'pages/index/oilUser/oilUser' });
  t.backend.answer('oilVipInfo', { body });
  const screen = createOilUserScreen(t.ctx);
  // `load` returns nothing to wait for, so settling the backend is what lets the list fill.
  return { ...t, screen, opened: () => (screen.load(), t.backend.settle()) };
}

describe('fuel-truck picker', () => {
  it('keeps the tapped user under oilUser, with the phone as text, and goes back once', async () => {
    const t = setup();
    await t.opened();
    expect(t.screen.trucks.value.map((x) => x.nickname)).toEqual(['油车老张', '油罐车小李']);
    const second = t.screen.trucks.value[1]!;
    t.screen.choose(second);
    // This second choice must change nothing: `chosen` is already set, so there is one write and
    // one step back.
    t.screen.choose(t.screen.trucks.value[0]!);
    // `choose` copies the phone unchanged, so the number in the answer had already become text
    // when the list was filled.
    expect(t.platform.storageWrites).toEqual([
      { op: 'set', key: 'oilUser', value: { vipId: 121, nickname: '油罐车小李', vipIphone: '13700003333' } },
    ]);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  it.each(oddEntries({ code: 0, data: [fuelTruck()] }))(
    'shows only the good users of %s',
    async (_what, script) => {
      const t = setup();
      t.backend.answer('oilVipInfo', script);
      await t.opened();
      expect(t.screen.trucks.value.map((x) => x.vipId)).toEqual([120]);
    },
  );

  it('an answer that makes no sense leaves the list empty', async () => {
    for (const [what, script] of nonsenseAnswers({ code: 0, data: [fuelTruck()] })) {
      // A fresh screen per case keeps one failure from passing for the next; `what` names the case
      // when an expectation fails.
      const t = setup();
      t.backend.answer('oilVipInfo', script);
      await t.opened();
      expect(t.screen.trucks.value, what).toEqual([]);
      expect(t.screen.trucks.state, what).toBe('failed');
    }
  });
});
