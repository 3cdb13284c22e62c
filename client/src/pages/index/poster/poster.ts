/**
 * Poster screen: one picture at the full screen width, under a transparent title bar. The home screen's banners
 * open it with the picture's path.
 */
import { reactive } from 'vue';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export function createPosterScreen(ctx: ScreenContext) {
  const state = reactive({
    imgSrc: '',
    /** the picture could not be shown */
    broken: false,
  });

  return {
    state,
    load(query: ScreenQuery<'poster'>) {
      state.imgSrc = query.imgSrc ?? '';
    },
    /** the picture's address, or empty when the screen was opened without one */
    picture: () => ctx.api.fileUrl(state.imgSrc),
    pictureFailed() {
      state.broken = true;
    },
  };
}

export type PosterScreen = ReturnType<typeof createPosterScreen>;
