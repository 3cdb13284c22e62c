/**
 * Call records: the calls this phone placed through the metered call, newest first, each with its number, the
 * post's title and the time the dialer opened.
 */
import { reactive } from 'vue';
import { readCallLog, type CallRecord } from '@/common/callLog';
import type { ScreenContext } from '@/shell/types';

export interface CallRow extends CallRecord {
  /** the time as "YYYY-MM-DD HH:mm:ss" */
  timeText: string;
}

export function createPhoneListScreen(ctx: ScreenContext) {
  const state = reactive({ records: [] as CallRow[] });

  function read() {
    state.records = readCallLog(ctx.platform.storage).map((r) => ({
      ...r,
      timeText: ctx.tools.timestampToTime(r.time),
    }));
  }

  return {
    state,
    load: read,
    // a call placed on another screen meanwhile shows when this one returns to the front
    show: read,
  };
}

export type PhoneListScreen = ReturnType<typeof createPhoneListScreen>;
