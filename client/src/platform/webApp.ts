/**
 * The installable web app's worker (`sw.js`, written by the build) is registered once the page has loaded and
 * the phone is idle, so that it and the files it keeps never compete with the first screen. The start-up runs
 * before the page's load, always. The packaged app carries its files on the phone and registers none.
 */
import { isNativePlatform } from './nativeKind';

export const WORKER_ADDRESS = './sw.js';

interface PageWindow {
  navigator: { serviceWorker?: { register(address: string): Promise<unknown> } };
  addEventListener(type: 'load', listener: () => void): void;
  requestIdleCallback?: (work: () => void) => void;
  setTimeout(work: () => void): unknown;
}

export function registerOfflineWorker(win: PageWindow = window as unknown as PageWindow): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || isNativePlatform(win)) return;
  const register = () => void workers.register(WORKER_ADDRESS).catch(() => {});
  win.addEventListener('load', () =>
    win.requestIdleCallback ? win.requestIdleCallback(register) : win.setTimeout(register),
  );
}
