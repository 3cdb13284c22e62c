/**
 * The publishing notice of the forms that publish (a post, a video, a fuel order): a dialog with one button.
 * Reading it ticks nothing; only the form's own tick confirms it.
 */
import type { Ui } from '@/platform/types';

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
