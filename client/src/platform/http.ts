/**
 * HTTP of the web build and the packaged app: fetch with an AbortController time-out, cookies of the same
 * origin, multipart uploads with FormData. Any answer (whatever its status) resolves with its status and text;
 * only a network failure or the time-out rejects, with a failure record (kind 'network' or 'timeout', or
 * 'offline' when the phone says it has no network at all).
 */
import { failure, isFailure, type Http, type HttpResponse } from './types';
import { uploadWithProgress, type XhrLike } from './xhrUpload';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * Lets the page draw a frame: resolves after the next frame has been shown and the tasks that waited for it have
 * run. A page that draws no frames (hidden, or no window) goes on at once; a frame that is a second late is not
 * waited for any longer.
 */
function nextFrame(clock: Clock): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden)
    return Promise.resolve();
  return new Promise((done) => {
    const late = clock.setTimeout(done, 1000);
    const after = () => {
      clock.clearTimeout(late);
      done();
    };
    requestAnimationFrame(() => clock.setTimeout(() => clock.setTimeout(after, 0), 0));
  });
}

/** The body as text, handing what has come so far to `onPart` while it arrives (see `HttpRequest.onPart`). */
async function bodyText(response: Response, clock: Clock, onPart?: (received: string) => boolean) {
  if (!onPart || !response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let listening = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (listening && onPart(text)) {
      listening = false;
      await nextFrame(clock);
    }
  }
  return text + decoder.decode();
}

async function run(
  fetchImpl: FetchLike,
  clock: Clock,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  onPart?: (received: string) => boolean,
) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, { ...init, credentials: 'same-origin', signal: controller.signal });
    // the time-out also covers reading the body
    const text = await bodyText(response, clock, onPart);
    return { status: response.status, text } satisfies HttpResponse;
  } catch (error) {
    if (timedOut) throw failure('timeout', `no answer within ${timeoutMs} ms`);
    throw failure('network', error instanceof Error ? error.message : 'no answer');
  } finally {
    clock.clearTimeout(timer);
  }
}

/** What the browser says of its network: offline only when it knows it has none. */
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export function createFetchHttp(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  clock: Clock = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
  createXhr?: () => XhrLike,
  isOffline: () => boolean = browserOffline,
): Http {
  // a request that reached no server while the phone has no network failed for that reason
  const offlineWhenSo = (reason: unknown): never => {
    if (isFailure(reason) && reason.kind === 'network' && isOffline())
      throw failure('offline', reason.message);
    throw reason;
  };
  return {
    send(request) {
      const init: RequestInit = { method: request.method, headers: request.headers ?? {} };
      if (request.method === 'POST' && request.body !== undefined) init.body = request.body;
      return run(fetchImpl, clock, request.url, init, request.timeoutMs, request.onPart).catch(offlineWhenSo);
    },
    upload(request) {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
      form.append(request.filePart, request.file.blob, request.file.name);
      // no content type of our own: the browser writes the multipart boundary
      const headers = { ...(request.headers ?? {}) };
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      const { onProgress } = request;
      if (onProgress && (createXhr || typeof XMLHttpRequest === 'function')) {
        const body = { url: request.url, headers, body: form, timeoutMs: request.timeoutMs, onProgress };
        return uploadWithProgress(body, createXhr).catch(offlineWhenSo);
      }
      return run(
        fetchImpl,
        clock,
        request.url,
        { method: 'POST', headers, body: form },
        request.timeoutMs,
      ).catch(offlineWhenSo);
    },
  };
}
