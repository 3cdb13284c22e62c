/*
 * Drives `ctx.api` against a fake backend and platform. Every test that sends builds its own
 * `fakeContext`, so stored tokens, toasts and recorded requests do not carry over from one test to
 * the next. A test first scripts the answer or failure of an endpoint by name, then calls
 * `request` or `upload`, and finally checks the recorded outgoing request, the settled promise or
 * what the platform stored and showed. The pure helpers `isOk`, `parseAnswerBody` and
 * `toQueryString` are also called directly with edge values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionHeader } from '@quorvel/contract';
import { fakeContext, fakeUser, TEST_ORIGIN } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import { isOk, parseAnswerBody, toQueryString } from './request';

// The time-out test swaps the clock; restoring it here works even when one of its assertions
// throws.
afterEach(() => {
  vi.useRealTimers();
});

describe('forming a request', () => {
  // Each row holds its call as a function because the context exists only once the test body runs.
  it.each([
    {
      what: 'JSON endpoint: POST with the fields as one JSON object',
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request('productList', { pageNum: 1, pageSize: 10, typeId: '3' }),
      method: 'POST',
      url: `${TEST_ORIGIN}/app/product/list`,
      rawBody: '{"pageNum":1,"pageSize":10,"typeId":"3"}',
      contentType: 'application/json',
    },
    {
      what: 'query endpoint: GET with the fields in the query string and no body',
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request('verificationCode', { vipIphone: '13800138000' }),
      method: 'GET',
      url: `${TEST_ORIGIN}/app/vip/verificationCode?vipIphone=13800138000`,
      rawBody: undefined,
      contentType: undefined,
    },
    {
      what: 'versionGet: a GET with neither body nor query string',
      // Without data `toQueryString` gives the empty text, and then no `?` is added to the
      // address.
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) => api.request('versionGet'),
      method: 'GET',
      url: `${TEST_ORIGIN}/app/version/get`,
      rawBody: undefined,
      contentType: undefined,
    },
    {
      what: 'POST without a body carries no JSON content type',
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) => api.request('type'),
      method: 'POST',
      url: `${TEST_ORIGIN}/app/vip/type`,
      rawBody: undefined,
      contentType: undefined,
    },
    {
      what: 'a named form content type on a POST without a body: only the header changes',
      // `postJson` copies a named content type to the header without looking at the body, so the
      // body stays undefined.
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request('productTypeList', undefined, { contentType: 'application/x-www-form-urlencoded' }),
      method: 'POST',
      url: `${TEST_ORIGIN}/app/productType/list`,
      rawBody: undefined,
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      what: 'a named form content type on a GET keeps the query string',
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request(
          'updateVerificationCode',
          { vipIphone: '139' },
          { contentType: 'application/x-www-form-urlencoded' },
        ),
      method: 'GET',
      url: `${TEST_ORIGIN}/app/vip/updateVerificationCode?vipIphone=139`,
      rawBody: undefined,
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      what: 'a JSON content type with a charset keeps the JSON body',
      // The named type goes out letter for letter, and the body is `JSON.stringify` of the data
      // whatever that type says.
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request(
          'logins',
          { vipIphone: '138', vipPassword: 'pw' },
          { contentType: 'application/json;charset=UTF-8' },
        ),
      method: 'POST',
      url: `${TEST_ORIGIN}/app/vip/login`,
      rawBody: '{"vipIphone":"138","vipPassword":"pw"}',
      contentType: 'application/json;charset=UTF-8',
    },
    {
      what: 'getNotice by its name, at its path outside /app',
      // The table's paths are joined directly to the base address; nothing puts `/app` in front,
      // so an endpoint can live elsewhere.
      send: (api: ReturnType<typeof fakeContext>['ctx']['api']) =>
        api.request('getNotice', { noticeType: 2 }),
      method: 'POST',
      url: `${TEST_ORIGIN}/system/notice/getNotice`,
      rawBody: '{"noticeType":2}',
      contentType: 'application/json',
    },
  ])('$what', ({ send, method, url, rawBody, contentType }) => {
    const { ctx, backend } = fakeContext();
    // The promise may be dropped because `request` reaches `platform.http.send` before its first
    // await. An await added ahead of the send would leave `backend.requests` empty on the next
    // line.
    void send(ctx.api);
    expect(backend.requests).toHaveLength(1);
    const req = backend.requests[0]!;
    expect(req).toMatchObject({ method, url, rawBody, timeoutMs: 60000 });
    // Rows with an undefined `contentType` demand that the header is missing, not merely empty.
    expect(req.headers['content-type']).toBe(contentType);
  });

  it('sends a null field as JSON null and leaves an absent field out', () => {
    const { ctx, backend } = fakeContext();
    void ctx.api.request('productAdd', {
      flag: 0,
      price: null,
      brand: undefined,
      productName: '',
    });
    // Comparing the raw text pins the field order too, and shows that the falsy values 0 and ''
    // are still sent.
    expect(backend.last('productAdd').rawBody).toBe('{"flag":0,"price":null,"productName":""}');
  });

  // `URLSearchParams` does the encoding: a space becomes `+`, an `&` inside a value becomes `%26`,
  // and Chinese text goes as UTF-8 percent codes. Null leaves `c=`, while undefined drops the
  // field.
  it.each([
    [{ a: 1, b: 'x y', c: null, d: undefined }, 'a=1&b=x+y&c='],
    [{ name: '张三&co', n: 0, f: false }, 'name=%E5%BC%A0%E4%B8%89%26co&n=0&f=false'],
    [{}, ''],
    [undefined, ''],
  ])('query string of %j is %s', (data, expected) => {
    expect(toQueryString(data)).toBe(expected);
  });

  it('refuses to send an upload endpoint as a plain request or a plain endpoint as an upload', async () => {
    const { ctx, backend } = fakeContext();
    // The refusal is thrown inside an async function, so callers meet it as a rejection and not as
    // a synchronous throw.
    await expect(ctx.api.request('uploadFile', {})).rejects.toMatchObject({ kind: 'invalid' });
    // @ts-expect-error a plain endpoint takes no file
    await expect(ctx.api.upload('productList', fakeFile())).rejects.toMatchObject({ kind: 'invalid' });
    // Both checks come before the send, so a refused call leaves no trace at the backend.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // A text result is parsed one more time, never twice. Quoted once, `{"code":0}` comes out of the
  // second parse as an object; quoted twice, the second parse still yields a text, so the body is
  // null.
  it.each([
    { what: 'an object', text: '{"code":0,"msg":"ok","data":[1]}', body: { code: 0, msg: 'ok', data: [1] } },
    {
      what: 'a bare array',
      text: '[{"typeId":1,"typeName":"司机"}]',
      body: [{ typeId: 1, typeName: '司机' }],
    },
    { what: 'an error page', text: '<html><body>502 Bad Gateway</body></html>', body: null },
    { what: 'an empty body', text: '', body: null },
    { what: 'a bare number', text: '42', body: null },
    { what: 'a bare text', text: '"fine"', body: null },
    { what: 'JSON null', text: 'null', body: null },
    {
      what: 'an object held as JSON text',
      text: JSON.stringify(JSON.stringify({ code: 0, path: 'C:\\货场' })),
      body: { code: 0, path: 'C:\\货场' },
    },
    { what: 'a text held as JSON text', text: JSON.stringify('"fine"'), body: null },
    {
      what: 'an object held twice as JSON text',
      text: JSON.stringify(JSON.stringify('{"code":0}')),
      body: null,
    },
  ])('hands $what to the caller as its status and parsed body', async ({ text, body }) => {
    const { ctx, backend } = fakeContext();
    // Status 502 is used for every row: an HTTP error status still resolves, and the caller has to
    // read `status` and `body` itself.
    backend.answer('orderList', { status: 502, text });
    await expect(ctx.api.request('orderList', { vipId: 1 })).resolves.toEqual({ status: 502, body });
    expect(parseAnswerBody(text)).toEqual(body);
  });

  it('rejects with the failure record when the network fails', async () => {
    const { ctx, backend } = fakeContext();
    backend.fail('bannerGet', 'net::ERR_CONNECTION_REFUSED');
    await expect(ctx.api.request('bannerGet')).rejects.toEqual({
      kind: 'network',
      message: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  // The second column is the toasts expected from one failed call.
  it.each([
    ['offline', [{ title: '网络不可用', icon: 'none' }]],
    ['network', []],
    ['timeout', []],
  ] as const)(
    'a %s failure rejects as it is; only the offline one says so with a toast',
    async (kind, toasts) => {
      const { ctx, backend, platform } = fakeContext();
      // Both ways of sending are made to fail, as `request` and `upload` share the same failure
      // handling in `answerOf`.
      backend.fail('bannerGet', 'Failed to fetch', kind).fail('uploadFile', 'Failed to fetch', kind);
      const failed = { kind, message: 'Failed to fetch' };
      await expect(ctx.api.request('bannerGet')).rejects.toEqual(failed);
      await expect(ctx.api.upload('uploadFile', fakeFile())).rejects.toEqual(failed);
      // Two calls failed, so the offline row expects its toast twice and the other rows expect
      // none.
      expect(platform.toasts).toEqual([...toasts, ...toasts]);
    },
  );

  it('fails with a time-out after 60000 ms without an answer, not earlier', async () => {
    // The fake clock has to be in place before the request is sent; a timer started on the real
    // clock would not move with the advances below.
    vi.useFakeTimers();
    const { ctx, backend } = fakeContext();
    backend.hang('videoList');
    const outcome = vi.fn();
    // Both handlers are attached before the clock moves, so the rejection is caught and recorded
    // when it comes.
    ctx.api.request('videoList', { pageNum: 1 }).then(
      () => outcome('answered'),
      (e: unknown) => outcome(e),
    );
    // 59999 ms leaves the request pending and 1 ms more reaches 60000. The async form also runs
    // promise callbacks, without which `outcome` might not have been called yet.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith({ kind: 'timeout', message: 'no answer within 60000 ms' });
  });

  // The comparison is strict: '' and false equal 0 under `==` but do not count as success. The
  // message is ignored, so code 500 with "成功" fails, and an array fails even when its element
  // holds code 0.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 500, msg: '成功' }, false],
    [{ code: '500' }, false],
    [{ code: '' }, false],
    [{ code: false }, false],
    [{ code: null }, false],
    [{ msg: 'no code' }, false],
    [[{ code: 0 }], false],
    [null, false],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('isOk(%j) is %s', (body, expected) => {
    expect(isOk(body)).toBe(expected);
  });
});

describe('uploads', () => {
  // The form part's name comes from the endpoint table, not from the caller: `videoUpload` expects
  // `file`, the other two `files`.
  it.each([
    { name: 'uploadFile' as const, path: '/app/upload/file', part: 'files', fields: undefined },
    { name: 'repairUpload' as const, path: '/app/upload/repair', part: 'files', fields: undefined },
    {
      name: 'videoUpload' as const,
      path: '/app/video/upload',
      part: 'file',
      fields: { vipId: '7', videoTitle: '挖机', videoTypeId: '2' },
    },
  ])(
    '$name posts the file under "$part" and parses the JSON text answer',
    async ({ name, path, part, fields }) => {
      const { ctx, backend } = fakeContext();
      const file = fakeFile('a.png', 'image/png');
      // The code is the text "0" here and must arrive as that text; parsing does not turn it into
      // a number.
      backend.answer(name, { text: '{"code":"0","path":"/storage/a.png"}' });
      const answer = await ctx.api.upload(name, file, fields);
      expect(answer).toEqual({ status: 200, body: { code: '0', path: '/storage/a.png' } });
      const req = backend.last(name);
      expect(req).toMatchObject({ method: 'POST', url: TEST_ORIGIN + path, timeoutMs: 60000 });
      // An upload without fields is expected to be recorded with an empty object.
      expect(req.upload).toEqual({ filePart: part, file, fields: fields ?? {} });
    },
  );

  it('gives a body of null when the upload answer is not JSON', async () => {
    const { ctx, backend } = fakeContext();
    backend.answer('uploadFile', { status: 413, text: 'Request Entity Too Large' });
    await expect(ctx.api.upload('uploadFile', fakeFile())).resolves.toEqual({ status: 413, body: null });
  });
});

describe('session token', () => {
  it('keeps the token of a successful login and sends it on every later request and upload', async () => {
    const { ctx, backend, platform } = fakeContext();
    backend.answer('logins', { body: { code: 0, vipInfo: fakeUser(), token: 'tok-123' } });
    // Sent before the login to show that no header goes out while no token is stored.
    void ctx.api.request('versionGet');
    expect(backend.last('versionGet').headers[sessionHeader]).toBeUndefined();

    // This one must be awaited: the token is stored only after the answer has been read. The
    // requests after it need no await, since the header is formed while the call is being sent.
    await ctx.api.request('logins', { vipIphone: '13800138000', vipPassword: 'x' });
    expect(platform.platform.storage.get('tzpToken')).toBe('tok-123');

    void ctx.api.request('orderList', { vipId: 7 });
    void ctx.api.request('balanceGet', { vipId: 7 });
    void ctx.api.request('getNotice', { noticeType: 2 });
    void ctx.api.upload('uploadFile', fakeFile());
    for (const name of ['orderList', 'balanceGet', 'getNotice', 'uploadFile']) {
      expect(backend.last(name).headers[sessionHeader]).toBe('tok-123');
    }
  });

  // Code 1 stops at `isOk` before the token is looked at; 42 and the absent token fail the test
  // for a non-empty text.
  it.each([
    { what: 'a refused login', body: { code: 1, msg: '密码错误', token: 'bad' } },
    { what: 'a token that is not text', body: { code: 0, vipInfo: {}, token: 42 } },
    { what: 'an answer without token', body: { code: 0, vipInfo: {} } },
  ])('keeps no token from $what', async ({ body }) => {
    // Starting with an old token tells "left untouched" apart from "cleared": a failed login must
    // not end the session already stored.
    const { ctx, backend, platform } = fakeContext({ storage: { tzpToken: 'old' } });
    backend.answer('logins', { body });
    await ctx.api.request('logins', { vipIphone: '13800138000', vipPassword: 'x' });
    expect(platform.platform.storage.get('tzpToken')).toBe('old');
  });

  it('is removed with the stored user on logging out', async () => {
    const { ctx, backend, platform } = fakeContext({ storage: { tzpToken: 'tok', tzpUser: fakeUser() } });
    // The store removes the token, and the next request notices because `sessionHeaders` reads
    // storage on each call instead of keeping a copy.
    ctx.store.loginOut();
    expect(platform.platform.storage.get('tzpToken')).toBeUndefined();
    void ctx.api.request('versionGet');
    expect(backend.last('versionGet').headers[sessionHeader]).toBeUndefined();
  });
});

describe('file addresses', () => {
  // An empty or missing path gives the empty text, not the bare base address. The cast passes
  // undefined past the type to reach the runtime check.
  it.each([
    ['/storage/post/1.jpg', `${TEST_ORIGIN}/storage/post/1.jpg`],
    ['', ''],
    [undefined as unknown as string, ''],
  ])('fileUrl(%j) is %j', (path, expected) => {
    const { ctx } = fakeContext();
    expect(ctx.api.fileUrl(path)).toBe(expected);
  });

  it('uses the configured base address', () => {
    // `createApi` reads the base address once, so it has to be set when the context is built.
    const { ctx, backend } = fakeContext({ settings: { BASE_URL: 'https://api.example.test' } });
    expect(ctx.api.fileUrl('/a.png')).toBe('https://api.example.test/a.png');
    void ctx.api.request('bannerGet');
    expect(backend.last('bannerGet').url).toBe('https://api.example.test/app/banner/get');
  });
});
