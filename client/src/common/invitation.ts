/**
 * The user's invitation: the link to the backend's registration page with the user's code, drawn as a QR picture
 * (129 pixels, margin 10, under the loading text "二维码生成中"), and the code copied to the clipboard. The home
 * screen's invitation panel and the friends screen show it alike.
 */
import { registerPagePath } from '@quorvel/contract';
import type { AppContext } from './context';
import type { ScreenLoading } from '@/shell/types';

export const QR_SIZE = 129;
export const QR_MARGIN = 10;

/** The path of the invitation link, before the user's code. */
export const invitationPath = `${registerPagePath}?yqm=`;

/** The invitation link: the registration page of the backend's web site with the inviter's code. */
export function invitationLink(base: string, yqm: unknown): string {
  return base + invitationPath + (typeof yqm === 'string' || typeof yqm === 'number' ? String(yqm) : '');
}

/** The fields of the host screen that hold the picture. */
export interface InvitationFields {
  qrcodeSize: number;
  qrcodeSrc: string;
}

export function createInvitationCode(
  ctx: Pick<AppContext, 'platform' | 'settings' | 'store'> & { loading: ScreenLoading },
  state: InvitationFields,
) {
  return {
    /** draws the user's invitation link into `qrcodeSrc`; nothing is drawn when the generator fails */
    async makeCode() {
      ctx.loading.show('二维码生成中');
      try {
        const { toDataURL } = await import('qrcode');
        state.qrcodeSrc = await toDataURL(invitationLink(ctx.settings.BASE_URL, ctx.store.state.yqm), {
          width: state.qrcodeSize,
          margin: QR_MARGIN,
        });
      } catch {
        // nothing drawn: the picture stays away
      } finally {
        ctx.loading.hide();
      }
    },
    closeCode() {
      state.qrcodeSrc = '';
    },
    /** copies the user's code; true once the clipboard took it */
    copyYqm(): Promise<boolean> {
      return ctx.platform.system.setClipboard(ctx.store.state.yqm).then(
        () => true,
        () => false,
      );
    },
  };
}
