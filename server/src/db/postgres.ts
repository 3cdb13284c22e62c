import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { NamedValues, RunResult, Sql, SqlArgs, SqlValue, Statement } from './sql';

/** How long a request waits for a connection before it is answered busy (the database may be gone). */
const CONNECT_MS = 5000;
/** How long one statement may run before it is given up (the database may hang). */
const STATEMENT_MS = 30_000;
/** Transactions that lost a race with another node (deadlock, serialization) are tried again this often. */
const RETRIES = 4;
/** SQLSTATE codes of a lost race: serialization failure, deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);

/** int8 (counts, ids, cents, times in ms) as numbers: every value the tables hold is below 2^53. */
const INT8 = 20;
const NUMERIC = 1700;
const typeParsers = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => (text === null ? null : Number(text))
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * A statement written for both drivers as PostgreSQL takes it: `?` and `@name` become `$1`, `$2`... (never inside
 * a quoted text or name); answers the text and the order of the named values.
 */
export function toPostgres(text: string): { text: string; names: string[] | undefined } {
  let n = 0;
  const names: string[] = [];
  const seen = new Map<string, number>();
  let named = false;
  const out = text.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|\?|@([A-Za-z_][A-Za-z0-9_]*)/g,
    (m, name?: string) => {
      if (m.startsWith("'") || m.startsWith('"')) return m;
      if (name === undefined) return `$${++n}`;
      named = true;
      let at = seen.get(name);
      if (at === undefined) {
        seen.set(name, (at = ++n));
        names.push(name);
      }
      return `$${at}`;
    },
  );
  return { text: out, names: named ? names : undefined };
}

/**
 * Names of columns and aliases as the statements spell them. PostgreSQL folds unquoted names to lower case, so
 * rows come back as `vipid`; the names seen in the statements and migrations give them back their spelling.
 */
class Spellings {
  private readonly byLower = new Map<string, string>();
  learn(text: string): void {
    for (const [word] of text.matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)) {
      if (word !== word.toLowerCase() && !this.byLower.has(word.toLowerCase()))
        this.byLower.set(word.toLowerCase(), word);
    }
  }
  of(name: string): string {
    return this.byLower.get(name) ?? name;
  }
}

type Client = pg.PoolClient;

export interface PostgresSql extends Sql {
  /** Writes this node made (statements and transactions that changed rows), to tell when the board may be behind. */
  writes(): number;
  /** The pool, for what only PostgreSQL has (LISTEN/NOTIFY, advisory locks). */
  readonly pool: pg.Pool;
}

/** A name as PostgreSQL quotes it (the names come from the database's own catalogue). */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The PostgreSQL driver: a pool of connections; a transaction holds one from BEGIN to its end. */
export function postgresSql(url: string, options: { max?: number } = {}): PostgresSql {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: CONNECT_MS,
    statement_timeout: STATEMENT_MS,
    query_timeout: STATEMENT_MS + 1000,
    types: typeParsers,
  });
  // a connection that breaks while idle (the database restarted) is dropped by the pool; nothing to do here
  pool.on('error', () => {});
  const inside = new AsyncLocalStorage<{ client: Client; depth: number }>();
  const spellings = new Spellings();
  let writes = 0;

  async function query(text: string, values: SqlValue[], name?: string): Promise<pg.QueryResult> {
    const tx = inside.getStore();
    const config = { text, values, ...(name ? { name } : {}) };
    return tx ? tx.client.query(config) : pool.query(config);
  }

  function rowsOf(result: pg.QueryResult): Record<string, unknown>[] {
    const fields = result.fields.map((f) => [f.name, spellings.of(f.name)] as const);
    if (fields.every(([from, to]) => from === to)) return result.rows as Record<string, unknown>[];
    return (result.rows as Record<string, unknown>[]).map((row) => {
      const spelled: Record<string, unknown> = {};
      for (const [from, to] of fields) spelled[to] = row[from];
      return spelled;
    });
  }

  function statement<Row>(source: string): Statement<Row> {
    spellings.learn(source);
    const { text, names } = toPostgres(source);
    const name = `q${createHash('sha1').update(text).digest('base64url').slice(0, 16)}`;
    const valuesOf = (params: SqlArgs): SqlValue[] => {
      if (!names) return params as SqlValue[];
      const record = (params[0] ?? {}) as NamedValues;
      return names.map((n) => {
        const v = record[n];
        if (v === undefined) throw new Error(`missing value for @${n}`);
        return v;
      });
    };
    const run = async (params: SqlArgs) => {
      const result = await query(text, valuesOf(params), name);
      if (result.command !== 'SELECT' && (result.rowCount ?? 0) > 0) writes++;
      return result;
    };
    const firstColumn = (result: pg.QueryResult) => {
      const field = result.fields[0]?.name;
      return field === undefined ? [] : (result.rows as Record<string, unknown>[]).map((r) => r[field]);
    };
    return {
      get: async (...params: SqlArgs) => rowsOf(await run(params))[0] as Row | undefined,
      all: async (...params: SqlArgs) => rowsOf(await run(params)) as Row[],
      value: async <V>(...params: SqlArgs) => firstColumn(await run(params))[0] as V | undefined,
      values: async <V>(...params: SqlArgs) => firstColumn(await run(params)) as V[],
      run: async (...params: SqlArgs): Promise<RunResult> => ({ changes: (await run(params)).rowCount ?? 0 }),
    };
  }

  async function once<T>(work: () => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const before = writes;
      const result = await inside.run({ client, depth: 0 }, work);
      await client.query('COMMIT');
      if (writes !== before) writes++;
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async function savepoint<T>(tx: { client: Client; depth: number }, work: () => Promise<T>): Promise<T> {
    const name = `sp${tx.depth + 1}`;
    await tx.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await inside.run({ client: tx.client, depth: tx.depth + 1 }, work);
      await tx.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  return {
    driver: 'postgres',
    pool,
    writes: () => writes,
    prepare: statement,
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      const outer = inside.getStore();
      if (outer) return savepoint(outer, work);
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (attempt >= RETRIES || code === undefined || !RETRYABLE.has(code)) throw error;
        }
      }
    },
    async exclusive(key: string) {
      if (!inside.getStore()) throw new Error('a lock is taken inside a transaction');
      await query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
    },
    async hasTable(name: string) {
      const found = await query(
        'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = $1',
        [name.toLowerCase()],
      );
      return (found.rowCount ?? 0) > 0;
    },
    async exec(text: string) {
      spellings.learn(text);
      const tx = inside.getStore();
      await (tx ? tx.client.query(text) : pool.query(text));
    },
    async settleIds() {
      const identities = await query(
        `SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND is_identity = 'YES'`,
        [],
      );
      for (const row of identities.rows as { table_name: string; column_name: string }[]) {
        const table = quoted(row.table_name);
        const column = quoted(row.column_name);
        await query(
          `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT max(${column}) FROM ${table}), 0) + 1, false)`,
          [row.table_name, row.column_name],
        );
      }
    },
    close: () => pool.end(),
  };
}
