/**
 * End-to-end harness: the real platform server on a temporary database and storage folder, serving the built
 * client, and Chromium driven by playwright-core in a phone viewport. No browser is ever downloaded: the executable
 * comes from CHROMIUM_PATH, else from PATH, else it is the headless Chromium packed inside the `@sparticuz/chromium`
 * package that npm installed (unpacked once into the temporary folder).
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const clientDist = resolve(repoRoot, 'client/dist');

export const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phoneViewport = { width: 390, height: 844 };

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system Chromium: CHROMIUM_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH,
 * else undefined. A CHROMIUM_PATH that cannot be run is an error, not a reason to look elsewhere.
 */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is ${given}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of browserNames) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

let packagedPath: Promise<string> | undefined;

/** The headless Chromium of the `@sparticuz/chromium` package, unpacked on first use (once per process). */
export function packagedChromium(): Promise<string> {
  packagedPath ??= import('@sparticuz/chromium').then((m) => m.default.executablePath());
  return packagedPath;
}

export interface ChromiumChoice {
  executablePath: string;
  args: string[];
  source: 'CHROMIUM_PATH' | 'PATH' | 'packaged';
}

/**
 * The browser to launch and its arguments. The packaged one runs without the setuid sandbox helper that a system
 * install brings, so it gets `--no-sandbox` on top of the usual flags.
 */
export async function chooseChromium(
  env: NodeJS.ProcessEnv = process.env,
  packaged: () => Promise<string> = packagedChromium,
): Promise<ChromiumChoice> {
  const system = findSystemChromium(env);
  if (system) {
    const source = env.CHROMIUM_PATH?.trim() ? 'CHROMIUM_PATH' : 'PATH';
    return { executablePath: system, args: chromiumFlags, source };
  }
  let executablePath: string;
  try {
    executablePath = await packaged();
  } catch (error) {
    throw new Error(
      `No Chromium found (looked for ${browserNames.join(', ')} on PATH) and the packaged one of ` +
        `@sparticuz/chromium could not be unpacked (${String(error)}). Run \`npm ci\`, or set CHROMIUM_PATH.`,
    );
  }
  return { executablePath, args: [...chromiumFlags, '--no-sandbox'], source: 'packaged' };
}

/** Headless Chromium, the one `chooseChromium` finds. */
export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = await chooseChromium();
  return chromium.launch({ executablePath, args, headless: true });
}

export interface RunningServer {
  /** origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  app: FastifyInstance;
  /** what the server wrote to its console while it ran, as written */
  output: string[];
  /** the last SMS code that the server's console shows for the number, or undefined */
  smsCode(phone: string): string | undefined;
  close(): Promise<void>;
}

/** The SMS code in a line of the server's console ("[sms] code for 13312345678: 123456"). */
export function smsCodeIn(line: string, phone: string): string | undefined {
  const match = /^\[sms\] code for (\S+): (\d+)\s*$/.exec(line);
  return match && match[1] === phone ? match[2] : undefined;
}

/** Keeps a copy of everything written to this process's standard output until the returned function is called. */
function tapOutput(into: string[]): () => void {
  const write = process.stdout.write;
  process.stdout.write = function (this: typeof process.stdout, chunk: unknown, ...rest: unknown[]) {
    into.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8'));
    return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
  } as typeof process.stdout.write;
  return () => {
    process.stdout.write = write;
  };
}

/**
 * The platform server with demo data on a fresh temporary database, serving the built client (or another built
 * page, for the benchmark's baseline) on a free port.
 */
export async function startServer(
  options: { clientDir?: string; appOrigins?: string[] } = {},
): Promise<RunningServer> {
  const served = options.clientDir ?? clientDist;
  if (!existsSync(join(served, 'index.html'))) {
    throw new Error(`The page is not built (${served}/index.html is missing): run \`npm run build\` first.`);
  }
  // loaded here, so that the browser helpers (shared with the benchmark) do not pull in the server
  const { buildApp } = await import('../server/src/app');
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-e2e-'));
  // the server's own console SMS sender: roads read the codes from its output, as a developer does
  const output: string[] = [];
  const untap = tapOutput(output);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      db: join(dir, 'quorvel.sqlite'),
      storageDir: join(dir, 'storage'),
      clientDir: served,
      seed: true,
      ...(options.appOrigins ? { appOrigins: options.appOrigins } : {}),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    untap();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    output,
    smsCode(phone) {
      const lines = output.join('').split('\n');
      for (let i = lines.length - 1; i >= 0; i--) {
        const code = smsCodeIn(lines[i]!, phone);
        if (code) return code;
      }
      return undefined;
    },
    async close() {
      untap();
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** uncaught errors of the page, in order */
  errors: Error[];
  close(): Promise<void>;
}

let announced = false;

export interface PhoneOptions {
  /**
   * Whether the client's offline worker may run. Roads block it unless they are about it: it would fetch every
   * built file beside the road, and requests it answered would not pass the roads' own answering of requests.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh browser profile in a touch phone viewport; every road starts with empty storage. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { executablePath, args, source } = await chooseChromium();
  if (!announced) {
    announced = true;
    console.info(`end-to-end browser: ${executablePath} (${source})`);
  }
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport: phoneViewport,
    screen: phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    context,
    page,
    errors,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Records the numbers the client dials instead of following the `tel:` links: a headless browser would hand them
 * to the system behind an invisible prompt, after which every tap on the page does nothing.
 */
export async function recordDialler(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href.slice(4));
      else click.call(this);
    };
  });
}

/** The numbers dialled on this page since it loaded (see `recordDialler`). */
export function dialledNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? []);
}

/** The route part of the page's address: "/pages/index/index/index" for ".../#/pages/index/index/index?x=1". */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '');
  return hash.split('?')[0] ?? '';
}
