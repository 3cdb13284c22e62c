/*
 * Handlers for reading a user's balance and money records and for asking for a cash-out. Each one
 * passes the sent vipId through `requireSelf` first and works only with the id it answers. Amounts
 * stay in cents until `yuan` converts them for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { balanceCents } from '../../core/money';
import { chinaDayStart, chinaTime } from '../../core/time';
import { requestCashOut } from './payRules';
import { payStore } from './payStore';

/** Most records one wallet list answers. */
const MAX_RECORDS = 500;

/** The balance, cash-outs to a bank card, and the records of recharges, cash-outs and earnings. */
export function registerWallet(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  const store = payStore(db);

  endpoint(app, 'balanceGet', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    return ok({ balance: yuan(await balanceCents(db, me)) });
  });

  endpoint(app, 'wxCashWithdrawal', async (body, req) => {
    const me = await ctx.requireSelf(req, body.vipId);
    const ids = await requestCashOut(
      db,
      {
        vipId: me,
        amountCents: body.price,
        bank: body.lx,
        cardNumber: body.cardNumber,
        holder: body.name,
        payMethod: body.payMethod,
      },
      clock.now(),
    );
    // The balance is read only once the request has gone through; a refusal thrown there skips
    // this answer.
    return ok(
      { data: { ...ids, price: yuan(body.price), balance: yuan(await balanceCents(db, me)) } },
      '提交成功,请耐心等待',
    );
  });

  endpoint(app, 'recharge', async (body, req) => {
    const me = await ctx.requireSelf(req, body.vipId);
    // Only the first ten characters count, so a time of day after the date is ignored; no start
    // date means from 0.
    const from = body.startDate ? chinaDayStart(body.startDate.slice(0, 10)) : 0;
    // Adding a day's milliseconds takes in the end date itself: equal start and end dates span 24
    // hours.
    const to = body.endDate ? chinaDayStart(body.endDate.slice(0, 10)) + 86_400_000 : Number.MAX_SAFE_INTEGER;
    // An unreadable date shows as NaN, which survives the added day, so both bounds can be tested
    // here before the query.
    if (Number.isNaN(from)) throw new Refusal('参数错误：startDate');
    if (Number.isNaN(to)) throw new Refusal('参数错误：endDate');
    // Any flag but 0, a missing one included, lists cash-outs.
    const kind = body.flag === 0 ? 'recharge' : 'cashout';
    const rows = await store.logs({ vipId: me, kind, from, to, limit: MAX_RECORDS });
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        createDate: chinaTime(r.created_at),
        price: yuan(Math.abs(r.amount_cents)),
        title: r.title,
        state: r.state,
      })),
    });
  });

  endpoint(app, 'profitLog', async (input, req) => {
    const me = await ctx.requireSelf(req, input.vipId);
    // Unlike in `recharge`, amounts keep their sign here.
    return ok({
      data: (await store.earnings(me, MAX_RECORDS)).map((r) => ({
        id: r.id,
        createDate: chinaTime(r.created_at),
        profitPrice: yuan(r.amount_cents),
        title: r.title,
      })),
    });
  });
}
