/**
 * The calls this phone placed through the metered call: number, post title and time, kept in the local store,
 * newest first, at most `CALL_LOG_LIMIT`. The call records screen lists them.
 */
import type { Storage } from '@/platform/types';

/** Storage key of the call records. */
export const CALL_LOG_KEY = 'callRecords';
export const CALL_LOG_LIMIT = 200;

export interface CallRecord {
  /** the number dialled */
  tel: string;
  /** title of the post the number belongs to; empty when the caller named none */
  productName: string;
  /** when the dialer was opened, ms since 1970 */
  time: number;
}

function isCallRecord(value: unknown): value is CallRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.tel === 'string' &&
    typeof r.productName === 'string' &&
    typeof r.time === 'number' &&
    Number.isFinite(r.time)
  );
}

/** The stored records, newest first; entries of another shape (an older build, a hand edit) are left out. */
export function readCallLog(storage: Storage): CallRecord[] {
  const stored = storage.get(CALL_LOG_KEY);
  return Array.isArray(stored) ? stored.filter(isCallRecord).slice(0, CALL_LOG_LIMIT) : [];
}

/** Puts a call in front of the stored records, dropping the oldest beyond the limit. */
export function addCallRecord(storage: Storage, record: CallRecord): void {
  storage.set(CALL_LOG_KEY, [record, ...readCallLog(storage)].slice(0, CALL_LOG_LIMIT));
}
