// runs in Node, with Node's own fetch and FormData (which keeps the file name as browsers do)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './http';
import type { XhrLike } from './xhrUpload';

/** An XMLHttpRequest stand-in that the test drives: progress events, then an answer or a failure. */
function fakeXhr() {
  // One entry for each request created. It is pushed while still blank, and open, setRequestHeader
  // and send fill that same object in later, so a test can read `sent[0]` once the upload has
  // started.
  const sent: { method: string; url: string; headers: Record<string, string>; body?: FormData }[] = [];
  let current: (XhrLike & { status: number; responseText: string }) | undefined;
  const create = (): XhrLike => {
    const entry = {
      method: '',
      url: '',
      headers: {} as Record<string, string>,
      body: undefined as FormData | undefined,
    };
    sent.push(entry);
    current = {
      timeout: 0,
      withCredentials: true,
      status: 0,
      responseText: '',
      upload: { onprogress: null },
      onload: null,
      onerror: null,
      ontimeout: null,
      onabort: null,
      open: (method, url) => Object.assign(entry, { method, url }),
      setRequestHeader: (name, value) => void (entry.headers[name] = value),
      send: (body) => void (entry.body = body),
    };
    return current;
  };
  return {
    create,
    sent,
    // A getter, because `current` is unset until the code under test calls `create`. Taking `xhr`
    // out of the returned object before that would capture undefined.
    get xhr() {
      return current!;
    },
    // Calls whatever handler the upload has attached. With none attached the event is dropped
    // silently, so a missing handler shows up as missing progress entries and not as a thrown
    // error.
    progress(loaded: number, total: number, lengthComputable = true) {
      current!.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
    },
  };
}

// Runs even when a test fails half-way, so fake timers from a time-out test can't leak into the
// next one and leave its promises hanging.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes a function that makes the answer, not a finished Response: a Response body can be read
 * once, and a test may send several requests through the same fake.
 */
function recordingFetch(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const impl = (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  };
  return { calls, impl };
}

describe('fetch http', () => {
  it('sends same-origin credentials, the headers, and a body only on POST', async () => {
    const f = recordingFetch(() => Promise.resolve(new Response('{"code":0}', { status: 200 })));
    const http = createFetchHttp(f.impl);
    const posted = await http.send({
      method: 'POST',
      url: 'http://h/app/a',
      headers: { 'content-type': 'application/json' },
      body: '{"x":1}',
      timeoutMs: 60000,
    });
    // The real fetch throws a TypeError for a GET with a body, so `send` has to drop this one and
    // not pass it on.
    await http.send({ method: 'GET', url: 'http://h/app/b?x=1', body: 'ignored', timeoutMs: 60000 });
    expect(posted).toEqual({ status: 200, text: '{"code":0}' });
    expect(f.calls[0]!.init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: '{"x":1}',
    });
    expect(f.calls[1]!.init.method).toBe('GET');
    expect(f.calls[1]!.init.body).toBeUndefined();
  });

  it('resolves answers of any status with their text', async () => {
    const http = createFetchHttp(() => Promise.resolve(new Response('<h1>oops</h1>', { status: 500 })));
    await expect(http.send({ method: 'GET', url: 'http://h/x', timeoutMs: 60000 })).resolves.toEqual({
      status: 500,
      text: '<h1>oops</h1>',
    });
  });

  it('rejects with a network failure when the network fails', async () => {
    const http = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.send({ method: 'GET', url: 'http://h/x', timeoutMs: 60000 })).rejects.toEqual({
      kind: 'network',
      message: 'Failed to fetch',
    });
  });

  it.each([
    ['a request, online', 'send', false, 'network'],
    ['a request, offline', 'send', true, 'offline'],
    ['an upload, online', 'upload', false, 'network'],
    ['an upload, offline', 'upload', true, 'offline'],
  ] as const)(
    'a failed network reads as the phone being offline only when it is: %s',
    async (_, call, offline, kind) => {
      // The two undefined arguments take their defaults; the fourth replaces the browser's own
      // offline check. The upload gives no onProgress, so it goes through the same failing fetch
      // as the plain request.
      const http = createFetchHttp(
        () => Promise.reject(new TypeError('Failed to fetch')),
        undefined,
        undefined,
        () => offline,
      );
      const file = { path: 'blob:a', blob: new Blob(['x']), name: 'a.jpg', size: 1, type: 'image/jpeg' };
      const answer =
        call === 'send'
          ? http.send({ method: 'GET', url: 'http://h/x', timeoutMs: 60000 })
          : http.upload({ url: 'http://h/u', filePart: 'files', file, timeoutMs: 60000 });
      await expect(answer).rejects.toEqual({ kind, message: 'Failed to fetch' });
    },
  );

  // The offline check rewrites failures of kind 'network' and nothing else. A resolved answer
  // doesn't reach it, and a time-out passes through with its own kind.
  it('an answer and a time-out stay what they are while the phone says it is offline', async () => {
    vi.useFakeTimers();
    const answered = createFetchHttp(
      () => Promise.resolve(new Response('{}')),
      undefined,
      undefined,
      () => true,
    );
    await expect(answered.send({ method: 'GET', url: 'http://h/x', timeoutMs: 60000 })).resolves.toEqual({
      status: 200,
      text: '{}',
    });
    // Settles solely when its signal aborts, as a server that stays silent would; without the
    // listener the promise would hang for good.
    const silent = createFetchHttp(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
      undefined,
      undefined,
      () => true,
    );
    const outcome = vi.fn();
    // The handler is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would count as unhandled.
    silent.send({ method: 'GET', url: 'http://h/x', timeoutMs: 60000 }).catch(outcome);
    await vi.advanceTimersByTimeAsync(60000);
    expect(outcome).toHaveBeenCalledWith({ kind: 'timeout', message: 'no answer within 60000 ms' });
  });

  it('aborts after the time-out and rejects with a time-out failure', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createFetchHttp(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const outcome = vi.fn();
    http.send({ method: 'POST', url: 'http://h/x', timeoutMs: 60000 }).catch(outcome);
    // Pins the limit from both sides: still running at 59999 ms, aborted at 60000. The async form
    // of advancing also lets the promise callbacks run, which the rejection needs to reach
    // `outcome`.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(outcome).toHaveBeenCalledWith({ kind: 'timeout', message: 'no answer within 60000 ms' });
  });

  it('hands the body received so far to onPart while it arrives, until a call has what it needs', async () => {
    // 32 one-byte characters come before the first Chinese one, which takes bytes 32 to 34. The
    // cut at 33 therefore leaves one byte of it, which the streaming decoder holds back: the third
    // part has 32 characters, not 33.
    const bytes = new TextEncoder().encode('{"productList":[{"productName":"招聘"},{"productName":"电工"}]}');
    // cut inside a Chinese character: a part never holds half of one
    const cuts = [5, 30, 33, 60, bytes.length];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        cuts.forEach((end, i) => controller.enqueue(bytes.slice(i === 0 ? 0 : cuts[i - 1], end)));
        controller.close();
      },
    });
    const http = createFetchHttp(() => Promise.resolve(new Response(body)));
    const parts: string[] = [];
    const answer = await http.send({
      method: 'POST',
      url: 'http://h/app/product/list',
      timeoutMs: 60000,
      // push returns the new length, so the third part answers true and ends the calls. Reading
      // goes on regardless, which is why the answer still holds the whole text.
      onPart: (received) => parts.push(received) === 3,
    });
    const whole = new TextDecoder().decode(bytes);
    expect(answer.text).toBe(whole);
    expect(parts).toHaveLength(3);
    // each part is a start of the whole text, every character in it whole
    parts.forEach((part) => expect(whole.startsWith(part) && !part.includes('\uFFFD')).toBe(true));
    expect(parts.map((part) => part.length)).toEqual([5, 30, 32]);
  });

  it('uploads a multipart form with the file under its part name and the text fields', async () => {
    const f = recordingFetch(() => Promise.resolve(new Response('{"code":0,"path":"/s/a.jpg"}')));
    const http = createFetchHttp(f.impl);
    const blob = new Blob(['jpegdata'], { type: 'image/jpeg' });
    const answer = await http.upload({
      url: 'http://h/app/video/upload',
      filePart: 'file',
      file: { path: 'blob:x', name: 'a.jpg', size: blob.size, type: blob.type, blob },
      fields: { vipId: '7', title: '挖机出租' },
      headers: { 'x-session-token': 't', 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    });
    expect(answer.text).toBe('{"code":0,"path":"/s/a.jpg"}');
    const init = f.calls[0]!.init;
    expect(init.method).toBe('POST');
    // The caller's 'Content-Type' must go, whatever its case: a type set by hand would lack the
    // boundary that fetch generates for the form, and the server could not split the parts.
    expect(init.headers).toEqual({ 'x-session-token': 't' });
    const form = init.body as FormData;
    expect(form.get('vipId')).toBe('7');
    expect(form.get('title')).toBe('挖机出租');
    const part = form.get('file') as File;
    expect(part.name).toBe('a.jpg');
    expect(await part.text()).toBe('jpegdata');
  });

  const bigFile = () => {
    const blob = new Blob([new Uint8Array(3000)], { type: 'image/jpeg' });
    return { path: 'blob:x', name: 'a.jpg', size: blob.size, type: blob.type, blob };
  };

  // Passing onProgress is what selects the XMLHttpRequest path. The fake is driven right after
  // `upload` is called, with no await between, so the request must be created and its handlers
  // attached synchronously.
  it('reports how much of an upload has gone out when asked, and answers as the fetch path does', async () => {
    const x = fakeXhr();
    const fetchImpl = vi.fn();
    const http = createFetchHttp(fetchImpl, undefined, x.create);
    const progress: [number, number][] = [];
    const answer = http.upload({
      url: 'http://h/app/upload',
      filePart: 'files',
      file: bigFile(),
      headers: { 'x-session-token': 't', 'content-type': 'application/json' },
      timeoutMs: 60000,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    x.progress(1000, 3200);
    // An event whose length can't be computed has no usable total. It must not be reported, so the
    // expected list below holds two entries for three events.
    x.progress(0, 0, false);
    x.progress(3200, 3200);
    // Status and text are set before onload is called, since the answer is built from them at that
    // moment.
    Object.assign(x.xhr, { status: 200, responseText: '{"code":0,"path":"/s/a.jpg"}' });
    x.xhr.onload!();
    await expect(answer).resolves.toEqual({ status: 200, text: '{"code":0,"path":"/s/a.jpg"}' });
    // The totals are the event's 3200, not the file's 3000 bytes: the numbers are handed on as the
    // request reports them.
    expect(progress).toEqual([
      [1000, 3200],
      [3200, 3200],
    ]);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(x.sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://h/app/upload',
      headers: { 'x-session-token': 't' },
    });
    expect(x.xhr.timeout).toBe(60000);
    expect(((x.sent[0]!.body as FormData).get('files') as File).name).toBe('a.jpg');
  });

  // Each row names the handler to fire and the record it must reject with. An abort has a kind of
  // its own, so a caller can tell it from a lost network. The first row keeps 'network' because
  // the default offline check needs navigator.onLine to be exactly false, which it isn't in Node.
  it.each([
    ['onerror', { kind: 'network', message: 'upload failed' }],
    ['ontimeout', { kind: 'timeout', message: 'no answer within 60000 ms' }],
    ['onabort', { kind: 'cancelled', message: 'upload aborted' }],
  ] as const)('a progress upload that ends by %s rejects as a failure', async (event, failure) => {
    const x = fakeXhr();
    const http = createFetchHttp(vi.fn(), undefined, x.create);
    const answer = http.upload({
      url: 'http://h/app/upload',
      filePart: 'files',
      file: bigFile(),
      timeoutMs: 60000,
      // Does nothing, but has to be there: without it the upload would take the fetch path and no
      // fake request would exist to fire events on.
      onProgress: () => {},
    });
    x.xhr[event]!();
    await expect(answer).rejects.toEqual(failure);
  });
});
