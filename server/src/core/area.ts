import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type EndpointName } from '@quorvel/contract';
import type { Db, Migration } from '../db/database';
import type { Clock } from './clock';
import type { SmsSender } from './sms';
import { requireSelf, requireUser, sessionUser } from './session';
import { storedFiles, type StoredFiles } from './storedFiles';

export interface ServerConfig {
  /** folder of stored files (uploads, demo pictures) */
  storageDir: string;
  /** built client to serve at "/", when present */
  clientDir?: string;
  /** production mode: no development pages (the local payment confirmation) */
  production: boolean;
  /** cookies marked Secure (behind HTTPS) */
  secureCookies: boolean;
  /** origins of the packaged app allowed to call the API cross-origin */
  appOrigins: string[];
  /** room each user's uploads may take, in bytes */
  uploadQuotaBytes: number;
  /** an unpaid shop order is cancelled after this long, in ms */
  unpaidOrderMs: number;
}

/** What every area's handlers are given. */
export interface AreaContext {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  config: ServerConfig;
  /** the users' uploaded files */
  files: StoredFiles;
  /** session user or undefined */
  sessionUser(req: FastifyRequest): number | undefined;
  /** session user, or refusal "请先登录" */
  requireUser(req: FastifyRequest): number;
  /** session user, which must equal the named vipId when one is named */
  requireSelf(req: FastifyRequest, vipId: unknown): number;
}

export type Handler = (
  input: Record<string, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown | Promise<unknown>;

/**
 * One API area: its tables, its demo data and its routes. Areas are listed in server/src/app.ts; migrations
 * and seeds run in that order.
 */
export interface ServerArea {
  name: string;
  migrations: Migration[];
  /** deterministic demo data for a fresh database */
  seed?(ctx: AreaContext): void | Promise<void>;
  register(app: FastifyInstance, ctx: AreaContext): void;
  /** housekeeping run every minute and before the answers that depend on it (expired orders, unnamed files) */
  maintain?(ctx: AreaContext): void | Promise<void>;
}

/**
 * Registers an endpoint of the contract table under its path and method. `input` is the JSON body (POST) or the
 * query (GET); a missing body reads as an empty record. Whatever the handler returns is the answer.
 */
export function endpoint(app: FastifyInstance, name: EndpointName, handler: Handler): void {
  const def = endpoints[name];
  const method = def.method === 'query' ? 'GET' : 'POST';
  app.route({
    method,
    url: def.path,
    handler: async (req, reply) => {
      const source = method === 'GET' ? req.query : req.body;
      const input =
        source && typeof source === 'object' && !Array.isArray(source)
          ? (source as Record<string, unknown>)
          : {};
      return handler(input, req, reply);
    },
  });
}

export function makeAreaContext(db: Db, clock: Clock, sms: SmsSender, config: ServerConfig): AreaContext {
  return {
    db,
    clock,
    sms,
    config,
    files: storedFiles(db),
    sessionUser: (req) => sessionUser(db, clock, req),
    requireUser: (req) => requireUser(db, clock, req),
    requireSelf: (req, vipId) => requireSelf(db, clock, req, vipId),
  };
}
