import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from '../../client/build/precompress';
import { chooseEncoding, COMPRESS_FROM_BYTES } from '../src/core/compression';
import type { EndpointRequest } from '@quorvel/contract';
import { sendForResponse, testServer } from './helpers';

const list = {
  sort: 0,
  flag: 3,
  // larger than the answers sent as they are
  pageSize: 40,
  pageNum: 1,
  jwd: '117.044488,36.684291',
} satisfies EndpointRequest<'productList'>;

describe('compressed answers', () => {
  let app: FastifyInstance;
  let clientDir: string;
  const script = `console.log(${JSON.stringify('招聘'.repeat(2000))});\n`;

  beforeAll(async () => {
    // a built client as the build leaves it: the page and a hashed script, each with its compressed copies
    clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>x</title>${'<p>板</p>'.repeat(300)}`);
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(clientDir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    await precompressFolder(clientDir);
    ({ app } = await testServer({ clientDir }));
  });
  afterAll(() => app.close());

  const listed = (headers: Record<string, string>) => sendForResponse(app, 'productList', list, { headers });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ] as const)(
    'sends a large list answer to "%s" in %s, the same JSON inside',
    async (accept, encoding, unpack) => {
      const plain = await listed({});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      const res = await listed({ 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
    },
  );

  it.each([
    [
      'a small answer',
      () => sendForResponse(app, 'versionGet', {}, { headers: { 'accept-encoding': 'br' } }),
    ],
    [
      'a page of ten posts',
      () =>
        sendForResponse(
          app,
          'productList',
          { ...list, pageSize: 10 },
          { headers: { 'accept-encoding': 'br' } },
        ),
    ],
    ['an encoding the server does not make', () => listed({ 'accept-encoding': 'deflate' })],
    ['every encoding refused', () => listed({ 'accept-encoding': 'br;q=0, gzip;q=0, *;q=0' })],
  ])('sends %s uncompressed', async (_name, request) => {
    const res = await request();
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(0);
  });

  it('serves the built files from their precompressed copies by Accept-Encoding, with their own type', async () => {
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    const br = await get('/assets/index-abc123.js', 'gzip, br');
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.rawPayload.length).toBe(readFileSync(join(clientDir, 'assets', 'index-abc123.js.br')).length);

    const gz = await get('/assets/index-abc123.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);

    // the page keeps its policy and its no-cache when sent compressed
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('precompresses text files only, and only where the copy is smaller', () => {
    expect(existsSync(join(clientDir, 'assets', 'index-abc123.js.br'))).toBe(true);
    expect(existsSync(join(clientDir, 'assets', 'index-abc123.js.gz'))).toBe(true);
    expect(existsSync(join(clientDir, 'assets', 'logo.png.br'))).toBe(false);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', undefined],
  ])('reads Accept-Encoding %j as %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
