/**
 * The demo member's session for roads that start logged in: logged in through the login endpoint as the login
 * screen does, the user kept as it keeps it, and the client started again; then requests of the member asked
 * from the page, with its session cookie, as the screens ask them.
 */
import type { Page } from 'playwright-core';
import { phoneRoads, waitForScreen, type RoadHooks, type Roads } from './roadSetup';

export const demoMember = { phone: '13800138000', password: 'quorvel123', vipId: 1 };

const home = '/pages/index/index/index';

/** Logs in through the login endpoint as the login screen does, keeps the user as it does, and starts again. */
export async function logIn(page: Page, origin: string, phone: string, password: string): Promise<void> {
  await page.goto(`${origin}/#${home}`);
  await waitForScreen(page, home);
  await page.evaluate(
    async ({ vipIphone, vipPassword }) => {
      const answer = await fetch('/app/vip/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vipIphone, vipPassword }),
      });
      const body = (await answer.json()) as { vipInfo: unknown };
      localStorage.setItem('tzpUser', JSON.stringify(body.vipInfo));
    },
    { vipIphone: phone, vipPassword: password },
  );
  // the client confirms the stored user with the backend at start-up
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/app/vip/getInfoByOpenId'));
  await page.reload();
  await confirmed;
}

export const logInAsMember = (page: Page, origin: string) =>
  logIn(page, origin, demoMember.phone, demoMember.password);

/** Roads on one server (`phoneRoads`) that each start with the demo member logged in, after the file's `opened`. */
export function memberRoads(hooks: Partial<RoadHooks> = {}): Roads {
  return phoneRoads({
    ...hooks,
    async opened(phone, server) {
      await hooks.opened?.(phone, server);
      await logInAsMember(phone.page, server.url);
    },
  });
}

/** A request of the logged-in member, sent from the page (JSON body, or the query string for a GET). */
export function askAsMember<T>(
  page: Page,
  path: string,
  fields: Record<string, unknown>,
  method: 'POST' | 'GET' = 'POST',
): Promise<T> {
  return page.evaluate(
    async ({ path, fields, method }) => {
      const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const answer =
        method === 'GET'
          ? await fetch(`${path}?${query}`)
          : await fetch(path, {
              method,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(fields),
            });
      return (await answer.json()) as T;
    },
    { path, fields, method },
  ) as Promise<T>;
}

/** The demo member's balance in yuan, as the wallet asks for it. */
export async function memberBalance(page: Page): Promise<number> {
  const answer = await askAsMember<{ balance: string }>(
    page,
    '/app/balance/get',
    { vipId: demoMember.vipId },
    'GET',
  );
  return Number(answer.balance);
}
