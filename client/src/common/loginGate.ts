/**
 * The login gate of operations that need a logged-in user: when nobody is logged in, the toast "请先登录" shows
 * for 1500 ms, the operation stops, and 1500 ms later the login screen opens on top.
 */
import type { ScreenContext } from '@/shell/types';

export function requireLogin(ctx: Pick<ScreenContext, 'store' | 'platform' | 'nav' | 'say'>): boolean {
  if (ctx.store.state.hasLogin) return true;
  ctx.say('请先登录', { duration: 1500 });
  ctx.platform.timers.setTimeout(() => ctx.nav.push('login'), 1500);
  return false;
}
