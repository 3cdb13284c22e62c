/**
 * The server under measurement, run in its own process so that the load generator does not share its event
 * loop: the filled database file (see server-fill.ts) and its own board file, listening on a free port of 127.0.0.1, with one more
 * route that does nothing (the floor of any request). Reports `{ port, listenMs }` once it listens, then
 * `{ readyMs }` once the board is read (its first count is answered), and its resident memory whenever the
 * parent asks.
 */
import type { AddressInfo } from 'node:net';
import { benchApp } from './database';

const [file, storageDir, boardFile] = process.argv.slice(2) as [string, string, string];
const started = performance.now();
const app = await benchApp(file, { seed: true, storageDir, boardFile });
app.get('/bench/nothing', (_req, reply) => reply.send(''));
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.send?.({ port, listenMs: Math.round(performance.now() - started) });
await app.inject({ method: 'POST', url: '/app/product/count', payload: { flag: 3 } });
process.send?.({ readyMs: Math.round(performance.now() - started) });

process.on('message', () => process.send?.({ rss: process.memoryUsage().rss }));
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
