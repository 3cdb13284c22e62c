/** The find-worker form "找人": a video of the work offered with its type and title. */
import { createVideoPostForm } from '@/common/videoPostForm';
import type { ScreenContext } from '@/shell/types';

export const DESCRIBE_PLACEHOLDER =
  '添加对工作内容的描述   (如招工要求、工作内容、工资待遇、结款方式/周期等),有助于您更快、更准确的招到好工人~';

export function createFindPersonFormScreen(ctx: ScreenContext) {
  return createVideoPostForm(ctx, { emptyTitleOnShow: false });
}
