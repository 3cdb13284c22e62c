/**
 * The repositories' one way to the database, whichever driver is behind it: statements written once with `?`
 * placeholders, read and written asynchronously, and transactions that every statement issued inside them
 * joins (the driver follows the transaction through the async calls, so a repository's statements need not be
 * handed a connection).
 */

/** A value bound to a placeholder. */
export type SqlValue = string | number | bigint | Buffer | null;

/** Values of named placeholders (`@name`). */
export interface NamedValues {
  readonly [name: string]: SqlValue;
}

/** A statement's values: one per `?` in order, or one record for its `@name` placeholders. */
export type SqlArgs = SqlValue[] | [NamedValues];

export interface RunResult {
  /** rows the statement changed */
  changes: number;
}

/** A statement, prepared once per database; `Row` is the shape of the rows it answers. */
export interface Statement<Row = Record<string, unknown>> {
  /** the first row, or undefined */
  get(...params: SqlArgs): Promise<Row | undefined>;
  /** every row */
  all(...params: SqlArgs): Promise<Row[]>;
  /** the first column of the first row, or undefined */
  value<V = unknown>(...params: SqlArgs): Promise<V | undefined>;
  /** the first column of every row */
  values<V = unknown>(...params: SqlArgs): Promise<V[]>;
  run(...params: SqlArgs): Promise<RunResult>;
}

export type DriverName = 'sqlite' | 'postgres';

export interface Sql {
  readonly driver: DriverName;
  prepare<Row = Record<string, unknown>>(text: string): Statement<Row>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Every statement
   * issued while it runs joins it; one inside another is a savepoint of the outer, undone alone when it throws.
   * Locks taken inside (`FOR UPDATE` on PostgreSQL; the whole database on SQLite) hold until the end.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other node's transaction holds the same key, and holds it until this
   * one ends (on SQLite the transaction already holds the whole database).
   */
  exclusive(key: string): Promise<void>;
  /**
   * Moves every id sequence past the largest id its table holds, after rows were written with ids of their own
   * (SQLite takes the next row id from the table itself, so there it does nothing).
   */
  settleIds(): Promise<void>;
  /** Whether the database has the named table. */
  hasTable(name: string): Promise<boolean>;
  /** Runs several statements without parameters (a migration). */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
}

/** A repository: statements prepared once per database and shared by its area's rules and handlers. */
export function repository<T>(make: (sql: Sql) => T): (sql: Sql) => T {
  const made = new WeakMap<Sql, T>();
  return (sql) => {
    let repo = made.get(sql);
    if (repo === undefined) made.set(sql, (repo = make(sql)));
    return repo;
  };
}
