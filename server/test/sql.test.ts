/*
 * Checks the statement and transaction interface on whichever database the test driver names,
 * PostgreSQL or SQLite. A hook gives each test a fresh database with one small table, and the
 * shared `sql` handle points at it. The two helpers read and add rows through that handle, so a
 * call made inside a transaction callback takes part in that transaction. The transaction tests
 * judge the outcome by the names left in id order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, postgresDdl } from '../src/db/database';
import { postgresSql } from '../src/db/postgres';
import { sqliteSql } from '../src/db/sqlite';
import type { Sql } from '../src/db/sql';
import { testDatabase, testDriver } from './helpers';

let sql: Sql;
/**
 * Stays undefined on SQLite, where closing the in-memory database is all the cleanup there is.
 */
let drop: (() => Promise<void>) | undefined;
const rows = () => sql.prepare('SELECT name FROM things ORDER BY id').values<string>();
const add = (name: string) => sql.prepare('INSERT INTO things (name) VALUES (?)').run(name);
/**
 * Written in SQLite's dialect and passed through `postgresDdl` for PostgreSQL. UNIQUE on the name
 * is what the failing statements below run into.
 */
const TABLE = 'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)';

beforeEach(async () => {
  if (testDriver() === 'postgres') {
    const database = await testDatabase(false);
    drop = database.drop;
    sql = postgresSql(database.url);
    await sql.exec(postgresDdl(TABLE));
  } else {
    sql = sqliteSql(openDatabase(':memory:'));
    await sql.exec(TABLE);
  }
});
// The handle closes first, because a plain DROP DATABASE in PostgreSQL fails while connections are
// open.
afterEach(async () => {
  await sql.close();
  await drop?.();
});

/** Settles once the transaction that called it has awaited: other calls may run meanwhile. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('statements and transactions', () => {
  it('binds values by position or by name and answers rows, a value or a column', async () => {
    await add('a');
    await sql.prepare('INSERT INTO things (name) VALUES (@name)').run({ name: 'b' });
    const id = await sql.prepare('INSERT INTO things (name) VALUES (?) RETURNING id').value<number>('c');
    expect(id).toBe(3);
    expect(await sql.prepare<{ name: string }>('SELECT name FROM things WHERE id = ?').get(2)).toEqual({
      name: 'b',
    });
    expect(await sql.prepare('SELECT name FROM things WHERE id = ?').get(9)).toBeUndefined();
    expect(await rows()).toEqual(['a', 'b', 'c']);
    // Ids 2 and 3 are above 1, hence two changes.
    expect((await sql.prepare('DELETE FROM things WHERE id > ?').run(1)).changes).toBe(2);
  });

  it('keeps a statement of another request out of a transaction that awaits, so a rollback spares it', async () => {
    // Not awaited here, so that the next insert is issued while this transaction is still open.
    const failing = sql.transaction(async () => {
      await add('inside');
      await pause();
      throw new Error('undone');
    });
    // issued while the transaction waits: it runs once the transaction is over
    const outside = add('outside');
    await expect(failing).rejects.toThrow('undone');
    await outside;
    expect(await rows()).toEqual(['outside']);
  });

  it.each([
    ['an inner one that fails is undone alone', true, ['outer', 'after']],
    ['an inner one that succeeds is kept with the outer', false, ['outer', 'inner', 'after']],
  ])('nests transactions: %s', async (_name, innerFails, expected) => {
    await sql.transaction(async () => {
      await add('outer');
      await sql
        .transaction(async () => {
          await add('inner');
          if (innerFails) throw new Error('inner');
        })
        .catch(() => {});
      // Added after the inner transaction has ended, to show that the outer one can still write
      // even when the inner was rolled back.
      await add('after');
    });
    expect(await rows()).toEqual(expected);
  });

  it('runs transactions that hold one key one after another, each seeing what the one before committed', async () => {
    const counter = async () => {
      await sql.transaction(async () => {
        // The key is taken before counting. Overlapping transactions could otherwise all count 0
        // rows and all add `n0`, which UNIQUE refuses.
        await sql.exclusive('things');
        const n = (await rows()).length;
        await pause();
        await add(`n${n}`);
      });
    };
    await Promise.all([counter(), counter(), counter()]);
    expect(await rows()).toEqual(['n0', 'n1', 'n2']);
  });

  it('refuses a failing statement with its error and leaves the connection usable', async () => {
    await add('a');
    await expect(add('a')).rejects.toThrow(/unique/i);
    await expect(sql.transaction(() => add('a').then(() => undefined))).rejects.toThrow(/unique/i);
    await add('b');
    expect(await rows()).toEqual(['a', 'b']);
  });
});
