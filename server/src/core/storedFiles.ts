import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db, Migration } from '../db/database';
import { Refusal } from './errors';
import { STORAGE_PREFIX } from './files';
import { coverFileOf } from './videoCover';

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

const NAMES_SQL = {
  path: (c: string) => `${c} = @path`,
  list: (c: string) => `instr(',' || ${c} || ',', ',' || @path || ',') > 0`,
  address: (c: string) => `(${c} = @path OR substr(${c}, -length(@path)) = @path)`,
} as const;

/** The uploads table and what reads it: quota, ownership and the removal of files nothing names. */
export function storedFiles(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (path, vipId, size, created_at) VALUES (?, ?, ?, ?)');
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE vipId = ?').pluck();
  const owner = db.prepare('SELECT vipId FROM uploads WHERE path = ?').pluck();
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?');
  const due = db
    .prepare(
      `SELECT path FROM uploads WHERE checked_at < @before AND created_at < @before
        ORDER BY checked_at, created_at LIMIT @limit`,
    )
    .pluck();
  const checked = db.prepare('UPDATE uploads SET checked_at = ? WHERE path = ?');
  let namedBy: { get(params: { path: string }): unknown }[] | undefined;
  const references = () =>
    (namedBy ??= NAMED_BY.filter(
      (r) =>
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(r.table) !==
        undefined,
    ).map((r) => db.prepare(`SELECT 1 FROM ${r.table} WHERE ${NAMES_SQL[r.form](r.column)} LIMIT 1`)));

  return {
    /** Bytes the user's uploads take. */
    usedBytes: (vipId: number): number => used.get(vipId) as number,

    /**
     * Records a received file as the user's, unless it would take the user past the quota (then false, and the
     * caller removes the file). Check and record are one step, so parallel uploads cannot pass it together.
     */
    record(vipId: number, path: string, size: number, at: number, quotaBytes: number): boolean {
      return db.transaction(() => {
        if ((used.get(vipId) as number) + size > quotaBytes) return false;
        insert.run(path, vipId, size, at);
        return true;
      })();
    },

    forget: (path: string) => void remove.run(path),

    /** Whether the path names a file this user uploaded (and that is still there). */
    owns: (vipId: number, path: string): boolean => owner.get(path) === vipId,

    /** Refuses a path that names no file this user uploaded. */
    requireOwn(vipId: number, path: string): string {
      if (owner.get(path) !== vipId) throw new Refusal(NOT_UPLOADED);
      return path;
    },

    /** Whether any record names the path. */
    named: (path: string): boolean => references().some((q) => q.get({ path }) !== undefined),

    /**
     * Removes uploaded files older than a day that no record names (a picture chosen and then not saved), with a
     * video's cover beside it. Answers the paths removed; at most `limit` files are looked at per call.
     */
    async sweep(storageDir: string, now: number, limit = 200): Promise<string[]> {
      const removed: string[] = [];
      for (const path of due.all({ before: now - UNNAMED_KEEP_MS, limit }) as string[]) {
        if (this.named(path)) {
          checked.run(now, path);
          continue;
        }
        remove.run(path);
        const file = join(storageDir, path.slice(STORAGE_PREFIX.length));
        await rm(file, { force: true });
        if (file.endsWith('.mp4')) await rm(coverFileOf(file), { force: true });
        removed.push(path);
      }
      return removed;
    },
  };
}

export type StoredFiles = ReturnType<typeof storedFiles>;
