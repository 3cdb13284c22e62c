import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionCookie, sessionHeader } from '@quorvel/contract';
import { repository, type Sql } from '../db/sql';
import type { Clock } from './clock';
import { Refusal } from './errors';

const SESSION_DAYS = 30;
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The sessions table, its statements prepared once (every request about a user reads it). */
const sessions = repository((db: Sql) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, vipId, created_at, expires_at) VALUES (?, ?, ?, ?)'),
  byHash: db.prepare<{ vipId: number; expires_at: number }>(
    'SELECT vipId, expires_at FROM sessions WHERE token_hash = ?',
  ),
  remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  removeOf: db.prepare('DELETE FROM sessions WHERE vipId = ?'),
}));

/** Stores a new session of a user, valid from `now`, and answers its token; only the token's hash is kept. */
export async function createSession(db: Sql, vipId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sessions(db).insert.run(hashToken(token), vipId, now, now + SESSION_DAYS * 86_400_000);
  return token;
}

/** Opens a session for a user: answers the token (kept by the client) and sets the same as an HttpOnly cookie. */
export async function openSession(
  db: Sql,
  clock: Clock,
  reply: FastifyReply,
  vipId: number,
  secureCookie: boolean,
): Promise<string> {
  const token = await createSession(db, vipId, clock.now());
  reply.setCookie(sessionCookie, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie,
    maxAge: SESSION_DAYS * 86_400,
  });
  return token;
}

/** Ends every session of a user (password reset). */
export async function closeSessionsOf(db: Sql, vipId: number): Promise<void> {
  await sessions(db).removeOf.run(vipId);
}

/**
 * Ends the session the request carries (header or cookie), if any, and clears the session cookie. The user's
 * other sessions (other phones) stay open.
 */
export async function closeSession(
  db: Sql,
  req: FastifyRequest,
  reply: FastifyReply,
  secureCookie: boolean,
): Promise<void> {
  for (const token of tokensOf(req)) {
    await sessions(db).remove.run(hashToken(token));
  }
  reply.clearCookie(sessionCookie, { path: '/', httpOnly: true, sameSite: 'lax', secure: secureCookie });
}

const usableToken = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length < 200;

/** Every token the request carries: the header's and the cookie's. */
function tokensOf(req: FastifyRequest): string[] {
  return [req.headers[sessionHeader], req.cookies?.[sessionCookie]].filter(usableToken);
}

function tokenOf(req: FastifyRequest): string | undefined {
  return tokensOf(req)[0];
}

/** The user id of the request's valid session, or undefined. */
export async function sessionUser(db: Sql, clock: Clock, req: FastifyRequest): Promise<number | undefined> {
  const token = tokenOf(req);
  if (!token) return undefined;
  const row = await sessions(db).byHash.get(hashToken(token));
  if (!row || row.expires_at <= clock.now()) return undefined;
  return row.vipId;
}

export const NOT_LOGGED_IN = '请先登录';
export const NOT_YOURS = '无权操作';

/** The session's user; refuses "请先登录" without a valid session. */
export async function requireUser(db: Sql, clock: Clock, req: FastifyRequest): Promise<number> {
  const vipId = await sessionUser(db, clock, req);
  if (vipId === undefined) throw new Refusal(NOT_LOGGED_IN);
  return vipId;
}

/**
 * For requests about a user's own data: the session's user, which must be the `vipId` the request names
 * (when it names one). Another user's id is refused.
 */
export async function requireSelf(
  db: Sql,
  clock: Clock,
  req: FastifyRequest,
  vipId: unknown,
): Promise<number> {
  const me = await requireUser(db, clock, req);
  if (vipId !== undefined && vipId !== null && vipId !== '' && Number(vipId) !== me)
    throw new Refusal(NOT_YOURS);
  return me;
}
