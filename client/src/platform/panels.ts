/**
 * Our own full-screen panels for what a phone's map and gallery would show: the place chooser, the map view and
 * the image preview. Plain DOM, loaded on first use. No map tiles are reachable without a network, so the chooser
 * takes the phone's position ("使用我的位置") or the coordinates already known, plus a name and an address.
 */
// a style sheet of its own, served from the app's origin as the page's policy allows (no style written at run time)
import './panels.css';
import { failure, type ChosenPlace, type Position } from './types';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function coordsText(p: Position): string {
  return `经度 ${p.longitude.toFixed(6)}，纬度 ${p.latitude.toFixed(6)}`;
}

function shell(title: string, leftText: string, rightText: string | undefined) {
  const root = el('div', 'qv-panel');
  root.setAttribute('role', 'dialog');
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
  return { root, left, right, body };
}

function field(body: HTMLElement, label: string, value: string, placeholder: string): HTMLInputElement {
  const row = el('label', 'qv-panel__row');
  row.append(el('span', 'qv-panel__label', label));
  const input = el('input', 'qv-panel__input');
  input.value = value;
  input.placeholder = placeholder;
  input.maxLength = 100;
  row.append(input);
  body.append(row);
  return input;
}

/**
 * The place chooser. Resolves with the chosen place in GCJ-02 coordinates; rejects with a failure of kind 'cancelled'
 * when the user cancels. `locate` gives the phone's position (already GCJ-02).
 */
export function choosePlacePanel(
  near: Position | undefined,
  locate: () => Promise<Position>,
): Promise<ChosenPlace> {
  return new Promise<ChosenPlace>((resolve, reject) => {
    const { root, left, right, body } = shell('选择位置', '取消', '确定');
    let position: Position | undefined = near;
    const locateBtn = el('button', 'qv-panel__locate', '使用我的位置');
    locateBtn.type = 'button';
    const coords = el('div', 'qv-panel__coords', position ? coordsText(position) : '尚未定位');
    body.append(locateBtn, coords);
    const name = field(body, '名称', '', '请输入地点名称');
    const address = field(body, '地址', '', '请输入详细地址');
    const error = el('div', 'qv-panel__error');
    body.append(error);

    const close = () => root.remove();
    locateBtn.addEventListener('click', () => {
      locateBtn.disabled = true;
      error.textContent = '';
      locate().then(
        (p) => {
          position = p;
          coords.textContent = coordsText(p);
          locateBtn.disabled = false;
        },
        () => {
          error.textContent = '定位失败，请检查定位权限';
          locateBtn.disabled = false;
        },
      );
    });
    left.addEventListener('click', () => {
      close();
      reject(failure('cancelled', 'place chooser closed'));
    });
    right.addEventListener('click', () => {
      const n = name.value.trim();
      const a = address.value.trim();
      if (!position) {
        error.textContent = '请先定位';
        return;
      }
      if (!n && !a) {
        error.textContent = '请输入名称或地址';
        return;
      }
      close();
      resolve({ longitude: position.longitude, latitude: position.latitude, name: n || a, address: a || n });
    });
  });
}

/** A link that hands the place to the phone's own map application (RFC 5870 geo URI). */
export function geoLink(place: ChosenPlace): string {
  const label = place.name || place.address;
  const q = `${place.latitude},${place.longitude}${label ? `(${label})` : ''}`;
  return `geo:${place.latitude},${place.longitude}?q=${encodeURIComponent(q)}`;
}

/** The map view: the place's name, address and coordinates, with a link out to the phone's map application. */
export function mapPanel(place: ChosenPlace): void {
  const { root, left, body } = shell('查看位置', '返回', undefined);
  body.append(el('div', 'qv-panel__title', place.name || '位置'));
  if (place.address) body.append(el('div', 'qv-panel__coords', place.address));
  body.append(el('div', 'qv-panel__coords', coordsText(place)));
  const link = el('a', 'qv-panel__link', '在地图应用中打开');
  link.href = geoLink(place);
  body.append(link);
  left.addEventListener('click', () => root.remove());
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
  const close = () => {
    root.remove();
    index.remove();
  };
  root.addEventListener('click', close);
  root.addEventListener('scroll', update, { passive: true });
  document.body.append(root, index);
  root.scrollLeft = start * root.clientWidth;
  index.textContent = `${start + 1}/${urls.length}`;
}
