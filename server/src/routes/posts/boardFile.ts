import type { BoardFileRules } from '../../core/area';
import type { Board } from './board';
import type { PrefetchedSource } from './prefetchedSource';

/**
 * Reads the board at start: from its file (`path`) when the change log can bring it up to date, else from the
 * database; a source that fetches ahead (PostgreSQL) first listens for other nodes' changes.
 */
export async function startBoard(
  board: Board,
  source: PrefetchedSource | undefined,
  now: number,
  stopped: () => boolean,
  path: string | undefined,
): Promise<void> {
  await source?.listen();
  await source?.beforeWholeRead();
  await board.load(now, stopped, path, source && ((from) => source.fetchLogFrom(from)));
}

/** Brings the board up to the database (other nodes' writes included) and to the time `now`. */
export async function followBoard(board: Board, source: PrefetchedSource | undefined, now: number) {
  await source?.catchUp(() => board.logPosition(), now);
  board.sync(now);
}

/**
 * Keeps the board's file fresh while the server runs, so that any start, even after a crash, takes the board
 * from a recent file and catches up from the change log instead of reading every post. Every `checkMs`, once
 * the board has followed `changes` changes since the file was written (lists follow the log as they are
 * asked), or `everyMs` passed with any, or the board was read whole again, the board is taken as it is (a short
 * pause of the event loop) and written in the background under a passing name that takes the file's name once
 * the file is whole. Looking at the file never makes the board follow the log itself: following many changes
 * reads the board whole, which only a list may wait for. The change log keeps what the file lacks (see
 * `ChangeFollower`).
 */
export class BoardFile {
  private writing: Promise<void> | undefined;
  /** what the file on disk holds, as the board's progress then */
  private written = { changes: 0, wholeReads: 0, at: performance.now() };
  private timer: NodeJS.Timeout | undefined;
  /** when a write last failed (a full disk): the next waits `everyMs` */
  private failedAt = -Infinity;

  constructor(
    private readonly board: Board,
    readonly path: string,
    private readonly rules: BoardFileRules,
    /** whether the board may be taken now (it is read, and no transaction is open) */
    private readonly ready: () => boolean,
  ) {}

  /** Starts looking at the file every `checkMs`. */
  start(): void {
    this.timer ??= setInterval(() => void this.check(), this.rules.checkMs).unref();
  }

  /** Stops looking, and waits for a file being written. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.writing;
  }

  /** Writes the file now, in the foreground, when the board changed since it was written (a clean stop). */
  saveNow(): void {
    if (!this.due(0, 0)) return;
    const taken = this.board.snapshot();
    if (!taken) return;
    taken.writer.save(this.path);
    this.board.fileWritten(taken.position);
  }

  /** Writes the file in the background when it is due; answers when it is on disk (or was not due). */
  async check(): Promise<void> {
    if (this.writing) return this.writing;
    if (performance.now() - this.failedAt < this.rules.everyMs) return;
    if (!this.ready() || !this.due(this.rules.changes, this.rules.everyMs)) return;
    const taken = this.board.snapshot();
    if (!taken) return;
    const progress = { ...this.board.progress(), at: performance.now() };
    const writing = taken.writer.saveInBackground(this.path).then(
      () => {
        this.written = progress;
        this.board.fileWritten(taken.position);
      },
      () => void (this.failedAt = performance.now()),
    );
    this.writing = writing.finally(() => (this.writing = undefined));
    return this.writing;
  }

  /** Whether the board moved on from the file by a whole read, `changes` changes, or any after `everyMs`. */
  private due(changes: number, everyMs: number): boolean {
    const now = this.board.progress();
    const moved = now.changes - this.written.changes;
    return (
      now.wholeReads !== this.written.wholeReads ||
      (moved > 0 && (moved >= changes || performance.now() - this.written.at >= everyMs))
    );
  }
}
