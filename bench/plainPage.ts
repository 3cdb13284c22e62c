/**
 * The plain comparison pages of the list benches: a small Vue page beside the bench, built in the same run with
 * the client's components (`@/`), and served by the bench's own server under a prefix of its own.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { repoRoot } from '../e2e/harness';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface PlainPage {
  /** the page's sources (index.html and what it loads) */
  src: string;
  /** where it is built */
  out: string;
  /** the address prefix it is served under, "/name/" */
  prefix: string;
}

export async function buildPlainPage(page: PlainPage): Promise<void> {
  await build({
    configFile: false,
    root: page.src,
    base: page.prefix,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': resolve(repoRoot, 'client/src') } },
    build: { outDir: page.out, emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  });
}

/** Serves the built page's files under its prefix; nothing outside its folder. */
export function servePlainPage(app: FastifyInstance, page: PlainPage): void {
  app.get(`${page.prefix}*`, (req, reply) => {
    const path = decodeURIComponent(req.url.slice(page.prefix.length).split('?')[0] ?? '') || 'index.html';
    const file = normalize(join(page.out, path));
    if (!file.startsWith(page.out + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return reply.status(404).send('not found');
    }
    return reply
      .header('content-type', mimeTypes[extname(file)] ?? 'application/octet-stream')
      .send(readFileSync(file));
  });
}
