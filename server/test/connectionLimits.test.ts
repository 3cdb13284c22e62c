import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints, sessionHeader, type EndpointName } from '@quorvel/contract';
import type { TimeLimits } from '../src/app';
import { BOUNDARY, listening, pngBytes, sessionFor, testServer } from './helpers';

const servers: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/** A server listening on a loopback port, with its own storage folder and the time limits given. */
async function serve(timeLimits: Partial<TimeLimits> = {}) {
  const storageDir = mkdtempSync(join(tmpdir(), 'quorvel-limits-'));
  const server = await testServer({ storageDir, timeLimits });
  servers.push(server.app);
  const port = Number(new URL(await listening(server.app)).port);
  return { port, storageDir, session: await sessionFor(server.app, 1) };
}

/** Upload files still being received: the temporary files beside their final place. */
function partialUploads(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.startsWith('.upload-'))
    .map((e) => e.name);
}

/**
 * Opens a connection, writes the head of a request (and the bytes given), then sends nothing more. Answers
 * what the server wrote before it closed the connection.
 */
function stalledRequest(port: number, head: string, bytes: Buffer = Buffer.alloc(0)) {
  const socket = connect(port, '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  socket.write(Buffer.concat([Buffer.from(head, 'latin1'), bytes]));
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
  return { closed, socket };
}

const uploadHead = (name: EndpointName, session: string, length: number) =>
  `POST ${endpoints[name].path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${sessionHeader}: ${session}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;

/** The start of a form's file part and the first bytes of its file. */
const fileStart = (part: string, file: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part}"; filename="a"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
  ]);

/** The head of an MP4 file: its file-type box. */
const mp4Head = () => {
  const ftyp = Buffer.alloc(32);
  ftyp.writeUInt32BE(32, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  return Buffer.concat([ftyp, Buffer.alloc(4096, 1)]);
};

describe('a body announced larger than its endpoint takes', () => {
  it.each([
    ['uploadFile', 'multipart', '图片不能超过10M，视频不能超过20M'],
    ['videoUpload', 'multipart', '视频不可大于20M'],
    ['repairUpload', 'multipart', '图片不能超过10M'],
    ['getInfo', 'json', '请求内容过大'],
  ] as const)('is refused on %s before any byte of it is read', async (name, kind, text) => {
    const { port, session } = await serve();
    const head =
      kind === 'json'
        ? `POST ${endpoints[name].path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${sessionHeader}: ${session}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1073741824\r\n\r\n'
        : uploadHead(name, session, 1024 * 1024 * 1024);
    const { closed, socket } = stalledRequest(port, head);
    // the answer comes with the body still unsent; the test closes its side once it has read it
    socket.on('data', (chunk: Buffer) => {
      if (chunk.toString('utf8').includes('"code":1')) socket.end();
    });
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain(JSON.stringify(text).slice(1, -1));
  });
});

describe('a stalled upload', () => {
  it.each([
    ['uploadFile', 'files', 'nothing more comes for the idle limit', { idleMs: 300 }, pngBytes()],
    ['videoUpload', 'file', 'nothing more comes for the idle limit', { idleMs: 300 }, mp4Head()],
    ['uploadFile', 'files', 'the whole request takes longer than its limit', { requestMs: 400 }, pngBytes()],
  ] as const)('on %s (%s, %s) is closed and leaves no file', async (name, part, _case, limits, file) => {
    const { port, storageDir, session } = await serve(limits);
    const { closed } = stalledRequest(
      port,
      uploadHead(name, session, 5 * 1024 * 1024),
      fileStart(part, file),
    );
    await vi.waitFor(() => expect(partialUploads(storageDir)).not.toEqual([]), { timeout: 5000 });
    await closed;
    await vi.waitFor(() => expect(partialUploads(storageDir)).toEqual([]), { timeout: 5000 });
  });

  it('with its headers unfinished is closed after the header limit', async () => {
    const { port } = await serve({ headersMs: 300 });
    const { closed } = stalledRequest(
      port,
      `POST ${endpoints.uploadFile.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });
});
