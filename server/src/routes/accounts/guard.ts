import type { FastifyRequest } from 'fastify';
import { phonePattern } from '@quorvel/contract';
import type { AreaContext } from '../../core/area';
import { Refusal } from '../../core/errors';
import { NOT_YOURS } from '../../core/session';
import { findUser, type UserRow } from '../../core/users';

/** Phone numbers the registration screen accepts. */
export const REGISTER_PHONE = phonePattern;
/** Any mainland mobile number: eleven digits starting with 1. */
export const MOBILE_PHONE = /^1\d{10}$/;

/**
 * For requests about the user's own record: a valid session whose user is the `vipId` the request names.
 * Without a session "请先登录"; a missing or another user's `vipId` "无权操作".
 */
export async function ownUser(ctx: AreaContext, req: FastifyRequest, vipId: unknown): Promise<UserRow> {
  const me = await ctx.requireUser(req);
  const named = typeof vipId === 'number' || typeof vipId === 'string' ? String(vipId).trim() : '';
  if (!/^\d{1,15}$/.test(named) || Number(named) !== me) throw new Refusal(NOT_YOURS);
  const user = await findUser(ctx.sql, me);
  if (!user) throw new Refusal(NOT_YOURS);
  return user;
}

/** The address a request came from (the socket's; no proxy header is trusted). */
export const addressOf = (req: FastifyRequest): string => req.ip || 'unknown';
