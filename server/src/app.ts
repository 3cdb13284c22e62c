import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { sessionHeader } from '@quorvel/contract';
import { Refusal } from './core/errors';
import { makeAreaContext, type ServerArea, type ServerConfig } from './core/area';
import { systemClock, type Clock } from './core/clock';
import { consoleSmsSender, type SmsSender } from './core/sms';
import { migrate, openDatabase, type Db } from './db/database';
import { coreMigrations } from './db/core';
import { seedUsers } from './db/seedUsers';
import { accountsArea } from './routes/accounts';
import { contentArea } from './routes/content';
import { postsArea } from './routes/posts';
import { mediaArea } from './routes/media';
import { shopArea } from './routes/shop';
import { payArea } from './routes/pay';
import { servicesArea } from './routes/services';

declare module 'fastify' {
  interface FastifyInstance {
    /** the app's database (tests read it directly) */
    db: Db;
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

export interface AppOptions extends Partial<ServerConfig> {
  /** an open database, or a path (":memory:" for tests); default in-memory */
  db?: Db | string;
  clock?: Clock;
  sms?: SmsSender;
  /** fill a database that has no users with the demo data */
  seed?: boolean;
  logger?: boolean;
}

/** Origins of the packaged app's web view (Android and iOS), which call the API from another origin. */
export const defaultAppOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Cross-origin access for the packaged app only: its origins may send the session header; any other origin gets
 * no CORS headers, so a foreign page cannot read answers.
 */
function allowAppOrigins(app: FastifyInstance, origins: string[]) {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', `content-type, ${sessionHeader}`);
      reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
}

/** Builds the server without listening, so tests drive it through `inject`. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  const clock = options.clock ?? systemClock;
  const config: ServerConfig = {
    storageDir: resolve(options.storageDir ?? 'data/storage'),
    clientDir: options.clientDir,
    production: options.production ?? false,
    secureCookies: options.secureCookies ?? false,
    appOrigins: options.appOrigins ?? defaultAppOrigins,
  };
  const ctx = makeAreaContext(db, clock, options.sms ?? consoleSmsSender, config);

  migrate(db, [...coreMigrations, ...areas.flatMap((a) => a.migrations)]);
  if (options.seed) {
    const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get();
    if (!hasUsers) {
      await seedUsers(ctx);
      for (const area of areas) await area.seed?.(ctx);
    }
  }

  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers["x-session-token"]', 'req.headers.cookie'] }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  await app.register(cookie);
  allowAppOrigins(app, config.appOrigins);

  // JSON bodies, with or without a charset; an empty body reads as no fields ("POST, no body" endpoints).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });
  // Some callers name the form content type on requests without a body; a form body is read as fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求格式错误'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.status).send({ code: 1, [error.field]: error.message });
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const msg = status === 413 ? '上传内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误';
      return reply.status(200).send({ code: 1, msg });
    }
    req.log.error(error);
    return reply.status(200).send({ code: 1, msg: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 1, msg: '接口不存在' }));

  for (const area of areas) area.register(app, ctx);

  const clientDir =
    config.clientDir && existsSync(resolve(config.clientDir, 'index.html'))
      ? resolve(config.clientDir)
      : undefined;
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      setHeaders(res, path) {
        // hashed build assets never change; the page itself is always fetched fresh
        res.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.addHook('onClose', async () => {
    if (typeof options.db !== 'object') db.close();
  });
  app.decorate('db', db);
  return app;
}
