import type { FastifyInstance, InjectOptions } from 'fastify';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  endpoints,
  readWholeAnswer,
  sessionHeader,
  type EndpointName,
  type EndpointRequest,
} from '@quorvel/contract';
import { buildApp, type AppOptions } from '../src/app';
import { manualClock } from '../src/core/clock';
import { createSession } from '../src/core/session';
import { openDatabase, type Db } from '../src/db/database';
import { sqliteSql } from '../src/db/sqlite';
import type { Sql } from '../src/db/sql';
import type { SmsSender } from '../src/core/sms';
import { PNG } from 'pngjs';
import { inject } from 'vitest';
import { onCluster } from './postgres';
import { SEEDED_DATABASE } from './postgresSetup';
import { demoAccount, secondAccount } from '../src/db/demo';

export { demoAccount, secondAccount };

interface SeededImage {
  /** the seeded database, serialised */
  image: Buffer;
  /** the storage folder its demo files were written to */
  storageDir: string;
}

let seededImage: Promise<SeededImage> | undefined;

/**
 * The demo database, seeded once per test worker (password hashes, pictures and thousands of posts take
 * seconds) and copied for every server a test asks for.
 */
function seeded(): Promise<SeededImage> {
  return (seededImage ??= (async () => {
    const storageDir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
    const app = await buildApp({ seed: true, storageDir, sms: { send() {} } });
    const image = app.db.serialize();
    await app.close();
    return { image, storageDir };
  })());
}

/**
 * A fresh server with the demo data, a manual clock and a recording SMS sender. Its database is a copy of one
 * seeded image, so a server costs milliseconds and no test sees another's writes; its own rate limits, SMS
 * codes and caches start empty. A server on a database of its own (`db`) or for production is seeded as asked.
 */
export async function testServer(options: AppOptions = {}) {
  const clock = manualClock(Date.now());
  const sent: { phone: string; code: string }[] = [];
  const sms: SmsSender = { send: (phone, code) => sent.push({ phone, code }) };
  const copy =
    options.db === undefined &&
    options.databaseUrl === undefined &&
    !options.production &&
    options.seed !== false;
  const cluster = inject('postgres');
  if (cluster && options.databaseUrl === undefined) {
    // on PostgreSQL a server has a database of its own, copied from the seeded one (or empty)
    const database = await testDatabase(copy);
    const storageDir = options.storageDir ?? mkdtempSync(join(tmpdir(), 'quorvel-test-'));
    if (copy) cpSync(cluster.storageDir, storageDir, { recursive: true });
    const app = await buildApp({ seed: true, clock, sms, storageDir, databaseUrl: database.url, ...options });
    app.addHook('onClose', async () => {
      await database.drop();
      if (!options.storageDir) rmSync(storageDir, { recursive: true, force: true });
    });
    return { app, clock, sms: sent, db: app.db };
  }
  const base = copy ? await seeded() : undefined;
  const storageDir = options.storageDir ?? mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  if (base) cpSync(base.storageDir, storageDir, { recursive: true });
  const db = base ? openDatabase(base.image) : undefined;
  const app = await buildApp({ seed: true, clock, sms, storageDir, ...(db ? { db } : {}), ...options });
  if (app.db) sqlOfDb.set(app.db, app.sql);
  app.addHook('onClose', async () => {
    db?.close();
    if (!options.storageDir) rmSync(storageDir, { recursive: true, force: true });
  });
  return { app, clock, sms: sent, db: app.db };
}

let databases = 0;

/**
 * A new database on the run's PostgreSQL cluster, a copy of the seeded one (or empty), dropped with `drop`
 * once every server on it has closed.
 */
export async function testDatabase(seeded = true): Promise<{ url: string; drop(): Promise<void> }> {
  const cluster = inject('postgres');
  if (!cluster) throw new Error('the server tests do not run on PostgreSQL');
  const name = `quorvel_test_${process.pid}_${++databases}`;
  await onCluster(cluster.base, `CREATE DATABASE ${name}${seeded ? ` TEMPLATE ${SEEDED_DATABASE}` : ''}`);
  return {
    url: `${cluster.base}/${name}`,
    drop: () => onCluster(cluster.base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * A database of its own on the driver the tests run on, with a storage folder, for servers started on it one
 * after another (a stop and a start): empty, or a copy of the demo data and its files. `drop` removes both once
 * every server on it has closed.
 */
export async function ownDatabase(
  withDemoData = false,
): Promise<{ options: AppOptions & { storageDir: string }; drop(): Promise<void> }> {
  const storageDir = mkdtempSync(join(tmpdir(), 'quorvel-own-'));
  const removeFiles = () => rmSync(storageDir, { recursive: true, force: true });
  const cluster = inject('postgres');
  if (cluster) {
    if (withDemoData) cpSync(cluster.storageDir, storageDir, { recursive: true });
    const database = await testDatabase(withDemoData);
    return {
      options: { databaseUrl: database.url, storageDir },
      drop: async () => {
        await database.drop();
        removeFiles();
      },
    };
  }
  const base = withDemoData ? await seeded() : undefined;
  if (base) cpSync(base.storageDir, storageDir, { recursive: true });
  const db = openDatabase(base ? base.image : ':memory:');
  return {
    options: { db, storageDir },
    drop: async () => {
      db.close();
      removeFiles();
    },
  };
}

/** The driver the server tests run on. */
export const testDriver = () => (inject('postgres') ? 'postgres' : 'sqlite');

/** Logs in through `logins` and answers the session token. */
export async function loginAs(
  app: FastifyInstance,
  phone = demoAccount.phone,
  password = demoAccount.password,
) {
  const body = await send(app, 'logins', { vipIphone: phone, vipPassword: password });
  if (body.code !== 0) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.token as string;
}

const endpointAt = new Map<string, EndpointName>(
  Object.entries(endpoints).map(([name, def]) => [def.path, name as EndpointName]),
);

/**
 * Holds a success answer of an endpoint to the answer schema that the screens read it with, every entry of its
 * lists included (a screen would leave an odd one out), so that every test that drives the server also checks
 * the contract. Refusals and answers that are not JSON are left alone.
 */
export function checkAnswer(url: string, text: string): void {
  const name = endpointAt.get(url.split('?')[0]!);
  if (!name) return;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return;
  }
  const code = (body as { code?: unknown } | null)?.code;
  const success = Array.isArray(body) || code === 0 || code === '0';
  if (success && readWholeAnswer(name, body) === undefined) {
    throw new Error(`the ${name} answer is not what its screens read: ${text.slice(0, 500)}`);
  }
}

/** An inject call that carries a session token; a success answer must have its endpoint's answer shape. */
export async function call(app: FastifyInstance, token: string | undefined, options: InjectOptions) {
  const res = await app.inject({
    ...options,
    headers: { ...(options.headers ?? {}), ...(token ? { [sessionHeader]: token } : {}) },
  });
  checkAnswer(String(options.url ?? ''), res.body);
  return res;
}

/** A path outside the endpoint table: an endpoint is sent to by its name (`send`), so that its fields are typed. */
function pagePath(url: string): string {
  const name = endpointAt.get(url.split('?')[0]!);
  if (name) throw new Error(`${url} is the ${name} endpoint: send to it by its name`);
  return url;
}

/** POST JSON to a page outside the endpoint table (the development pages, the geocoder); answers the parsed body. */
export async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  const res = await call(app, token, {
    method: 'POST',
    url: pagePath(url),
    payload: payload as Record<string, unknown>,
  });
  return res.json();
}

/** GET a page outside the endpoint table with a query record and an optional session; answers the parsed body. */
export async function get(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  token?: string,
) {
  const res = await call(app, token, { method: 'GET', url: pagePath(url), query });
  return res.json();
}

/** A session for a user, opened straight in the database (as a login would), valid for 30 days from now. */
export function sessionFor(of: Db | FastifyInstance, vipId: number): Promise<string> {
  return createSession('sql' in of ? of.sql : sqlOf(of), vipId, Date.now());
}

const sqlOfDb = new WeakMap<Db, Sql>();
/** The statement interface over a test's own database connection, made once per connection. */
export function sqlOf(db: Db): Sql {
  let sql = sqlOfDb.get(db);
  if (!sql) sqlOfDb.set(db, (sql = sqliteSql(db)));
  return sql;
}

/** Starts the app on a loopback port and answers its base address ("http://127.0.0.1:<port>"). */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; data: Buffer };
}

export const BOUNDARY = '----quorvelTestBoundary7MA4YWxk';

/** A multipart body; `cut` leaves off the closing boundary (and that many further bytes), as a dropped upload. */
export function multipartBody(parts: Part[], cut = 0): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if (p.file) {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.file.filename}"\r\n` +
            `Content-Type: ${p.file.type}\r\n\r\n`,
        ),
        p.file.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    }
  }
  const body = Buffer.concat(chunks);
  if (cut > 0) return body.subarray(0, body.length - cut);
  return Buffer.concat([body, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

/** A small valid PNG picture. */
export function pngBytes(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Records a stored file path as uploaded by a user (as an upload would), so that records may name it. */
export async function uploadedBy(
  app: FastifyInstance,
  vipId: number,
  path: string,
  size = 1000,
  at = Date.now(),
): Promise<string> {
  await app.sql
    .prepare('INSERT INTO uploads (path, vipId, size, created_at) VALUES (?, ?, ?, ?)')
    .run(path, vipId, size, at);
  return path;
}

/** A request's fields as a query string record: absent fields left out, the others as text. */
const asQuery = (fields: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );

/** How a request to an endpoint goes: with a session token, with further headers. */
export interface SendOptions {
  session?: string;
  headers?: Record<string, string>;
}

/** Sends fields of any shape to an endpoint by its name, as a query or a JSON body by its method. */
function respond(app: FastifyInstance, name: EndpointName, fields: unknown, options: SendOptions = {}) {
  const def = endpoints[name];
  const common = { url: def.path, headers: options.headers ?? {} };
  return call(
    app,
    options.session,
    def.method === 'query'
      ? { ...common, method: 'GET', query: asQuery((fields ?? {}) as Record<string, unknown>) }
      : { ...common, method: 'POST', payload: fields as Record<string, unknown> },
  );
}

/**
 * Sends a request to an endpoint by its name, as the screens do: a query endpoint as a GET with the fields in
 * the query string, the others as a POST with a JSON body; with a session token when one is given. The fields
 * are typed by the contract, so a misspelt field fails the type check. Answers the parsed body (a success
 * answer must have its endpoint's answer shape).
 */
export async function send<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  fields: EndpointRequest<N> = {} as EndpointRequest<N>,
  session?: string,
) {
  return (await respond(app, name, fields, { session })).json();
}

/** An endpoint with a request of its own, typed by the contract: a row of a table of cases over several endpoints. */
export interface EndpointCall {
  name: EndpointName;
  fields: EndpointRequest<EndpointName>;
}

/** A row of a table of cases over several endpoints: the fields are checked against the endpoint named. */
export const endpointCall = <N extends EndpointName>(name: N, fields: EndpointRequest<N>): EndpointCall => ({
  name,
  fields,
});

/** As `send`, answering the whole response: for tests of its status, headers or bytes. */
export function sendForResponse<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  fields: EndpointRequest<N>,
  options: SendOptions = {},
) {
  return respond(app, name, fields, options);
}

/**
 * Sends fields that the endpoint's request does not allow (a wrong type, a list, a stray field), as a foreign
 * caller could: only for tests of how the server refuses them. Answers the parsed body.
 */
export async function sendRaw(app: FastifyInstance, name: EndpointName, fields: unknown, session?: string) {
  return (await respond(app, name, fields, { session })).json();
}

/**
 * A tiny but well-formed MP4 container: a file-type box, a movie box with its movie header (duration in
 * seconds) and an empty media-data box. It carries no frames; the storage, cover and upload code treat it like
 * any uploaded video.
 */
export function mp4Bytes(durationSeconds: number): Buffer {
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(512),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  const timescale = 1000;
  const mvhd = box(
    'mvhd',
    u32(0), // version 0, no flags
    u32(0), // creation time
    u32(0), // modification time
    u32(timescale),
    u32(Math.round(durationSeconds * timescale)),
    u32(0x00010000), // rate 1.0
    Buffer.from([0x01, 0x00]), // volume 1.0
    Buffer.alloc(10), // reserved
    // unity matrix
    ...[0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32),
    Buffer.alloc(24), // pre-defined
    u32(2), // next track id
  );
  return Buffer.concat([ftyp, box('moov', mvhd), box('mdat')]);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0, 0);
  return b;
}
