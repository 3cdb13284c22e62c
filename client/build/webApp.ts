/**
 * The installable web app: the manifest (name, icons, theme colour, standalone, portrait) and the worker that
 * keeps the build's files for a start without a network (`serviceWorker.ts`), written at build time with the
 * list of the build's files and a version drawn from their contents. The packaged app (Vite mode "packaged")
 * carries its files on the phone and gets neither; the development server gets neither either.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
// the endpoints module itself: the config loader runs no TypeScript package from node_modules
import { policySourcesFile } from '../../contract/src/endpoints';
import { appLook, windowDefaults } from '../src/pages';
import { workerSource, type ShellFiles } from './serviceWorker';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/** The launcher pictures drawn by scripts/make-app-icons.mjs into the client's public folder. */
export const webIcons = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function webManifest() {
  return {
    name: appLook.displayName,
    short_name: appLook.displayName,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: appLook.statusBarBackground,
    background_color: windowDefaults.windowBackground,
    icons: webIcons,
  };
}

/** Built files the client never asks for: the worker itself, source maps, the server's policy note. */
const notKept = (file: string) => file === WORKER_FILE || file === policySourcesFile || file.endsWith('.map');

/**
 * What the worker keeps: every file of the build but those it never asks for, in a fixed order, and a version
 * that changes whenever any of their names or contents does.
 */
export function shellFiles(contents: Map<string, string | Uint8Array>): ShellFiles {
  const files = [...contents.keys()].filter((f) => !notKept(f)).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0').update(contents.get(file)!).update('\0');
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

async function filesUnder(dir: string): Promise<Map<string, string | Uint8Array>> {
  const found = new Map<string, string | Uint8Array>();
  let entries: string[];
  try {
    entries = await readdir(dir, { recursive: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    try {
      found.set(relative(dir, path).split(sep).join('/'), await readFile(path));
    } catch {
      // a folder
    }
  }
  return found;
}

export function installableWebApp(): Plugin {
  let publicDir = '';
  let packaged = false;
  return {
    name: 'quorvel-installable-web-app',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      packaged = config.mode === 'packaged';
    },
    transformIndexHtml() {
      if (packaged) return [];
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: webIcons[0]!.src }, injectTo: 'head' },
      ];
    },
    generateBundle: {
      // after every other plugin has written its files, so that the list and the version hold them all
      order: 'post',
      async handler(_options, bundle) {
        if (packaged) return;
        const manifest = `${JSON.stringify(webManifest(), null, 2)}\n`;
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest });
        const contents = await filesUnder(publicDir);
        for (const [file, output] of Object.entries(bundle)) {
          contents.set(file, output.type === 'chunk' ? output.code : output.source);
        }
        contents.set(MANIFEST_FILE, manifest);
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(shellFiles(contents)) });
      },
    },
  };
}
