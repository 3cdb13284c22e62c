/**
 * The login gate of operations that need a logged-in user: when nobody is logged in, the toast "请先登录" shows
 * for 1500 ms, the operation stops, and 1500 ms later the login screen opens on top.
 */
import type { AppContext } from './context';

export function requireLogin(ctx: Pick<AppContext, 'store' | 'platform' | 'nav'>): boolean {
  if (ctx.store.state.hasLogin) return true;
  ctx.platform.ui.toast({ title: '请先登录', icon: 'none', duration: 1500 });
  ctx.platform.timers.setTimeout(() => ctx.nav.push('login'), 1500);
  return false;
}
