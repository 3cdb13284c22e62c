/**
 * Toasts and the loading indicator drawn with Vant. Loaded on first use (see ui.ts), so the first screen does not
 * carry them; dialogs are a module of their own (vantDialog.ts). Icons are our own small pictures, never Vant's
 * icon font. No indicator blocks the phone (Vant's click lock covers the whole viewport, tab bar and back
 * included): a screen that must hold taps while it waits guards its own content (ScreenLoading's `guard`).
 */
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast as showVantLoading,
  showToast as showVantToast,
  type VantToastOptions,
} from '@/ui/Toast';
import './toast.css';
import type { ToastOptions } from './types';

/**
 * A toast is a status message that is read out where the user is, not a dialog to move into: Vant draws it as a
 * nameless dialog, so its role is given here (the attributes fall through to the toast's box).
 */
const asStatus = { role: 'status', 'aria-live': 'polite' } as VantToastOptions;
const showToast = (options: VantToastOptions) => showVantToast({ ...asStatus, ...options });
const showLoadingToast = (options: VantToastOptions) => showVantLoading({ ...asStatus, ...options });

const svg = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`;

export const successIcon = svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>');
export const errorIcon = svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>');

allowMultipleToast(false);

let loadingOpen = false;

export function toast(options: ToastOptions): void {
  loadingOpen = false;
  const duration = options.duration ?? 1500;
  const message = options.title;
  if (options.image) {
    showToast({ message, icon: options.image, duration, className: 'qv-toast-icon' });
    return;
  }
  switch (options.icon) {
    case 'success':
      showToast({ message, icon: successIcon, duration, className: 'qv-toast-icon' });
      return;
    case 'error':
      showToast({ message, icon: errorIcon, duration, className: 'qv-toast-icon' });
      return;
    case 'loading':
      showLoadingToast({ message, duration });
      return;
    default:
      showToast({ message, duration, wordBreak: 'break-word' });
  }
}

export function hideToast(): void {
  loadingOpen = false;
  closeToast();
}

export function showLoading(title: string): void {
  loadingOpen = true;
  showLoadingToast({ message: title, duration: 0 });
}

export function hideLoading(): void {
  // a toast shown since the indicator replaced it: leave that toast alone
  if (!loadingOpen) return;
  loadingOpen = false;
  closeToast();
}
