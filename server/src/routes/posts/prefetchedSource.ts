import type pg from 'pg';
import type { PostgresSql } from '../../db/postgres';
import type { LogPosition } from './changeFollower';
import { MAX_CHANGES } from './changeFollower';
import type { PostRow } from './records';
import { POST, type Change, type PostsRepository } from './repository';

/** The channel the change log's triggers notify. */
export const CHANGES_CHANNEL = 'post_changes';
/** The log is read at least this often (ms) even when no notice came (one lost while the listener reconnected). */
const RECHECK_MS = 1000;
/** Changes kept behind the newest one when the log is shortened: other nodes may not have read them yet. */
const KEEP_CHANGES = 2 * MAX_CHANGES;
/** A listener that lost its connection tries again after this long (ms). */
const RELISTEN_MS = 1000;

/**
 * The board's source on PostgreSQL, where every read waits for the database. Before the board follows the log
 * (`sync`), `catchUp` fetches what it will read: the changes after its position and the posts and nicknames they
 * name, or everything when the board will have to read itself whole (a gap, too many changes, a change of the
 * categories). The board then reads from what was fetched, without waiting. A node learns of other nodes' writes
 * by LISTEN/NOTIFY on the log's channel, and reads the log anyway when it wrote itself or a while has passed.
 */
export class PrefetchedSource implements PostsRepository {
  private changes: Change[] = [];
  private last: [number, number] | undefined;
  private readonly posts = new Map<number, PostRow>();
  private readonly names = new Map<number, string>();
  private everyPost: PostRow[] = [];
  private everyName: [number, string][] = [];
  /** set by a notice, a lost listener or a write of this node: the log may hold something new */
  private dirty = true;
  private readAt = -Infinity;
  private readAtWrites = -1;
  private fetching: Promise<void> | undefined;
  /** this node's writes when the fetch under way started */
  private fetchingWrites = -1;
  private listener: pg.PoolClient | undefined;
  private connecting = false;
  private closed = false;
  private readonly statements;

  constructor(private readonly sql: PostgresSql) {
    this.statements = {
      lastChange: sql.prepare<{ seq: number; mark: number }>(
        'SELECT seq, mark FROM post_changes ORDER BY seq DESC LIMIT 1',
      ),
      changesSince: sql.prepare<{
        seq: number;
        productId: number | null;
        vipId: number | null;
        mark: number;
      }>('SELECT seq, productId, vipId, mark FROM post_changes WHERE seq >= ? ORDER BY seq LIMIT ?'),
      forget: sql.prepare('DELETE FROM post_changes WHERE seq < ?'),
      nicknames: sql.prepare<{ vipId: number; nickname: string }>('SELECT vipId, nickname FROM users'),
      nicknamesOf: sql.prepare<{ vipId: number; nickname: string }>(
        'SELECT vipId, nickname FROM users WHERE vipId = ANY(?)',
      ),
      livePosts: sql.prepare<PostRow>(
        `${POST} WHERE p.deleted_at IS NULL ORDER BY p.created_at, p.productId`,
      ),
      livePostsAfter: sql.prepare<PostRow>(
        `${POST} WHERE p.deleted_at IS NULL AND (p.created_at, p.productId) > (?, ?)
         ORDER BY p.created_at, p.productId LIMIT ?`,
      ),
      postsByIds: sql.prepare<PostRow>(`${POST} WHERE p.productId = ANY(?)`),
    };
  }

  /** Starts listening for the log's notices; a listener that loses its connection listens again. */
  async listen(): Promise<void> {
    if (this.closed || this.listener || this.connecting) return;
    this.connecting = true;
    try {
      const client = await this.sql.pool.connect();
      if (this.closed) {
        client.release();
        return;
      }
      const release = () => {
        if (this.listener !== client) return;
        this.listener = undefined;
        client.release(true);
        this.dirty = true;
        if (!this.closed) setTimeout(() => void this.listen(), RELISTEN_MS).unref();
      };
      client.on('notification', () => (this.dirty = true));
      client.on('error', release);
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      this.listener = client;
      this.dirty = true;
    } catch {
      this.dirty = true;
      if (!this.closed) setTimeout(() => void this.listen(), RELISTEN_MS).unref();
    } finally {
      this.connecting = false;
    }
  }

  close(): void {
    this.closed = true;
    this.listener?.release(true);
    this.listener = undefined;
  }

  /** Fetches what a whole read of the board starts with: the log's last change and every nickname. */
  async beforeWholeRead(): Promise<void> {
    const [last, names] = await Promise.all([
      this.statements.lastChange.get(),
      this.statements.nicknames.all(),
    ]);
    this.last = last ? [last.seq, last.mark] : undefined;
    this.everyName = names.map((n) => [n.vipId, n.nickname]);
  }

  /**
   * Fetches what the board reads when it next follows the log from where it stands (`position`); nothing when
   * no notice or write came since the last fetch and it is recent. Calls that come together share one fetch,
   * unless this node wrote after it started: its own writes are always listed at once.
   */
  catchUp(position: () => LogPosition, now: number): Promise<void> {
    const writes = this.sql.writes();
    const quiet = !this.dirty && writes === this.readAtWrites && performance.now() - this.readAt < RECHECK_MS;
    if (quiet) return Promise.resolve();
    if (this.fetching && this.fetchingWrites === writes) return this.fetching;
    const next = (this.fetching ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.fetch(position(), now, writes));
    this.fetching = next;
    this.fetchingWrites = writes;
    void next.finally(() => {
      if (this.fetching === next) this.fetching = undefined;
    });
    return next;
  }

  /**
   * Fetches the log from a board file's place, for the board to check that it can take up from there; the
   * posts those changes name are fetched with the next `catchUp`, before the board follows them.
   */
  async fetchLogFrom(at: LogPosition): Promise<void> {
    this.changes = await this.changesFrom(at.seq);
    this.posts.clear();
    this.names.clear();
    this.dirty = true;
  }

  private async changesFrom(seq: number): Promise<Change[]> {
    const rows = await this.statements.changesSince.all(seq, MAX_CHANGES + 2);
    return rows.map((r) => [r.seq, r.productId, r.vipId, r.mark]);
  }

  private async fetch(at: LogPosition, now: number, writes: number): Promise<void> {
    this.dirty = false;
    const changes = await this.changesFrom(at.seq);
    const first = changes[0];
    const gap = at.seq !== 0 && (first === undefined || first[0] !== at.seq || first[3] !== at.mark);
    const whole =
      now < at.now ||
      gap ||
      changes.length > MAX_CHANGES ||
      changes.some(([, productId, vipId]) => productId === null && vipId === null);
    this.posts.clear();
    this.names.clear();
    this.changes = changes;
    if (whole) {
      // the posts are read after the log's last change: what comes after it is applied again, harmlessly
      await this.beforeWholeRead();
      this.everyPost = await this.statements.livePosts.all();
      this.changes = this.last ? [[this.last[0], null, null, this.last[1]]] : [];
    } else {
      const productIds = [...new Set(changes.flatMap(([, id]) => (id === null ? [] : [id])))];
      const vipIds = [...new Set(changes.flatMap(([, , id]) => (id === null ? [] : [id])))];
      const [posts, names] = await Promise.all([
        productIds.length ? this.statements.postsByIds.all(ids(productIds)) : [],
        vipIds.length ? this.statements.nicknamesOf.all(ids(vipIds)) : [],
      ]);
      for (const p of posts) this.posts.set(p.productId, p);
      for (const n of names) this.names.set(n.vipId, n.nickname);
      // a post may be the first of a poster the board has not met yet: it asks for that poster's nickname
      const owners = [...new Set(posts.map((p) => p.vipId))].filter((vipId) => !this.names.has(vipId));
      if (owners.length)
        for (const n of await this.statements.nicknamesOf.all(ids(owners)))
          this.names.set(n.vipId, n.nickname);
    }
    this.readAt = performance.now();
    this.readAtWrites = writes;
  }

  // ---- what the board reads, from what was fetched ----

  lastChange(): [number, number] | undefined {
    return this.last;
  }

  changesSince(seq: number, limit: number): Change[] {
    return this.changes.filter((c) => c[0] >= seq).slice(0, limit);
  }

  forgetChangesBefore(seq: number): void {
    // the newest changes stay for the nodes still behind; a node further behind reads its board whole
    this.statements.forget.run(seq - KEEP_CHANGES).catch(() => {});
  }

  writeMark(): number | undefined {
    return undefined;
  }

  nicknames(): Iterable<[number, string]> {
    const names = this.everyName;
    this.everyName = [];
    return names;
  }

  nickname(vipId: number): string | undefined {
    return this.names.get(vipId);
  }

  livePosts(): Iterable<PostRow> {
    const posts = this.everyPost;
    this.everyPost = [];
    return posts;
  }

  livePostsAfter(createdAt: number, productId: number, limit: number): Promise<PostRow[]> {
    // the first page starts before every post
    const from = Number.isFinite(createdAt) ? createdAt : -1;
    return this.statements.livePostsAfter.all(from, Number.isFinite(productId) ? productId : -1, limit);
  }

  postById(productId: number): PostRow | undefined {
    return this.posts.get(productId);
  }
}

/** A list of ids bound to one `ANY(?)` placeholder, as PostgreSQL's array text. */
const ids = (list: number[]) => `{${list.join(',')}}`;
