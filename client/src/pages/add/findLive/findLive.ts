/** The find-work form "找活": a work video with its type and title; its title is emptied at each showing. */
import { createVideoPostForm } from '@/common/videoPostForm';
import type { ScreenContext } from '@/shell/types';

export const DESCRIBE_PLACEHOLDER = '添加对工作内容的描述';

export function createFindLiveFormScreen(ctx: ScreenContext) {
  return createVideoPostForm(ctx, { emptyTitleOnShow: true });
}
