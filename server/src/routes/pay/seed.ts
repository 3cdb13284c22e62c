/*
 * Fills the demo user's payment history in one transaction: a paid membership, completed
 * recharges, cash-outs and commissions. Rows are written straight in their final state rather than
 * through the payment rules, so this code itself must keep pre-orders, sale records, cash-outs,
 * wallet records and the held amount consistent. Times count back from the clock, while a random
 * generator with a fixed seed picks the offsets and commissions.
 */
import type { AreaContext } from '../../core/area';
import { PreOrderState, recordWallet } from '../../core/money';
import { SalePayMethod, SaleState } from './schema';
import { seededRandom } from '../../core/random';
import { demoAccount, hasDemoUser } from '../../db/demo';
import { offerOf, type Provider } from './payRules';
import { payStore } from './payStore';

const DAY = 86_400_000;

/**
 * The demo user's money history: recharges with the provider, cash-outs to a bank card (one still pending, its
 * amount held), commissions from invited friends, and the paid sale record of the current one-year membership.
 * It is history: the balance the user record starts with already includes it.
 */
export async function seedPay(ctx: AreaContext): Promise<void> {
  const { sql: db } = ctx;
  const now = ctx.clock.now();
  // Every draw comes from this one sequence, so adding, removing or reordering a draw changes the
  // values of those after it.
  const rnd = seededRandom(20260601);
  const me = demoAccount.vipId;
  if (!(await hasDemoUser(db))) return;
  // Goes back the given days plus a random number of minutes, up to ten hours, so that entries
  // don't all share one time of day.
  const at = (daysAgo: number) => now - daysAgo * DAY - rnd.int(1, 10 * 60) * 60_000;

  // a provider confirms a minute after the pre-order, and the completion follows half a minute later
  const times = (at: number) => ({ at, confirmed: at + 60_000, completed: at + 90_000 });
  // Inserts the completed state directly, because the store's own insert always writes a pending
  // pre-order.
  const preOrder = db.prepare(
    `INSERT INTO pre_orders (vipId, kind, ref, provider, amount_cents, subject, outTradeNo, payOrderCode, state,
                             created_at, confirmed_at, completed_at)
     VALUES (@vipId, @kind, @ref, @provider, @amount, @subject, @outTradeNo, @code, ${PreOrderState.completed}, @at, @confirmed, @completed)`,
  );

  await db.transaction(async () => {
    // the one-year membership the demo user holds
    const year = offerOf(4)!;
    // Two minutes back leaves room for the later steps: confirmation falls one minute before now
    // and completion 30 seconds before now.
    const boughtAt = now - 2 * 60_000;
    const saleId = Number(
      await db
        .prepare(
          `INSERT INTO salevip (vipId, flag, price_cents, outTradeNo, state, payMethod, created_at, paid_at)
           VALUES (?, ?, ?, ?, ${SaleState.paid}, ${SalePayMethod.alipay}, ?, ?) RETURNING salevipId`,
        )
        .value(me, year.flag0, year.price * 100, `TZP${boughtAt}`, boughtAt, boughtAt + 90_000),
    );
    // The ref, trade number and amount repeat those of the sale record, and its paid_at equals
    // this pre-order's completion time.
    await preOrder.run({
      vipId: me,
      kind: 'membership',
      ref: String(saleId),
      provider: 'zfb',
      amount: year.price * 100,
      subject: `购买${year.name}`,
      outTradeNo: `TZP${boughtAt}`,
      code: await payStore(db).newPayOrderCode('ZFB'),
      ...times(boughtAt),
    });

    // Days ago, cents and provider: 30_000 is 300 yuan.
    const recharges: [number, number, Provider][] = [
      [58, 30_000, 'zfb'],
      [41, 50_000, 'wx'],
      [23, 20_000, 'zfb'],
      [9, 10_000, 'wx'],
      [3, 15_000, 'zfb'],
    ];
    for (const [daysAgo, cents, provider] of recharges) {
      const when = at(daysAgo);
      const subject = provider === 'wx' ? '微信充值' : '支付宝充值';
      const code = await payStore(db).newPayOrderCode(provider.toUpperCase());
      await preOrder.run({
        vipId: me,
        kind: 'recharge',
        ref: '',
        provider,
        amount: cents,
        subject,
        outTradeNo: '',
        code,
        ...times(when),
      });
      // Dated at the pre-order's completion, 90 seconds after it was opened, with the payment code
      // as ref, just as completeRecharge links the two.
      await recordWallet(db, {
        vipId: me,
        kind: 'recharge',
        amountCents: cents,
        title: subject,
        ref: code,
        at: when + 90_000,
      });
    }

    // Days ago, cents and state, where 0 is pending and 1 is paid out.
    const cashOuts: [number, number, number][] = [
      [35, 20_000, 1],
      [16, 30_000, 1],
      [1, 5_000, 0],
    ];
    const insertCashOut = db.prepare(
      `INSERT INTO cash_outs (vipId, amount_cents, bank, card_number, holder, payMethod, state, created_at, settled_at)
       VALUES (?, ?, '中国工商银行', '6222021602001234567', '张明', 2, ?, ?, ?) RETURNING id`,
    );
    for (const [daysAgo, cents, state] of cashOuts) {
      const when = at(daysAgo);
      // A paid cash-out is settled one day after its request; a pending one keeps settled_at null.
      const id = Number(await insertCashOut.value(me, cents, state, when, state ? when + DAY : null));
      const logId = await recordWallet(db, {
        vipId: me,
        kind: 'cashout',
        amountCents: -cents,
        title: '提现到中国工商银行（尾号4567）',
        ref: String(id),
        state: state as 0 | 1,
        at: when,
      });
      // The two records point at each other: the wallet record needs the cash-out's id first, so
      // the link back can only be written afterwards. settleCashOut follows it to update the
      // wallet record.
      await db.prepare('UPDATE cash_outs SET wallet_log_id = ? WHERE id = ?').run(logId, id);
      // Only the pending 5,000 cents are held. Without this, settling that cash-out could fail,
      // because release requires held_cents to cover the amount.
      if (state === 0)
        await db.prepare('UPDATE users SET held_cents = held_cents + ? WHERE vipId = ?').run(cents, me);
    }

    // commissions: a direct friend's purchase pays more than a friend's friend's
    const direct = await db
      .prepare('SELECT nickname FROM users WHERE parent_vipId = ? ORDER BY vipId')
      .values<string>(me);
    const second = await db
      .prepare(
        `SELECT u.nickname FROM users u JOIN users p ON p.vipId = u.parent_vipId WHERE p.parent_vipId = ? ORDER BY u.vipId`,
      )
      .values<string>(me);
    const friends = direct.length ? direct : ['王师傅', '李姐家政', '老张挖机'];
    // Offer name, cents for a direct friend's purchase, then cents for a second-level one, which
    // is half: 7,000 against 3,500.
    const purchases: [string, number, number][] = [
      ['一年会员', 7_000, 3_500],
      ['六月会员', 4_000, 2_000],
      ['一周会员', 200, 100],
    ];
    let daysAgo = 50;
    for (const name of friends) {
      const [offer, cents] = rnd.pick(purchases);
      await recordWallet(db, {
        vipId: me,
        kind: 'earning',
        amountCents: cents,
        title: `好友${name}开通${offer}奖励`,
        at: at(daysAgo),
      });
      daysAgo -= rnd.int(5, 12);
    }
    for (const name of second) {
      const [offer, , cents] = rnd.pick(purchases);
      await recordWallet(db, {
        vipId: me,
        kind: 'earning',
        amountCents: cents,
        title: `二级好友${name}开通${offer}奖励`,
        at: at(Math.max(daysAgo, 1)),
      });
      daysAgo -= rnd.int(2, 6);
    }
  });
}
