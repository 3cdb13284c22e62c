/**
 * Scripted backend for model tests. Every request the client sends through the fake platform's `http` lands here
 * and is recorded; a test scripts the answers by endpoint name (`'productList'`) or by path (`'/app/product/list'`,
 * `'/ws/geocoder/v1'`, `'/system/notice/getNotice'`).
 *
 *   backend.answer('logins', { body: { code: 0, vipInfo } });          // every logins request, status 200
 *   backend.answerOnce('productList', { body: { code: 0, productList: [] } }); // next one only (queued first)
 *   backend.answer('type', (req) => ({ status: 500, body: [] }));      // computed from the request
 *   backend.fail('versionGet');                                         // no network (rejects at once)
 *   backend.hang('videoList');                                          // no answer: times out after timeoutMs
 *   backend.answer('orderList', { text: '<html>oops</html>' });         // a body that is not JSON
 *
 * A request with no script stays unanswered for ever (never resolves, never rejects), as the tests of a screen
 * that only checks what it sent want. `await backend.settle()` waits until every answered request and the
 * callbacks chained on it have run.
 */
import { vi } from 'vitest';
import { endpoints, type EndpointName } from '@quorvel/contract';
import {
  failure,
  type FailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpUpload,
  type PickedFile,
} from '@/platform/types';

export interface RecordedRequest {
  /** endpoint name when the path is one of the table's, else undefined */
  name: EndpointName | undefined;
  /** the path of the address, e.g. "/app/product/list" */
  path: string;
  /** the full address as sent, query string included */
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** the query string's fields (GET), empty when none */
  query: Record<string, string>;
  /** the raw query string without "?", '' when none */
  search: string;
  /** the body parsed as JSON; undefined when no body was sent; the raw text when it does not parse */
  body: unknown;
  /** the raw body text, undefined when none */
  rawBody: string | undefined;
  timeoutMs: number;
  /** what listens to the body while it arrives, when the request does */
  onPart?: (received: string) => boolean;
  /** uploads only */
  upload?: {
    filePart: string;
    file: PickedFile;
    fields: Record<string, string>;
    /** the client's progress listener, for a test to report bytes sent */
    onProgress?: (sent: number, total: number) => void;
  };
}

/**
 * The text of an answer arriving in pieces: a request that listens to its parts (`onPart`) is handed the text up
 * to each cut in turn, and the whole text comes once `rest` has resolved.
 */
export interface Arriving {
  cuts: number[];
  rest: Promise<unknown>;
}

/** What a script answers: a status (default 200) and a body (serialised as JSON) or a raw text. */
export type ScriptedAnswer =
  | { status?: number; body?: unknown; text?: string; arriving?: Arriving }
  | { fail: string; kind?: FailureKind }
  | { hang: true };

export type Script =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

interface Entry {
  script: Script;
  once: boolean;
}

const pathToName = new Map<string, EndpointName>(
  (Object.entries(endpoints) as [EndpointName, { path: string }][]).map(([name, def]) => [def.path, name]),
);

function keyOf(nameOrPath: string): string {
  if (nameOrPath.startsWith('/')) return nameOrPath;
  const def = (endpoints as Record<string, { path: string }>)[nameOrPath];
  if (!def) throw new Error(`fakeBackend: unknown endpoint name "${nameOrPath}"`);
  return def.path;
}

function splitUrl(url: string): { path: string; search: string } {
  const u = new URL(url, 'http://fake.local');
  return { path: u.pathname, search: u.search.replace(/^\?/, '') };
}

function parseBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface FakeTimersLike {
  setTimeout(fn: () => void, ms: number): number;
}

export class FakeBackend {
  /** every request in the order sent */
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, Entry[]>();
  private pending = new Set<Promise<unknown>>();
  private timers: FakeTimersLike | undefined;

  /** the fake platform hands its timers over so that `hang` can time out on the test's clock */
  useTimers(timers: FakeTimersLike): void {
    this.timers = timers;
  }

  /** Answers every request to this endpoint or path with the script (replaces earlier `answer` scripts). */
  answer(nameOrPath: EndpointName | string, script: Script): this {
    const key = keyOf(nameOrPath);
    const list = (this.scripts.get(key) ?? []).filter((e) => e.once);
    list.push({ script, once: false });
    this.scripts.set(key, list);
    return this;
  }

  /** Answers the next request to this endpoint or path only; queued before any `answer` script. */
  answerOnce(nameOrPath: EndpointName | string, script: Script): this {
    const key = keyOf(nameOrPath);
    const list = this.scripts.get(key) ?? [];
    const firstStanding = list.findIndex((e) => !e.once);
    if (firstStanding < 0) list.push({ script, once: true });
    else list.splice(firstStanding, 0, { script, once: true });
    this.scripts.set(key, list);
    return this;
  }

  /** No answer at once: the request rejects with a failure record (kind 'network' unless given). */
  fail(nameOrPath: EndpointName | string, message = 'no network', kind: FailureKind = 'network'): this {
    return this.answer(nameOrPath, { fail: message, kind });
  }

  /** No answer: the request rejects with a time-out once its `timeoutMs` has passed on the platform's timers. */
  hang(nameOrPath: EndpointName | string): this {
    return this.answer(nameOrPath, { hang: true });
  }

  /** Requests sent to this endpoint or path, oldest first. */
  requestsTo(nameOrPath: EndpointName | string): RecordedRequest[] {
    const key = keyOf(nameOrPath);
    return this.requests.filter((r) => r.path === key);
  }

  /** The latest request to this endpoint or path (throws when there is none, which names the fault clearly). */
  last(nameOrPath: EndpointName | string): RecordedRequest {
    const list = this.requestsTo(nameOrPath);
    const found = list[list.length - 1];
    if (!found) throw new Error(`fakeBackend: no request was sent to ${nameOrPath}`);
    return found;
  }

  /** Names (or paths) of all requests sent, in order: handy for asserting a sequence. */
  sent(): string[] {
    return this.requests.map((r) => r.name ?? r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }

  /** Waits until every answered request, and the promise callbacks chained on it, have run. */
  async settle(): Promise<void> {
    // a script that never answers must not hang the test: each wait is bounded by a number of microtask turns
    const ticks = async (n: number) => {
      for (let i = 0; i < n; i++) await Promise.resolve();
    };
    for (let round = 0; round < 50; round++) {
      const open = [...this.pending];
      if (open.length > 0) await Promise.race([Promise.allSettled(open), ticks(500)]);
      // let the callers' then-chains run
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.pending.size > 0) continue;
      // an answer's schema may still be loading (a module imported on first use): once it is, the answer's
      // callbacks may send the next request
      const sent = this.requests.length;
      await vi.dynamicImportSettled();
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.pending.size === 0 && this.requests.length === sent) return;
    }
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const { path, search } = splitUrl(request.url);
    const query: Record<string, string> = {};
    new URLSearchParams(search).forEach((v, k) => (query[k] = v));
    const recorded: RecordedRequest = {
      name: pathToName.get(path),
      path,
      url: request.url,
      method: request.method,
      headers: { ...(request.headers ?? {}) },
      query,
      search,
      body: parseBody(request.body),
      rawBody: request.body,
      timeoutMs: request.timeoutMs,
      ...(request.onPart ? { onPart: request.onPart } : {}),
    };
    return this.dispatch(recorded);
  }

  upload(request: HttpUpload): Promise<HttpResponse> {
    const { path, search } = splitUrl(request.url);
    const recorded: RecordedRequest = {
      name: pathToName.get(path),
      path,
      url: request.url,
      method: 'POST',
      headers: { ...(request.headers ?? {}) },
      query: {},
      search,
      body: undefined,
      rawBody: undefined,
      timeoutMs: request.timeoutMs,
      upload: {
        filePart: request.filePart,
        file: request.file,
        fields: { ...(request.fields ?? {}) },
        onProgress: request.onProgress,
      },
    };
    return this.dispatch(recorded);
  }

  private dispatch(recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded);
    const list = this.scripts.get(recorded.path);
    const entry = list?.[0];
    if (!entry) return new Promise<HttpResponse>(() => {});
    if (entry.once) list.shift();
    const run = async (): Promise<HttpResponse> => {
      const answer = typeof entry.script === 'function' ? await entry.script(recorded) : entry.script;
      if ('fail' in answer) throw failure(answer.kind ?? 'network', answer.fail);
      if ('hang' in answer) {
        const timers = this.timers;
        return new Promise<HttpResponse>((_resolve, reject) => {
          timers?.setTimeout(
            () => reject(failure('timeout', `no answer within ${recorded.timeoutMs} ms`)),
            recorded.timeoutMs,
          );
        });
      }
      const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      if (answer.arriving) {
        // the first part comes a while after the request left, as over a network
        for (let i = 0; i < 20; i++) await Promise.resolve();
        for (const cut of answer.arriving.cuts) if (recorded.onPart?.(text.slice(0, cut))) break;
        await answer.arriving.rest;
      }
      return { status: answer.status ?? 200, text };
    };
    const promise = run();
    if (!(typeof entry.script !== 'function' && 'hang' in entry.script)) {
      this.pending.add(promise);
      void promise.then(
        () => this.pending.delete(promise),
        () => this.pending.delete(promise),
      );
    }
    return promise;
  }
}

export function createFakeBackend(): FakeBackend {
  return new FakeBackend();
}
