/**
 * The database a bench runs the server on: the SQLite file it is given, or, when `DATABASE_URL` names a
 * PostgreSQL server, a database of its own made there for the run (its user needs the right to create
 * databases) and dropped after it.
 */
import pg from 'pg';
import { buildApp, type AppOptions } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';

/** Makes a new database `name` on the PostgreSQL server of DATABASE_URL; undefined on SQLite. */
export async function benchDatabase(
  name: string,
): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const server = process.env.DATABASE_URL;
  if (!server) return undefined;
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const database = `"${name}"`;
  await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  await onServer(`CREATE DATABASE ${database}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`) };
}

/** The server of a bench process: on BENCH_DATABASE_URL (PostgreSQL) when the parent made one, else the file. */
export function benchApp(file: string, options: AppOptions) {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  return buildApp({ ...(databaseUrl ? { databaseUrl } : { db: openDatabase(file) }), ...options });
}
