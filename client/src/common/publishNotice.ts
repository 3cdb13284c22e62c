/**
 * The publishing notice of the forms that publish (a post, a video, a fuel order): a dialog with one button.
 * Reading it ticks nothing; only the form's own tick confirms it. And the confirmation of a request published on
 * the board, which tells how many people will see it before the form moves on.
 */
import type { Ui } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';

export const PUBLISH_NOTICE_TITLE = '发布须知';
export const PUBLISH_NOTICE_TEXT = [
  '该消息发布后将有后台人工进行审核',
  ' 禁止发布触犯法律、谣言、辱骂、侮辱性消息及言论',
  '禁止传播黄、赌、毒思想消息及言论',
  '一经发现坚决封号处理',
].join('\n');
/** The form's refusal while the notice is not ticked. */
export const NOTICE_NOT_CONFIRMED = '请确认发布须知';

export async function showOpenCenntent(ui: Pick<Ui, 'dialog'>): Promise<void> {
  await ui.dialog({
    title: PUBLISH_NOTICE_TITLE,
    content: PUBLISH_NOTICE_TEXT,
    withCancel: false,
    confirmText: '已知晓',
  });
}

/** How long the confirmation of a published request stays before the form moves on. */
export const PUBLISHED_DELAY_MS = 3000;

/**
 * "<done>,该消息将被<audience>人看到,稍后会有人很快联系你" for PUBLISHED_DELAY_MS, then `next`. Gives the timer, for
 * the form to clear when it closes first.
 */
export function announcePublished(
  ctx: Pick<ScreenContext, 'say' | 'platform'>,
  done: '提交成功' | '发布成功',
  audience: string | number,
  next: () => void,
): number {
  ctx.say(`${done},该消息将被${String(audience)}人看到,稍后会有人很快联系你`, {
    duration: PUBLISHED_DELAY_MS,
  });
  return ctx.platform.timers.setTimeout(next, PUBLISHED_DELAY_MS);
}
