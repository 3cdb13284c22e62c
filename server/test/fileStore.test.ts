/*
 * Holds two implementations of the file store to the same behaviour. The first group drives the
 * folder store directly, on a new temporary folder for each test, and looks at the disk after
 * writes, failures, deletes and refused names. The second runs a whole server on a store that
 * lives in memory, which shows that seeding, uploads, serving and the sweep go through the store's
 * methods and not through the storage folder.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { endpoints, sessionHeader } from '@quorvel/contract';
import { folderStore, isStoredName, readWhole, type FileStore } from '../src/core/fileStore';
import { storedName } from '../src/core/files';
import { BOUNDARY, mp4Bytes, multipartBody, ownDatabase, pngBytes, sessionFor, testServer } from './helpers';

let dir: string;
let store: FileStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
  store = folderStore(dir);
});

/** Every file under a folder (the store's by default), hidden ones included (relative names). */
const filesUnder = (root = dir) =>
  readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();

/** Chunks that end in a failure after the first, as an upload cut off or refused half way. */
async function* failingAfter(first: Buffer) {
  // One chunk is delivered before the failure, so the store is already in the middle of a write
  // when it happens.
  yield first;
  throw new Error('the phone went away');
}

/**
 * A generator can be read only once, so each test case needs one of its own.
 */
async function* chunksOf(...parts: string[]) {
  for (const part of parts) yield Buffer.from(part);
}

describe('the folder of stored files', () => {
  it.each([
    ['a whole buffer', Buffer.from('picture bytes')],
    ['streamed chunks', chunksOf('pic', 'ture ', 'bytes')],
  ])('stores %s under its name and reads it back, whole or a range', async (_case, content) => {
    // The answer is the number of bytes written: 13 for "picture bytes", whether it comes whole or
    // as chunks of 3, 5 and 5.
    expect(await store.put('2026/12/ab.png', content)).toBe(13);
    expect(await readWhole(store, '2026/12/ab.png')).toEqual(Buffer.from('picture bytes'));
    const found = (await store.read('2026/12/ab.png'))!;
    expect(found.size).toBe(13);
    // Both ends of a range are included: 3 to 6 is four bytes, "ture".
    expect(Buffer.concat(await found.stream({ start: 3, end: 6 }).toArray())).toEqual(Buffer.from('ture'));
    expect(filesUnder()).toEqual(['2026/12/ab.png']);
  });

  it('replaces what a name held, and keeps it when the new content fails half way', async () => {
    await store.put('demo/a.jpg', Buffer.from('first'));
    await store.put('demo/a.jpg', Buffer.from('second'));
    await expect(store.put('demo/a.jpg', failingAfter(Buffer.from('third')))).rejects.toThrow(/went away/);
    expect(await readWhole(store, 'demo/a.jpg')).toEqual(Buffer.from('second'));
    // no temporary file is left beside it
    expect(filesUnder()).toEqual(['demo/a.jpg']);
  });

  it('stores nothing for a first write that fails half way', async () => {
    await expect(store.put('2026/12/cut.mp4', failingAfter(Buffer.alloc(64 * 1024, 1)))).rejects.toThrow();
    expect(await store.read('2026/12/cut.mp4')).toBeUndefined();
    expect(filesUnder()).toEqual([]);
  });

  it('deletes a stored file; a name that stores nothing is no fault', async () => {
    await store.put('2026/12/ab.png', Buffer.from('x'));
    await store.delete('2026/12/ab.png');
    // The second delete finds the name already gone, and the next one names a file that was never
    // stored. Neither may throw.
    await store.delete('2026/12/ab.png');
    await store.delete('2026/01/never.png');
    expect(await store.read('2026/12/ab.png')).toBeUndefined();
    expect(filesUnder()).toEqual([]);
  });

  it('answers nothing for a missing file or a folder', async () => {
    await store.put('2026/12/ab.png', Buffer.from('x'));
    // The last two names exist on disk, but as folders, which must look the same as a missing
    // file.
    for (const name of ['2026/12/none.png', '2026/12', '2026'])
      expect(await store.read(name)).toBeUndefined();
    expect(await store.withLocalFile('2026/12/none.png', async () => 'used')).toBeUndefined();
  });

  it('gives programs that read files a file holding the stored bytes', async () => {
    await store.put('2026/12/v.mp4', Buffer.from('video'));
    // The local file is read inside the callback, and the callback's result becomes the answer of
    // withLocalFile.
    expect(await store.withLocalFile('2026/12/v.mp4', async (file) => readFileSync(file, 'utf8'))).toBe(
      'video',
    );
  });

  // Covers climbing out of the folder, absolute paths, empty and hidden parts, a backslash, a null
  // character, a drive letter, letters outside ASCII and length: the last name is 150 folders deep
  // and 305 characters long.
  it.each([
    '../outside.png',
    '2026/../../outside.png',
    '/etc/passwd.png',
    '',
    '.hidden.png',
    '2026//ab.png',
    '2026\\ab.png',
    'ab.png\0.jpg',
    'C:ab.png',
    '2026/12/.upload-0a1b2c3d',
    '照片.png',
    `${'a/'.repeat(150)}b.png`,
  ])('refuses the name %j: a write or a delete throws, a read finds nothing', async (name) => {
    expect(isStoredName(name)).toBe(false);
    await expect(store.put(name, Buffer.from('x'))).rejects.toThrow(/not a stored file name/);
    expect(await store.read(name)).toBeUndefined();
    expect(await store.withLocalFile(name, async () => 'used')).toBeUndefined();
    // The name of an unfinished write is left out here because delete has to accept it: the sweep
    // removes such files by name.
    if (!name.includes('.upload-'))
      await expect(store.delete(name)).rejects.toThrow(/not a stored file name/);
    expect(filesUnder()).toEqual([]);
  });

  it('reads nothing through a link that leads out of the folder', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'quorvel-outside-'));
    writeFileSync(join(outside, 'secret.png'), 'secret');
    mkdirSync(join(dir, 'links'));
    symlinkSync(join(outside, 'secret.png'), join(dir, 'links', 'out.png'));
    symlinkSync(outside, join(dir, 'links', 'dir'));
    // The first name is itself a link to a file. The second is an ordinary file reached through a
    // linked folder, so checking only the last part of the path would miss it.
    for (const name of ['links/out.png', 'links/dir/secret.png']) {
      expect(await store.read(name)).toBeUndefined();
      expect(await store.withLocalFile(name, async () => 'used')).toBeUndefined();
    }
  });

  it('lists the unfinished writes untouched since a time, for the sweep to delete', async () => {
    // Two hours old, against a limit of one hour ago in the call below.
    const old = new Date(Date.now() - 2 * 3_600_000);
    const files = {
      '2026/11/.upload-0a1b2c3d': old,
      '2026/11/.frame-99ff.jpg': old,
      'demo/ab.cover.jpg.1f2e3d4c.tmp': old,
      // a write running now, a stored file, a hidden file no write of the store leaves
      '2026/11/.upload-77aa88bb': new Date(),
      '2026/11/ab.mp4': old,
      'other/.upload-0a1b2c3d': old,
    };
    for (const [name, touched] of Object.entries(files)) {
      // The trailing ".." is resolved in the path text, which leaves the folder that holds the
      // file.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), 'x');
      // The time is set after the write, since writing would set it to now again.
      utimesSync(join(dir, name), touched, touched);
    }
    const unfinished = await store.unfinished(Date.now() - 3_600_000);
    // Both lists are sorted, so the order in which the store lists them is not checked.
    expect(unfinished.sort()).toEqual(
      ['2026/11/.frame-99ff.jpg', '2026/11/.upload-0a1b2c3d', 'demo/ab.cover.jpg.1f2e3d4c.tmp'].sort(),
    );
    for (const name of unfinished) await store.delete(name);
    // What stays is the write that is too recent, the finished file, and a file named like an
    // unfinished write in a folder where the store does not look for them.
    expect(filesUnder()).toEqual(['2026/11/.upload-77aa88bb', '2026/11/ab.mp4', 'other/.upload-0a1b2c3d']);
  });
});

/** A store that keeps its files in memory: another implementation, as an object store would be. */
function memoryStore(): FileStore & { names(): string[] } {
  const files = new Map<string, { bytes: Buffer; at: number }>();
  // Used by put and delete, which must throw on a bad name. The two reading methods test the name
  // themselves and answer undefined instead.
  const named = (name: string) => {
    if (!isStoredName(name)) throw new Error(`not a stored file name: ${name}`);
    return name;
  };
  return {
    names: () => [...files.keys()].sort(),
    async put(name, content) {
      named(name);
      const chunks: Buffer[] = [];
      // A buffer is wrapped in a list because iterating over it directly would give single byte
      // values. The map is changed only after the last chunk, so content that fails half way
      // leaves the old entry as it was.
      for await (const chunk of Buffer.isBuffer(content) ? [content] : content) chunks.push(chunk);
      const bytes = Buffer.concat(chunks);
      files.set(name, { bytes, at: Date.now() });
      return bytes.length;
    },
    async read(name) {
      const file = isStoredName(name) ? files.get(name) : undefined;
      if (!file) return undefined;
      return {
        size: file.bytes.length,
        modifiedAt: file.at,
        // The end of a range is included while subarray stops before its end, hence the + 1: 0 to
        // 7 gives 8 bytes.
        stream: (range) =>
          Readable.from([range ? file.bytes.subarray(range.start, range.end + 1) : file.bytes]),
      };
    },
    async delete(name) {
      files.delete(named(name));
    },
    async withLocalFile(name, use) {
      const file = isStoredName(name) ? files.get(name) : undefined;
      if (!file) return undefined;
      const copy = join(mkdtempSync(join(tmpdir(), 'quorvel-copy-')), 'file');
      writeFileSync(copy, file.bytes);
      try {
        // The await matters: without it the finally block would remove the copy while the callback
        // may still be reading it.
        return await use(copy);
      } finally {
        rmSync(copy, { force: true });
      }
    },
    // A write here leaves no partial entry behind, so there is never anything to list.
    async unfinished() {
      return [];
    },
  };
}

describe('a server on a store of another kind', () => {
  it('seeds, stores, serves and sweeps its files through the store alone, writing none to the storage folder', async () => {
    const memory = memoryStore();
    // An empty database of its own makes the server seed itself. With the usual copied database,
    // the demo files would be copied into the storage folder and the store would not be exercised.
    const database = await ownDatabase();
    const { app, clock } = await testServer({ ...database.options, fileStore: memory });
    try {
      const demoVideo = await app.inject({ method: 'GET', url: '/storage/demo/video-1.mp4' });
      expect(demoVideo.statusCode).toBe(200);
      expect(demoVideo.headers['content-type']).toBe('video/mp4');

      const token = await sessionFor(app, 1);
      const upload = async (filename: string, type: string, data: Buffer) => {
        const res = await app.inject({
          method: 'POST',
          url: endpoints.uploadFile.path,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, [sessionHeader]: token },
          payload: multipartBody([{ name: 'files', file: { filename, type, data } }]),
        });
        return res.json().path as string;
      };
      const picture = await upload('a.png', 'image/png', pngBytes());
      const video = await upload('v.mp4', 'video/mp4', mp4Bytes(2));
      // The cover is not uploaded: the server makes it from the video and stores it beside it,
      // under the same name with another ending. Two uploads therefore leave three files.
      const cover = video.replace(/\.mp4$/, '.cover.jpg');
      const uploads = () => memory.names().filter((name) => !name.startsWith('demo/'));
      expect(uploads()).toEqual([picture, video, cover].map(storedName).sort());
      // The folder is still handed to the server, so a write that bypassed the store would show up
      // here.
      expect(filesUnder(database.options.storageDir)).toEqual([]);

      // The header's range includes both ends too, so 0-7 asks for the first 8 bytes and is
      // answered with status 206.
      const served = await app.inject({ method: 'GET', url: picture, headers: { range: 'bytes=0-7' } });
      expect(served.statusCode).toBe(206);
      expect(served.rawPayload).toEqual(pngBytes().subarray(0, 8));
      expect((await app.inject({ method: 'GET', url: cover })).headers['content-type']).toBe('image/jpeg');

      // nothing names them: a day later the sweep removes them from the store
      clock.advance(25 * 3_600_000);
      await app.maintain();
      expect(uploads()).toEqual([]);
      expect((await app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
    } finally {
      // The server closes first, as the database may be dropped only when no server uses it.
      await app.close();
      await database.drop();
    }
  });
});
