/*
 * Pins the exact string a user reads for an outcome of `ask`. Hand-built outcomes run through
 * `outcomeText` with the fallback "保存失败", then through `loadFailText`, which brings its own
 * fallback "加载失败". The two different fallbacks show which function supplied the text.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './answer';
import { loadFailText, NO_ANSWER_TEXT, OFFLINE_TEXT, outcomeText } from './answerTexts';

const refused = (msg: string): Outcome<unknown> => ({ kind: 'refused', code: 1, msg, status: 200, body: {} });
const answered = (data: unknown): Outcome<unknown> => ({ kind: 'answered', data, status: 200 });
const nonsense: Outcome<unknown> = { kind: 'nonsense', status: 200, body: 'x', problem: 'not JSON' };
const noAnswer: Outcome<unknown> = { kind: 'noAnswer', failure: { kind: 'network', message: 'reset' } };
const offline: Outcome<unknown> = {
  kind: 'noAnswer',
  failure: { kind: 'offline', message: 'Failed to fetch' },
};

describe('outcome texts', () => {
  // Blanks trim to the empty string, which is falsy, so a text of blanks falls back just as an
  // empty one does. A `msg` that is an object is dropped, not converted: with a `toString` of 1,
  // converting it would throw.
  it.each([
    ['a refusal with its own text', refused('该手机号已注册'), '该手机号已注册'],
    ['a refusal whose text is padded', refused('  验证码错误 \n'), '验证码错误'],
    ['a refusal of blanks only', refused('   '), '保存失败'],
    ['a refusal without a text', refused(''), '保存失败'],
    ['an answer with its confirmation', answered({ code: 0, msg: ' 注册成功，请登录 ' }), '注册成功，请登录'],
    ['an answer without one', answered({ code: 0 }), '保存失败'],
    ['an answer whose msg is no text', answered({ code: 0, msg: { toString: 1 } }), '保存失败'],
    ['an answer of the wrong shape', nonsense, '保存失败'],
    ['no answer', noAnswer, NO_ANSWER_TEXT],
    ['no answer while the phone has no network', offline, OFFLINE_TEXT],
  ])('%s', (_what, outcome, text) => {
    expect(outcomeText(outcome, '保存失败')).toBe(text);
  });

  // The `msg` of an accepted answer is a success text and must not explain a failed load, so "ok"
  // gives way to "加载失败".
  it.each([
    ['nothing loaded yet', undefined, '加载失败'],
    ['a refusal', refused(' 暂无权限 '), '暂无权限'],
    ['no answer', noAnswer, NO_ANSWER_TEXT],
    ['no answer while the phone has no network', offline, OFFLINE_TEXT],
    ['an answer the screen could not read, whatever its msg', answered({ code: 0, msg: 'ok' }), '加载失败'],
  ])('a failed list load after %s reads', (_what, outcome, text) => {
    expect(loadFailText(outcome)).toBe(text);
  });
});
