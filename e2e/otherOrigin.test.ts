/**
 * The client served from another origin than the API, as the packaged app is: built with `VITE_BASE_URL` naming
 * the server, served by a plain file server of another host and port, and allowed by the server's `APP_ORIGINS`
 * list. Logging in keeps the session token, and every later request carries it in the `x-session-token` header:
 * no cookie is set or sent across the two origins.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Page, Request } from 'playwright-core';
import { sessionCookie, sessionHeader } from '@quorvel/contract';
import { screens } from '../client/src/pages';
import { openPhone, repoRoot, startServer, type Phone, type RunningServer } from './harness';
import { waitForScreen } from './roadSetup';
import { demoMember } from './memberSession';

/**
 * Browsers refuse to run module scripts served without a JavaScript type, so the `.js` entry is
 * needed for the client to start. Extensions not listed are sent as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** A plain file server of a folder: files only, no API, no cookies. */
async function serveFolder(dir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so a placeholder base is needed to parse it; the query
    // is dropped and percent escapes are decoded before the file is looked up.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    // The check runs on the joined path and includes the separator. With the folder /tmp/a, a
    // request for /..%2Fab/x becomes /tmp/ab/x, which starts with /tmp/a but not with /tmp/a/, and
    // gets a 404.
    if (!file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    // A missing file or a folder name makes the read fail and answers 404. There is no fallback to
    // index.html, and the client needs none, as its routes sit behind the hash and never reach
    // this server.
    readFile(file).then(
      (bytes) =>
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(bytes),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

let api: RunningServer;
let files: { server: Server; port: number };
let clientOrigin = '';
let built = '';
let phone: Phone;
let page: Page;

// The order matters: the file server starts on a still empty folder because the API needs its port
// for the list of origins, and the build comes last because it needs the API's address. Files are
// read per request, so the later build is served without a restart.
beforeAll(async () => {
  built = await mkdtemp(join(tmpdir(), 'quorvel-other-origin-'));
  files = await serveFolder(built);
  // another host name as well as another port: the two are different sites, as the phone and the server are
  clientOrigin = `http://localhost:${files.port}`;
  api = await startServer({ appOrigins: [clientOrigin] });
  const before = process.env.VITE_BASE_URL;
  process.env.VITE_BASE_URL = api.url;
  try {
    await build({
      configFile: join(repoRoot, 'client/vite.config.ts'),
      root: join(repoRoot, 'client'),
      logLevel: 'warn',
      build: { outDir: built, emptyOutDir: true },
    });
  } finally {
    // An unset variable has to be deleted, since assigning undefined to an entry of `process.env`
    // stores the text "undefined".
    if (before === undefined) delete process.env.VITE_BASE_URL;
    else process.env.VITE_BASE_URL = before;
  }
});

afterAll(async () => {
  await api?.close();
  await new Promise((resolve) => files?.server.close(resolve));
  if (built) await rm(built, { recursive: true, force: true });
});

beforeEach(async () => {
  phone = await openPhone();
  page = phone.page;
});

afterEach(async () => {
  // The messages are collected and the phone closed before the check, so a failing check does not
  // leave the phone open for the next test.
  const errors = phone.errors.map((e) => e.message);
  await phone.close();
  expect(errors, 'uncaught errors in the page').toEqual([]);
});

/** The client's requests to the API server, with the headers they went with. */
function apiRequests() {
  // The returned array keeps filling while the page lives, so this has to be called before the
  // first navigation to catch everything. Preflight requests are left out because the browser
  // sends them itself, without the client's session header.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(api.url) && r.method() !== 'OPTIONS') sent.push(r);
  });
  return sent;
}

const button = (name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function logInOnTheLoginScreen() {
  await page.goto(`${clientOrigin}/#${screens.login.path}`);
  await waitForScreen(page, screens.login.path);
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(demoMember.phone);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(demoMember.password);
  await page.getByRole('checkbox').filter({ visible: true }).tap();
  await button('确定').tap();
  // Matching the full address also proves that the build uses `VITE_BASE_URL`: a login sent to the
  // client's own origin would never match, and the wait would time out.
  const answer = page.waitForResponse((r) => r.url() === `${api.url}/app/vip/login`);
  await button('登录').tap();
  expect(await (await answer).json()).toMatchObject({ code: 0 });
  await waitForScreen(page, screens.home.path);
}

describe('the client on another origin than the API', () => {
  it('logs in and reads the member`s own balance through the session header, with no cookie', async () => {
    const sent = apiRequests();
    await logInOnTheLoginScreen();
    const balance = page.waitForResponse((r) => r.url().startsWith(`${api.url}/app/balance/get`));
    await page
      .getByRole('navigation')
      .filter({ visible: true })
      .getByRole('button', { name: '我的', exact: true })
      .tap();
    await waitForScreen(page, screens.mine.path);
    expect(await (await balance).json()).toMatchObject({ code: 0, balance: 1000 });
    await page
      .locator('.mine__figure')
      .filter({ visible: true })
      .first()
      .filter({ hasText: '1000.00' })
      .waitFor();

    const balanceRequest = sent.find((r) => r.url().startsWith(`${api.url}/app/balance/get`))!;
    // `allHeaders` is needed here because `headers()` leaves out cookie headers, which would make
    // the check for a missing cookie pass whatever was sent.
    const headers = await balanceRequest.allHeaders();
    expect(headers[sessionHeader]).toMatch(/\S{16,}/);
    expect(headers.cookie).toBeUndefined();
    for (const request of sent) expect((await request.allHeaders()).cookie, request.url()).toBeUndefined();
    // This covers a cookie that was set but not sent: the browser's store is searched for both
    // origins, not only the requests.
    const cookies = await phone.context.cookies([api.url, clientOrigin]);
    expect(cookies.filter((c) => c.name === sessionCookie)).toEqual([]);
  });

  it('keeps the member logged in across a start by the stored token', async () => {
    await logInOnTheLoginScreen();
    // Registered before the reload, because the client confirms its stored user while starting and
    // the answer could otherwise come before the wait.
    const confirmed = page.waitForResponse((r) => r.url() === `${api.url}/app/vip/getInfoByOpenId`);
    await page.reload();
    const answer = await confirmed;
    expect(answer.request().headers()[sessionHeader]).toMatch(/\S{16,}/);
    expect(await answer.json()).toMatchObject({ code: 0, vipInfo: { vipIphone: demoMember.phone } });
  });

  it('reads answers of a server whose list names its origin, and none of one whose list does not', async () => {
    const other = await startServer();
    try {
      await page.goto(`${clientOrigin}/`);
      // Only a rejected `fetch` gives "refused", which is how the browser reports an answer whose
      // server does not allow the page's origin. An answer that can be read but is not JSON fails
      // the test instead, as the second handler does not cover `json()`.
      const read = (url: string) =>
        page.evaluate(
          (address) =>
            fetch(`${address}/app/banner/get`).then(
              (answer) => answer.json().then((body: { code?: unknown }) => `code ${String(body.code)}`),
              () => 'refused',
            ),
          url,
        );
      expect(await read(api.url)).toBe('code 0');
      expect(await read(other.url)).toBe('refused');
    } finally {
      // `afterAll` closes only the shared server, so this one has to be closed here, also when an
      // expectation fails.
      await other.close();
    }
  });
});
