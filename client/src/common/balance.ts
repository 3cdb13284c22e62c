/**
 * The wallet balance as the screens that pay or cash out read it (`balanceGet`): in cents for the checks, and as
 * the backend gave it for the screens that show it so. An answer that is no amount reads as none.
 */
import type { AppContext } from './context';
import { centsOf } from './money';

export interface Balance {
  cents: number;
  /** the number it is (35.50 is 35.5) */
  yuan: number;
  /** as the backend gave it */
  text: string;
}

export async function askBalance(ctx: Pick<AppContext, 'ask' | 'store'>): Promise<Balance | undefined> {
  const outcome = await ctx.ask('balanceGet', { vipId: ctx.store.state.vipId });
  if (outcome.kind !== 'answered') return undefined;
  const given = outcome.data.balance;
  const cents = centsOf(given);
  return cents === undefined ? undefined : { cents, yuan: cents / 100, text: String(given).trim() };
}
