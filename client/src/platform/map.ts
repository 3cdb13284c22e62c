/**
 * The map the place chooser and the map view draw: Leaflet over a plain grid, with the tiles of the setting on
 * top. The grid pans and zooms like tiles do, so where no tile can be reached the map still moves and picks.
 * Positions come and go in GCJ-02, as the board speaks them; tiles drawn in WGS-84 get their points converted.
 * This module (with Leaflet) loads only when a map opens.
 */
import 'leaflet/dist/leaflet.css';
import './map.css';
import {
  Control,
  DivIcon,
  DomUtil,
  GridLayer,
  LatLng,
  Map as LeafletMap,
  Marker,
  TileLayer,
  type GridLayerOptions,
} from 'leaflet';
import type { MapSettings } from './mapSettings';
import { gcj02ToWgs84 } from './datum';
import { wgs84ToGcj02 } from './position';
import type { Position } from './types';

export const MAX_ZOOM = 18;
const MIN_ZOOM = 3;
/** streets and their names are readable from here on */
export const STREET_ZOOM = 16;

/** How the board's GCJ-02 points and the tiles' own points turn into each other. */
export function datumConversion(settings: MapSettings) {
  // without tiles there is nothing to line up with: the grid takes the board's points as they are
  const wgs = settings.tiles !== '' && settings.datum === 'WGS-84';
  return {
    toTiles: (p: Position): Position => (wgs ? gcj02ToWgs84(p.longitude, p.latitude) : { ...p }),
    toBoard: (p: Position): Position => (wgs ? wgs84ToGcj02(p.longitude, p.latitude) : { ...p }),
  };
}

/** A pin drawn in SVG (no style attribute, as the page's policy refuses those); its tip is the point. */
export const pinSvg =
  '<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z"/>' +
  '<circle cx="14" cy="14" r="5.5" fill="#fff"/></svg>';

/** The plain grid: each tile an empty square that the style sheet draws lines on. */
const GridTiles = GridLayer.extend({
  createTile: () => DomUtil.create('div', 'qv-map__grid-tile'),
}) as new (options?: GridLayerOptions) => GridLayer;

export interface BoardMap {
  /** the point at the map's centre, in GCJ-02 */
  centre(): Position;
  /** moves the map to a GCJ-02 point (at street zoom at least) */
  show(p: Position): void;
  /** a pin at a GCJ-02 point; with `showLabel` its label stays written above it */
  pin(p: Position, label: string, options?: { showLabel?: boolean }): { moveTo(p: Position): void };
  /** called with the centre each time the map comes to rest after a pan or a zoom */
  onRest(listener: (centre: Position) => void): void;
  remove(): void;
}

export function createBoardMap(container: HTMLElement, settings: MapSettings, at: Position): BoardMap {
  const { toTiles, toBoard } = datumConversion(settings);
  const latLng = (p: Position) => {
    const t = toTiles(p);
    return new LatLng(t.latitude, t.longitude);
  };
  const map = new LeafletMap(container, {
    center: latLng(at),
    zoom: STREET_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // the world once: every centre has a longitude within ±180 and a latitude the projection can draw
    maxBounds: [
      [-85, -180],
      [85, 180],
    ],
    maxBoundsViscosity: 1,
    attributionControl: settings.tiles !== '' && settings.attribution !== '',
    zoomControl: false,
  });
  map.attributionControl?.setPrefix(false);
  new Control.Zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);

  new GridTiles({ maxZoom: MAX_ZOOM, className: 'qv-map__grid' }).addTo(map);

  if (settings.tiles !== '') {
    const tiles = new TileLayer(settings.tiles, {
      subdomains: settings.subdomains,
      maxZoom: MAX_ZOOM,
      attribution: settings.attribution,
      className: 'qv-map__tiles',
    });
    // a tile that cannot be reached leaves the grid showing through, not a broken picture
    tiles.on('tileerror', (event) =>
      (event as unknown as { tile: HTMLElement }).tile.classList.add('qv-map__missing'),
    );
    tiles.addTo(map);
  }

  let zooming = false;
  map.on('zoomstart', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));

  const centre = (): Position => {
    const c = map.getCenter().wrap();
    return toBoard({ longitude: c.lng, latitude: c.lat });
  };
  return {
    centre,
    show(p) {
      map.setView(latLng(p), Math.max(map.getZoom(), STREET_ZOOM));
    },
    pin(p, label, options = {}) {
      const html = document.createElement('div');
      html.innerHTML = pinSvg;
      if (options.showLabel) {
        const text = document.createElement('span');
        text.className = 'qv-map__label';
        text.textContent = label;
        html.prepend(text);
      }
      const icon = new DivIcon({
        className: 'qv-map__pin',
        html,
        iconSize: [28, 40],
        iconAnchor: [14, 40],
      });
      const marker = new Marker(latLng(p), { icon, keyboard: false, title: label, alt: label }).addTo(map);
      return { moveTo: (to) => void marker.setLatLng(latLng(to)) };
    },
    onRest(listener) {
      map.on('moveend', () => listener(centre()));
    },
    remove() {
      map.stop();
      // a zoom still animating ends on a timer of Leaflet's own that needs the map: it goes once that has run
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
    },
  };
}
