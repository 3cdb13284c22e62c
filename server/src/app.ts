import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { endpoints, policySourcesFile, sessionCookie, sessionHeader } from '@quorvel/contract';
import { Refusal } from './core/errors';
import { compressAnswers } from './core/compression';
import { MAX_JSON_DEPTH, nestsWithin, SMALL_BODY } from './core/jsonBody';
import { namedSources, shellPolicy, trustedOrigin } from './core/web';
import {
  defaultBoardFileRules,
  makeAreaContext,
  type AreaContext,
  type ServerArea,
  type ServerConfig,
} from './core/area';
import { systemClock, type Clock } from './core/clock';
import { consoleSmsSender, type SmsSender } from './core/sms';
import { migrateSql, openDatabase, SETUP_LOCK, type Db } from './db/database';
import { postgresSql, type PostgresSql } from './db/postgres';
import { coreMigrations } from './db/core';
import { sqliteSql } from './db/sqlite';
import type { Sql } from './db/sql';
import { storedFilesMigration } from './core/storedFiles';
import { folderStore, type FileStore } from './core/fileStore';
import { rateLimitsMigration } from './core/rateLimit';
import { seedUsers } from './db/seedUsers';
import { accountsArea } from './routes/accounts';
import { contentArea } from './routes/content';
import { postsArea } from './routes/posts';
import { mediaArea } from './routes/media';
import { shopArea } from './routes/shop';
import { payArea } from './routes/pay';
import { servicesArea } from './routes/services';
import { defaultRegion } from './core/region';

declare module 'fastify' {
  interface FastifyInstance {
    /** the app's database (tests read it directly) */
    db: Db;
    /** the same database as the repositories reach it */
    sql: Sql;
    /** runs every area's housekeeping once (the app also runs it at start and every minute) */
    maintain(): Promise<void>;
  }
}

/** Areas in the order their tables and demo data build on one another. */
export const areas: ServerArea[] = [
  accountsArea,
  contentArea,
  postsArea,
  mediaArea,
  shopArea,
  payArea,
  servicesArea,
];

export interface AppOptions extends Partial<Omit<ServerConfig, 'requestMs'>> {
  /** an open database, or a path (":memory:" for tests); default in-memory */
  db?: Db | string;
  /** a PostgreSQL database to run on instead (postgres://...); its tables are made on first start */
  databaseUrl?: string;
  clock?: Clock;
  sms?: SmsSender;
  /** fill a database that has no users with the demo data */
  seed?: boolean;
  logger?: boolean;
  /** where unexpected errors are written, with their stack; standard error by default */
  errorLog?: (line: string) => void;
  timeLimits?: Partial<TimeLimits>;
  /** where stored files live; by default the storage folder (`storageDir`) */
  fileStore?: FileStore;
}

/** How long a connection may take, so that a stalled client holds no socket or upload for ever. */
export interface TimeLimits {
  /** to receive a whole request, body included (room for the largest video on a slow phone link) */
  requestMs: number;
  /** to receive a request's headers */
  headersMs: number;
  /** a connection with nothing coming in or going out, also between requests on a kept connection */
  idleMs: number;
}

export const defaultTimeLimits: TimeLimits = { requestMs: 300_000, headersMs: 20_000, idleMs: 30_000 };

const UNSUPPORTED_BODY = '不支持的请求格式';
const MAINTENANCE_MS = 60_000;

/** Origins of the packaged app's web view (Android and iOS), which call the API from another origin. */
export const defaultAppOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Cross-origin access for the packaged app only: its origins may send the session header; any other origin gets
 * no CORS headers, so a foreign page cannot read answers.
 */
function allowAppOrigins(app: FastifyInstance, origins: string[]) {
  const allowed = new Set(origins);
  // hooks of every request take a callback, so that a request they pass makes no promise
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', `content-type, ${sessionHeader}`);
    reply.header('access-control-max-age', '600');
    // answered here: the request goes no further
    reply.status(204).send();
  });
}

/**
 * A browser adds the session cookie to requests that other sites make it send (a form, a text/plain fetch, an
 * upload). A request to an endpoint that carries its session only in the cookie must therefore come from this
 * server's own pages or from the packaged app; the packaged app sends the session header, which no foreign page
 * can set. Pages and files stay open to links from anywhere (a shared link opens the client).
 */
function refuseForeignCookieRequests(app: FastifyInstance, appOrigins: string[]) {
  const allowed = new Set(appOrigins);
  const endpointPaths = new Set<string>(Object.values(endpoints).map((e) => e.path));
  app.addHook('onRequest', (req, _reply, done) => {
    if (!endpointPaths.has(req.routeOptions.url ?? '')) return done();
    const cookieOnly = req.cookies?.[sessionCookie] !== undefined && req.headers[sessionHeader] === undefined;
    done(cookieOnly && !trustedOrigin(req, allowed) ? new Refusal('请求来源不被允许') : undefined);
  });
}

/** SHA-256 hashes (base64) of the inline script and style blocks of a page, for its content security policy. */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => createHash('sha256').update(text).digest('base64');
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => hash(m[1] ?? ''));
  return {
    scripts: blocks(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: blocks(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

const SEEDED = 'seed-data';

/**
 * Fills a new database once: the areas' catalogues and demo data, and outside production the demo accounts
 * (their password is public, so a production server never has them). A database that already has users is
 * taken as filled.
 */
async function seedOnce(ctx: AreaContext): Promise<void> {
  const { sql } = ctx;
  // one transaction, so that nodes starting together on a new database fill it once
  await sql.transaction(async () => {
    await sql.exclusive(SETUP_LOCK);
    if (await sql.prepare('SELECT 1 FROM _migrations WHERE id = ?').get(SEEDED)) return;
    if (!(await sql.prepare('SELECT 1 FROM users LIMIT 1').get())) {
      if (!ctx.config.production) await seedUsers(ctx);
      // the demo rows carry ids of their own: the ids given next come after them
      await sql.settleIds();
      for (const area of areas) {
        await area.seed?.(ctx);
        await sql.settleIds();
      }
    }
    await sql.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)').run(SEEDED, ctx.clock.now());
  });
}

/** The address of a database without its password, for messages. */
const withoutPassword = (url: string) => url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');

/**
 * Opens the PostgreSQL database of `url`, or stops the start with a clear message when it cannot be reached
 * (nothing has been written to it then).
 */
async function reachPostgres(url: string): Promise<PostgresSql> {
  const sql = postgresSql(url);
  try {
    await sql.prepare('SELECT 1').get();
    return sql;
  } catch (error) {
    await sql.close().catch(() => {});
    throw new Error(
      `The database at ${withoutPassword(url)} cannot be reached (${(error as Error).message || String(error)}). ` +
        'Check DATABASE_URL and that PostgreSQL is running.',
      { cause: error },
    );
  }
}

/** The text of a request refused before its handler ran, by its HTTP status. */
function badRequestText(status: number, req: FastifyRequest): string {
  if (status === 413)
    return /^multipart\//i.test(req.headers['content-type'] ?? '') ? '上传内容过大' : '请求内容过大';
  return status === 415 ? UNSUPPORTED_BODY : '请求格式错误';
}

/** Builds the server without listening, so tests drive it through `inject`. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const postgres = options.databaseUrl ? await reachPostgres(options.databaseUrl) : undefined;
  const db = postgres
    ? undefined
    : typeof options.db === 'object'
      ? options.db
      : openDatabase(options.db ?? ':memory:');
  const sql: Sql = postgres ?? sqliteSql(db!);
  const clock = options.clock ?? systemClock;
  const limits = { ...defaultTimeLimits, ...options.timeLimits };
  const config: ServerConfig = {
    storageDir: resolve(options.storageDir ?? 'data/storage'),
    clientDir: options.clientDir,
    production: options.production ?? false,
    secureCookies: options.secureCookies ?? false,
    requestMs: limits.requestMs,
    appOrigins: options.appOrigins ?? defaultAppOrigins,
    uploadQuotaBytes: options.uploadQuotaBytes ?? 200 * 1024 * 1024,
    unpaidOrderMs: options.unpaidOrderMs ?? 30 * 60_000,
    region: options.region ?? defaultRegion,
    nearestLimit: options.nearestLimit ?? 1000,
    smsCodeKey: options.smsCodeKey,
    boardFile: options.boardFile,
    boardFileRules: options.boardFileRules ?? defaultBoardFileRules,
  };
  const errorLog = options.errorLog ?? ((line: string) => process.stderr.write(`${line}\n`));

  /** Every error ends here: a refusal as its envelope, a bad request as "请求格式错误", a fault logged and hidden. */
  function answerError(error: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) {
    // a body refused before its handler ran answers in the field the endpoint's refusals use
    const field = req.routeOptions.config?.refusalField ?? 'msg';
    if (error instanceof Refusal) {
      return reply
        .status(error.status)
        .send({ code: 1, [error.field === 'msg' ? field : error.field]: error.message });
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send({ code: 1, [field]: badRequestText(status, req) });
    }
    logFault(error, req);
    return reply.status(200).send({ code: 1, msg: '服务器繁忙，请稍后再试' });
  }

  function logFault(error: Error, req: FastifyRequest) {
    // a phone that went away while its answer was being written is no fault of the server
    if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE' && req.raw.socket?.destroyed)
      return;
    // the path only: no query, headers or body, which may carry a session, a phone number or a password
    const path = (req.url ?? '').split('?')[0];
    errorLog(`${new Date().toISOString()} ${req.method} ${path} failed: ${error.stack ?? String(error)}`);
  }

  /**
   * A built file's refusal answers as HTTP does (412 for a failed precondition, 416 with the file's
   * Content-Range for a range past its end), in plain text: the envelope is the API's alone.
   */
  function answerFileError(
    error: FastifyError & { headers?: Record<string, string> },
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) logFault(error, req);
    const answered = status >= 400 && status < 500 ? status : 500;
    const range = error.headers?.['Content-Range'];
    if (range) reply.header('content-range', range);
    return reply
      .status(answered)
      .type('text/plain; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .send(STATUS_CODES[answered] ?? 'Error');
  }

  try {
    await migrateSql(sql, [
      ...coreMigrations,
      storedFilesMigration,
      rateLimitsMigration,
      ...areas.flatMap((a) => a.migrations),
    ]);
  } catch (error) {
    await postgres?.close();
    throw error;
  }
  const store = options.fileStore ?? folderStore(config.storageDir);
  const ctx = makeAreaContext(sql, db, clock, options.sms ?? consoleSmsSender, config, store);

  if (options.seed) await seedOnce(ctx);
  for (const area of areas) await area.start?.(ctx);

  const app = Fastify({
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // the request and header limits are checked this often (Node checks every 30 s by default)
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, limits.headersMs / 4, limits.requestMs / 4)),
    },
    logger: options.logger
      ? { level: 'info', redact: ['req.headers["x-session-token"]', 'req.headers.cookie'] }
      : false,
    // the endpoints set their own limits; what else takes a body (the development pages) takes a few fields
    bodyLimit: SMALL_BODY,
    trustProxy: false,
    // a malformed address and the like are answered by the same handler as every other error
    frameworkErrors: (error, req, reply) => {
      void answerError(error, req, reply);
    },
  });
  await app.register(cookie);
  allowAppOrigins(app, config.appOrigins);

  // JSON bodies, with or without a charset; an empty body reads as no fields ("POST, no body" endpoints).
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (!nestsWithin(text, MAX_JSON_DEPTH)) return done(new Refusal('请求格式错误'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });
  // Some callers name the form content type on requests without a body. No screen sends a form body, and a
  // foreign page can send one without asking first, so a form body is never read as fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    done(new Refusal(UNSUPPORTED_BODY), undefined);
  });
  refuseForeignCookieRequests(app, config.appOrigins);

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 1, msg: '接口不存在' }));

  compressAnswers(app);
  for (const area of areas) area.register(app, ctx);

  const clientDir =
    config.clientDir && existsSync(resolve(config.clientDir, 'index.html'))
      ? resolve(config.clientDir)
      : undefined;
  if (clientDir) {
    const sourcesFile = join(clientDir, policySourcesFile);
    const named = namedSources(existsSync(sourcesFile) ? readFileSync(sourcesFile, 'utf8') : undefined);
    const policy = shellPolicy(inlineBlockHashes(readFileSync(join(clientDir, 'index.html'), 'utf8')), named);
    await app.register(async (files) => {
      files.setErrorHandler(answerFileError);
      await files.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        wildcard: true,
        // the brotli or gzip copy the build wrote beside each file, by what the phone accepts
        preCompressed: true,
        setHeaders(res, sent) {
          const path = sent.replace(/\.(br|gz)$/, '');
          if (path.endsWith('.html')) {
            res.header('content-security-policy', policy);
            res.header('x-content-type-options', 'nosniff');
          }
          // hashed build assets never change; the page itself is always fetched fresh
          res.header(
            'cache-control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    });
  }

  let maintaining: Promise<void> | undefined;
  const maintain = () =>
    (maintaining ??= (async () => {
      for (const area of areas) await area.maintain?.(ctx);
    })().finally(() => (maintaining = undefined)));
  const maintainLogged = () =>
    maintain().catch((error: Error) =>
      errorLog(`${new Date().toISOString()} housekeeping failed: ${error.stack}`),
    );
  // once at start, so that what fell due while the server was down (an unpaid order's stock) is released at once
  await maintainLogged();
  const timer = setInterval(() => void maintainLogged(), MAINTENANCE_MS);
  timer.unref();

  app.addHook('onClose', async () => {
    clearInterval(timer);
    await maintaining?.catch(() => {});
    if (postgres) await postgres.close();
    else if (typeof options.db !== 'object') db?.close();
  });
  app.decorate('db', db as Db);
  app.decorate('sql', sql);
  app.decorate('maintain', maintain);
  return app;
}
