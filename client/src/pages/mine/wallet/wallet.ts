/**
 * The wallet: the balance, the ways to recharge and to cash out, and the three money records. Everything but
 * going back passes the login gate. The balance is asked again each time the screen comes back to the front, so
 * a recharge or a cash-out shows at once.
 */
import { reactive } from 'vue';
import { askBalance } from '@/common/balance';
import { requireLogin } from '@/common/loginGate';
import type { ScreenContext } from '@/shell/types';

export function createWalletScreen(ctx: ScreenContext) {
  const state = reactive({
    /** the balance as the number it is */
    balance: 0,
  });

  async function balanceGets() {
    const balance = await askBalance(ctx);
    if (balance) state.balance = balance.yuan;
  }

  const gated = (go: () => void) => () => {
    if (requireLogin(ctx)) go();
  };

  return {
    state,
    load() {
      // the gate speaks once, when the screen opens; show (right after) asks for the balance
      requireLogin(ctx);
    },
    show() {
      if (ctx.store.state.hasLogin) void balanceGets();
    },
    back: () => ctx.nav.back(),
    toRecharge: gated(() => ctx.nav.push('recharge')),
    toCashOut: gated(() => ctx.nav.push('cashOut')),
    toRechargeLogs: gated(() => ctx.nav.push('moneyLogs', { title: '充值记录', flag: '0' })),
    toCashOutLogs: gated(() => ctx.nav.push('moneyLogs', { title: '提现记录', flag: '1' })),
    toEarnings: gated(() => ctx.nav.push('moneyGetLogs')),
  };
}

export type WalletScreen = ReturnType<typeof createWalletScreen>;
