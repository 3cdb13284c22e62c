/*
 * Places calls through the real metered call and checks the rows the call records screen reads
 * back from storage. The log is written by `toJihe` and read by `load` or `show`, so the two meet
 * only in the phone's store and the backend is not asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { CALL_LOG_KEY } from '@/common/callLog';
import { createPhoneListScreen } from './phoneList';

// the times are shown in local time; this file runs eight hours ahead of UTC
process.env.TZ = 'Asia/Shanghai';

afterEach(() => {
  vi.useRealTimers();
});

describe('call records', () => {
  it('lists the calls placed through the metered call, newest first, with their post and time', () => {
    vi.useFakeTimers();
    // Two calls follow, so `countPhone` starts at 2.
    const t = fakeContext({ route: 'pages1/phoneList/phoneList', storage: { countPhone: 2 } });
    // Months count from 0, so 11 is December. Midnight UTC is shown as 08:00:00 at eight hours
    // ahead, and 01:02:03 on the next day as 09:02:03.
    vi.setSystemTime(Date.UTC(2026, 11, 1, 0, 0, 0));
    t.ctx.tools.toJihe('13561001001', '招普工');
    vi.setSystemTime(Date.UTC(2026, 11, 2, 1, 2, 3));
    t.ctx.tools.toJihe('13561001002', '招司机');
    const screen = createPhoneListScreen(t.ctx);
    screen.load();
    expect(screen.state.records.map((r) => [r.tel, r.productName, r.timeText])).toEqual([
      ['13561001002', '招司机', '2026-12-02 09:02:03'],
      ['13561001001', '招普工', '2026-12-01 08:00:00'],
    ]);
    expect(t.backend.requests).toEqual([]);
  });

  it('shows a call placed meanwhile when it comes back to the front', () => {
    const t = fakeContext({ storage: { countPhone: 1 } });
    const screen = createPhoneListScreen(t.ctx);
    screen.load();
    // The empty first read shows that the later row comes from `show` reading the store again.
    expect(screen.state.records).toEqual([]);
    t.ctx.tools.toJihe('13561001001', '招普工');
    screen.show();
    expect(screen.state.records).toHaveLength(1);
  });

  it('reads records of another shape as none', () => {
    // A single record stands where the log is expected; the screen must come up empty instead of
    // throwing.
    const t = fakeContext({ storage: { [CALL_LOG_KEY]: { tel: '13800138000' } } });
    const screen = createPhoneListScreen(t.ctx);
    screen.load();
    expect(screen.state.records).toEqual([]);
  });
});
