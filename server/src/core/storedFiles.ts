import type { Migration } from '../db/database';
import type { Sql, Statement } from '../db/sql';
import { Refusal } from './errors';
import type { FileStore } from './fileStore';
import { storedName } from './files';
import { coverPathOf } from './videoCover';
import { lockUser } from './users';

/** Every file a user uploaded, with its size: whose it is, how much room the user takes, when it may go. */
export const storedFilesMigration: Migration = {
  id: 'core-002',
  sql: `
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,          -- "/storage/2026/12/<name>.<ext>", as the upload answered it
  vipId INTEGER NOT NULL REFERENCES users(vipId),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- when a record was last found naming it; named files are looked at again a day later
  checked_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX uploads_user ON uploads(vipId);
CREATE INDEX uploads_sweep ON uploads(checked_at, created_at);
`,
};

export const QUOTA_FULL = '上传空间已满，请删除不用的视频后再试';
export const NOT_UPLOADED = '文件不存在，请重新上传';

/** An uploaded file unnamed for this long is removed. */
export const UNNAMED_KEEP_MS = 86_400_000;

/**
 * How long a write untouched is taken as left by a server that stopped: an hour, and at least twice the request
 * time limit (no upload takes longer), so that a node never removes a write another node is still receiving.
 */
export const unfinishedKeepMs = (requestMs: number) => Math.max(3_600_000, 2 * requestMs);

/**
 * How often the sweep looks for unfinished writes: listing every stored folder each minute on every node would
 * cost more than a leftover does.
 */
const UNFINISHED_LOOK_MS = 15 * 60_000;

/**
 * Records in the database that name stored files: a column holding one path, a list of paths joined with ",",
 * or a whole address ending in the path (the avatar). Tables of areas that are not there are skipped.
 */
const NAMED_BY: { table: string; column: string; form: 'path' | 'list' | 'address' }[] = [
  { table: 'users', column: 'license', form: 'path' },
  { table: 'users', column: 'headUrl', form: 'address' },
  { table: 'products', column: 'productImgs', form: 'list' },
  { table: 'products', column: 'videoUrl', form: 'path' },
  { table: 'videos', column: 'videoPath', form: 'path' },
  { table: 'repairs', column: 'detailImgs', form: 'list' },
];

/** A path as a LIKE pattern that matches only itself. */
const literal = (path: string) => path.replace(/[\\%_]/g, (c) => `\\${c}`);

/** How a record names a path: the test of its column and the values bound to it. */
const NAMES_SQL = {
  path: { test: (c: string) => `${c} = ?`, binds: (path: string) => [path] },
  list: {
    test: (c: string) => `(',' || ${c} || ',') LIKE ('%,' || ? || ',%') ESCAPE '\\'`,
    binds: (path: string) => [literal(path)],
  },
  address: {
    test: (c: string) => `(${c} = ? OR ${c} LIKE ('%' || ?) ESCAPE '\\')`,
    binds: (path: string) => [path, literal(path)],
  },
} as const;

/** The uploads table and what reads it: quota, ownership and the removal of files nothing names. */
export function storedFiles(db: Sql) {
  const insert = db.prepare('INSERT INTO uploads (path, vipId, size, created_at) VALUES (?, ?, ?, ?)');
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE vipId = ?');
  const owner = db.prepare('SELECT vipId FROM uploads WHERE path = ?');
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?');
  const due = db.prepare(
    `SELECT path FROM uploads WHERE checked_at < ? AND created_at < ?
      ORDER BY checked_at, created_at LIMIT ?`,
  );
  const checked = db.prepare('UPDATE uploads SET checked_at = ? WHERE path = ?');
  const usedBytes = async (vipId: number) => Number(await used.value(vipId));
  const ownerOf = async (path: string) => Number((await owner.value(path)) ?? 0);
  type Reference = { statement: Statement; binds: (path: string) => string[] };
  let unfinishedLookedAt = -Infinity;
  let namedBy: Promise<Reference[]> | undefined;
  const references = () =>
    (namedBy ??= (async () => {
      const found: Reference[] = [];
      for (const r of NAMED_BY) {
        if (!(await db.hasTable(r.table))) continue;
        const names = NAMES_SQL[r.form];
        const statement = db.prepare(`SELECT 1 FROM ${r.table} WHERE ${names.test(r.column)} LIMIT 1`);
        found.push({ statement, binds: names.binds });
      }
      return found;
    })());

  return {
    /** Bytes the user's uploads take. */
    usedBytes,

    /**
     * Records a received file as the user's, unless it would take the user past the quota (then false, and the
     * caller removes the file). Check and record are one step, so parallel uploads cannot pass it together.
     */
    record(vipId: number, path: string, size: number, at: number, quotaBytes: number): Promise<boolean> {
      return db.transaction(async () => {
        // the user's row is locked first, so that parallel uploads of one user take turns
        await lockUser(db, vipId);
        if ((await usedBytes(vipId)) + size > quotaBytes) return false;
        await insert.run(path, vipId, size, at);
        return true;
      });
    },

    forget: async (path: string) => void (await remove.run(path)),

    /** Whether the path names a file this user uploaded (and that is still there). */
    owns: async (vipId: number, path: string): Promise<boolean> => (await ownerOf(path)) === vipId,

    /** Refuses a path that names no file this user uploaded. */
    async requireOwn(vipId: number, path: string): Promise<string> {
      if ((await ownerOf(path)) !== vipId) throw new Refusal(NOT_UPLOADED);
      return path;
    },

    /** Whether any record names the path. */
    async named(path: string): Promise<boolean> {
      for (const { statement, binds } of await references()) {
        if ((await statement.get(...binds(path))) !== undefined) return true;
      }
      return false;
    },

    /**
     * Removes uploaded files older than a day that no record names (a picture chosen and then not saved), with a
     * video's cover beside it, and (at start and every quarter hour) the writes a stopped server left unfinished.
     * Answers the paths of the uploads removed; at most `limit` of them are looked at per call. `requestMs` is
     * the request time limit.
     */
    async sweep(store: FileStore, now: number, requestMs: number, limit = 200): Promise<string[]> {
      const removed: string[] = [];
      const before = now - UNNAMED_KEEP_MS;
      for (const path of await due.values<string>(before, before, limit)) {
        if (await this.named(path)) {
          await checked.run(now, path);
          continue;
        }
        // only the node whose delete removed the record removes the file
        if ((await remove.run(path)).changes !== 1) continue;
        const name = storedName(path);
        await store.delete(name);
        if (name.endsWith('.mp4')) await store.delete(coverPathOf(name));
        removed.push(path);
      }
      if (now - unfinishedLookedAt >= UNFINISHED_LOOK_MS) {
        unfinishedLookedAt = now;
        for (const name of await store.unfinished(now - unfinishedKeepMs(requestMs)))
          await store.delete(name);
      }
      return removed;
    },
  };
}

export type StoredFiles = ReturnType<typeof storedFiles>;
