/**
 * The place chooser and the map view: full-screen panels around the map of map.ts, loaded only when one opens.
 */
import { createBoardMap, pinSvg } from './map';
import { readMapSettings, type MapSettings } from './mapSettings';
import { el, panelShell } from './panels';
import {
  coordsText,
  createPlaceChoice,
  defaultPoint,
  isUsablePosition,
  type PlaceChoiceView,
} from './placeChoice';
import { failure, type ChosenPlace, type MapInBox, type PlaceChooserOptions, type Position } from './types';

let built: MapSettings | undefined;

/** The map settings this client was built with (read here, so that start-up carries none of the map). */
export function builtMapSettings(): MapSettings {
  built ??= readMapSettings(import.meta.env, (text) => console.warn(text));
  return built;
}

/** How long confirming waits for the address of the marker's point before the coordinates name it. */
export const ADDRESS_WAIT_MS = 3000;

function mapArea(body: HTMLElement) {
  body.classList.add('qv-panel__body--map');
  const area = el('div', 'qv-map');
  const canvas = el('div', 'qv-map__canvas');
  area.append(canvas);
  const card = el('div', 'qv-map__card');
  body.append(area, card);
  return { area, canvas, card };
}

const addressTexts: Record<PlaceChoiceView['addressState'], (view: PlaceChoiceView) => string> = {
  looking: () => '正在获取地址…',
  found: (view) => view.address,
  unknown: (view) => coordsText(view.centre),
};

/**
 * The place chooser: the map with a marker fixed at its centre; the point under the marker is the place, named by
 * its address. Resolves with the place (GCJ-02, finite); rejects with 'cancelled' when the user cancels.
 * `locate` gives the phone's position (already GCJ-02).
 */
export function choosePlacePanel(
  settings: MapSettings,
  options: PlaceChooserOptions,
  locate: () => Promise<Position>,
): Promise<ChosenPlace> {
  return new Promise<ChosenPlace>((resolve, reject) => {
    const { root, left, right, body, release } = panelShell('选择位置', '取消', '确定');
    const { area, canvas, card } = mapArea(body);
    const marker = el('div', 'qv-map__centre');
    marker.innerHTML = pinSvg;
    const locateButton = el('button', 'qv-map__locate', '使用我的位置');
    locateButton.type = 'button';
    area.append(marker, locateButton);
    const name = el('div', 'qv-map__name');
    name.setAttribute('aria-live', 'polite');
    const detail = el('div', 'qv-map__detail');
    const error = el('div', 'qv-map__error');
    card.append(name, detail, error);

    const choice = createPlaceChoice(options.near, options.describe, (view) => {
      name.textContent = addressTexts[view.addressState](view);
      detail.textContent = view.addressState === 'unknown' ? '' : coordsText(view.centre);
    });
    const map = createBoardMap(canvas, settings, choice.view.centre);
    map.onRest((centre) => choice.moved(centre));
    choice.moved(choice.view.centre);

    let open = true;
    const close = () => {
      open = false;
      release();
      map.remove();
      root.remove();
    };
    locateButton.addEventListener('click', () => {
      locateButton.disabled = true;
      error.textContent = '';
      locate()
        .then(
          (p) => {
            if (open && isUsablePosition(p)) map.show(p);
          },
          () => {
            error.textContent = '定位失败，请检查定位权限';
          },
        )
        .finally(() => (locateButton.disabled = false));
    });
    left.addEventListener('click', () => {
      close();
      reject(failure('cancelled', 'place chooser closed'));
    });
    right.addEventListener('click', () => {
      right.disabled = true;
      const waitForAddress = (lookup: Promise<void>) =>
        Promise.race([lookup, new Promise<void>((done) => setTimeout(done, ADDRESS_WAIT_MS))]);
      void choice.chosen(waitForAddress).then((place) => {
        if (!open) return;
        close();
        resolve(place);
      });
    });
  });
}

/** A link that hands the place to the phone's own map application (RFC 5870 geo URI). */
export function geoLink(place: ChosenPlace): string {
  const label = place.name || place.address;
  const q = `${place.latitude},${place.longitude}${label ? `(${label})` : ''}`;
  return `geo:${place.latitude},${place.longitude}?q=${encodeURIComponent(q)}`;
}

/** The map view: the place's pin on the map, its name and address below, and a link out to the phone's map app. */
export function mapPanel(settings: MapSettings, place: ChosenPlace): void {
  if (!isUsablePosition(place)) return;
  const { root, left, body, release } = panelShell('查看位置', '返回', undefined);
  const { canvas, card } = mapArea(body);
  const label = place.name || place.address || '位置';
  const map = createBoardMap(canvas, settings, place);
  map.pin(place, label);
  card.append(el('div', 'qv-map__name', label));
  if (place.address && place.address !== label) card.append(el('div', 'qv-map__detail', place.address));
  card.append(el('div', 'qv-map__detail', coordsText(place)));
  const link = el('a', 'qv-map__link', '在地图应用中打开');
  link.href = geoLink(place);
  card.append(link);
  left.addEventListener('click', () => {
    release();
    map.remove();
    root.remove();
  });
}

/** A map in a screen's box, at a point, with a marker whose label always shows. */
export function boxMap(
  settings: MapSettings,
  box: HTMLElement,
  at: Position | undefined,
  label: string,
): MapInBox {
  const area = el('div', 'qv-map qv-map--box');
  const canvas = el('div', 'qv-map__canvas');
  area.append(canvas);
  box.append(area);
  const start = isUsablePosition(at) ? at : defaultPoint;
  const map = createBoardMap(canvas, settings, start);
  const marker = map.pin(start, label, { showLabel: true });
  return {
    moveTo(p) {
      if (!isUsablePosition(p)) return;
      map.show(p);
      marker.moveTo(p);
    },
    remove() {
      map.remove();
      area.remove();
    },
  };
}
