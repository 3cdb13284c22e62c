/**
 * The fastest server this machine runs, to measure the load processes' own ceiling: processes that share one
 * port (node's cluster) and answer every request with the same few bytes, reading nothing but where a request
 * ends. Reports `{ port }` once every process listens.
 */
import cluster from 'node:cluster';
import { createServer, type AddressInfo } from 'node:net';

const ANSWER = Buffer.from(
  'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Type: application/json\r\n\r\n{}',
);
const END = Buffer.from('\r\n\r\n');

if (cluster.isPrimary) {
  const processes = Number(process.argv[2] ?? 4);
  // a fixed port for every process of the cluster: the first process's free one
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork({ SINK_PORT: String(port) }).on('listening', () => {
      if (++listening === processes) process.send?.({ port });
    });
  }
  process.on('disconnect', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  createServer((socket) => {
    socket.on('data', (data: Buffer) => {
      // GET requests without a body: one answer for each end of a request's head
      for (let at = data.indexOf(END); at >= 0; at = data.indexOf(END, at + END.length)) socket.write(ANSWER);
    });
    socket.on('error', () => socket.destroy());
  }).listen(Number(process.env.SINK_PORT), '127.0.0.1');
}
