/**
 * Privacy screen: the privacy notice the backend publishes, shown as formatted text (sanitised by the view).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/shell/types';

/** notice kind of the privacy notice */
export const privacyNoticeType = 2;

/** The notice markup of a `getNotice` answer, read without a `code` test; undefined when it holds none. */
function noticeContent(data: Record<string, unknown>): string | undefined {
  const notice = data.data;
  if (notice === null || typeof notice !== 'object') return undefined;
  const content = (notice as { noticeContent?: unknown }).noticeContent;
  return typeof content === 'string' ? content : undefined;
}

export function createPrivacyScreen(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  async function load() {
    const outcome = await ctx.ask('getNotice', { noticeType: privacyNoticeType });
    // a refusal, nonsense or no answer leaves the screen empty
    if (outcome.kind !== 'answered') return;
    const content = noticeContent(outcome.data);
    if (content !== undefined) state.content = content;
  }

  return { state, load };
}

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>;
