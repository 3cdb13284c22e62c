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
  const { db } = ctx;
  const friendCount = db.prepare('SELECT COUNT(*) FROM users WHERE parent_vipId = ?').pluck();
  const teamCount = db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT vipId, 1 FROM users WHERE parent_vipId = @me
         UNION
         SELECT u.vipId, t.depth + 1 FROM users u JOIN team t ON u.parent_vipId = t.id
          WHERE t.depth < @depth AND u.vipId <> @me
       )
       SELECT COUNT(DISTINCT id) FROM team`,
    )
    .pluck();
  const friends = db.prepare(
    `SELECT vipId, nickname, vipIphone, headUrl, created_at FROM users WHERE parent_vipId = ?
      ORDER BY created_at DESC, vipId DESC`,
  );
  const inviterOf = db.prepare('SELECT vipId, nickname FROM users WHERE vipId = ?');

  endpoint(app, 'ascriptionGet', (input, req) => {
    const user = ownUser(ctx, req, input.vipId);
    const inviter =
      user.parent_vipId === null
        ? null
        : ((inviterOf.get(user.parent_vipId) as { vipId: number; nickname: string } | undefined) ?? null);
    return ok({
      data: {
        pvipIdCount: friendCount.get(user.vipId) as number,
        ppvipIdCount: teamCount.get({ me: user.vipId, depth: TEAM_DEPTH }) as number,
        inviter,
      },
    });
  });

  endpoint(app, 'getpVipInfo', (input, req) => {
    const user = ownUser(ctx, req, input.vipId);
    const rows = friends.all(user.vipId) as {
      vipId: number;
      nickname: string;
      vipIphone: string;
      headUrl: string;
      created_at: number;
    }[];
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
