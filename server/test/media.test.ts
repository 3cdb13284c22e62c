/*
 * Drives the upload, stored-file and video endpoints of a test server and checks both the JSON
 * answers and what lands on disk. Most requests go in process through inject, against one server,
 * storage folder and pair of user sessions that beforeAll sets up; suites that need another quota,
 * clock or folder start a server of their own. Refusals are mostly proved by listing the stored
 * files before and after the request and expecting no difference. Tests on the shared server also
 * share its database and folder, so videos published early are still there for the feed tests,
 * which therefore read the numbers they expect from the database while they run.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  endpoints,
  sessionHeader,
  videoSnapshotSuffix,
  type EndpointRequest,
  type UploadEndpointName,
} from '@quorvel/contract';
import type { Sql } from '../src/db/sql';
import { resetFfmpegProbe } from '../src/core/videoCover';
import {
  BOUNDARY,
  checkAnswer,
  mp4Bytes,
  multipartBody,
  type Part,
  pngBytes,
  send,
  sendRaw,
  sessionFor,
  testServer,
} from './helpers';

/** Sends an upload endpoint its parts (the file and the text fields), as the screens' uploads do. */
async function upload(
  app: FastifyInstance,
  name: UploadEndpointName,
  parts: Part[],
  token?: string,
  cut = 0,
) {
  const url = endpoints[name].path;
  const res = await app.inject({
    method: 'POST',
    url,
    payload: multipartBody(parts, cut),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(token ? { [sessionHeader]: token } : {}),
    },
  });
  // Refusals also arrive with status 200, so this holds for accepted and refused uploads alike.
  // The outcome is in the body: code 0 for stored, 1 for refused.
  expect(res.statusCode).toBe(200);
  checkAnswer(url, res.body);
  // the client parses upload answers as text
  return JSON.parse(res.body) as { code: number; msg: string; path?: string; videoId?: number };
}

/**
 * The raw picture is 8 × 8 pixels at 4 bytes each, 256 bytes all set to 128, an even grey. It
 * passes through a real encoder, so the result can also be decoded.
 */
const jpgBytes = () =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 128), width: 8, height: 8 }, 80).data);
/**
 * Just the six signature bytes and 40 zeros, 46 bytes in all: enough to be recognised by its first
 * bytes, though no decoder could draw it.
 */
const gifBytes = () => Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40)]);
/** A file of the given kind padded to `size` bytes. */
const padded = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
const MB = 1024 * 1024;

/** Every file under a folder (relative names), hidden ones included. */
function filesUnder(dir: string): string[] {
  // A folder that does not exist yet counts as empty, so a listing taken before the first upload
  // can still be compared with a later one.
  if (!existsSync(dir)) return [];
  // parentPath is the folder an entry was found in, at whatever depth. Cutting dir.length + 1
  // characters removes the root and its separator, so dir must be given without a trailing slash.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}
/**
 * The demo files come with the server and some of their covers are removed and made again by
 * tests, so they are left out of the before and after comparisons.
 */
const uploadedFiles = (storageDir: string) => filesUnder(storageDir).filter((f) => !f.startsWith('demo'));

let app: FastifyInstance;
let sql: Sql;
let storageDir: string;
let user1: string;
let user2: string;

// The order matters: the folder must exist before the server is given it, and the sessions need a
// running app. The numbers 1 and 2 are the vipId values the sessions act for, which is why user1
// may send vipId 1 and is refused with vipId 2.
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'quorvel-media-'));
  ({ app } = await testServer({ storageDir }));
  sql = app.sql;
  user1 = await sessionFor(app, 1);
  user2 = await sessionFor(app, 2);
});
afterAll(() => app.close());

describe('uploads', () => {
  it.each(['uploadFile', 'repairUpload', 'videoUpload'] as const)(
    'refuse %s without a session and store nothing',
    async (url) => {
      const before = uploadedFiles(storageDir).length;
      // The file part has its own field name per endpoint: videoUpload reads file, the other two
      // read files. With the wrong name the refusal could come from the form instead of the
      // missing session.
      const part = url === 'videoUpload' ? 'file' : 'files';
      const body = await upload(app, url, [
        { name: part, file: { filename: 'a.png', type: 'image/png', data: pngBytes() } },
      ]);
      expect(body).toMatchObject({ code: 1, msg: '请先登录' });
      expect(uploadedFiles(storageDir)).toHaveLength(before);
    },
  );

  // Names and types here mostly disagree with the bytes: a PNG is sent as photo.jpg, a JPEG with
  // no extension as image/png, an MP4 as clip.mov. The expected extension can then come from the
  // content alone.
  it.each([
    ['png', pngBytes(), 'photo.jpg', 'application/octet-stream'],
    ['jpg', jpgBytes(), 'photo', 'image/png'],
    ['gif', gifBytes(), 'x.gif', 'image/gif'],
    ['mp4', mp4Bytes(3), 'clip.mov', 'video/quicktime'],
  ])(
    'store a %s under a generated name with the extension of its content',
    async (ext, data, filename, type) => {
      const body = await upload(
        app,
        'uploadFile',
        [{ name: 'files', file: { filename, type, data } }],
        user1,
      );
      expect(body.code).toBe(0);
      // The shape is year, month and 24 hex digits, such as /storage/2026/11/ followed by the
      // digits and .png. Nothing of the name the client sent is left in it.
      expect(body.path).toMatch(new RegExp(`^/storage/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${ext}$`));
      // A stored path becomes a file name by dropping the leading /storage/ and joining the rest
      // to the storage folder. The other tests map paths to disk in the same way.
      expect(readFileSync(join(storageDir, body.path!.slice('/storage/'.length)))).toEqual(data);
      const served = await app.inject({ method: 'GET', url: body.path! });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(data);
      expect(served.headers['cache-control']).toMatch(/max-age=\d+/);
    },
  );

  // The message follows the endpoint: videoUpload takes MP4 only, repairUpload pictures only,
  // uploadFile both. The last two rows cover content too short to judge: no bytes at all, and the
  // two bytes FF D8, which do begin a JPEG but are not enough to be taken as one.
  it.each([
    [
      'a PNG named .mp4 as a video',
      'videoUpload',
      'file',
      pngBytes(),
      'clip.mp4',
      'video/mp4',
      '只能上传mp4格式的视频',
    ],
    [
      'a video as a repair photo',
      'repairUpload',
      'files',
      mp4Bytes(3),
      'a.jpg',
      'image/jpeg',
      '只能上传jpg、png、gif图片',
    ],
    [
      'a text named .jpg',
      'uploadFile',
      'files',
      Buffer.from('hello, this is not a picture at all'),
      'a.jpg',
      'image/jpeg',
      '只能上传jpg、png、gif图片或mp4视频',
    ],
    [
      'an HTML page named .png',
      'uploadFile',
      'files',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'x.png',
      'image/png',
      '只能上传jpg、png、gif图片或mp4视频',
    ],
    [
      'an empty file',
      'uploadFile',
      'files',
      Buffer.alloc(0),
      'a.png',
      'image/png',
      '只能上传jpg、png、gif图片或mp4视频',
    ],
    [
      'a tiny fragment',
      'repairUpload',
      'files',
      Buffer.from([0xff, 0xd8]),
      'a.jpg',
      'image/jpeg',
      '只能上传jpg、png、gif图片',
    ],
  ] as const)(
    'refuse %s by its content and store nothing',
    async (_label, url, part, data, filename, type, msg) => {
      const before = uploadedFiles(storageDir);
      const parts: Part[] = [{ name: part, file: { filename, type, data } }];
      // A valid title and type go in front of the file, so the refusal is about the content and
      // not about a missing field.
      if (url === 'videoUpload')
        parts.unshift({ name: 'videoTitle', value: '标题' }, { name: 'videoTypeId', value: '1' });
      expect(await upload(app, url, parts, user1)).toEqual({ code: 1, msg });
      expect(uploadedFiles(storageDir)).toEqual(before);
    },
  );

  // Each row is one byte over its limit, for example 10 × 1048576 + 1 = 10485761 bytes for a
  // picture. The video is declared as image/png like the others, so the 20 MB limit has to be
  // chosen from the content.
  it.each([
    [
      'a picture over 10 MB',
      'uploadFile',
      padded(pngBytes(), 10 * MB + 1),
      '图片不能超过10M，视频不能超过20M',
    ],
    ['a repair photo over 10 MB', 'repairUpload', padded(jpgBytes(), 10 * MB + 1), '图片不能超过10M'],
    [
      'a video over 20 MB',
      'uploadFile',
      padded(mp4Bytes(3), 20 * MB + 1),
      '图片不能超过10M，视频不能超过20M',
    ],
  ] as const)('refuse %s and leave no partial file', async (_label, url, data, msg) => {
    const before = uploadedFiles(storageDir);
    const body = await upload(
      app,
      url,
      [{ name: 'files', file: { filename: 'big', type: 'image/png', data } }],
      user1,
    );
    expect(body).toEqual({ code: 1, msg });
    expect(uploadedFiles(storageDir)).toEqual(before);
  });

  // The limits are inclusive: exactly 10 MB and exactly 20 MB are stored. The 15 MB video shows
  // that the picture limit is not applied to a video. The data is built by functions so that these
  // large buffers are allocated when their row runs, not when the table is read.
  it.each([
    ['a picture of exactly 10 MB', () => padded(pngBytes(), 10 * MB), 'png'],
    ['a video of 15 MB, beyond what a picture may be', () => padded(mp4Bytes(3), 15 * MB), 'mp4'],
    ['a video of exactly 20 MB', () => padded(mp4Bytes(3), 20 * MB), 'mp4'],
  ])('take %s', async (_label, data, ext) => {
    const files = { filename: 'f', type: 'application/octet-stream', data: data() };
    const body = await upload(app, 'uploadFile', [{ name: 'files', file: files }], user1);
    expect(body.code).toBe(0);
    expect(body.path!.endsWith(`.${ext}`)).toBe(true);
  });

  // In the second case the whole picture has already arrived. It must still be dropped, because a
  // file counts as uploaded only once the form around it is complete.
  it.each([
    ['in the middle of the file', 600],
    ['after the file, before the closing boundary', 1],
  ])('refuse an upload whose stream ends %s, storing nothing', async (_label, cut) => {
    const before = uploadedFiles(storageDir);
    const data = padded(pngBytes(), 4000);
    const parts = [{ name: 'files', file: { filename: 'a.png', type: 'image/png', data } }];
    const body = await upload(app, 'uploadFile', parts, user1, cut);
    expect(body.code).toBe(1);
    expect(uploadedFiles(storageDir)).toEqual(before);
  });

  // With two file parts the first is a valid picture that may already be written when the second
  // shows up, so refusing the form also means removing what was received.
  it.each([
    [
      'a second file part',
      [
        { name: 'files', file: { filename: 'a.png', type: 'image/png', data: pngBytes() } },
        { name: 'files', file: { filename: 'b.png', type: 'image/png', data: pngBytes() } },
      ],
    ],
    [
      'a file under another name',
      [{ name: 'image', file: { filename: 'a.png', type: 'image/png', data: pngBytes() } }],
    ],
    ['no file at all', [{ name: 'note', value: 'x' }]],
  ] as [string, Part[]][])('refuse %s', async (_label, parts) => {
    const before = uploadedFiles(storageDir);
    const body = await upload(app, 'repairUpload', parts, user1);
    expect(body.code).toBe(1);
    // The wording differs between these cases, so the check asks just for a Chinese character: the
    // user gets a readable message and not an English parser error.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(uploadedFiles(storageDir)).toEqual(before);
  });

  it('answer a refused upload at once while the client is still sending', async () => {
    // This needs a real socket, since inject hands over the payload as a whole and cannot show an
    // answer that comes before the request is finished. Port 0 lets the system pick a free port,
    // which is read back below.
    const server = await testServer({ storageDir: mkdtempSync(join(tmpdir(), 'quorvel-socket-')) });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = server.app.server.address() as AddressInfo;
      const token = await sessionFor(server.app, 1);
      // The opening of the form is written by hand up to the blank line that starts the file's
      // bytes. A closing boundary is left out because the request never gets that far.
      const head = Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const answer = await new Promise<string>((resolve, reject) => {
        const req = request(
          {
            port,
            method: 'POST',
            path: endpoints.uploadFile.path,
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, [sessionHeader]: token },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            // The request is still open when the answer is complete, so it is destroyed here;
            // otherwise its connection would stay open while the server is being closed.
            res.on('end', () => {
              resolve(text);
              req.destroy();
            });
          },
        );
        // The server may drop the connection while chunks are still being written, which shows up
        // here as EPIPE or ECONNRESET. Those are ignored so that the answer decides the result;
        // other errors fail the test.
        req.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
        });
        // 11 MB of a picture that the server refuses at 10 MB; the request is never ended, so only an answer
        // given while the client is still sending settles this
        req.write(Buffer.concat([head, pngBytes()]));
        const chunk = Buffer.alloc(256 * 1024, 1);
        // 44 chunks of 256 KB make 11 MB. Forty of them are exactly 10 MB, so with the PNG bytes
        // sent first the limit is crossed within the fortieth chunk, while more are still to come.
        let left = 44;
        const more = () => {
          while (left > 0) {
            // Counted down before the write, because a write that returns false has still accepted
            // its chunk. After the drain event the loop goes on with the next one, so none is sent
            // twice.
            left--;
            if (!req.write(chunk)) return void req.once('drain', more);
          }
        };
        more();
      });
      expect(JSON.parse(answer)).toEqual({ code: 1, msg: '图片不能超过10M，视频不能超过20M' });
    } finally {
      await server.app.close();
    }
  });

  it('refuse a request that is not a form', async () => {
    // An object payload is sent as JSON, not as a form. The answer is the usual code and message,
    // the same shape as other refusals.
    const res = await app.inject({
      method: 'POST',
      url: endpoints.uploadFile.path,
      payload: { files: 'x' },
      headers: { [sessionHeader]: user1 },
    });
    expect(res.json()).toEqual({ code: 1, msg: '请选择要上传的文件' });
  });
});

describe('room for uploads', () => {
  const picture = (token: string) =>
    upload(
      app2(),
      'uploadFile',
      [{ name: 'files', file: { filename: 'a.png', type: 'image/png', data: pngBytes() } }],
      token,
    );
  let server: Awaited<ReturnType<typeof testServer>> | undefined;
  let dir: string;
  // Reads the variable on each call, because roomFor replaces the server. A copy taken once would
  // keep pointing at a closed one.
  const app2 = () => server!.app;
  // Starts afresh with an empty folder and the given number of bytes as the quota, after closing
  // the server of the previous test. It must run before app2 or picture is used, since server is
  // undefined until then.
  async function roomFor(bytes: number) {
    await server?.app.close();
    dir = mkdtempSync(join(tmpdir(), 'quorvel-room-'));
    server = await testServer({ storageDir: dir, uploadQuotaBytes: bytes });
  }
  afterAll(() => server?.app.close());

  it("refuses an upload past the user's room and stores nothing; other users have their own room", async () => {
    // The quota is exactly three pictures, so the third fills it to the last byte and is still
    // accepted; the fourth is the first to go past it.
    await roomFor(3 * pngBytes().length);
    const token = await sessionFor(server!.app, 1);
    for (let i = 0; i < 3; i++) expect(await picture(token)).toMatchObject({ code: 0 });
    const before = uploadedFiles(dir);
    expect(await picture(token)).toEqual({ code: 1, msg: '上传空间已满，请删除不用的视频后再试' });
    expect(uploadedFiles(dir)).toEqual(before);
    expect(await picture(await sessionFor(server!.app, 2))).toMatchObject({ code: 0 });
  });

  it('removes uploads that nothing names a day after they came, keeping the named ones', async () => {
    // Room for three pictures and a video. Two pictures and the video are uploaded first, which
    // leaves at most one picture's worth until the sweep frees the rest.
    await roomFor(3 * pngBytes().length + mp4Bytes(2).length);
    const { clock } = server!;
    const token = await sessionFor(app2(), 1);
    const named = (await picture(token)).path!;
    const unnamed = (await picture(token)).path!;
    const video = await upload(
      app2(),
      'uploadFile',
      [{ name: 'files', file: { filename: 'v.mp4', type: 'video/mp4', data: mp4Bytes(2) } }],
      token,
    );
    const cover = video.path!.replace(/\.mp4$/, '.cover.jpg');
    // Saving the path as the user's license is what makes this upload a named one. The second
    // picture and the video are referred to by no record.
    expect(await send(app2(), 'updateCid', { vipId: 1, license: named }, token)).toMatchObject({
      code: 0,
    });
    const onDisk = (path: string) => existsSync(join(dir, path.slice('/storage/'.length)));
    expect([named, unnamed, video.path!, cover].every(onDisk)).toBe(true);

    // 23 hours and then 2 more put the two sweeps on either side of one day, at 23 and 25 hours.
    // The server's own clock is moved, so nothing waits.
    clock.advance(23 * 3_600_000);
    await app2().maintain();
    expect([named, unnamed, video.path!, cover].every(onDisk)).toBe(true);

    clock.advance(2 * 3_600_000);
    await app2().maintain();
    expect([unnamed, video.path!, cover].some(onDisk)).toBe(false);
    expect(onDisk(named)).toBe(true);
    // The records go together with the files, leaving a single row.
    expect(await app2().sql.prepare('SELECT path FROM uploads').values()).toEqual([named]);
    // the room they took is free again
    expect(await picture(token)).toMatchObject({ code: 0 });
    // This second picture is the one that proves the point: before the sweep there was room for
    // one at most.
    expect(await picture(token)).toMatchObject({ code: 0 });
  });
});

describe('stored files', () => {
  // Plants things that must not be served: a link to a file outside the storage folder, a link to
  // a whole outside folder, a kind of file that is not offered, and a hidden picture. The outside
  // file contains the word secret so that a leak shows in the answer's body.
  beforeAll(() => {
    const outside = mkdtempSync(join(tmpdir(), 'quorvel-outside-'));
    writeFileSync(join(outside, 'secret.png'), 'secret');
    mkdirSync(join(storageDir, 'links'), { recursive: true });
    symlinkSync(join(outside, 'secret.png'), join(storageDir, 'links', 'out.png'));
    symlinkSync(outside, join(storageDir, 'links', 'dir'));
    writeFileSync(join(storageDir, 'links', 'note.txt'), 'not served');
    writeFileSync(join(storageDir, 'links', '.hidden.png'), 'hidden');
  });

  // The addresses try to leave the folder by dots and slashes, plain or percent-encoded (%2e is a
  // dot, %2f a slash, %5c a backslash), by absolute paths, by a zero byte before the extension and
  // through the links. The rest name files that are hidden, of another kind or missing, and the
  // folder itself.
  it.each([
    '/storage/../package.json',
    '/storage/%2e%2e/%2e%2e/package.json',
    '/storage/demo/..%2f..%2fsecret.png',
    '/storage/demo%5c..%5c..%5cx.png',
    '/storage/%2fetc%2fpasswd.png',
    '/storage//etc/passwd.png',
    '/storage/demo/video-1.mp4%00.png',
    '/storage/links/out.png',
    '/storage/links/dir/secret.png',
    '/storage/links/note.txt',
    '/storage/links/.hidden.png',
    '/storage/demo/none.png',
    '/storage/',
  ])('answer %s with not found and no file', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
    // A JSON type shows that the server's own not-found answer came back; a served picture would
    // carry an image type.
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it("clear half-written uploads and covers left by a stopped server, keeping stored files and others' writes", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-leftovers-'));
    // Three sorts of unfinished write: a hidden upload, a hidden video frame and the temporary
    // copy of a cover.
    const left = ['2026/11/.upload-0a1b2c3d', '2026/11/.frame-99ff.jpg', '2026/11/ab.cover.jpg.1f2e3d4c.tmp'];
    // another node's upload being received now, stored files, and what no write of ours leaves
    const kept = [
      '2026/11/.upload-77aa88bb',
      '2026/11/ab.mp4',
      '2026/11/ab.cover.jpg',
      'other/.upload-0a1b2c3d',
    ];
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    for (const name of [...left, ...kept]) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), 'x');
      // The first kept file keeps its fresh time. It lies in the same folder as a leftover upload
      // and has the same form of name, so age alone tells the two apart. The last kept file is old
      // and named like a leftover, but lies outside a year and month folder.
      if (name !== kept[0]) utimesSync(join(dir, name), twoHoursAgo, twoHoursAgo);
    }
    // Starting and closing a server on the folder is enough to clear it; maintain is not called
    // here.
    const server = await testServer({ storageDir: dir });
    await server.app.close();
    // Comparing lists of names instead of counts makes a failure show which file was wrongly kept
    // or removed.
    expect(left.filter((name) => existsSync(join(dir, name)))).toEqual([]);
    expect(kept.filter((name) => existsSync(join(dir, name)))).toEqual(kept);
  });

  it('clear a write that a node stopped in the middle of while this one runs, at a later sweep', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-leftovers-'));
    const server = await testServer({ storageDir: dir });
    try {
      // Written after the server has started, so the clearing done at start cannot have removed it
      // and the call to maintain has to.
      const left = join(dir, '2026', '11', '.upload-5e6f7a8b');
      mkdirSync(join(left, '..'), { recursive: true });
      writeFileSync(left, 'x');
      const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
      utimesSync(left, twoHoursAgo, twoHoursAgo);
      // Two times are involved: the file is made old through its own timestamp, while the server's
      // clock is moved on so that a later sweep is due.
      server.clock.advance(16 * 60_000);
      await server.app.maintain();
      expect(existsSync(left)).toBe(false);
    } finally {
      await server.app.close();
    }
  });

  it('serve stored files beside the built client', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
    // The word client marks this page. It must show up at the root address but not in the answer
    // for a missing stored file, which has to be a 404 and not the client's page.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    const server = await testServer({ storageDir: mkdtempSync(join(tmpdir(), 'quorvel-both-')), clientDir });
    try {
      const video = await server.app.inject({ method: 'GET', url: '/storage/demo/video-1.mp4' });
      expect(video.headers['content-type']).toBe('video/mp4');
      const missing = await server.app.inject({ method: 'GET', url: '/storage/demo/none.png' });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).not.toContain('client');
      expect((await server.app.inject({ method: 'GET', url: '/' })).body).toContain('client');
    } finally {
      await server.app.close();
    }
  });

  it('serve a byte range of a video for players', async () => {
    const whole = readFileSync(join(storageDir, 'demo', 'video-2.mp4'));
    const res = await app.inject({
      method: 'GET',
      url: '/storage/demo/video-2.mp4',
      headers: { range: 'bytes=4-11' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 4-11/${whole.length}`);
    // An HTTP range includes its last byte while subarray leaves its end out, so bytes 4-11 are
    // the 8 bytes of subarray(4, 12).
    expect(res.rawPayload).toEqual(whole.subarray(4, 12));
    // Counting from 0, the last byte is at length - 1. A range that starts at length has nothing
    // to send and gets 416.
    const beyond = await app.inject({
      method: 'GET',
      url: '/storage/demo/video-2.mp4',
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });
});

describe('video covers', () => {
  const snapshot = (path: string) => app.inject({ method: 'GET', url: path + videoSnapshotSuffix });

  it('answer a JPEG for the snapshot address of a demo video', async () => {
    const res = await snapshot('/storage/demo/video-3.mp4');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const picture = jpeg.decode(res.rawPayload);
    expect(picture.width).toBeGreaterThan(0);
  });

  it('make the cover of an uploaded video once and keep it beside the video', async () => {
    const up = await upload(
      app,
      'uploadFile',
      [{ name: 'files', file: { filename: 'v.mp4', type: 'video/mp4', data: mp4Bytes(2) } }],
      user1,
    );
    const coverFile = join(storageDir, up.path!.slice('/storage/'.length).replace(/\.mp4$/, '.cover.jpg'));
    // The cover is on disk before any snapshot has been asked for, so it was made during the
    // upload. The snapshot address then answers with that same file.
    expect(existsSync(coverFile)).toBe(true);
    const first = await snapshot(up.path!);
    expect(first.rawPayload).toEqual(readFileSync(coverFile));
    // FF D8 are the two bytes that open a JPEG.
    expect(first.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('make a missing cover again from its video', async () => {
    const cover = join(storageDir, 'demo', 'video-5.cover.jpg');
    // With the file gone, a request for the cover's own address has to draw it again and write it
    // back, which the comparison with the disk below confirms. For video-99 there is no video to
    // draw from, so the answer is 404.
    rmSync(cover);
    const res = await app.inject({ method: 'GET', url: '/storage/demo/video-5.cover.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(readFileSync(cover)).toEqual(res.rawPayload);
    expect((await app.inject({ method: 'GET', url: '/storage/demo/video-99.cover.jpg' })).statusCode).toBe(
      404,
    );
  });

  it('answer the file itself for a picture with the snapshot suffix, and not found for a missing video', async () => {
    const picture = await app.inject({
      method: 'GET',
      url: '/storage/demo/video-1.cover.jpg' + videoSnapshotSuffix,
    });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect((await snapshot('/storage/demo/nothing.mp4')).statusCode).toBe(404);
  });

  describe('with a frame program on the machine', () => {
    const frame = jpgBytes();
    let restore: string | undefined;
    beforeEach(() => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-ffmpeg-'));
      writeFileSync(join(dir, 'frame.jpg'), frame);
      // answers -version; otherwise copies its frame to the last argument (the output file)
      const script = `#!/bin/sh\n[ "$1" = "-version" ] && exit 0\nfor last; do :; done\ncp "${join(dir, 'frame.jpg')}" "$last"\n`;
      // In the script, the loop over the arguments does nothing but leave the last one in its
      // variable, which gives the output path however many options come before it.
      writeFileSync(join(dir, 'ffmpeg'), script);
      // A newly written file has no execute permission, and without it the server could not run
      // the script.
      chmodSync(join(dir, 'ffmpeg'), 0o755);
      restore = process.env.FFMPEG_PATH;
      process.env.FFMPEG_PATH = join(dir, 'ffmpeg');
      // The result of looking for the program is remembered, so it must be forgotten after the
      // variable is set; an earlier answer would otherwise still count.
      resetFfmpegProbe();
      // Vitest runs a function returned from beforeEach as the cleanup after the test. An unset
      // variable has to be deleted, because assigning undefined to process.env would store the
      // text undefined. The second reset keeps later tests from relying on a script that is no
      // longer configured.
      return () => {
        if (restore === undefined) delete process.env.FFMPEG_PATH;
        else process.env.FFMPEG_PATH = restore;
        resetFfmpegProbe();
      };
    });

    it('use the frame it draws as the cover', async () => {
      const up = await upload(
        app,
        'uploadFile',
        [{ name: 'files', file: { filename: 'v.mp4', type: 'video/mp4', data: mp4Bytes(4) } }],
        user1,
      );
      expect((await snapshot(up.path!)).rawPayload).toEqual(frame);
    });
  });
});

describe('video publishing', () => {
  const videoFile = () => ({
    name: 'file',
    file: { filename: 'v.mp4', type: 'video/mp4', data: mp4Bytes(6) },
  });
  // Builds a complete, valid set of form fields. The overrides are spread last and so win, which
  // lets a test spoil one field and leave the rest valid. An override can change a value but not
  // remove it, so the case without a title filters the part out.
  const fields = (over: Record<string, string> = {}): Part[] =>
    Object.entries({
      videoTitle: '装载机转场实拍',
      videoTypeId: '3',
      phone: '13800138000',
      videoDescribe: '车况好',
      jwd: '117.05,36.69',
      vipId: '1',
      ...over,
    }).map(([name, value]) => ({ name, value }));

  it('publish a video with its fields, cover and owner, shown first near its place', async () => {
    const body = await upload(app, 'videoUpload', [...fields(), videoFile()], user1);
    expect(body).toMatchObject({ code: 0 });
    // Asks from the very position the video was published at. Its distance is therefore zero and
    // it must lead a list sorted by distance.
    const list = await send(app, 'videoList', {
      videoTypeId: 3,
      jwd: '117.05,36.69',
      flag: 0,
      pageNum: 1,
      pageSize: 10,
    });
    // The list answers with the type's name for id 3 and with full addresses. The host in them is
    // localhost:80, which inject sends when a request names none.
    expect(list.videoList[0]).toMatchObject({
      videoId: body.videoId,
      videoTitle: '装载机转场实拍',
      videoType: '装载机',
      phone: '13800138000',
      vipName: '演示用户',
      flag: 0,
      videoPath: `http://localhost:80${body.path}`,
      imgPath: `http://localhost:80${body.path!.replace('.mp4', '.cover.jpg')}`,
    });
  });

  // When the file comes first, its bytes are received before the title and type are known, so the
  // fields cannot be required up front.
  it('take the fields in any order around the file', async () => {
    const body = await upload(
      app,
      'videoUpload',
      [videoFile(), ...fields({ videoTitle: '后填的标题' })],
      user1,
    );
    expect(body.code).toBe(0);
    expect(await sql.prepare('SELECT videoTitle FROM videos WHERE videoId = ?').value(body.videoId!)).toBe(
      '后填的标题',
    );
  });

  // Two kinds of refusal: a value of the wrong form or length is answered with the field's name,
  // as for a type of letters, while a well-formed value that cannot be accepted, such as type 999
  // or an empty title, gets a sentence of its own.
  it.each([
    ['another user named', fields({ vipId: '2' }), '无权操作'],
    ['an empty title', fields({ videoTitle: '' }), '视频标题不能为空'],
    ['an unknown type', fields({ videoTypeId: '999' }), '视频类型不能为空'],
    ['a type of letters', fields({ videoTypeId: 'abc' }), '参数错误：videoTypeId'],
    ['a title too long', fields({ videoTitle: '长'.repeat(61) }), '参数错误：videoTitle'],
    ['a broken position', fields({ jwd: 'here' }), '参数错误：jwd'],
    ['no title at all', fields().filter((p) => p.name !== 'videoTitle'), '参数错误：videoTitle'],
  ])('refuse a video with %s and keep no file', async (_label, parts, msg) => {
    const before = uploadedFiles(storageDir);
    expect(await upload(app, 'videoUpload', [...parts, videoFile()], user1)).toEqual({
      code: 1,
      msg,
    });
    expect(uploadedFiles(storageDir)).toEqual(before);
  });

  it('refuse a form without a video', async () => {
    expect(await upload(app, 'videoUpload', fields(), user1)).toEqual({
      code: 1,
      msg: '请选择要上传的视频',
    });
  });
});

describe('video feed', () => {
  const feed = (body: EndpointRequest<'videoList'>, token?: string) => send(app, 'videoList', body, token);
  const count = (body: EndpointRequest<'videoCount'>, token?: string) => send(app, 'videoCount', body, token);

  it('list the types in their order', async () => {
    const body = await send(app, 'videoTypeList', { videoTypeId: null });
    expect(body.code).toBe(0);
    expect(body.videoTypes[0]).toEqual({ videoTypeId: 1, videoType: '二手车' });
    expect(body.videoTypes.length).toBeGreaterThanOrEqual(5);
  });

  it.each([1, 3, 7, 10, 1000])(
    'count pages of %i and page through every shown video once',
    async (pageSize) => {
      // Counted at run time, because the publishing tests have already added videos to the same
      // database.
      const shown = Number(await sql.prepare('SELECT count(*) FROM videos WHERE flag = 0').value());
      const pages = await count({
        videoTypeId: null,
        jwd: '117.044488,36.684291',
        flag: 0,
        pageSize,
        pageNum: null,
      });
      expect(pages).toMatchObject({ code: 0, data: Math.ceil(shown / pageSize) });
      const seen: number[] = [];
      // Goes one page past the last, which must add nothing. With 12 videos and a page size of 7
      // there are 2 pages, and pages 1 to 3 are asked for.
      for (let pageNum = 1; pageNum <= pages.data + 1; pageNum++) {
        const page = await feed({ videoTypeId: '', jwd: '117.044488,36.684291', flag: 0, pageSize, pageNum });
        expect(page.videoList.length).toBeLessThanOrEqual(pageSize);
        seen.push(...page.videoList.map((v: { videoId: number }) => v.videoId));
      }
      // The set shows that no video was missed and the plain length that none came twice. This
      // needs a fixed order among videos at equal distance, and the publishing tests have left two
      // at the same position.
      expect(new Set(seen).size).toBe(shown);
      expect(seen).toHaveLength(shown);
    },
  );

  it('count no pages for a type without videos and page counts per type', async () => {
    // Type 50 is created here and given no videos, so its page count must be 0 and not 1.
    await sql
      .prepare("INSERT INTO video_types (videoTypeId, videoType, sort) VALUES (50, '空类型', 50)")
      .run();
    expect((await count({ videoTypeId: 50, flag: 0, pageSize: 10 })).data).toBe(0);
    const ofType = Number(
      await sql.prepare('SELECT count(*) FROM videos WHERE flag = 0 AND videoTypeId = 2').value(),
    );
    expect((await count({ videoTypeId: 2, flag: 0, pageSize: 2 })).data).toBe(Math.ceil(ofType / 2));
    const listed = await feed({ videoTypeId: 2, flag: 0, pageSize: 100, pageNum: 1 });
    expect(listed.videoList.every((v: { videoType: string }) => v.videoType === '挖掘机')).toBe(true);
  });

  it('order the feed nearest first', async () => {
    const list = (await feed({ jwd: '117.044488,36.684291', flag: 0, pageSize: 100, pageNum: 1 }))
      .videoList as { distance: number }[];
    const distances = list.map((v) => v.distance);
    // Sorting works in place, so a copy is sorted; the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it("list the owner's withdrawn videos to the owner only, never in the feed", async () => {
    const withdrawn = await sql
      .prepare('SELECT videoId FROM videos WHERE vipId = 1 AND flag = 1')
      .values<number>();
    expect(withdrawn.length).toBeGreaterThan(0);
    // Leaving out the flag while naming oneself as vipId gives shown and withdrawn videos
    // together, so the withdrawn ones are looked for among the rest.
    const mine = await feed({ vipId: 1, jwd: '117.044488,36.684291', pageSize: 1000, pageNum: 1 }, user1);
    expect(mine.videoList.map((v: { videoId: number }) => v.videoId)).toEqual(
      expect.arrayContaining(withdrawn),
    );
    expect(mine.videoList.every((v: { vipId: number }) => v.vipId === 1)).toBe(true);
    // Asking for withdrawn videos without naming an owner is answered with an empty list, whereas
    // naming another user below is refused.
    const public1 = await feed({ pageSize: 100, pageNum: 1, flag: 1 });
    expect(public1.videoList).toEqual([]);
    expect(await feed({ vipId: 1, pageSize: 1000, pageNum: 1 }, user2)).toEqual({ code: 1, msg: '无权操作' });
    expect(await feed({ vipId: 1, pageSize: 1000, pageNum: 1 })).toEqual({ code: 1, msg: '请先登录' });
    expect((await feed({ vipId: 2, pageSize: 1000, pageNum: 1 }, user2)).videoList).toEqual([]);
  });

  // Each body goes to both the list and the count, which must name the same field. They are sent
  // with sendRaw because several do not fit the types that send expects. The SQL text is refused
  // as a malformed number.
  it.each([
    ['a page size of 0', { pageSize: 0, pageNum: 1 }, 'pageSize'],
    ['a page size beyond 1000', { pageSize: 1001, pageNum: 1 }, 'pageSize'],
    ['page 0', { pageSize: 10, pageNum: 0 }, 'pageNum'],
    ['a text page', { pageSize: 10, pageNum: 'one' }, 'pageNum'],
    ['a flag of 2', { pageSize: 10, flag: 2 }, 'flag'],
    ['a position without a comma', { pageSize: 10, jwd: '117.04' }, 'jwd'],
    ['a type as an object', { pageSize: 10, videoTypeId: { $gt: 0 } }, 'videoTypeId'],
    ['SQL in the type', { pageSize: 10, videoTypeId: '1 OR 1=1' }, 'videoTypeId'],
  ])('refuse %s', async (_label, body, field) => {
    expect(await sendRaw(app, 'videoList', body)).toEqual({ code: 1, msg: `参数错误：${field}` });
    expect(await sendRaw(app, 'videoCount', body)).toEqual({ code: 1, msg: `参数错误：${field}` });
  });
});

describe('my videos', () => {
  // Picks a video of user 1 that is currently shown. Tests that withdraw one must publish it
  // again, both for the next call here and for the checks that expect flag 0.
  const ownVideo = async () =>
    (await sql.prepare('SELECT videoId FROM videos WHERE vipId = 1 AND flag = 0 LIMIT 1').value<number>())!;
  const flagOf = (videoId: number) => sql.prepare('SELECT flag FROM videos WHERE videoId = ?').value(videoId);

  it('withdraw and publish again by the owner; the feed follows', async () => {
    const videoId = await ownVideo();
    expect(await send(app, 'videoUpdate', { videoId, vipId: 1, flag: 1 }, user1)).toMatchObject({
      code: 0,
    });
    const feed = await send(app, 'videoList', { flag: 0, pageSize: 1000, pageNum: 1 });
    expect(feed.videoList.some((v: { videoId: number }) => v.videoId === videoId)).toBe(false);
    // The same update with its numbers as text, which must be accepted just like the numeric form
    // above.
    expect(
      await send(app, 'videoUpdate', { videoId: String(videoId), vipId: '1', flag: '0' }, user1),
    ).toMatchObject({ code: 0 });
    expect(await flagOf(videoId)).toBe(0);
  });

  it.each([
    ['no session', (id: number) => ({ videoId: id, vipId: 1, flag: 1 }), undefined, '请先登录'],
    ['another user', (id: number) => ({ videoId: id, vipId: 2, flag: 1 }), 'user2', '无权操作'],
    [
      'another user naming the owner',
      (id: number) => ({ videoId: id, vipId: 1, flag: 1 }),
      'user2',
      '无权操作',
    ],
    ['an unknown video', () => ({ videoId: 99999, vipId: 1, flag: 1 }), 'user1', '视频不存在'],
    ['a flag of 5', (id: number) => ({ videoId: id, vipId: 1, flag: 5 }), 'user1', '参数错误：flag'],
    ['no video id', () => ({ vipId: 1, flag: 1 }), 'user1', '参数错误：videoId'],
  ] as const)('refuse an update with %s and change nothing', async (_label, body, who, msg) => {
    const videoId = await ownVideo();
    // The table is built before beforeAll has filled the sessions, so its rows hold the names
    // user1 and user2 and the token is looked up here.
    const token = who === 'user1' ? user1 : who === 'user2' ? user2 : undefined;
    expect(await sendRaw(app, 'videoUpdate', body(videoId), token)).toEqual({ code: 1, msg });
    // ownVideo returned a video with flag 0 and most of the refused requests ask for 1, so an
    // update that slipped through would show here.
    expect(await flagOf(videoId)).toBe(0);
  });

  // The form carries no vipId, so ownership comes from the session. The two refused deletes run
  // first and must leave the file in place; the last delete shows that a removed video is then
  // reported as not existing.
  it('delete by the owner only, with the uploaded file and its cover', async () => {
    const up = await upload(
      app,
      'videoUpload',
      [
        { name: 'videoTitle', value: '待删除' },
        { name: 'videoTypeId', value: '1' },
        { name: 'file', file: { filename: 'v.mp4', type: 'video/mp4', data: mp4Bytes(2) } },
      ],
      user1,
    );
    const file = join(storageDir, up.path!.slice('/storage/'.length));
    expect(await send(app, 'videoDelete', { videoId: up.videoId! }, user2)).toEqual({
      code: 1,
      msg: '无权操作',
    });
    expect(await send(app, 'videoDelete', { videoId: up.videoId! })).toEqual({
      code: 1,
      msg: '请先登录',
    });
    expect(existsSync(file)).toBe(true);
    expect(await send(app, 'videoDelete', { videoId: up.videoId! }, user1)).toMatchObject({
      code: 0,
    });
    expect(await sql.prepare('SELECT 1 FROM videos WHERE videoId = ?').get(up.videoId!)).toBeUndefined();
    expect(existsSync(file)).toBe(false);
    expect(existsSync(file.replace('.mp4', '.cover.jpg'))).toBe(false);
    expect(await send(app, 'videoDelete', { videoId: up.videoId! }, user1)).toEqual({
      code: 1,
      msg: '视频不存在',
    });
  });

  it('keep the demo file when a demo video is deleted', async () => {
    // Demo videos are found by their path under /storage/demo/. Deleting one removes it as a video
    // but must leave its file, unlike an uploaded video, whose file and cover go with it.
    const row = (await sql
      .prepare<{ videoId: number; videoPath: string }>(
        "SELECT videoId, videoPath FROM videos WHERE vipId = 1 AND videoPath LIKE '/storage/demo/%' LIMIT 1",
      )
      .get())!;
    expect(await send(app, 'videoDelete', { videoId: row.videoId }, user1)).toMatchObject({
      code: 0,
    });
    expect(existsSync(join(storageDir, row.videoPath.slice('/storage/'.length)))).toBe(true);
  });
});
