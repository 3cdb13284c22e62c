/** The share entry at the top right of a screen that offers share content. */
import type { AppContext } from '@/common/context';
import type { ShareContent } from '@/platform/types';
import { shareLink } from './address';
import type { Lifecycle } from './types';

/** The toast shown when the share service reports success. */
export const shareSuccessText = '分享成功';

/**
 * Takes the screen's share content and hands it to the share service; an in-client path ("/pages/...?id=1")
 * becomes a link to that screen of the served client. Only a reported success shows the success toast.
 */
export async function shareScreen(
  app: Pick<AppContext, 'platform' | 'settings'>,
  model: Lifecycle | undefined,
) {
  if (typeof model?.shareContent !== 'function') return false;
  let content: (ShareContent & { path?: string }) | undefined;
  try {
    content = model.shareContent();
  } catch {
    return false;
  }
  if (!content || typeof content !== 'object') return false;
  const target =
    typeof content.href === 'string' && content.href !== '' ? content.href : (content.path ?? '');
  const { path: _path, ...rest } = content;
  let ok = false;
  try {
    ok =
      (await app.platform.share.shareWebPage({ ...rest, href: shareLink(app.settings.BASE_URL, target) })) ===
      true;
  } catch {
    ok = false;
  }
  if (ok) app.platform.ui.toast({ title: shareSuccessText, icon: 'success' });
  return ok;
}
