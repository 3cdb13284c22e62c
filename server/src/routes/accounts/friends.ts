/*
 * Answers two requests about invitations by following users.parent_vipId: one step up to the
 * inviter, and down to the direct friends or the whole team. Both pass ownUser first, and the
 * queries then use the vipId of the row it returns.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok } from '../../core/envelope';
import { chinaTime } from '../../core/time';
import { ownUser } from './guard';

/** Levels of invitations counted into a team; deeper chains are not followed. */
const TEAM_DEPTH = 30;

/**
 * Friends are the users who registered with the user's invitation code; the team is everyone brought in
 * through the user's code, directly or through friends of friends.
 */
export function registerFriends(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db } = ctx;
  const friendCount = db.prepare('SELECT COUNT(*) FROM users WHERE parent_vipId = ?');
  // Starts with the friends at depth 1 and goes down a level per step until depth 30. If 1 invited
  // 2 and 2 invited 3, the rows for user 1 are (2, 1) and (3, 2), so the count is 2. UNION
  // compares id and depth together, so a loop of parents would bring an id back at new depths: the
  // depth limit ends that, and DISTINCT counts the id once.
  const teamCount = db.prepare(
    `WITH RECURSIVE team(id, depth) AS (
         SELECT vipId, 1 FROM users WHERE parent_vipId = ?
         UNION
         SELECT u.vipId, t.depth + 1 FROM users u JOIN team t ON u.parent_vipId = t.id
          WHERE t.depth < ? AND u.vipId <> ?
       )
       SELECT COUNT(DISTINCT id) FROM team`,
  );
  // Newest first; vipId settles the order of friends created in the same millisecond.
  const friends = db.prepare<{
    vipId: number;
    nickname: string;
    vipIphone: string;
    headUrl: string;
    created_at: number;
  }>(
    `SELECT vipId, nickname, vipIphone, headUrl, created_at FROM users WHERE parent_vipId = ?
      ORDER BY created_at DESC, vipId DESC`,
  );
  const inviterOf = db.prepare<{ vipId: number; nickname: string }>(
    'SELECT vipId, nickname FROM users WHERE vipId = ?',
  );

  // The inviter is null both for a user without a parent and when the parent's row is not found.
  endpoint(app, 'ascriptionGet', async (input, req) => {
    const user = await ownUser(ctx, req, input.vipId);
    const inviter = user.parent_vipId === null ? null : ((await inviterOf.get(user.parent_vipId)) ?? null);
    return ok({
      data: {
        pvipIdCount: Number(await friendCount.value(user.vipId)),
        ppvipIdCount: Number(await teamCount.value(user.vipId, TEAM_DEPTH, user.vipId)),
        inviter,
      },
    });
  });

  endpoint(app, 'getpVipInfo', async (input, req) => {
    const user = await ownUser(ctx, req, input.vipId);
    const rows = await friends.all(user.vipId);
    return ok({
      data: rows.map((r) => ({
        vipId: r.vipId,
        nickname: r.nickname,
        vipIphone: r.vipIphone,
        headUrl: r.headUrl,
        createDate: chinaTime(r.created_at),
      })),
    });
  });
}
