import type { Db } from '../db/database';

/**
 * An area's repository: a plain object of prepared statements and small functions over its tables, made once per
 * database (statements are prepared once, not on every request) and shared by the area's rules and handlers.
 */
export function repository<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let repo = made.get(db);
    if (repo === undefined) made.set(db, (repo = make(db)));
    return repo;
  };
}
