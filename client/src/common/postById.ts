/**
 * One post asked for by its id, as the two detail screens show it: the post, or what the user is told when there
 * is none.
 */
import { readPostRecord, type PostRecord } from '@/common/posts';
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';

/** How long a refusal shows before the screen goes back. */
export const BACK_DELAY_MS = 1000;
const notFound = '信息不存在或已删除';

/**
 * Asks for one post by its id. A refusal, or an answer that holds no post, says so and goes back 1000 ms later;
 * an answer of the wrong shape or none at all leaves the screen as it is. Resolves with the post, or undefined.
 */
export async function askPost(
  ctx: Pick<ScreenContext, 'ask' | 'platform' | 'nav' | 'say' | 'closed'>,
  where: { productId: string; jwd: string },
): Promise<PostRecord | undefined> {
  const outcome = await ctx.ask('productList', { productId: where.productId, jwd: where.jwd, sort: 0 });
  if (outcome.kind === 'nonsense' || outcome.kind === 'noAnswer') return undefined;
  const post = outcome.kind === 'answered' ? readPostRecord(outcome.data.productList[0]) : undefined;
  if (post) return post;
  ctx.say(outcomeText(outcome, notFound));
  ctx.platform.timers.setTimeout(() => {
    if (!ctx.closed()) ctx.nav.back();
  }, BACK_DELAY_MS);
  return undefined;
}
