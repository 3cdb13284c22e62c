/**
 * One post asked for by its id, as the two detail screens show it: the post, or what the user is told when there
 * is none.
 */
import type { PostRecord } from '@quorvel/contract';
import type { Outcome } from '@/common/answer';
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';

/** How long a refusal shows before the screen goes back. */
export const BACK_DELAY_MS = 1000;
const notFound = '信息不存在或已删除';

/**
 * Asks for one post by its id. A refusal, or an answer that holds no post, says so and goes back 1000 ms later;
 * an answer of the wrong shape or none at all leaves the screen as it is. Resolves with the outcome, its data
 * being the post, so that a screen can hold the post as a section (`createSection`) and show why it failed.
 */
export async function askPost(
  ctx: Pick<ScreenContext, 'ask' | 'platform' | 'nav' | 'say' | 'closed'>,
  where: { productId: string; jwd: string },
): Promise<Outcome<PostRecord>> {
  const outcome = await ctx.ask('productList', { productId: where.productId, jwd: where.jwd, sort: 0 });
  if (outcome.kind === 'nonsense' || outcome.kind === 'noAnswer') return outcome;
  const post = outcome.kind === 'answered' ? outcome.data.productList[0] : undefined;
  if (outcome.kind === 'answered' && post) return { ...outcome, data: post };
  // an accepted answer without the post is told as the missing post, whatever its own msg says
  const msg = outcome.kind === 'refused' ? outcomeText(outcome, notFound) : notFound;
  ctx.say(msg);
  ctx.platform.timers.setTimeout(() => {
    if (!ctx.closed()) ctx.nav.back();
  }, BACK_DELAY_MS);
  // an answer without the post reads as the refusal it stands for
  return outcome.kind === 'refused'
    ? outcome
    : { kind: 'refused', code: 0, msg, status: outcome.status, body: outcome.data };
}
