/*
 * Checks a section's state and value through `load` with hand-made outcomes, no backend involved.
 * The cases cover a good answer, the three kinds of failure, a reader that throws, and two loads
 * that end in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './answer';
import { createSection } from './loadState';

const answered = <T>(data: T): Outcome<T> => ({ kind: 'answered', data, status: 200 });
const failures: [string, Outcome<never>][] = [
  ['a refusal', { kind: 'refused', code: 1, msg: '失败', status: 200, body: {} }],
  ['nonsense', { kind: 'nonsense', status: 200, body: null, problem: 'x' }],
  ['no answer', { kind: 'noAnswer', failure: { kind: 'network', message: 'x' } }],
];

describe('section load state', () => {
  it('goes idle, loading, done with the value taken from the answer', async () => {
    const section = createSection<string[]>([]);
    expect(section.state).toBe('idle');
    // Not awaited yet, because "loading" can only be seen before the outcome arrives.
    const loading = section.load(
      () => Promise.resolve(answered({ data: ['a'] })),
      (d) => d.data,
    );
    expect(section.state).toBe('loading');
    await loading;
    expect([section.state, section.value]).toEqual(['done', ['a']]);
  });

  it.each(failures)('keeps the last value on %s and is failed', async (_what, outcome) => {
    const section = createSection<string[]>([]);
    await section.load(
      () => Promise.resolve(answered(['a'])),
      (d) => d,
    );
    // The promise resolves with the very same outcome object instead of rejecting. `['b']` would
    // turn up in the value if the reader ran on a failure.
    await expect(
      section.load(
        () => Promise.resolve(outcome),
        () => ['b'],
      ),
    ).resolves.toBe(outcome);
    expect([section.state, section.value]).toEqual(['failed', ['a']]);
  });

  it('a reader that throws on an answered request leaves the value as it was', async () => {
    const section = createSection(0);
    // `d` is null, so the reader throws; `load` catches that and puts back the settled value, here
    // the initial 0.
    await section.load(
      () => Promise.resolve(answered(null)),
      (d: { n: number } | null) => d!.n,
    );
    expect([section.state, section.value]).toEqual(['failed', 0]);
  });

  it('an older load that ends after a newer one changes nothing', async () => {
    const section = createSection('');
    let finishOld!: (o: Outcome<string>) => void;
    // `load` calls the request before its first await, so `finishOld` is set once this call
    // returns. This load is generation 1 and the next one 2, so its late answer is ignored.
    const old = section.load(
      () => new Promise<Outcome<string>>((r) => (finishOld = r)),
      (d) => d,
    );
    await section.load(
      () => Promise.resolve(answered('new')),
      (d) => d,
    );
    finishOld(answered('old'));
    await old;
    expect([section.state, section.value]).toEqual(['done', 'new']);
  });
});
