import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export interface Migration {
  /** unique, e.g. "posts-001"; applied once, in the order the areas list them */
  id: string;
  sql: string;
}

/**
 * Opens (and creates) a database file, an in-memory one for ":memory:", or an in-memory copy of a serialised
 * database (tests start each server from one seeded image).
 */
export function openDatabase(path: string | Buffer): Db {
  if (typeof path === 'string' && path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  // lists are answered from the posts board in memory: the database is read for writes, the change log and
  // single rows, which a smaller page cache holds
  db.pragma('cache_size = -16384');
  return db;
}

/** Applies the migrations not yet applied, each in its own transaction. Answers the ids it applied. */
export function migrate(db: Db, migrations: Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM _migrations').pluck().all() as string[]);
  const applied: string[] = [];
  const mark = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.id, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}
