import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The transaction an async call runs inside, followed through its awaits. Node follows such a context through
 * every promise of the process while it is in use, which every request would pay for; so it is in use only
 * while a transaction runs, and outside of one no promise carries it.
 */
export interface TransactionContext<T> {
  /** the transaction of the async call that asks; undefined outside of one */
  current(): T | undefined;
  /** Runs `work` inside `tx`: every async call it makes sees `tx`. */
  run<R>(tx: T, work: () => Promise<R>): Promise<R>;
}

export function transactionContext<T>(): TransactionContext<T> {
  const storage = new AsyncLocalStorage<T>();
  /** the runs not yet settled, savepoints included */
  let running = 0;
  return {
    current: () => (running === 0 ? undefined : storage.getStore()),
    async run<R>(tx: T, work: () => Promise<R>): Promise<R> {
      running++;
      try {
        return await storage.run(tx, work);
      } finally {
        // the last run out stops Node following the context, until the next transaction starts it again
        if (--running === 0) storage.disable();
      }
    },
  };
}
