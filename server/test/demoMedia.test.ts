/*
 * Checks the seeded demo content by opening the stored files themselves instead of relying on
 * their names. One server is started for both tests with a storage folder the tests know, so a
 * path from the database or an answer can be turned into a file on disk. For videos, a small
 * reader walks the nested boxes of the container down to the duration and the sample entries. For
 * category icons, the drawings are compared as text and one is fetched over HTTP to check its
 * headers.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { STORAGE_PREFIX } from '../src/core/files';
import { send, testServer } from './helpers';

let app: FastifyInstance;
let storageDir: string;
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-'));
  ({ app } = await testServer({ storageDir }));
});
afterAll(async () => {
  await app.close();
  rmSync(storageDir, { recursive: true, force: true });
});

/**
 * Cuts the prefix off by length without checking that it is there, so it must be given a path that
 * starts with it.
 */
const fileOf = (path: string) => join(storageDir, path.slice(STORAGE_PREFIX.length));

interface Box {
  type: string;
  /** the box's content, after its header */
  body: Buffer;
}

/** The boxes of an ISO media file (or of a box's content) in order; throws where a size does not fit. */
function boxesOf(data: Buffer): Box[] {
  const boxes: Box[] = [];
  let at = 0;
  while (at < data.length) {
    if (data.length - at < 8) throw new Error(`a box header cut short at ${at}`);
    let size = data.readUInt32BE(at);
    let header = 8;
    // A size of 1 means that the real size follows the type as 64 bits, so the content starts at
    // 16 instead of 8. A size of 0 means that the box runs to the end of the data.
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = data.length - at;
    // The size counts the header too. Refusing a smaller one also guarantees that the loop moves
    // forward.
    if (size < header || at + size > data.length)
      throw new Error(`a box of size ${size} at ${at} does not fit`);
    boxes.push({
      type: data.toString('latin1', at + 4, at + 8),
      body: data.subarray(at + header, at + size),
    });
    at += size;
  }
  return boxes;
}

const child = (box: Box | undefined, type: string) =>
  box ? boxesOf(box.body).find((b) => b.type === type) : undefined;

/** Duration in seconds from a movie header (version 0 or 1). */
function durationOf(mvhd: Box): number {
  const version = mvhd.body[0];
  // Version 1 stores its two times in 8 bytes each instead of 4, which moves the timescale from 12
  // to 20 and the duration from 16 to 24. A duration of 2500 at a timescale of 1000 gives 2.5
  // seconds.
  return version === 1
    ? Number(mvhd.body.readBigUInt64BE(24)) / mvhd.body.readUInt32BE(20)
    : mvhd.body.readUInt32BE(16) / mvhd.body.readUInt32BE(12);
}

/** The sample entry types of every track ("avc1" for H.264 video). */
function sampleEntries(moov: Box): string[] {
  // A track that lacks one of the nested boxes adds nothing. The first 8 bytes of the stsd content
  // are its version, flags and entry count, so the entries start after them.
  return boxesOf(moov.body)
    .filter((b) => b.type === 'trak')
    .map((trak) => child(child(child(child(trak, 'mdia'), 'minf'), 'stbl'), 'stsd'))
    .flatMap((stsd) => (stsd ? boxesOf(stsd.body.subarray(8)).map((e) => e.type) : []));
}

describe('demo content', () => {
  it('names only playable H.264 clips of more than a second as demo videos', async () => {
    const named = await app.sql
      .prepare("SELECT videoPath FROM videos UNION SELECT videoUrl FROM products WHERE videoUrl != ''")
      .values<string>();
    // Without this check an empty result would pass, as the loop would have nothing to look at.
    expect(named.length).toBeGreaterThan(0);
    for (const path of named) {
      const top = boxesOf(readFileSync(fileOf(path)));
      expect(top[0]?.type, path).toBe('ftyp');
      const moov = top.find((b) => b.type === 'moov');
      expect(
        top.some((b) => b.type === 'mdat' && b.body.length > 0),
        path,
      ).toBe(true);
      expect(durationOf(child(moov, 'mvhd')!), path).toBeGreaterThan(1);
      expect(sampleEntries(moov!), path).toContain('avc1');
    }
  });

  it('gives every post category its own drawn icon, served as a picture that runs nothing', async () => {
    const types = (await send(app, 'productTypeList', {})).productTypeList as { path: string }[];
    const drawings = types.map((t) => readFileSync(fileOf(t.path), 'utf8'));
    // Two categories that share a drawing would make the set smaller than the list.
    expect(new Set(drawings).size).toBe(types.length);
    for (const drawing of drawings) expect(drawing).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    const res = await app.inject({ method: 'GET', url: types[0]!.path });
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});
