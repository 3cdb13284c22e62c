/**
 * The publish chooser over the video feed: "发布视频" opens the video form, "发布消息" switches to the publish
 * tab (which takes the kind of post from what is stored, untouched here), and the close mark goes back.
 */
import type { ScreenContext } from '@/shell/types';

export function createAddScreen(ctx: ScreenContext) {
  return {
    state: {},
    toAddVedio: () => ctx.nav.push('addVedio'),
    toAddArticle: () => ctx.nav.switchTab('addArticle'),
    close: () => ctx.nav.back(),
  };
}

export type AddScreen = ReturnType<typeof createAddScreen>;
