/**
 * Recruitment tab: the board's recruitment posts with the filter bar, ten at a time. It takes the category tapped
 * on the home screen from storage; a member's tap on a number shows the number dialled for the post.
 */
import { createBoardListScreen } from '@/common/boardList';
import type { ScreenContext } from '@/shell/types';

export function createFindLiveScreen(ctx: ScreenContext) {
  return createBoardListScreen(ctx, {
    kind: 3,
    storedCategory: true,
    districtField: 'district',
    phoneTap: 'toast',
  });
}
