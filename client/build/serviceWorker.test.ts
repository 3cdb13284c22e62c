/*
 * Drives the service worker without a browser, over an in-memory cache storage and a scope that
 * records its listeners. `runWorker` starts the worker and returns helpers that fire its events
 * and wait for the work it hands over. Answers tell their origin by their text: `built` for the
 * cache, `network` for a fetch that went through. The last test runs the same worker from its
 * generated text.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  startWorker,
  workerSource,
  type FetchEvent,
  type LifecycleEvent,
  type ShellFiles,
  type WorkerCache,
  type WorkerScope,
} from './serviceWorker';

/**
 * The final slash matters: relative file names resolve under `/app/`, whereas without it `app`
 * itself would be replaced.
 */
const scopeAddress = 'https://board.example/app/';
const build: ShellFiles = {
  version: 'v2',
  files: ['index.html', 'assets/index-aa.js', 'assets/login-bb.js'],
};

/** Cache storage in memory: a cache per name, each a map from address to its text. */
function memoryCaches(existing: Record<string, Record<string, string>> = {}, unreachable: string[] = []) {
  const stores = new Map(Object.entries(existing).map(([n, e]) => [n, new Map(Object.entries(e))]));
  /** the cache mode each kept file was fetched with */
  const modes = new Map<string, RequestCache>();
  // Opening creates the cache when it does not exist, as in a browser, so a failed install would
  // leave an empty one behind unless the worker deletes it.
  const open = (name: string): WorkerCache => {
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      async addAll(requests) {
        // as the browser's: every file arrives, or none is kept
        const missing = requests.find((r) => unreachable.includes(r.url));
        // Thrown before the first file is stored, which keeps the all-or-nothing rule.
        if (missing) throw new TypeError(`${missing.url} did not arrive`);
        for (const r of requests) {
          store.set(r.url, `built ${r.url}`);
          modes.set(r.url, r.cache);
        }
      },
      // Builds a new response per match, since a response body can be read only once.
      match: async (address) => (store.has(address) ? new Response(store.get(address)) : undefined),
    };
  };
  return {
    stores,
    modes,
    caches: {
      open: async (name: string) => open(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

/**
 * `start` can be replaced so that the worker's text runs under the same harness as the function
 * itself.
 */
function runWorker(caches: ReturnType<typeof memoryCaches>['caches'], start = startWorker) {
  const listeners: Record<string, (event: never) => void> = {};
  const network: string[] = [];
  let claimed = 0;
  const scope: WorkerScope = {
    registration: { scope: scopeAddress },
    caches,
    clients: { claim: async () => void claimed++ },
    async fetch(request) {
      network.push(request.url);
      return new Response(`network ${request.url}`);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[type] = listener;
    },
  };
  start(scope, build);
  const lifecycle = async (type: 'install' | 'activate') => {
    // The listener calls `waitUntil` before it returns, so `work` already holds the worker's
    // promise when it is awaited, and a failed install rejects here.
    let work: Promise<unknown> = Promise.resolve();
    const event: LifecycleEvent = { waitUntil: (w) => void (work = w) };
    listeners[type]!(event as never);
    await work;
  };
  /** The text the worker answers with, or undefined when it leaves the request to the browser. */
  const fetch = async (url: string, options: { method?: string; mode?: string } = {}) => {
    // Stays undefined unless the worker calls `respondWith` during the event; that is how a
    // request left to the browser is told apart from an answered one.
    let answer: Promise<Response> | undefined;
    const event: FetchEvent = {
      request: { url, method: options.method ?? 'GET', mode: options.mode ?? 'cors' },
      respondWith: (a) => void (answer = a),
    };
    listeners.fetch!(event as never);
    return answer ? (await answer).text() : undefined;
  };
  // `claims` is a function because a plain number would be copied here, before any claim is made.
  return { lifecycle, fetch, network, claims: () => claimed };
}

describe('the offline worker', () => {
  it('keeps every file of the build in the cache of its version when it installs', async () => {
    const memory = memoryCaches();
    await runWorker(memory.caches).lifecycle('install');
    expect([...memory.stores.keys()]).toEqual(['quorvel-shell-v2']);
    expect([...memory.stores.get('quorvel-shell-v2')!.keys()]).toEqual(
      build.files.map((f) => scopeAddress + f),
    );
  });

  it('fails its install and keeps no cache when a file does not arrive, leaving the old build in place', async () => {
    const old = { 'quorvel-shell-v1': { [`${scopeAddress}index.html`]: 'old shell' } };
    // One file out of three is enough: `addAll` throws, the worker deletes `quorvel-shell-v2` and
    // passes the error on, so only the old cache remains.
    const memory = memoryCaches(old, [`${scopeAddress}assets/login-bb.js`]);
    await expect(runWorker(memory.caches).lifecycle('install')).rejects.toThrow('did not arrive');
    expect([...memory.stores.keys()]).toEqual(['quorvel-shell-v1']);
  });

  it('on taking over removes the caches of older builds, not those of others, and takes the open pages', async () => {
    const memory = memoryCaches({ 'quorvel-shell-v1': {}, 'quorvel-shell-v2': {}, 'someone-else': {} });
    const worker = runWorker(memory.caches);
    await worker.lifecycle('activate');
    // `quorvel-shell-v2` stays as the current version, and `someone-else` because it lacks the
    // worker's prefix.
    expect([...memory.stores.keys()]).toEqual(['quorvel-shell-v2', 'someone-else']);
    expect(worker.claims()).toBe(1);
  });

  // For a navigation the query and hash are dropped before comparing:
  // `?payReturn=k1#/pages/mine/mine/mine` leaves the bare scope address, which is answered with
  // the shell page. `register/index` is still a different address after that and goes to the
  // browser. Other requests must match a kept file's full address, host included.
  it.each([
    ['a built script', `${scopeAddress}assets/login-bb.js`, {}, `built ${scopeAddress}assets/login-bb.js`],
    ['the shell opened at the root', scopeAddress, { mode: 'navigate' }, `built ${scopeAddress}index.html`],
    [
      'the shell opened on a screen, back from a payment page',
      `${scopeAddress}?payReturn=k1#/pages/mine/mine/mine`,
      { mode: 'navigate' },
      `built ${scopeAddress}index.html`,
    ],
    [
      'the shell by its file name',
      `${scopeAddress}index.html`,
      { mode: 'navigate' },
      `built ${scopeAddress}index.html`,
    ],
    ['an API question', `${scopeAddress}app/banner/get`, {}, undefined],
    ['an API request', `${scopeAddress}app/product/list`, { method: 'POST' }, undefined],
    ['a stored picture', `${scopeAddress}storage/demo/a.png`, {}, undefined],
    ['a server page', `${scopeAddress}register/index?yqm=1`, { mode: 'navigate' }, undefined],
    ['a built file of another host', 'https://other.example/app/assets/login-bb.js', {}, undefined],
    ['a built file sent by POST', `${scopeAddress}assets/login-bb.js`, { method: 'POST' }, undefined],
  ])('answers %s %s', async (_what, url, options, answer) => {
    const memory = memoryCaches();
    const worker = runWorker(memory.caches);
    // Fills the cache first; without it the kept files would be answered from the network.
    await worker.lifecycle('install');
    expect(await worker.fetch(url, options)).toBe(answer);
    // nothing it answers or leaves alone is ever added to its cache
    expect(memory.stores.get('quorvel-shell-v2')!.size).toBe(build.files.length);
  });

  it('goes to the network for a kept file its cache has lost', async () => {
    const worker = runWorker(memoryCaches().caches);
    // No install ran, so the file is on the worker's list while its cache is empty: the match
    // gives undefined and the worker falls back to `scope.fetch`.
    expect(await worker.fetch(`${scopeAddress}assets/index-aa.js`)).toBe(
      `network ${scopeAddress}assets/index-aa.js`,
    );
    expect(worker.network).toEqual([`${scopeAddress}assets/index-aa.js`]);
  });

  it('runs as the built sw.js text, in a scope of its own', async () => {
    const memory = memoryCaches();
    // The new context holds only these three names besides the language's own, so a reference in
    // `startWorker` to anything else of its module would throw here.
    const fromText = (scope: WorkerScope) =>
      runInNewContext(workerSource(build), { self: scope, URL, Request });
    const worker = runWorker(memory.caches, fromText);
    await worker.lifecycle('install');
    // Install and this answer together show that the file list also survived being written into
    // the text as JSON.
    expect(await worker.fetch(scopeAddress, { mode: 'navigate' })).toBe(`built ${scopeAddress}index.html`);
  });
});
