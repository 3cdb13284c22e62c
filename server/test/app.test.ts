/*
 * Checks the behaviour that endpoints share: the answer envelope for bad input, origins and
 * sessions, body limits, error logging, built files, page policies and the first start of a
 * production database. Requests go in memory through `inject` or the helpers around it, to a
 * server that is opened once for the file. Tests that need other options, such as a client folder,
 * an error log or a database of their own, start a separate server and close it themselves. The
 * shared database keeps its rows from test to test, so a check that nothing was written has to
 * allow for what is already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, policySourcesFile, sessionCookie, type EndpointName } from '@quorvel/contract';
import { MAX_JSON_DEPTH, nestsWithin } from '../src/core/jsonBody';
import { namedSources } from '../src/core/web';
import { openDatabase } from '../src/db/database';
import { hasAccounts } from '../src/core/users';
import {
  BOUNDARY,
  call,
  demoAccount,
  multipartBody,
  pngBytes,
  send,
  sendForResponse,
  ownDatabase,
  sessionFor,
  testDriver,
  testServer,
} from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer());
});
afterAll(() => app.close());

describe('request handling shared by every endpoint', () => {
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"vipId":'],
    ['JSON with a charset', { 'content-type': 'application/json;charset=UTF-8' }, '[1,'],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<a/>'],
  ])('answers %s with code 1 and a message, not a 500', async (_case, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: endpoints.getInfoByOpenId.path, headers, payload });
    // A body that cannot be read still gets HTTP 200; the failure is told by `code` in the
    // envelope, which is where clients have to look.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg: expect.any(String) });
    // Matches a stack frame such as "at handler (x.ts:12", so an error's inner details would fail
    // the test if they reached the caller.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/nothing/here', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在' });
  });

  it('lets only the packaged app origins call across origins with the session header', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call with a custom
    // header, and makes the real call only if the answer admits both the origin and the header.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: endpoints.logins.path,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-session-token',
        },
      });
    const fromApp = await preflight('capacitor://localhost');
    expect(fromApp.statusCode).toBe(204);
    expect(fromApp.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(fromApp.headers['access-control-allow-headers'])).toContain('x-session-token');

    const foreign = await preflight('https://evil.example');
    // Without this header the browser stops the call, so the absence of the header is the refusal;
    // the status of the answer does not matter here.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('requests that carry the session only in the cookie', () => {
  // A complete cash-out with a well-formed amount, so that the origin is the reason for the
  // refusal and not a missing field.
  const cashOut = {
    lx: '中国银行',
    cardNumber: '6217000010001234567',
    name: '王五',
    price: '50',
    payMethod: 2,
  };
  let cookie: string;
  beforeAll(async () => {
    cookie = `${sessionCookie}=${await sessionFor(app, 1)}`;
  });
  const heldCashOuts = () => app.sql.prepare('SELECT COUNT(*) FROM cash_outs WHERE vipId = 1').value();

  // Browsers send the text 'null' as the origin of, for example, a sandboxed frame, so it has to
  // count as foreign and not as a missing origin. The last case has no origin at all and is
  // recognised by `sec-fetch-site` alone.
  it.each([
    ['JSON from a foreign page', { origin: 'https://evil.example', 'content-type': 'application/json' }],
    ['text from a foreign page', { origin: 'https://evil.example', 'content-type': 'text/plain' }],
    ['a page whose origin is hidden', { origin: 'null', 'content-type': 'application/json' }],
    ['a cross-site navigation', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }],
  ])('are refused from %s and change nothing', async (_case, headers) => {
    const before = await heldCashOuts();
    const res = await app.inject({
      method: 'POST',
      url: endpoints.wxCashWithdrawal.path,
      headers: { ...headers, cookie },
      payload: JSON.stringify({ vipId: 1, ...cashOut }),
    });
    expect(res.json()).toEqual({ code: 1, msg: '请求来源不被允许' });
    // The message alone would not show that the refusal came before the write; the unchanged
    // number of rows does.
    expect(await heldCashOuts()).toBe(before);
  });

  it('are refused as uploads from a foreign page, storing nothing', async () => {
    const res = await app.inject({
      method: 'POST',
      url: endpoints.uploadFile.path,
      headers: {
        cookie,
        origin: 'https://evil.example',
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: multipartBody([
        { name: 'files', file: { filename: 'a.png', type: 'image/png', data: pngBytes() } },
      ]),
    });
    expect(res.json()).toEqual({ code: 1, msg: '请求来源不被允许' });
    // Counts the uploads of all users in the shared database, so this holds only while no earlier
    // test in the file stores an upload through `app`.
    expect(await app.sql.prepare('SELECT COUNT(*) FROM uploads').value()).toBe(0);
  });

  // Port 80 is the default of http, so the first two origins are the same one in two spellings. A
  // request with neither `origin` nor `sec-fetch-site` is served too, as clients other than
  // browsers send neither.
  it.each([
    ['this server', { origin: 'http://localhost' }],
    ['this server, port written out', { origin: 'http://localhost:80' }],
    ['the packaged app', { origin: 'capacitor://localhost' }],
    ['a request without an origin', {}],
  ])('are served from %s', async (_case, headers) => {
    const res = await sendForResponse(app, 'getInfo', { vipId: 1 }, { headers: { ...headers, cookie } });
    expect(res.json()).toMatchObject({ code: 0, vipInfo: { vipId: 1 } });
  });

  // Both requests carry the same cross-site mark that gets a cash-out refused above. They are
  // plain GETs for a file and a page, and refusing them would break ordinary links into the site.
  it('leave the client shell and stored files open to a link from another site', async () => {
    const headers = { cookie, 'sec-fetch-site': 'cross-site' };
    const file = await app.inject({ method: 'GET', url: '/storage/demo/license.png', headers });
    expect(file.statusCode).toBe(200);
    const page = await app.inject({ method: 'GET', url: '/register/index', headers });
    expect(page.statusCode).toBe(200);
  });

  // A page that adds the session header to a cross-origin call triggers the preflight tested
  // above, which a foreign origin does not pass. The header therefore shows that the caller holds
  // the token, whereas a browser attaches a cookie on its own.
  it('are served with the session header from any origin: no foreign page can set it', async () => {
    const res = await sendForResponse(
      app,
      'getInfo',
      { vipId: 1 },
      { session: await sessionFor(app, 1), headers: { origin: 'https://other.example' } },
    );
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('request bodies', () => {
  it.each([
    ['text', 'text/plain', '{"vipId":1}'],
    ['form fields', 'application/x-www-form-urlencoded', 'vipId=1'],
  ])('never reads %s as fields', async (_case, type, payload) => {
    // The session is valid, so the refusal is about the content type and not about a missing
    // login. A foreign page can send both of these types without a preflight, which is why their
    // content must not be taken as fields.
    const res = await call(app, await sessionFor(app, 1), {
      method: 'POST',
      url: endpoints.getInfo.path,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.json()).toEqual({ code: 1, msg: '不支持的请求格式' });
  });

  const postRaw = async (name: EndpointName, payload: string) =>
    call(app, await sessionFor(app, 1), {
      method: 'POST',
      url: endpoints[name].path,
      headers: { 'content-type': 'application/json' },
      payload,
    });
  /** A JSON record of the given size in bytes, padded with an unknown field. */
  const bodyOf = (bytes: number) => {
    // The frame is 24 bytes long, so a body of 8192 bytes gets 8168 times 'x'. Characters and
    // bytes are the same count here because the text is pure ASCII; a padding of Chinese
    // characters would overshoot the limit.
    const frame = '{"vipId":1,"padding":""}';
    return `{"vipId":1,"padding":"${'x'.repeat(bytes - frame.length)}"}`;
  };

  it.each([
    ['getInfo', 8 * 1024],
    ['productAdd', 32 * 1024],
    ['payBalance', 64 * 1024],
    ['shoppingCartDelete', 32 * 1024],
  ] as const)('takes a body of %s up to %i bytes and refuses one byte more', async (name, limit) => {
    const within = await postRaw(name, bodyOf(limit));
    // A body at the limit may still be refused for its fields, so the test asks only that the size
    // was not the reason. Some endpoints put their text under `message` instead of `msg`, hence
    // the two places to look.
    expect(within.json().msg ?? within.json().message).not.toBe('请求内容过大');
    expect((await postRaw(name, bodyOf(limit + 1))).json()).toEqual({ code: 1, msg: '请求内容过大' });
  });

  // The outer record counts as the first level, so eight arrays inside it make nine. The last
  // payload is 1,000,000 bytes, far over the 65,536 that `payBalance` takes, so its size is
  // refused before its nesting matters. The fourth column names the field in which the endpoint
  // puts its text.
  it.each([
    ['nine deep', 'payBalance', `{"vipId":1,"details":${'['.repeat(8)}${']'.repeat(8)}}`, 'msg'],
    ['nine deep, on the cart', 'shoppingCartAdd', `{"a":${'['.repeat(8)}${']'.repeat(8)}}`, 'message'],
    ['500,000 deep in a megabyte', 'payBalance', '['.repeat(500_000) + ']'.repeat(500_000), 'msg'],
  ] as const)('refuses a body nested %s before parsing it', async (_case, name, payload, field) => {
    const res = await postRaw(name, payload);
    expect(res.json()).toEqual({
      code: 1,
      [field]: payload.length > 64 * 1024 ? '请求内容过大' : '请求格式错误',
    });
  });

  it('does not count brackets inside texts as nesting', async () => {
    // Puts forty opening brackets in a text, then an escaped quote and a closing bracket. A scan
    // that took the escaped quote for the end of the text would count wrongly from there on. The
    // expected complaint about `details` shows that the body passed the nesting check, was parsed
    // and failed only on its empty list.
    const remarks = '[{'.repeat(20) + '\\"]';
    const res = await postRaw('payBalance', `{"vipId":1,"remarks":"${remarks}","details":[]}`);
    expect(res.json()).toEqual({ code: 1, msg: '参数错误：details' });
  });

  // Depth is the number of arrays and records open at the same time, outside texts. The fourth
  // case keeps its text open after an escaped quote, so the brackets behind it do not count; the
  // last one shows that closed neighbours do not hide a deep array after them.
  it.each([
    ['a flat record', '{"a":1}', true],
    ['an order with its lines', '{"details":[{"a":[1]}]}', true],
    ['brackets in a text', '{"a":"[[[[[[[[[[[[{{{{{{"}', true],
    ['an escaped quote before brackets', '{"a":"\\"[[[[[[[[[[[["}', true],
    ['nine arrays deep', '[[[[[[[[[]]]]]]]]]', false],
    ['deep after closed ones', '[[],[],[[[[[[[[[1]]]]]]]]]]', false],
  ])('counts the nesting of %s', (_case, text, within) => {
    expect(nestsWithin(text, MAX_JSON_DEPTH)).toBe(within);
  });

  // The same content type is refused above when a body comes with it. Here there is nothing to
  // read, so the type must not matter.
  it('takes the form content type on a request without a body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: endpoints.productTypeList.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toMatchObject({ code: 0, productTypeList: expect.any(Array) });
  });
});

describe('errors', () => {
  // A lone percent sign, one followed by 'zz' and a UTF-8 sequence cut short all fail to decode.
  // No route can be chosen from such an address, so the envelope has to come from the error
  // handling around the routes.
  it.each(['/app/vip/getInfo%', '/app/vip/getInfo%zz', '/storage/%E0%A4%A'])(
    'answers the malformed address %s with the envelope',
    async (url) => {
      const res = await app.inject({ method: 'POST', url, payload: {} });
      expect(res.json()).toEqual({ code: 1, msg: '请求格式错误' });
    },
  );

  it('logs a fault with its stack but without the session, and answers code 1', async () => {
    const lines: string[] = [];
    const { app: crashing } = await testServer({ errorLog: (line) => lines.push(line) });
    // The route has to be added before the first request, because Fastify accepts no new routes
    // once it has started. A separate server also keeps the failing route away from the other
    // tests.
    crashing.post('/crash', () => {
      throw new Error('disk on fire');
    });
    const token = await sessionFor(crashing, 1);
    // Private values travel by several ways at once: the token with the session and in the cookie,
    // a phone number in the query and a password in the body. The log line may show the method and
    // the path, but none of these.
    const res = await call(crashing, token, {
      method: 'POST',
      url: '/crash?vipIphone=13800138000',
      headers: { cookie: `${sessionCookie}=${token}` },
      payload: { vipPassword: 'hunter22' },
    });
    await crashing.close();
    expect(res.json()).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试' });
    expect(lines).toHaveLength(1);
    // The pattern wants " failed" right after the path, so a logged query string would already
    // break it, and it asks for a stack frame on the line below the message.
    expect(lines[0]).toMatch(/POST \/crash failed: Error: disk on fire\n\s+at /);
    for (const secret of [token, 'hunter22', '13800138000']) expect(lines[0]).not.toContain(secret);
  });
});

describe('built files', () => {
  // a built file answers conditional and range requests as HTTP does; the envelope is the API's alone
  let files: FastifyInstance;
  let first: { etag: string; lastModified: string };
  const script = 'console.log(1);'.repeat(10); // 150 bytes
  const OLD_DATE = 'Mon, 01 Jan 2001 00:00:00 GMT';
  beforeAll(async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(clientDir, 'main.js'), script);
    ({ app: files } = await testServer({ clientDir }));
    // The whole file is fetched once to learn its ETag and date, which the conditional requests
    // below send back as a browser with a cached copy would.
    const whole = await files.inject({ method: 'GET', url: '/main.js' });
    first = { etag: String(whole.headers.etag), lastModified: String(whole.headers['last-modified']) };
  });
  afterAll(() => files.close());

  // Headers are given as functions because this table is built before `beforeAll` runs, when
  // `first` is still unset; calling them inside the test reads the values in time. The third
  // column is the expected `content-range`, undefined where the answer must not have one.
  it.each([
    ['a range inside the file', 206, 'bytes 2-5/150', () => ({ range: 'bytes=2-5' })],
    ['a range past its end', 416, 'bytes */150', () => ({ range: 'bytes=150-' })],
    ['a malformed range', 416, 'bytes */150', () => ({ range: 'bytes=abc' })],
    ['a failing If-Match', 412, undefined, () => ({ 'if-match': '"another"' })],
    ['an old If-Unmodified-Since', 412, undefined, () => ({ 'if-unmodified-since': OLD_DATE })],
    ['its own ETag in If-None-Match', 304, undefined, () => ({ 'if-none-match': first.etag })],
    [
      'its own date in If-Modified-Since',
      304,
      undefined,
      () => ({ 'if-modified-since': first.lastModified }),
    ],
  ])('answers %s with HTTP %i, not the envelope', async (_case, status, range, headers) => {
    const res = await files.inject({ method: 'GET', url: '/main.js', headers: headers() });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(range);
    expect(res.body).not.toContain('"code"');
    // A range includes its last byte while `slice` stops before its end, so bytes 2-5 are
    // `slice(2, 6)`, the four characters 'nsol'.
    if (status === 206) expect(res.body).toBe(script.slice(2, 6));
  });

  it('still answers the API in the envelope beside the built files', async () => {
    const res = await files.inject({
      method: 'POST',
      url: endpoints.getInfoByOpenId.path,
      payload: '{',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1 });
  });
});

describe('pages', () => {
  it('sends the client shell with a strict content security policy that admits its inline blocks', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-shell-'));
    const style = 'body{margin:0}';
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><style>${style}</style><div id="app"></div>`,
    );
    const { app: withClient } = await testServer({ clientDir });
    const res = await withClient.inject({ method: 'GET', url: '/' });
    await withClient.close();
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'self'/);
    expect(policy).toMatch(/object-src 'none'/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // A browser runs the hash over the exact text between the style tags, so the test hashes the
    // same string that it wrote into the page. One more space in the page would need another hash,
    // and without a match the style would be blocked.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it.each([
    ['no file', undefined],
    ['a file that is not JSON', '{"images": ['],
    ['JSON null', 'null'],
    ['lists that are no lists', '{"images": "https://a.example", "connections": {}}'],
  ])('names no host from %s', (_what, file) => {
    // A missing or broken file must give empty lists and not throw: the policy then stays at its
    // strict default and the server can still start.
    expect(namedSources(file)).toEqual({ images: [], connections: [] });
  });

  it('admits the map hosts the build names, and nothing else it names', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-shell-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    // One good host stands in each of the first two lists, among entries that must be dropped: a
    // keyword, a bare star, a host with a path, bare schemes, a number, and a text whose semicolon
    // would begin a directive of its own. The `scripts` list must have no effect at all.
    const named = {
      images: ['https://*.tiles.example.cn', "'unsafe-inline'", '*', 'https://evil.example/path', 'data:', 7],
      connections: ['https://apis.map.example:8443', 'http:', 'https://a.example; script-src *'],
      scripts: ['https://evil.example'],
    };
    writeFileSync(join(clientDir, policySourcesFile), JSON.stringify(named));
    const { app: withClient } = await testServer({ clientDir });
    const res = await withClient.inject({ method: 'GET', url: '/' });
    await withClient.close();
    // Turns the policy text into a lookup from directive to sources: "img-src 'self' data:"
    // becomes the key `img-src` with two sources. Comparing whole lists, and not searching the
    // text, also catches a source that should not be there.
    const directives = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(' '))
        .map(([name, ...sources]) => [name, sources]),
    );
    // 'data:' belongs to the image sources anyway, so it must appear once and not again from the
    // list in the file.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.cn']);
    expect(directives['connect-src']).toEqual(["'self'", 'https://apis.map.example:8443']);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'"]);
  });

  it('serves the development payment page to this machine only, with the pages policy', async () => {
    const local = await app.inject({ method: 'GET', url: '/dev/pay' });
    expect(local.statusCode).toBe(200);
    expect(String(local.headers['content-security-policy'])).toMatch(/default-src 'none'; style-src 'nonce-/);
    // A caller from another machine gets the 404 of a page that does not exist, which gives no
    // hint that there is one. The confirming POST needs the same check, since it can be called
    // without opening the page.
    const remote = await app.inject({ method: 'GET', url: '/dev/pay', remoteAddress: '192.0.2.7' });
    expect(remote.statusCode).toBe(404);
    const confirm = await app.inject({
      method: 'POST',
      url: '/dev/pay/confirm',
      remoteAddress: '192.0.2.7',
      payload: { payOrderCode: 'WX1' },
    });
    expect(confirm.statusCode).toBe(404);
    // Comes from this machine, as `inject` does by default, so the address check lets it through.
    // The foreign origin has to stop it: a browser on the developer's machine could be showing any
    // page.
    const foreignForm = await app.inject({
      method: 'POST',
      url: '/dev/pay/confirm',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'payOrderCode=WX1',
    });
    expect(foreignForm.json()).toEqual({ code: 1, msg: '请求来源不被允许' });
  });
});

// the journal and synchronisation settings are SQLite's own; PostgreSQL commits durably by its own settings
describe.skipIf(testDriver() === 'postgres')('database', () => {
  it('writes with full synchronisation, so that a committed payment survives a power cut', () => {
    // Uses a real file because an in-memory SQLite database cannot run in WAL mode.
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'quorvel-db-')), 'q.sqlite'));
    // SQLite reports FULL as 2. In WAL mode the lower setting, NORMAL, may lose the last commits
    // in a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});

describe('a production database', () => {
  it('gets the catalogues but no demo account, once, and tells that nobody can log in yet', async () => {
    // Both starts get the same `database.options`, so the second one meets what the first one
    // left. The database is dropped last, after both servers have closed.
    const database = await ownDatabase();
    const first = await testServer({ ...database.options, production: true });
    const count = async (sql: string) => Number(await first.app.sql.prepare(sql).value());
    expect(await count("SELECT COUNT(*) FROM users WHERE password_hash LIKE 'scrypt$%'")).toBe(0);
    expect(await hasAccounts(first.app.sql)).toBe(false);
    // no demo posters either, not even accounts nobody can log in to, and no demo posts or videos
    for (const table of ['users', 'products', 'videos'])
      expect(await count(`SELECT COUNT(*) FROM ${table}`)).toBe(0);
    expect(
      await send(first.app, 'logins', {
        vipIphone: demoAccount.phone,
        vipPassword: demoAccount.password,
      }),
    ).toEqual({ code: 1, msg: '账号或密码错误' });
    const catalogues = ['video_types', 'product_types', 'commodity_types', 'refueling_equipment'];
    const sizesOn = (app: FastifyInstance) =>
      Promise.all(
        catalogues.map(async (t) => Number(await app.sql.prepare(`SELECT COUNT(*) FROM ${t}`).value())),
      );
    const sizes = await sizesOn(first.app);
    // Without this check, two starts that both filled in nothing would agree at size 0 and the
    // comparison below would pass.
    expect(sizes.every((n) => n > 0)).toBe(true);
    await first.app.close();
    // a second start (still without accounts) adds nothing twice
    const second = await testServer({ ...database.options, production: true });
    expect(await sizesOn(second.app)).toEqual(sizes);
    await second.app.close();
    await database.drop();
  });
});
