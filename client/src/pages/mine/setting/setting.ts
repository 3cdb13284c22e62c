/**
 * Settings: the user agreement, the privacy policy and logging out. Logging out ends the session on the server as
 * well as on the phone; the phone logs out even when that request fails, and the client restarts on the login
 * screen.
 */
import { openAgreement, type AgreementKind } from '@/common/agreements';
import type { ScreenContext } from '@/shell/types';

export function createSettingScreen(ctx: ScreenContext) {
  async function loginOuts() {
    const result = await ctx.platform.ui.dialog({ title: '提示', content: '确定退出登录吗?' });
    if (!result.confirm) return;
    // sent before the local logout, which forgets the session token that the request carries
    const ended = ctx.ask('logout');
    ctx.store.loginOut();
    ctx.nav.relaunch('login');
    await ended;
  }

  return {
    state: {},
    toAgreement: (kind: AgreementKind) => openAgreement(ctx, kind),
    loginOuts,
  };
}

export type SettingScreen = ReturnType<typeof createSettingScreen>;
