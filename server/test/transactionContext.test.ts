/*
 * Checks that the value given to a run can be read by the code inside it, even after a timer wait,
 * and not by code outside. Each test makes its own context; short waits let overlapping runs
 * interleave, which a plain shared variable would not survive.
 */
import { describe, expect, it } from 'vitest';
import { transactionContext } from '../src/db/transactionContext';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('the transaction of an async call', () => {
  it('is seen across awaits inside a run and not outside, run after run', async () => {
    const context = transactionContext<string>();
    for (const tx of ['first', 'second', 'third']) {
      expect(context.current()).toBeUndefined();
      const seen = await context.run(tx, async () => {
        const before = context.current();
        await tick();
        return [before, context.current()];
      });
      expect(seen).toEqual([tx, tx]);
    }
    expect(context.current()).toBeUndefined();
  });

  it('keeps each of several runs at once apart, and an inner run inside its outer one', async () => {
    const context = transactionContext<string>();
    const inner = context.run('outer', async () => {
      await tick();
      const nested = await context.run('inner', async () => {
        await tick();
        return context.current();
      });
      // Read after the nested run has ended, when the outer value must be back.
      return [nested, context.current()];
    });
    const beside = context.run('beside', async () => {
      await tick();
      await tick();
      return context.current();
    });
    // Starts while both runs are pending but outside them, so it must see neither value.
    const outside = (async () => {
      await tick();
      return context.current();
    })();
    expect(await Promise.all([inner, beside, outside])).toEqual([['inner', 'outer'], 'beside', undefined]);
    expect(context.current()).toBeUndefined();
  });

  it('ends a run that throws and starts the next one as usual', async () => {
    const context = transactionContext<string>();
    await expect(
      context.run('failing', async () => {
        await tick();
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(context.current()).toBeUndefined();
    // The comma expression waits first and reads afterwards, so the value has to outlast the wait.
    expect(await context.run('next', async () => (await tick(), context.current()))).toBe('next');
  });
});
