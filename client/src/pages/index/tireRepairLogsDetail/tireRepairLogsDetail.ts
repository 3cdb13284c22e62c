/**
 * Repair-order detail: one request's fields and photos, found by its id among the requests the lists show.
 */
import { reactive } from 'vue';
import type { Repair } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createTireRepairLogsDetailScreen(ctx: ScreenContext) {
  const repair = createSection<Repair | null>(null);
  const state = reactive({ repairId: '' });

  // Without an id or a login this resolves at once and sends no request. Otherwise the whole list
  // is asked for and searched here. The id from the query is text, so each `repairId` is turned
  // into text before comparing, and an id that matches nothing leaves the section's value null.
  function getDetail() {
    if (state.repairId === '' || !requireLogin(ctx)) return Promise.resolve();
    ctx.loading.show('');
    return repair
      .load(
        () => ctx.ask('repairList', { delFlag: 0 }),
        (data) => data.repairList.find((r) => String(r.repairId) === state.repairId) ?? null,
      )
      .then(() => ctx.loading.hide());
  }

  return {
    state,
    repair,
    fileUrl: ctx.api.fileUrl,
    getDetail,
    // `index` counts within `detailImgList`. Until a request is loaded the list handed on is
    // empty.
    preview(index: number) {
      const photos = repair.value?.detailImgList ?? [];
      ctx.platform.media.previewImages(
        photos.map((p) => ctx.api.fileUrl(p)),
        index,
      );
    },
    load(query: ScreenQuery<'tireRepairLogsDetail'>) {
      // A missing or blank id becomes '', which `getDetail` takes as nothing to load.
      state.repairId = (query.repairId ?? '').trim();
      void getDetail();
    },
  };
}

export type TireRepairLogsDetailScreen = ReturnType<typeof createTireRepairLogsDetailScreen>;
