/**
 * A server on a database file, run in a process of its own so that a test can kill it without a clean stop. It
 * writes its board file once, after its first whole read, and never again: writes made later are what the
 * file lacks. Reports `{ port }` once it listens.
 */
import { buildApp } from '../src/app';

const [db, storageDir, boardFile] = process.argv.slice(2) as [string, string, string];
const app = await buildApp({
  db,
  seed: true,
  storageDir,
  boardFile,
  boardFileRules: { changes: Number.MAX_SAFE_INTEGER, everyMs: 3_600_000, checkMs: 20 },
  sms: { send() {} },
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.({ port: (app.server.address() as { port: number }).port });
