/**
 * Job-seeker tab: the board's job-seeking posts with the filter bar, ten at a time. The category stored by the
 * home screen does not reach it; a member's tap on a number dials it at once, without the call quota.
 */
import { createBoardListScreen } from '@/common/boardList';
import type { ScreenContext } from '@/shell/types';

export function createFindPersonScreen(ctx: ScreenContext) {
  return createBoardListScreen(ctx, {
    kind: 4,
    storedCategory: false,
    districtField: 'area',
    phoneTap: 'dial',
  });
}
