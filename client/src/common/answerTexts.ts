/** Texts that account screens show for answers the screen cannot use. */
import type { Outcome } from './answer';

/** The toast of a request that got no answer (network failure, time-out). */
export const NO_ANSWER_TEXT = '网络异常，请稍后再试';

/** A refusal's own text, or the given one when the answer has none. */
export function refusalOr(msg: string, fallback: string): string {
  return msg.trim() !== '' ? msg : fallback;
}

/** The `msg` of an accepted answer (its confirmation text), or the given one when it has none. */
export function messageOf(data: unknown, fallback: string): string {
  const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/** Why a list could not load, for the line shown in its place: the refusal's own text, else "加载失败". */
export function loadFailText(outcome: Outcome<unknown> | undefined): string {
  if (outcome?.kind === 'refused') return refusalOr(outcome.msg, '加载失败');
  if (outcome?.kind === 'noAnswer') return NO_ANSWER_TEXT;
  return '加载失败';
}
