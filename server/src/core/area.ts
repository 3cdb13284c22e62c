import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  endpoints,
  readRequest,
  type EndpointInput,
  type EndpointName,
  type EndpointReply,
  type UploadEndpointName,
} from '@quorvel/contract';
import type { Db, Migration } from '../db/database';
import type { Sql } from '../db/sql';
import type { Region } from './region';
import type { Clock } from './clock';
import { Refusal } from './errors';
import type { SmsSender } from './sms';
import { requireSelf, requireUser, sessionUser } from './session';
import { storedFiles, type StoredFiles } from './storedFiles';
import type { FileStore } from './fileStore';
import { LARGER_BODIES, SMALL_BODY } from './jsonBody';
import { uploadBodyLimit, type UploadKinds } from './upload';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answer field of the endpoint's refusals, for those the error handler gives (a body that does not read) */
    refusalField?: Refusal['field'];
  }
}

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
  /** longest a request may take to arrive, body included, in ms (the request time limit) */
  requestMs: number;
  /** room each user's uploads may take, in bytes */
  uploadQuotaBytes: number;
  /** an unpaid shop order is cancelled after this long, in ms */
  unpaidOrderMs: number;
  /** where the service's posts lie: positions outside are not used to list or publish */
  region: Region;
  /** most posts a nearest-first list reaches (the unpaged list the list tabs ask for) */
  nearestLimit: number;
  /** the key SMS codes are kept under, shared by every node of one database; one of this process when unset */
  smsCodeKey?: string;
  /**
   * the file the board is kept in, to start from it; this node's own (never one another node writes). By
   * default `<database file>.board` on SQLite, none on PostgreSQL or in memory
   */
  boardFile?: string;
  /** when the board file is written again while the server runs */
  boardFileRules: BoardFileRules;
}

/**
 * The board file is written again after `changes` changes of the board, or after `everyMs` with any; looked at
 * every `checkMs`. Taking a board of a million posts pauses the server for about a second, and a file more
 * than `MAX_CHANGES` (10,000) changes behind is of no use at a start.
 */
export interface BoardFileRules {
  changes: number;
  everyMs: number;
  checkMs: number;
}

export const defaultBoardFileRules: BoardFileRules = { changes: 5000, everyMs: 120_000, checkMs: 5_000 };

/** What every area's handlers are given. */
export interface AreaContext {
  /** the database, whichever driver runs it */
  sql: Sql;
  /** the better-sqlite3 connection, when that driver runs (the board reads it without waiting) */
  db: Db | undefined;
  clock: Clock;
  sms: SmsSender;
  config: ServerConfig;
  /** the records of the users' uploaded files */
  files: StoredFiles;
  /** where the stored files themselves live */
  store: FileStore;
  /** session user or undefined */
  sessionUser(req: FastifyRequest): Promise<number | undefined>;
  /** session user, or refusal "请先登录" */
  requireUser(req: FastifyRequest): Promise<number>;
  /** session user, which must equal the named vipId when one is named */
  requireSelf(req: FastifyRequest, vipId: unknown): Promise<number>;
}

/** Reads an upload's text fields (which arrive with its file) by the endpoint's request schema. */
export type FieldReader<N extends EndpointName> = (fields: Record<string, string>) => EndpointInput<N>;

/**
 * What a handler answers: the endpoint's answer as its schema reads it (`EndpointReply<N>`), so that an answer
 * the screens could not read fails the type check here; or the reply itself, once the handler has written
 * bytes it prepared ahead (the tests hold those to the answer schema).
 */
export type HandlerAnswer<N extends EndpointName> = EndpointReply<N> | FastifyReply;

/** The fields of an answer that its endpoint's answer schema does not name: a misspelt field. */
export type UnnamedFields<R, N extends EndpointName> = R extends FastifyReply
  ? never
  : Exclude<keyof R, keyof EndpointReply<N>>;

/**
 * An endpoint's handler. `input` is the request read by the endpoint's request schema; an upload's fields come
 * with its file, so an upload handler is given their reader instead.
 */
export type Handler<N extends EndpointName = EndpointName> = (
  input: N extends UploadEndpointName ? FieldReader<N> : EndpointInput<N>,
  req: FastifyRequest,
  reply: FastifyReply,
) => HandlerAnswer<N> | Promise<HandlerAnswer<N>>;

/**
 * One API area: its tables, its demo data and its routes. Areas are listed in server/src/app.ts; migrations
 * and seeds run in that order.
 */
export interface ServerArea {
  name: string;
  migrations: Migration[];
  /** deterministic demo data for a fresh database */
  seed?(ctx: AreaContext): void | Promise<void>;
  /** run on every start before the routes are registered: the rows the platform itself keeps in every database */
  start?(ctx: AreaContext): Promise<void>;
  register(app: FastifyInstance, ctx: AreaContext): void;
  /** housekeeping run at start, every minute and before the answers that depend on it (expired orders, unnamed files) */
  maintain?(ctx: AreaContext): void | Promise<void>;
}

/** Reads a request by an endpoint's request schema; a request that does not read is refused with its text. */
export function readInput<N extends EndpointName>(
  name: N,
  source: unknown,
  field: Refusal['field'] = 'msg',
): EndpointInput<N> {
  const read = readRequest(name, source);
  if (!read.ok) throw new Refusal(read.msg, 200, field);
  return read.data;
}

export interface EndpointOptions {
  /** answer field of a refusal's text: `msg`, or `message` for the cart */
  refusalField?: Refusal['field'];
  /** an upload's file kinds: a body announced larger than the largest of them is refused before it is read */
  upload?: UploadKinds;
}

/**
 * Registers an endpoint of the contract table under its path and method. The JSON body (POST) or the query (GET)
 * is read by the endpoint's request schema before the handler runs; a missing body reads as an empty record, and
 * a request that does not read is refused with the schema's text. Whatever the handler returns is the answer:
 * of the answer schema's shape, and naming no field the schema does not name (the type of `app` says which one,
 * since lenient answer schemas would otherwise take a misspelt optional field as an extra one).
 */
export function endpoint<N extends EndpointName, R extends HandlerAnswer<N>>(
  app: [UnnamedFields<R, N>] extends [never]
    ? FastifyInstance
    : { 'a field the answer schema does not name': UnnamedFields<R, N> },
  name: N,
  handler: (
    input: N extends UploadEndpointName ? FieldReader<N> : EndpointInput<N>,
    req: FastifyRequest,
    reply: FastifyReply,
  ) => R | Promise<R>,
  options: EndpointOptions = {},
): void {
  const def = endpoints[name];
  const method = def.method === 'query' ? 'GET' : 'POST';
  const field = options.refusalField ?? 'msg';
  const run = (req: FastifyRequest, reply: FastifyReply): unknown => {
    if (def.method === 'upload') {
      const reader: FieldReader<N> = (fields) => readInput(name, fields, field);
      return (handler as unknown as Handler<UploadEndpointName>)(reader as never, req, reply);
    }
    const source = method === 'GET' ? req.query : req.body;
    // a list body is kept for the endpoints that take one; anything else that is no record reads as no fields
    const raw = source !== null && typeof source === 'object' ? source : {};
    return (handler as (input: unknown, req: FastifyRequest, reply: FastifyReply) => unknown)(
      readInput(name, raw, field),
      req,
      reply,
    );
  };
  (app as FastifyInstance).route({
    method,
    url: def.path,
    config: { refusalField: field },
    // a body is refused past what the endpoint takes, on its Content-Length before any byte is read
    ...(def.method === 'json' ? { bodyLimit: LARGER_BODIES[name] ?? SMALL_BODY } : {}),
    ...(options.upload ? { onRequest: refuseLargerThan(options.upload) } : {}),
    handler:
      field === 'msg'
        ? // a sync refusal is sent by the router as a rejected promise would be
          (req: FastifyRequest, reply: FastifyReply) => {
            const answer = run(req, reply);
            return answer instanceof Promise ? answer : Promise.resolve(answer);
          }
        : async (req: FastifyRequest, reply: FastifyReply) => {
            try {
              return await run(req, reply);
            } catch (err) {
              if (err instanceof Refusal) throw new Refusal(err.message, err.status, field);
              throw err;
            }
          },
  });
}

/**
 * Refuses an upload whose Content-Length is over what its kinds allow, before any byte of it is read; the
 * connection closes after the answer, so that the rest is never received.
 */
function refuseLargerThan(upload: UploadKinds) {
  const limit = uploadBodyLimit(upload.kinds);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (Number(req.headers['content-length']) > limit) {
      reply.header('connection', 'close');
      throw new Refusal(upload.tooLarge);
    }
  };
}

export function makeAreaContext(
  sql: Sql,
  db: Db | undefined,
  clock: Clock,
  sms: SmsSender,
  config: ServerConfig,
  store: FileStore,
): AreaContext {
  return {
    sql,
    db,
    clock,
    sms,
    config,
    store,
    files: storedFiles(sql),
    sessionUser: (req) => sessionUser(sql, clock, req),
    requireUser: (req) => requireUser(sql, clock, req),
    requireSelf: (req, vipId) => requireSelf(sql, clock, req, vipId),
  };
}
