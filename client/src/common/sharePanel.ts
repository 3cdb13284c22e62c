/**
 * The share panel's rules: what one target hands to the phone's share service, and when the panel asks its host
 * to close. The panel never opens or closes itself: its host holds `shareType` and sets it from `sharePopup`.
 */
import { registerPagePath } from '@quorvel/contract';
import type { AppContext } from '@/common/context';

/** What is shared: a title, a path on the backend's web site, and a summary. */
export interface SharaData {
  title: string;
  href: string;
  summary: string;
}

/** The invitation share of the home and detail screens; the sharing user's invitation code follows `href`. */
export const invitationShare: Readonly<SharaData> = Object.freeze({
  title: 'Quorvel',
  href: `${registerPagePath}?yqm=`,
  summary: '拉近零距离，一款为你设计的设备租赁交易平台',
});

/** The picture of every share, a path on the backend. */
export const sharePicturePath =
  '/profile/upload/picture/poster/2020/03/31/21882530428723f045b235cf24a964ec.png';

export const shareDoneText = '分享成功';

/** 'session' a chat ("微信"), 'timeline' the timeline ("朋友圈"). */
export type ShareTarget = 'session' | 'timeline';

export const shareTargets: readonly { target: ShareTarget; label: string }[] = [
  { target: 'session', label: '微信' },
  { target: 'timeline', label: '朋友圈' },
];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The shared link: the base, the share's path and the invitation code, joined without a separator. */
export function sharedLink(base: string, data: Partial<SharaData> | undefined, yqm: unknown): string {
  return base + text(data?.href) + text(yqm);
}

/**
 * One tap on a target: the host is asked to close at once, the share is handed over, and a reported success
 * shows the success toast. A failed or cancelled share shows nothing.
 */
export async function shareWechat(
  app: Pick<AppContext, 'platform' | 'settings' | 'api'>,
  input: { sharaData?: Partial<SharaData>; yqm?: unknown },
  target: ShareTarget,
  sharePopup: (flag: boolean) => void,
): Promise<boolean> {
  sharePopup(false);
  const base = app.settings.BASE_URL;
  let done = false;
  try {
    done =
      (await app.platform.share.shareWebPage({
        title: text(input.sharaData?.title),
        summary: text(input.sharaData?.summary),
        href: sharedLink(base, input.sharaData, input.yqm),
        imageUrl: app.api.fileUrl(sharePicturePath),
        scene: target,
      })) === true;
  } catch {
    done = false;
  }
  if (done) app.platform.ui.toast({ title: shareDoneText, icon: 'success' });
  return done;
}
