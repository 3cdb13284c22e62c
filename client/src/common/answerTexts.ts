/**
 * The texts a screen shows for an outcome of `ask`: the one way to word a refusal, a confirmation or a request
 * that got no answer.
 */
import type { Outcome } from './answer';

/** The toast of a request that got no answer (network failure, time-out). */
export const NO_ANSWER_TEXT = '网络异常，请稍后再试';

/** The toast of a request sent while the phone has no network at all. */
export const OFFLINE_TEXT = '网络不可用';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * What to tell the user of an outcome: a refusal's own `msg`, an accepted answer's own `msg` (its confirmation
 * text), trimmed, or `fallback` when the answer has none; `NO_ANSWER_TEXT` when no answer came (`OFFLINE_TEXT`
 * when the phone has no network); `fallback` for an
 * answer of the wrong shape. A screen whose rules word a missing answer otherwise handles `noAnswer` itself.
 */
export function outcomeText(outcome: Outcome<unknown>, fallback: string): string {
  switch (outcome.kind) {
    case 'refused':
      return trimmed(outcome.msg) || fallback;
    case 'answered': {
      const { data } = outcome;
      return (
        (typeof data === 'object' && data !== null && trimmed((data as { msg?: unknown }).msg)) || fallback
      );
    }
    case 'noAnswer':
      return outcome.failure.kind === 'offline' ? OFFLINE_TEXT : NO_ANSWER_TEXT;
    case 'nonsense':
      return fallback;
  }
}

/**
 * Why a list could not load, for the line shown in its place: a refusal's own text, the no-answer text, else
 * "加载失败" (also for an answer the screen could not read).
 */
export function loadFailText(outcome: Outcome<unknown> | undefined): string {
  return outcome && outcome.kind !== 'answered' ? outcomeText(outcome, '加载失败') : '加载失败';
}
