/** The trade categories (endpoint `type`), as the registration and profile screens offer them. */
import type { TradeType } from '@quorvel/contract';
import type { ScreenContext } from '@/shell/types';

export type { TradeType };

/** Asks for the categories; the list, or undefined when the request was refused or got no usable answer. */
export async function loadTradeTypes(ctx: Pick<ScreenContext, 'ask'>): Promise<TradeType[] | undefined> {
  const outcome = await ctx.ask('type');
  return outcome.kind === 'answered' ? outcome.data : undefined;
}
