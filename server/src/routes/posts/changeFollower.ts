import type { PostsRepository } from './repository';

/** More waiting changes than this and the board is read again whole. */
export const MAX_CHANGES = 10_000;
/** The change log is read at least this often (ms) even when this connection wrote nothing (other writers). */
const RECHECK_MS = 250;
/** Applied changes after which the log is shortened. */
const FORGET_AFTER = 1000;

export interface LogPosition {
  seq: number;
  mark: number;
  /** the board's time then */
  now: number;
}

/** What following the change log does to the board. */
export interface BoardChanges {
  /** reads every live post anew */
  rebuild(now: number): void;
  /** takes the post of that id as the database holds it now */
  refresh(productId: number): void;
  /** takes the poster's nickname as the database holds it now */
  renamed(vipId: number): void;
  /** moves the posts whose pin ended by `now` among the rest */
  expirePins(now: number): void;
}

/**
 * Follows the database through `post_changes`, which triggers fill on every change of a post, of a poster's
 * nickname and of the categories: reads what is new (one small read when nothing is) and applies it, or has
 * the board read again whole after many changes, a rolled-back change or a clock that went back.
 */
export class ChangeFollower {
  private now = -Infinity;
  private lastSeq = 0;
  private lastMark = 0;
  /** this connection's write mark when the change log was last read outside a transaction */
  private readAtWrites: number | undefined;
  private readAtMs = -Infinity;
  /** changes applied since the log was last shortened */
  private applied = 0;
  /** where the board file last written stands: the log is kept from there, for a start from the file */
  private fileSeq: number | undefined;
  /** changes applied and whole reads made, ever (what a board file written before them lacks) */
  readonly progress = { changes: 0, wholeReads: 0 };

  constructor(
    private readonly repo: PostsRepository,
    private readonly board: BoardChanges,
  ) {}

  /** The last change of the log, where a whole read of the board starts from; the log before it is dropped. */
  startWhole(now: number): void {
    const [seq, mark] = this.repo.lastChange() ?? [0, 0];
    this.now = now;
    this.lastSeq = seq;
    this.lastMark = mark;
  }

  /** Where the board stands in the log (for a snapshot). */
  position(): LogPosition {
    return { seq: this.lastSeq, mark: this.lastMark, now: this.now };
  }

  /**
   * Takes up from where a snapshot of the board stood, when the log still holds that very change, at most
   * `MAX_CHANGES` came after it and the clock has not gone back; false when the board must be read whole.
   */
  resume(from: LogPosition, now: number): boolean {
    if (from.seq === 0 || now < from.now) return false;
    const changes = this.repo.changesSince(from.seq, MAX_CHANGES + 2);
    const first = changes[0];
    if (!first || first[0] !== from.seq || first[3] !== from.mark || changes.length > MAX_CHANGES)
      return false;
    this.lastSeq = from.seq;
    this.lastMark = from.mark;
    this.now = from.now;
    this.readAtWrites = undefined;
    this.readAtMs = -Infinity;
    this.fileSeq = from.seq;
    return true;
  }

  /** Drops the log before the change a whole read started from (what a board file needs stays). */
  wholeRead(): void {
    this.progress.wholeReads++;
    this.forget();
  }

  /** A board file at that place of the log is on disk: the log is kept from there on. */
  fileWritten(seq: number): void {
    this.fileSeq = seq;
  }

  /**
   * Shortens the log up to the board's place, or to the board file's when it is behind, unless the file is
   * too far behind to take up from (see `resume`).
   */
  private forget(): void {
    const file = this.fileSeq;
    const keep = file !== undefined && file <= this.lastSeq && this.lastSeq - file <= MAX_CHANGES;
    this.repo.forgetChangesBefore(keep ? file : this.lastSeq);
  }

  /** Brings the board up to the database and to the time `now` (pins that ended leave the top). */
  sync(now: number): void {
    // one read of the change log costs more than a short list: skipped while this connection wrote nothing
    const writes = this.repo.writeMark();
    const ms = performance.now();
    if (
      writes !== undefined &&
      writes === this.readAtWrites &&
      ms - this.readAtMs < RECHECK_MS &&
      now >= this.now
    ) {
      this.expirePins(now);
      return;
    }
    this.readLog(now);
    // taken after the read, whose own shortening of the log is a write of this connection
    this.readAtWrites = writes === undefined ? undefined : this.repo.writeMark();
    this.readAtMs = ms;
  }

  private expirePins(now: number): void {
    this.now = now;
    this.board.expirePins(now);
  }

  private readLog(now: number): void {
    const changes = this.repo.changesSince(this.lastSeq, MAX_CHANGES + 2);
    const first = changes[0];
    const seen = this.lastSeq === 0 ? 0 : 1;
    if (
      now < this.now ||
      changes.length > MAX_CHANGES ||
      (this.lastSeq !== 0 && (first === undefined || first[0] !== this.lastSeq || first[3] !== this.lastMark))
    ) {
      this.board.rebuild(now);
      return;
    }
    for (let i = seen; i < changes.length; i++) {
      const [, productId, vipId] = changes[i]!;
      if (productId !== null) this.board.refresh(productId);
      else if (vipId !== null) this.board.renamed(vipId);
      else {
        this.board.rebuild(now);
        return;
      }
    }
    const last = changes[changes.length - 1];
    if (last && changes.length > seen) {
      this.lastSeq = last[0];
      this.lastMark = last[3];
      this.applied += changes.length - seen;
      this.progress.changes += changes.length - seen;
      if (this.applied > FORGET_AFTER) {
        this.forget();
        this.applied = 0;
      }
    }
    this.expirePins(now);
  }
}
