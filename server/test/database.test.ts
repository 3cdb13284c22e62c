import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrateSql, openDatabase, type Migration } from '../src/db/database';
import { postgresSql } from '../src/db/postgres';
import { sqliteSql } from '../src/db/sqlite';
import type { Sql } from '../src/db/sql';
import { loginAs, send, testDatabase, testDriver, testServer } from './helpers';
import { onCluster } from './postgres';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** An empty database of the driver the tests run on. */
async function emptyDatabase(): Promise<Sql> {
  if (testDriver() === 'sqlite') return sqliteSql(openDatabase(':memory:'));
  const database = await testDatabase(false);
  const sql = postgresSql(database.url);
  cleanups.push(async () => {
    await sql.close();
    await database.drop();
  });
  return sql;
}

describe('the database at start', () => {
  it('stops a start on a PostgreSQL it cannot reach with a clear message that shows no password', async () => {
    const started = buildApp({ databaseUrl: 'postgres://quorvel:secret-word@127.0.0.1:1/quorvel' });
    await expect(started).rejects.toThrow(/cannot be reached/);
    await expect(started).rejects.not.toThrow(/secret-word/);
  });

  it('leaves the database as it was when a migration fails, and applies it once it is mended', async () => {
    const sql = await emptyDatabase();
    const good: Migration = { id: 'test-001', sql: 'CREATE TABLE kept (id INTEGER PRIMARY KEY);' };
    const broken: Migration = {
      id: 'test-002',
      sql: 'CREATE TABLE half (id INTEGER PRIMARY KEY); INSERT INTO kept (id) VALUES (1); SELECT * FROM nowhere;',
    };
    await expect(migrateSql(sql, [good, broken])).rejects.toThrow(/nowhere/);
    expect(await sql.hasTable('kept')).toBe(true);
    expect(await sql.hasTable('half')).toBe(false);
    expect(await sql.prepare('SELECT count(*) FROM kept').value()).toBe(0);
    expect(await sql.prepare('SELECT id FROM _migrations ORDER BY id').values()).toEqual(['test-001']);
    const mended = { ...broken, sql: 'CREATE TABLE half (id INTEGER PRIMARY KEY);' };
    expect(await migrateSql(sql, [good, mended])).toEqual(['test-002']);
    expect(await sql.hasTable('half')).toBe(true);
  });
});

describe.runIf(testDriver() === 'postgres')('a database that goes away while the server runs', () => {
  it('answers busy while it is away and serves again, unprompted, once it is back', async () => {
    const { app } = await testServer();
    cleanups.push(() => app.close());
    const token = await loginAs(app);
    const name = await app.sql.prepare('SELECT current_database()').value<string>();
    const base = inject('postgres')!.base;
    await onCluster(
      base,
      `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
    );
    expect(await send(app, 'getInfo', { vipId: 1 }, token)).toEqual({
      code: 1,
      msg: '服务器繁忙，请稍后再试',
    });
    await onCluster(base, `ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    expect((await send(app, 'getInfo', { vipId: 1 }, token)).code).toBe(0);
    expect((await send(app, 'productList', { pageNum: 1, pageSize: 2, flag: 3 }, token)).code).toBe(0);
  });
});
