/*
 * Places calls through the tools' `toJihe` and reads the log back from the same fake storage with
 * `readCallLog`, so writing and reading are checked together. Each case builds its own context,
 * and what it seeds under `countPhone` decides whether a call goes through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { CALL_LOG_KEY, CALL_LOG_LIMIT, readCallLog } from './callLog';

afterEach(() => {
  vi.useRealTimers();
});

describe('call records of the metered call', () => {
  it('keeps each placed call, newest first, with the post title and the time the dialer opened', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const { ctx } = fakeContext({ storage: { countPhone: 2 } });
    ctx.tools.toJihe('13561001001', '招普工');
    vi.setSystemTime(1_700_000_060_000);
    ctx.tools.toJihe('13561001002');
    expect(readCallLog(ctx.platform.storage)).toEqual([
      { tel: '13561001002', productName: '', time: 1_700_000_060_000 },
      { tel: '13561001001', productName: '招普工', time: 1_700_000_000_000 },
    ]);
  });

  it('writes nothing when the call is refused', () => {
    const { ctx, platform } = fakeContext();
    ctx.tools.toJihe('13561001001', '招普工');
    // Filters by key because only the call log matters here; other storage writes would not fail
    // the case.
    expect(platform.storageWrites.filter((w) => w.key === CALL_LOG_KEY)).toEqual([]);
  });

  it(`holds at most ${CALL_LOG_LIMIT}, dropping the oldest`, () => {
    const old = Array.from({ length: CALL_LOG_LIMIT }, (_, i) => ({
      tel: `1356100${String(i).padStart(4, '0')}`,
      productName: `帖子${i}`,
      time: 1000 + i,
    }));
    // One call is enough to overflow the list, which is seeded exactly full.
    const { ctx } = fakeContext({ storage: { countPhone: 1, [CALL_LOG_KEY]: old } });
    ctx.tools.toJihe('13900139000', '新帖');
    const log = readCallLog(ctx.platform.storage);
    expect(log).toHaveLength(CALL_LOG_LIMIT);
    expect(log[0]).toMatchObject({ tel: '13900139000', productName: '新帖' });
    // The new call takes index 0 and shifts the rest by one: with a limit of 200, `old[198]` lands
    // last and `old[199]` falls out.
    expect(log.at(-1)).toEqual(old[CALL_LOG_LIMIT - 2]);
  });

  it.each([
    ['a text', 'oops'],
    ['a record', { tel: '1' }],
    ['a list with strangers', [{ tel: 5 }, null, { tel: '13800138000', productName: 'a', time: 1 }]],
  ])('reads %s under the key as what it can use', (_what, stored) => {
    const { ctx } = fakeContext({ storage: { [CALL_LOG_KEY]: stored } });
    const usable = Array.isArray(stored) ? [{ tel: '13800138000', productName: 'a', time: 1 }] : [];
    expect(readCallLog(ctx.platform.storage)).toEqual(usable);
  });
});
