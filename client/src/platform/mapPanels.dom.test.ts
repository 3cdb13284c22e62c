/*
 * Opens the place chooser, the map view and the boxed map in a DOM, taps buttons by their text and
 * reads what the document then holds. The chooser is followed through its promise: a tap settles
 * it with a place or a cancellation. The map view returns nothing, so its tests read the elements
 * it adds. Tests share `document.body` and the open overlays, and both are emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOverlay } from '@/ui/overlays';
import type { MapSettings } from './mapSettings';
import { boxMap, choosePlacePanel, geoLink, mapPanel } from './mapPanels';
import { gcj02ToWgs84 } from './datum';
import type { Position } from './types';

afterEach(() => {
  // The call does the closing and its result ends the loop: true after closing an overlay, false
  // once none is open. Emptying the body alone would remove the elements but leave the overlays
  // registered for the next test.
  while (closeTopOverlay());
  document.body.innerHTML = '';
});

const gridOnly: MapSettings = { tiles: '', datum: 'WGS-84', subdomains: 'abc', attribution: '' };
/**
 * The datum differs from the board's GCJ-02, so points have to be converted on their way to the
 * map and back.
 */
const worldTiles: MapSettings = {
  tiles: 'https://tiles.example/{z}/{x}/{y}.png',
  datum: 'WGS-84',
  subdomains: 'abc',
  attribution: '© 示例',
};
const square: Position = { longitude: 117.019, latitude: 36.661 };

/**
 * The cast hides a null: a selector without a match fails at the first property read. Absence is
 * therefore checked with `document.querySelector` itself.
 */
const q = <T extends Element>(sel: string) => document.querySelector(sel) as T;
/**
 * Matches the whole text and clicks the first such button in document order; a missing button
 * throws.
 */
const tap = (text: string) =>
  Array.from(document.querySelectorAll('button'))
    .find((b) => b.textContent === text)!
    .click();
/**
 * Ten microtask turns let the short promise chains behind a lookup or a locate finish without any
 * timer running.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('place chooser', () => {
  it('names the point under the marker by its address and confirms it', async () => {
    const asked: Position[] = [];
    const chosen = choosePlacePanel(
      gridOnly,
      {
        near: square,
        describe: (p) => {
          asked.push(p);
          return Promise.resolve(' 山东省济南市历下区泉城路 ');
        },
      },
      () => Promise.reject(new Error('not asked')),
    );
    // No promise callback can run before the first `await`, so the lookup still counts as pending
    // here.
    expect(q('.qv-map__name').textContent).toBe('正在获取地址…');
    expect(q('.qv-map__centre svg')).not.toBeNull();
    await flush();
    expect(asked).toEqual([square]);
    expect(q('.qv-map__name').textContent).toBe('山东省济南市历下区泉城路');
    tap('确定');
    await expect(chosen).resolves.toEqual({
      ...square,
      name: '山东省济南市历下区泉城路',
      address: '山东省济南市历下区泉城路',
    });
    expect(document.querySelector('.qv-panel')).toBeNull();
  });

  it('moves to the phone`s position on "使用我的位置" and says when there is none', async () => {
    // `locate` reads this variable at each tap, so assigning it again below changes the outcome of
    // the second try. The tap follows in the same synchronous run and handles the rejection in
    // time.
    let position: Promise<Position> = Promise.reject(new Error('denied'));
    const chosen = choosePlacePanel(gridOnly, {}, () => position);
    tap('使用我的位置');
    await flush();
    expect(q('.qv-map__error').textContent).toBe('定位失败，请检查定位权限');
    position = Promise.resolve(square);
    // This tap needs the flush before it: the button stays disabled until the failed attempt has
    // settled, and a disabled button ignores clicks.
    tap('使用我的位置');
    await flush();
    expect(q('.qv-map__error').textContent).toBe('');
    tap('确定');
    // no describer: the coordinates name the place
    const place = await chosen;
    // The chooser was opened without `near`, so only the located position can have brought the
    // marker to `square`.
    expect(place).toMatchObject(square);
    expect(place.name).toBe('经度 117.019000，纬度 36.661000');
    expect(Number.isFinite(place.longitude) && Number.isFinite(place.latitude)).toBe(true);
  });

  it('rejects as cancelled on "取消" and leaves nothing behind', async () => {
    const chosen = choosePlacePanel(worldTiles, { near: square }, () => Promise.resolve(square));
    tap('取消');
    await expect(chosen).rejects.toEqual({ kind: 'cancelled', message: 'place chooser closed' });
    expect(document.body.children).toHaveLength(0);
  });

  it('gives back the board`s own point over world tiles, not the tiles` shifted one', async () => {
    const chosen = choosePlacePanel(worldTiles, { near: square }, () => Promise.reject(new Error('no')));
    tap('确定');
    const place = await chosen;
    // The round trip through WGS-84 is not exact to the last bit. Six digits allow a difference
    // below 0.0000005 degrees, about 5 cm, while an unconverted point would be off by hundreds of
    // metres.
    expect(place.longitude).toBeCloseTo(square.longitude, 6);
    expect(place.latitude).toBeCloseTo(square.latitude, 6);
  });
});

describe('map view', () => {
  const place = { name: '<b>修理厂</b>', address: '工业北路 9 号', longitude: 117.1, latitude: 36.7 };

  it('shows the place as text, never as markup, with a geo link out, and closes on "返回"', () => {
    mapPanel(gridOnly, place);
    expect(document.querySelector('.qv-panel b')).toBeNull();
    expect(q('.qv-map__name').textContent).toBe('<b>修理厂</b>');
    expect(document.body.textContent).toContain('工业北路 9 号');
    expect(q<HTMLAnchorElement>('.qv-map__link').getAttribute('href')).toBe(geoLink(place));
    // Latitude comes first in a geo URI, the reverse of the field order in `place`. The query is
    // encoded as a whole, so the comma and angle brackets in it are escaped.
    expect(geoLink(place)).toBe(`geo:36.7,117.1?q=${encodeURIComponent('36.7,117.1(<b>修理厂</b>)')}`);
    tap('返回');
    expect(document.querySelector('.qv-panel')).toBeNull();
  });

  it('puts the pin where world tiles draw the place`s street', () => {
    mapPanel(worldTiles, place);
    const pin = q<HTMLElement>('.qv-map__pin');
    expect(pin).not.toBeNull();
    expect(pin.getAttribute('title')).toBe('<b>修理厂</b>');
    const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => t.src.startsWith('https://tiles.example/16/'))).toBe(true);
    // the tile under the pin is the one of the place's WGS-84 point
    const wgs = gcj02ToWgs84(place.longitude, place.latitude);
    // Column of a web map tile at zoom 16, where 65536 columns span 360 degrees. Unconverted,
    // 117.1 would give 297.1 / 360 * 65536 = 54085.4, so column 54085; one column is only about
    // 0.0055 degrees wide, so the datum shift matters.
    const x = Math.floor(((wgs.longitude + 180) / 360) * 2 ** 16);
    expect(tiles.some((t) => t.src.startsWith(`https://tiles.example/16/${x}/`))).toBe(true);
  });

  it('opens no map for a place without finite coordinates', () => {
    mapPanel(gridOnly, { ...place, longitude: Number.NaN });
    expect(document.querySelector('.qv-panel')).toBeNull();
  });
});

describe('map in a box', () => {
  it('draws in the box with its label as text, takes no point without coordinates, and leaves the box empty when removed', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const map = boxMap(gridOnly, box, undefined, '<i>我在这里</i>');
    expect(box.querySelector('.qv-map__label')?.textContent).toBe('<i>我在这里</i>');
    expect(box.querySelector('.qv-map__label i')).toBeNull();
    // Leaflet throws on a NaN coordinate, so `moveTo` has to return before the map sees the point.
    expect(() => map.moveTo({ longitude: Number.NaN, latitude: 36.7 })).not.toThrow();
    map.moveTo({ longitude: 117.3, latitude: 36.9 });
    map.remove();
    expect(box.children).toHaveLength(0);
  });
});

describe('the system back', () => {
  it('cancels the place chooser and closes the map view, the one opened last first', async () => {
    const chosen = choosePlacePanel(gridOnly, { near: square }, () => Promise.reject(new Error('no')));
    // Opened while the chooser is still up, so two overlays are stacked and the view has to go
    // first.
    mapPanel(gridOnly, { name: '修理厂', address: '', ...square });
    expect(closeTopOverlay()).toBe(true);
    expect(document.querySelector('[aria-label="查看位置"]')).toBeNull();
    expect(document.querySelector('[aria-label="选择位置"]')).not.toBeNull();
    expect(closeTopOverlay()).toBe(true);
    await expect(chosen).rejects.toEqual({ kind: 'cancelled', message: 'place chooser closed' });
    expect(document.body.children).toHaveLength(0);
    expect(closeTopOverlay()).toBe(false);
  });

  it('has nothing to close once a panel closed by its own button', async () => {
    const chosen = choosePlacePanel(gridOnly, { near: square }, () => Promise.reject(new Error('no')));
    tap('确定');
    await chosen;
    mapPanel(gridOnly, { name: '修理厂', address: '', ...square });
    tap('返回');
    // Both buttons must also release their overlay; otherwise a panel already gone would still
    // answer the system back with true.
    expect(closeTopOverlay()).toBe(false);
  });
});
