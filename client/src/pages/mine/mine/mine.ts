/**
 * The personal centre, the tab "我的": avatar, nickname, balance and post count, and the rows to friends, posts,
 * wallet, messages, about and settings. Each time it is shown it confirms the stored user with the backend; a
 * user the backend does not know is sent to the login screen.
 */
import { reactive } from 'vue';
import { readAmount, type VipInfo } from '@quorvel/contract';
import { requireLogin } from '@/common/loginGate';
import type { ScreenKey } from '@/pages';
import type { ScreenContext } from '@/shell/types';

/** How long "暂未登录" stays before the client restarts on the login screen. */
export const NOT_LOGGED_IN_DELAY_MS = 1000;

/** The six rows, in their order: text, icon (under client/src/static/mine/) and the screen a tap opens. */
export const mineRows = [
  { text: '我的好友', icon: 'friends', to: 'myfriend' },
  { text: '我的发布', icon: 'posts', to: 'myPublish' },
  { text: '我的钱包', icon: 'wallet', to: 'wallet' },
  { text: '消息中心', icon: 'messages', to: 'message' },
  { text: '关于我们', icon: 'about', to: 'aboutUs' },
  { text: '设置', icon: 'settings', to: 'setting' },
] as const satisfies readonly { text: string; icon: string; to: ScreenKey }[];

export type MineRowScreen = (typeof mineRows)[number]['to'];

/** A count as the backend gives it (number or digits); anything else leaves the figure as it was. */
function readCount(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** A balance as the backend gives it (1000, "1000.5") shown in yuan with two decimals; anything else: undefined. */
export function balanceText(value: unknown): string | undefined {
  const cents = readAmount(value);
  if (cents === undefined) return undefined;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export function createMineScreen(ctx: ScreenContext) {
  const { store } = ctx;
  const state = reactive({
    /** the record shown: the stored one at load, then each fresh one */
    tzpUser: {} as Partial<VipInfo>,
    balance: 0 as number | string,
    productSl: 0,
    versionCode: '1',
  });
  let leaving: number | undefined;

  async function loadPostCount() {
    const outcome = await ctx.ask('fbcount', { vipId: store.state.vipId });
    if (outcome.kind !== 'answered') return;
    const count = readCount(outcome.data.productSl);
    if (count !== undefined) state.productSl = count;
  }

  async function loadBalance() {
    if (!store.state.hasLogin) return;
    const outcome = await ctx.ask('balanceGet', { vipId: store.state.vipId });
    if (outcome.kind !== 'answered') return;
    const balance = balanceText(outcome.data.balance);
    if (balance !== undefined) state.balance = balance;
  }

  async function loadVersion() {
    const outcome = await ctx.ask('versionGet');
    if (outcome.kind === 'answered') state.versionCode = String(outcome.data.data1);
  }

  /** Confirms the stored user; the figures follow a confirmed user, so they are those of this login. */
  async function refreshUser() {
    const stored = store.storedUser();
    const body = stored && stored.vipId !== undefined ? { vipId: stored.vipId } : {};
    const outcome = await ctx.ask('getInfoByOpenId', body);
    switch (outcome.kind) {
      case 'answered': {
        const user = outcome.data.vipInfo as VipInfo;
        store.login(user);
        state.tzpUser = user;
        void loadBalance();
        void loadPostCount();
        return;
      }
      case 'refused':
        ctx.say('暂未登录');
        if (leaving !== undefined) ctx.platform.timers.clearTimeout(leaving);
        leaving = ctx.platform.timers.setTimeout(() => {
          leaving = undefined;
          ctx.nav.relaunch('login');
        }, NOT_LOGGED_IN_DELAY_MS);
        return;
      default:
      // no answer, or one that cannot be read: the screen keeps the record it shows
    }
  }

  return {
    state,
    /** the login state, read by the view (nickname, logged in or not) */
    login: store.state,
    load() {
      state.tzpUser = store.storedUser() ?? {};
      void loadPostCount();
      void loadVersion();
    },
    show() {
      void refreshUser();
    },
    unload() {
      if (leaving !== undefined) ctx.platform.timers.clearTimeout(leaving);
    },
    /** the avatar: the profile when logged in, else the login gate */
    toLogin() {
      if (requireLogin(ctx)) ctx.nav.push('fillData');
    },
    open(to: MineRowScreen) {
      ctx.nav.push(to);
    },
  };
}

export type MineScreen = ReturnType<typeof createMineScreen>;
