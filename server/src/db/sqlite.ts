import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { RunResult, Sql, SqlArgs, Statement } from './sql';

/**
 * The better-sqlite3 driver. Statements run at once on the one connection; a transaction holds that connection
 * from its BEGIN to its end, so that while it awaits, the statements of other requests wait for it instead of
 * slipping into it. Row locks (`FOR UPDATE`) are PostgreSQL's: here the transaction already holds the whole
 * database, and the words are left out.
 */
export function sqliteSql(db: Database.Database): Sql {
  /** the depth of savepoints inside the transaction of the async call that asks */
  const inside = new AsyncLocalStorage<{ depth: number }>();
  /** settles when the open transaction ends; undefined while none is open */
  let open: Promise<void> | undefined;

  /** Runs `work` once no other call's transaction holds the connection (checked and run in one step). */
  async function inTurn<T>(work: () => T): Promise<T> {
    while (open && !inside.getStore()) await open;
    return work();
  }

  function statement<Row>(text: string): Statement<Row> {
    const source = text.replace(/\s+FOR\s+UPDATE\b/gi, '');
    const rows = db.prepare(source);
    let plucked: Database.Statement | undefined;
    const pluck = () => (plucked ??= db.prepare(source).pluck());
    // the statement runs at once unless another call's transaction holds the connection
    const now = <T>(work: () => T): Promise<T> => {
      if (open && !inside.getStore()) return inTurn(work);
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    };
    return {
      get: (...params: SqlArgs) => now(() => rows.get(...params) as Row | undefined),
      all: (...params: SqlArgs) => now(() => rows.all(...params) as Row[]),
      value: <V>(...params: SqlArgs) => now(() => pluck().get(...params) as V | undefined),
      values: <V>(...params: SqlArgs) => now(() => pluck().all(...params) as V[]),
      run: (...params: SqlArgs) => now((): RunResult => ({ changes: rows.run(...params).changes })),
    };
  }

  async function savepoint<T>(depth: number, work: () => Promise<T>): Promise<T> {
    const name = `sp${depth}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await inside.run({ depth }, work);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  return {
    driver: 'sqlite',
    prepare: statement,
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const outer = inside.getStore();
      if (outer) return savepoint(outer.depth + 1, work);
      while (open) await open;
      let release!: () => void;
      open = new Promise((resolve) => (release = resolve));
      // a transaction the connection's owner opened itself (a test's) is joined as a savepoint
      const joined = db.inTransaction;
      try {
        if (joined) return await savepoint(1, work);
        db.exec('BEGIN IMMEDIATE');
        const result = await inside.run({ depth: 0 }, work);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (!joined && db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = undefined;
        release();
      }
    },
    exclusive: () => Promise.resolve(),
    settleIds: () => Promise.resolve(),
    hasTable: (name: string) =>
      inTurn(
        () =>
          db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined,
      ),
    exec: (text: string) => inTurn(() => void db.exec(text)),
    close: () => inTurn(() => void db.close()),
  };
}
