/**
 * The friends summary: how many users came in with the user's invitation code ("好友人数") and the size of the
 * user's team ("团队人数"), as the backend counts them, and the invitation itself (its QR picture and the code to
 * copy). Behind the login gate.
 */
import { reactive } from 'vue';
import { createInvitationCode, QR_SIZE } from '@/common/invitation';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import type { ScreenContext } from '@/shell/types';

export function createMyfriendScreen(ctx: ScreenContext) {
  // counted by the backend and shown as it gives them
  const counts = createSection<{ pvipIdCount: number | string; ppvipIdCount: number | string }>({
    pvipIdCount: 0,
    ppvipIdCount: 0,
  });
  const state = reactive({
    get pvipIdCount() {
      return counts.value.pvipIdCount;
    },
    get ppvipIdCount() {
      return counts.value.ppvipIdCount;
    },
    qrcodeSize: QR_SIZE,
    qrcodeSrc: '',
  });
  const invitation = createInvitationCode(ctx, state);

  const ascriptionGets = () =>
    void counts.load(
      () => ctx.ask('ascriptionGet', { vipId: ctx.store.state.vipId }),
      (data) => ({ pvipIdCount: data.data.pvipIdCount, ppvipIdCount: data.data.ppvipIdCount }),
    );

  return {
    state,
    counts,
    load() {
      if (!requireLogin(ctx)) return;
      ascriptionGets();
      if (ctx.store.state.yqm !== '') void invitation.makeCode();
    },
    retry: ascriptionGets,
    /** the user's own code, shown under the picture */
    yqm: () => ctx.store.state.yqm,
    toMyfriends() {
      if (requireLogin(ctx)) ctx.nav.push('myfriends');
    },
    async copyYqm() {
      if (await invitation.copyYqm()) ctx.say('复制成功', { icon: 'success' });
    },
  };
}

export type MyfriendScreen = ReturnType<typeof createMyfriendScreen>;
