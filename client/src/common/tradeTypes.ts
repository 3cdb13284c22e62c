/** The trade categories (endpoint `type`), as the registration and profile screens offer them. */
import type { ScreenContext } from '@/shell/types';

export interface TradeType {
  typeName: string;
  typeId: string | number;
}

/** The entries of the answer that have a name and an id; anything else in the list is passed over. */
export function readTradeTypes(answer: unknown): TradeType[] {
  if (!Array.isArray(answer)) return [];
  const types: TradeType[] = [];
  for (const item of answer) {
    if (typeof item !== 'object' || item === null) continue;
    const { typeName, typeId } = item as Record<string, unknown>;
    if (typeof typeName !== 'string' || typeName === '') continue;
    if (typeof typeId !== 'number' && (typeof typeId !== 'string' || typeId === '')) continue;
    types.push({ typeName, typeId });
  }
  return types;
}

/** Asks for the categories; the list, or undefined when the request was refused or got no usable answer. */
export async function loadTradeTypes(ctx: Pick<ScreenContext, 'ask'>): Promise<TradeType[] | undefined> {
  const outcome = await ctx.ask('type');
  return outcome.kind === 'answered' ? readTradeTypes(outcome.data) : undefined;
}
