/**
 * Our own full-screen panels for what a phone's map and gallery would show: the frame of the place chooser and
 * the map view (mapPanels.ts, with the map, loaded only when one opens) and the image preview. Plain DOM, loaded
 * on first use. While a panel is open, the system back closes it (as its left button does).
 */
// a style sheet of its own, served from the app's origin as the page's policy allows (no style written at run time)
import './panels.css';
import { holdOverlay } from '@/ui/overlays';
import type { ChosenPlace, MapInBox, PlaceChooserOptions, Position } from './types';

// the map and Leaflet come from here, so that start-up names no more of them than this module
const mapPanels = () => import('./mapPanels');

/** The place chooser on the map this client was built for (see mapPanels.ts). */
export function choosePlace(
  options: PlaceChooserOptions = {},
  locate: () => Promise<Position>,
): Promise<ChosenPlace> {
  return mapPanels().then((m) => m.choosePlacePanel(m.builtMapSettings(), options, locate));
}

/** The map view at a place. */
export function openMap(place: ChosenPlace): void {
  void mapPanels().then((m) => m.mapPanel(m.builtMapSettings(), place));
}

/** A map in a screen's box (see mapPanels.ts). */
export function mapInBox(box: HTMLElement, at: Position | undefined, label: string): Promise<MapInBox> {
  return mapPanels().then((m) => m.boxMap(m.builtMapSettings(), box, at, label));
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A full-screen panel: a bar with a button at each side and the title between, over a body. The system back taps
 * its left button; the panel calls `release` when it closes.
 */
export function panelShell(title: string, leftText: string, rightText: string | undefined) {
  const root = el('div', 'qv-panel');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);
  const bar = el('div', 'qv-panel__bar');
  const left = el('button', 'qv-panel__btn', leftText);
  left.type = 'button';
  const heading = el('div', 'qv-panel__title', title);
  const right = el('button', 'qv-panel__btn', rightText ?? '');
  right.type = 'button';
  if (!rightText) right.style.visibility = 'hidden';
  bar.append(left, heading, right);
  const body = el('div', 'qv-panel__body');
  root.append(bar, body);
  document.body.appendChild(root);
  const release = holdOverlay(() => left.click());
  return { root, left, right, body, release };
}

/** Full-screen image preview: swipe between the pictures, tap to close. */
export function previewPanel(urls: string[], current: number): void {
  if (urls.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1);
  const root = el('div', 'qv-preview');
  const index = el('div', 'qv-preview__index');
  const update = () => {
    const i = root.clientWidth > 0 ? Math.round(root.scrollLeft / root.clientWidth) : start;
    index.textContent = `${i + 1}/${urls.length}`;
  };
  for (const url of urls) {
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    root.append(img);
  }
  const remove = () => {
    root.remove();
    index.remove();
  };
  const release = holdOverlay(remove);
  const close = () => {
    release();
    remove();
  };
  root.addEventListener('click', close);
  root.addEventListener('scroll', update, { passive: true });
  document.body.append(root, index);
  root.scrollLeft = start * root.clientWidth;
  index.textContent = `${start + 1}/${urls.length}`;
}
