import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from '../../db/database';
import type { ReadBatch, ReadDone, ReadOrder } from './postReader';
import { nextTurn } from './snapshot';

/** Time (ms) after which other requests have their turn while the board takes what the readers sent. */
const TURN_MS = 10;
/** Fewer live posts than this are read on the connection itself: a thread costs more than it saves. */
export const PARALLEL_FROM = 50_000;
/** Reader threads at most (each reads its share of the posts on a connection of its own). */
const MOST_READERS = 8;

/**
 * Reads every live post of a database file in the board's order with several reader threads, each reading
 * one stretch of that order (cut where the stretches hold as many posts), and hands their batches to `take`
 * stretch after stretch, other requests running in between. False, having read nothing, for a database in
 * memory or of fewer than `from` posts, and when `stopped()` says so on the way (the readers are then ended);
 * a reader that fails rejects (the caller reads the posts otherwise).
 */
export async function readInParallel(
  db: Db,
  take: (batch: ReadBatch) => void,
  stopped: () => boolean,
  from = PARALLEL_FROM,
): Promise<boolean> {
  if (db.memory) return false;
  const count = db.prepare('SELECT count(*) FROM products WHERE deleted_at IS NULL').pluck().get() as number;
  if (count < Math.max(from, 1)) return false;
  const readers = Math.max(1, Math.min(MOST_READERS, availableParallelism() - 1, Math.ceil(count / 1000)));
  const cut = db
    .prepare(
      'SELECT created_at, productId FROM products WHERE deleted_at IS NULL ORDER BY created_at, productId LIMIT 1 OFFSET ?',
    )
    .raw();
  // each cut walks the order up to it: other requests run between cuts
  const points: [number, number][] = [];
  for (let k = 1; k < readers; k++) {
    const point = cut.get(Math.floor((k * count) / readers)) as [number, number] | undefined;
    if (point) points.push(point);
    await nextTurn();
  }
  // in order, should posts have come or gone between cuts: the stretches then still cover every post once
  points.sort(([createdA, idA], [createdB, idB]) => createdA - createdB || idA - idB);
  const stretches = [null, ...points].map(
    (from, k) => new Stretch({ file: db.name, from, to: points[k] ?? null }),
  );
  try {
    let turn = performance.now();
    for (const stretch of stretches) {
      for (let batch = await stretch.next(); batch; batch = await stretch.next()) {
        if (stopped()) return false;
        take(batch);
        if (performance.now() - turn > TURN_MS) {
          await nextTurn();
          turn = performance.now();
        }
      }
    }
    return true;
  } finally {
    for (const stretch of stretches) stretch.end();
  }
}

/** One reader thread and the batches it sent that were not taken yet. */
class Stretch {
  private readonly worker: Worker;
  private readonly batches: ReadBatch[] = [];
  private finished = false;
  private failure: Error | undefined;
  private wake: (() => void) | undefined;

  constructor(order: ReadOrder) {
    this.worker = new Worker(new URL('./postReaderThread.mjs', import.meta.url), {
      workerData: { postReader: order },
    });
    this.worker.on('message', (m: ReadBatch | ReadDone) => {
      if ('done' in m) this.finished = true;
      else this.batches.push(m);
      this.wake?.();
    });
    this.worker.on('error', (error) => {
      this.failure = error;
      this.wake?.();
    });
    this.worker.on('exit', (code) => {
      if (!this.finished) this.failure ??= new Error(`a post reader ended early (${code})`);
      this.wake?.();
    });
  }

  /** The next batch, once it came; none once the reader has sent them all. */
  async next(): Promise<ReadBatch | undefined> {
    for (;;) {
      const batch = this.batches.shift();
      if (batch) return batch;
      if (this.failure) throw this.failure;
      if (this.finished) return undefined;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
    }
  }

  end(): void {
    void this.worker.terminate();
  }
}
