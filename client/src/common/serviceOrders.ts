/**
 * What the truck services' orders share, fuel orders and repair requests alike: their three states, whose record
 * a row is, and the call to its contact after a confirmation (no call quota applies to these calls).
 */
import type { Platform } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';

export const SERVICE_WAITING = 0;
export const SERVICE_ACCEPTED = 1;
export const SERVICE_CANCELLED = 2;
export type ServiceStateNumber = typeof SERVICE_WAITING | typeof SERVICE_ACCEPTED | typeof SERVICE_CANCELLED;

/**
 * The state as a number: a state the backend wrote as digits reads as its number; null when there is none or it
 * is none of the three.
 */
export function serviceState(record: { state: string | number | null }): ServiceStateNumber | null {
  const state = record.state;
  if (state === null || state === '') return null;
  const n = Number(state);
  return n === SERVICE_WAITING || n === SERVICE_ACCEPTED || n === SERVICE_CANCELLED ? n : null;
}

/** "待接单", "已接单" or "已取消"; '' for a state outside the three. */
export function serviceStateText(record: { state: string | number | null }): string {
  switch (serviceState(record)) {
    case SERVICE_WAITING:
      return '待接单';
    case SERVICE_ACCEPTED:
      return '已接单';
    case SERVICE_CANCELLED:
      return '已取消';
    default:
      return '';
  }
}

/** The record was made by the logged-in user (a record without its user is no one's). */
export function isOwnRecord(ctx: Pick<ScreenContext, 'store'>, vipId: string | number): boolean {
  return String(vipId) !== '' && String(vipId) === String(ctx.store.state.vipId);
}

/** Asks "确定拨打电话吗？" and, once confirmed, opens the dialer with the number (nothing without one). */
export async function callAfterAsking(
  platform: Pick<Platform, 'ui' | 'phone'>,
  number: string,
): Promise<void> {
  const answer = await platform.ui.dialog({ title: '提示', content: '确定拨打电话吗？' });
  if (answer.confirm && number.trim() !== '') platform.phone.dial(number.trim());
}
