import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { foldCase, numbersOf, POST_NUMBERS } from './postColumns';
import { storedRecord } from './postRecords';
import type { PostRow } from './records';
import { POST } from './repository';

/** Posts read by a reader thread, in the board's order: what the board takes of each, ready to be taken. */
export interface ReadBatch {
  count: number;
  /** `POST_NUMBERS` of each post (see `numbersOf`) */
  numbers: Float64Array;
  areas: string[];
  /** case-folded, as searches compare them */
  titles: string[];
  /** the stored records, one after another (see `storedRecord`) */
  records: Uint8Array;
  /** four sizes of each record: head, middle, rest, written */
  sizes: Int32Array;
}

/** What a reader thread reads: the live posts of the database file from `from` (inclusive) to `to`. */
export interface ReadOrder {
  file: string;
  /** [created_at, productId] in the board's order; none for the very first or last post */
  from: [number, number] | null;
  to: [number, number] | null;
}

/** The end of a reader's posts. */
export interface ReadDone {
  done: true;
}

/** Posts sent at a time, and the room their records take at least. */
const BATCH_POSTS = 1024;
const BATCH_BYTES = 1024 * 1024;

/**
 * Reads the posts of the order in the board's order on a connection of its own, and sends them in batches:
 * their numbers, district names, folded titles and stored records, so that the board only copies them in.
 */
function read(order: ReadOrder, send: (batch: ReadBatch) => void): void {
  const db = new Database(order.file, { readonly: true, fileMustExist: true });
  try {
    const where = ['p.deleted_at IS NULL'];
    const params: number[] = [];
    if (order.from) {
      where.push('(p.created_at, p.productId) >= (?, ?)');
      params.push(...order.from);
    }
    if (order.to) {
      where.push('(p.created_at, p.productId) < (?, ?)');
      params.push(...order.to);
    }
    const rows = db
      .prepare(`${POST} WHERE ${where.join(' AND ')} ORDER BY p.created_at, p.productId`)
      .iterate(...params) as IterableIterator<PostRow>;
    let out = Buffer.allocUnsafeSlow(BATCH_BYTES);
    let batch = emptyBatch(out);
    let used = 0;
    for (const row of rows) {
      const record = storedRecord(row);
      const bytes = record.head + record.middle + record.rest;
      if (batch.count === BATCH_POSTS || used + bytes > batch.records.length) {
        send(done(batch, used));
        out = Buffer.allocUnsafeSlow(Math.max(BATCH_BYTES, bytes));
        batch = emptyBatch(out);
        used = 0;
      }
      const i = batch.count++;
      numbersOf(row, batch.numbers, i * POST_NUMBERS);
      batch.areas.push(row.area);
      batch.titles.push(foldCase(row.productName));
      used += out.write(record.text, used);
      const { sizes } = batch;
      sizes[4 * i] = record.head;
      sizes[4 * i + 1] = record.middle;
      sizes[4 * i + 2] = record.rest;
      sizes[4 * i + 3] = record.written;
    }
    if (batch.count > 0) send(done(batch, used));
  } finally {
    db.close();
  }
}

/** A batch whose records go to `records` (memory of its own, handed over whole). */
const emptyBatch = (records: Buffer): ReadBatch => ({
  count: 0,
  numbers: new Float64Array(BATCH_POSTS * POST_NUMBERS),
  areas: [],
  titles: [],
  records,
  sizes: new Int32Array(BATCH_POSTS * 4),
});

/** The batch cut to what it holds. */
const done = (batch: ReadBatch, used: number): ReadBatch => ({
  ...batch,
  records: batch.records.subarray(0, used),
  numbers: batch.numbers.subarray(0, batch.count * POST_NUMBERS),
  sizes: batch.sizes.subarray(0, batch.count * 4),
});

if (parentPort && (workerData as { postReader?: ReadOrder } | undefined)?.postReader) {
  const port = parentPort;
  read((workerData as { postReader: ReadOrder }).postReader, (batch) =>
    port.postMessage(batch, [
      batch.numbers.buffer,
      batch.records.buffer,
      batch.sizes.buffer,
    ] as ArrayBuffer[]),
  );
  port.postMessage({ done: true } satisfies ReadDone);
}
