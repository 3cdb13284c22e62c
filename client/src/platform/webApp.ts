/**
 * The installable web app's worker (`sw.js`, written by the build) is registered once the page has loaded and
 * the phone is idle, so that it and the files it keeps never compete with the first screen. The packaged app
 * carries its files on the phone and registers none.
 */
import { isNativePlatform } from './nativeKind';

export const WORKER_ADDRESS = './sw.js';

interface PageWindow {
  document: { readyState: string };
  navigator: { serviceWorker?: { register(address: string): Promise<unknown> } };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => void;
  setTimeout(work: () => void, ms: number): unknown;
}

export function registerOfflineWorker(win: PageWindow = window as unknown as PageWindow): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || isNativePlatform(win)) return;
  const register = () => void workers.register(WORKER_ADDRESS).catch(() => {});
  const whenIdle = () =>
    win.requestIdleCallback
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : win.setTimeout(register, 0);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
