/**
 * Toasts and the loading indicator, drawn by hand in the look of the client's other overlays (a dark rounded box
 * in the middle of the phone): one box, which a new toast takes over from the one shown. Loaded on first use (see
 * ui.ts), and small, because the first screen of a phone that is not logged in shows one. The box is a status
 * message that is read out where the user is, never a dialog to move into, and it never holds taps: a screen that
 * must hold taps while it waits guards its own content (ScreenLoading's `guard`).
 */
import './toasts.css';
import type { ToastOptions } from './types';

const svg = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`;

export const successIcon = svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>');
export const errorIcon = svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>');

const svgNs = 'http://www.w3.org/2000/svg';

/** What the box shows: the text, and above it a picture or the turning circle, or nothing. */
interface Shown {
  message: string;
  duration: number;
  icon?: string;
  turning?: boolean;
}

let box: HTMLElement | undefined;
let closing: ReturnType<typeof setTimeout> | undefined;
let loadingOpen = false;

function theBox(): HTMLElement {
  if (box?.isConnected) return box;
  box = document.createElement('div');
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.hidden = true;
  document.body.appendChild(box);
  return box;
}

function turningCircle(): Element {
  const spinner = document.createElement('span');
  spinner.className = 'qv-toast__spinner';
  const circle = document.createElementNS(svgNs, 'svg');
  circle.setAttribute('viewBox', '25 25 50 50');
  circle.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(svgNs, 'circle');
  const round = { cx: '50', cy: '50', r: '20', fill: 'none' };
  for (const [name, value] of Object.entries(round)) path.setAttribute(name, value);
  circle.appendChild(path);
  spinner.appendChild(circle);
  return spinner;
}

function show({ message, duration, icon, turning }: Shown): void {
  clearTimeout(closing);
  const el = theBox();
  const marked = icon !== undefined || turning === true;
  el.className = `qv-toast ${marked ? 'qv-toast--icon' : 'qv-toast--text'}${turning ? ' qv-toast--loading' : ''}`;
  const parts: Element[] = [];
  if (icon !== undefined) {
    const picture = document.createElement('img');
    picture.className = 'qv-toast__icon';
    picture.src = icon;
    picture.alt = '';
    parts.push(picture);
  }
  if (turning) parts.push(turningCircle());
  if (message !== '' || !marked) {
    const text = document.createElement('div');
    text.className = 'qv-toast__text';
    text.textContent = message;
    parts.push(text);
  }
  el.replaceChildren(...parts);
  el.hidden = false;
  if (duration > 0) closing = setTimeout(close, duration);
}

function close(): void {
  clearTimeout(closing);
  if (!box) return;
  box.hidden = true;
  box.replaceChildren();
}

export function toast(options: ToastOptions): void {
  loadingOpen = false;
  const duration = options.duration ?? 1500;
  const message = options.title;
  if (options.image) return show({ message, duration, icon: options.image });
  switch (options.icon) {
    case 'success':
      return show({ message, duration, icon: successIcon });
    case 'error':
      return show({ message, duration, icon: errorIcon });
    case 'loading':
      return show({ message, duration, turning: true });
    default:
      return show({ message, duration });
  }
}

export function hideToast(): void {
  loadingOpen = false;
  close();
}

export function showLoading(title: string): void {
  show({ message: title, duration: 0, turning: true });
  loadingOpen = true;
}

export function hideLoading(): void {
  // a toast shown since the indicator replaced it: leave that toast alone
  if (!loadingOpen) return;
  loadingOpen = false;
  close();
}
