import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { moveMoney } from '../../core/money';
import { ownUser } from './guard';
import { accountsStore } from './store';

/**
 * Red packets: the home screen asks for the amount of the user's next unclaimed packet and claims it into
 * the wallet. Each packet is credited once; packets are claimed oldest first.
 */
export function registerPackets(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  const store = accountsStore(db);

  endpoint(app, 'getVipPacketNum', async (input, req) => {
    const user = await ownUser(ctx, req, input.vipId);
    const packet = await store.nextPacket(user.vipId);
    return ok({ vipPacket: packet ? yuan(packet.amount_cents) : 0 });
  });

  endpoint(app, 'getVipPacket', async (input, req) => {
    const user = await ownUser(ctx, req, input.vipId);
    const claimed = await db.transaction(async () => {
      const packet = await store.nextPacket(user.vipId);
      if (!packet) return undefined;
      const now = clock.now();
      if (!(await store.claimPacket(packet.id, now))) return undefined;
      await moveMoney(db, {
        vipId: user.vipId,
        kind: 'redpacket',
        amountCents: packet.amount_cents,
        title: packet.title,
        ref: `packet:${packet.id}`,
        at: now,
      });
      return packet;
    });
    if (!claimed) throw new Refusal('暂无可领取的红包');
    return ok({ vipPacket: yuan(claimed.amount_cents) }, '领取成功');
  });
}
