/**
 * Privacy screen: the privacy notice the backend publishes, shown as formatted text (sanitised by the view).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/shell/types';

export const noticePath = '/system/notice/getNotice';
/** notice kind of the privacy notice */
export const privacyNoticeType = 2;

export function createPrivacyScreen(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  async function onLoad() {
    try {
      const answer = await ctx.api.post(noticePath, { noticeType: privacyNoticeType });
      const body = answer.body as { data?: { noticeContent?: unknown } } | null;
      const content = body?.data?.noticeContent;
      if (typeof content === 'string') state.content = content;
    } catch {
      // no answer: the screen stays empty
    }
  }

  return { state, onLoad };
}

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>;
