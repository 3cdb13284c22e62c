/**
 * The context a screen model is given, built here for the shell's frame and for model tests alike: the app's
 * shared services, the screen's page handle and loading indicator, its own `ask` (an answer that arrives after
 * the screen closed is dropped), its closed state and `say`.
 */
import type { AppContext } from '@/common/context';
import type { PageHandle, ScreenContext } from './types';
import { screenAsk } from './screenScope';

/** What a screen context needs of the shell's entry of one open screen. */
export interface ScreenEntry {
  readonly handle: PageHandle;
  readonly view: { readonly status: 'front' | 'hidden' | 'closed' };
}

export function createScreenContext(app: AppContext, entry: ScreenEntry): ScreenContext {
  const closed = () => entry.view.status === 'closed';
  return {
    ...app,
    page: entry.handle,
    loading: entry.handle.loading,
    ask: screenAsk(app.ask, closed),
    closed,
    // a toast with its own picture takes no icon
    say: (text, options = {}) =>
      app.platform.ui.toast(
        options.image === undefined ? { icon: 'none', ...options, title: text } : { ...options, title: text },
      ),
  };
}
