/**
 * The installable web app's worker. It keeps the files of one build (the shell, every route chunk, style sheet
 * and picture the build holds) in one cache named by the build's version, and answers them from there, so that a
 * reload without a network still opens the client. API answers, stored files and the server's own pages are never
 * answered or kept by it: only the build's files and the shell's address are.
 *
 * A new build is a new worker with a new cache. It fills its cache whole before it may take over (a file that
 * does not arrive fails its install, and the old one goes on), and it takes over only once no page of the old one
 * is open: a running client never mixes the files of two builds. The old caches go when the new one takes over.
 *
 * `startWorker` is written out into the built `sw.js` as its own text, so it uses nothing from outside itself.
 */

/** The files of one build, addressed relative to the worker's scope ("index.html", "assets/index-1a2b.js"). */
export interface ShellFiles {
  version: string;
  files: string[];
}

/** The part of a cache that the worker uses. */
export interface WorkerCache {
  addAll(requests: Request[]): Promise<void>;
  match(request: string): Promise<Response | undefined>;
}

export interface WorkerCaches {
  open(name: string): Promise<WorkerCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** The events the worker listens to, reduced to what it reads of them. */
export interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}
export interface FetchEvent {
  request: { url: string; method: string; mode: string };
  respondWith(answer: Promise<Response>): void;
}

/** The worker's global scope, reduced to what it uses. */
export interface WorkerScope {
  registration: { scope: string };
  caches: WorkerCaches;
  clients: { claim(): Promise<void> };
  fetch(request: FetchEvent['request']): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

export function startWorker(scope: WorkerScope, shell: ShellFiles): void {
  // the worker's caches are named by this prefix and the build's version
  const prefix = 'quorvel-shell-';
  const cacheName = prefix + shell.version;
  const base = scope.registration.scope;
  const addressOf = (file: string) => new URL(file, base).href;
  const shellPage = addressOf('index.html');
  const kept = new Set(shell.files.map(addressOf));
  // the build's hashed files never change under their names; the others (the shell page, the manifest, the
  // icons) are fetched past every HTTP cache, so that a cache on the way cannot hand an older build's page over
  const requestOf = (file: string) =>
    new Request(addressOf(file), file.startsWith('assets/') ? {} : { cache: 'reload' });

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.addAll(shell.files.map(requestOf)))
        // a build whose files did not all arrive leaves no cache behind
        .catch((error: unknown) =>
          scope.caches.delete(cacheName).then(() => {
            throw error;
          }),
        ),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((n) => n.startsWith(prefix) && n !== cacheName).map((n) => scope.caches.delete(n)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    url.hash = '';
    let key: string | undefined;
    if (request.mode === 'navigate') {
      // the client's own addresses are its root (the route is in the hash, a payment return in the query)
      url.search = '';
      if (url.href === base || url.href === shellPage) key = shellPage;
    } else if (kept.has(url.href)) {
      key = url.href;
    }
    if (key === undefined) return;
    const found = key;
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(found))
        .then((answer) => answer ?? scope.fetch(request)),
    );
  });
}

/** The text of the built `sw.js`: the worker started over the build's files. */
export function workerSource(shell: ShellFiles): string {
  return `'use strict';\n(${startWorker.toString()})(self, ${JSON.stringify(shell)});\n`;
}
