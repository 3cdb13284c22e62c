/*
 * Feeds plain environment objects to `readMapSettings` and tile templates to `tileHostSource`, and
 * compares the results. Neither needs a DOM or a real build environment, and warnings are
 * collected through the callback. The two belong together: a tile address with a host is accepted
 * only if `tileHostSource` can name that host.
 */
import { describe, expect, it } from 'vitest';
import { defaultTiles, readMapSettings, tileHostSource } from './mapSettings';

describe('map settings', () => {
  it.each([
    [
      'nothing set: the world map in WGS-84 with its credit',
      {},
      defaultTiles,
      'WGS-84',
      '© OpenStreetMap',
      false,
    ],
    [
      'Chinese tiles in GCJ-02 with subdomains',
      {
        VITE_MAP_TILES: 'https://wprd0{s}.tiles.example.cn/tile?x={x}&y={y}&z={z}',
        VITE_MAP_TILES_DATUM: 'gcj02',
        VITE_MAP_TILES_SUBDOMAINS: '1234',
        VITE_MAP_TILES_ATTRIBUTION: '© 示例地图',
      },
      'https://wprd0{s}.tiles.example.cn/tile?x={x}&y={y}&z={z}',
      'GCJ-02',
      '© 示例地图',
      false,
    ],
    [
      'tiles of the page`s own server',
      { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png' },
      '/tiles/{z}/{x}/{y}.png',
      'WGS-84',
      '',
      false,
    ],
    ['tiles turned off', { VITE_MAP_TILES: 'none' }, '', 'WGS-84', '', false],
    [
      'an address without the tile numbers',
      { VITE_MAP_TILES: 'https://tiles.example/map.png' },
      '',
      'WGS-84',
      '',
      true,
    ],
    ['a script address', { VITE_MAP_TILES: 'javascript:alert(1)//{z}{x}{y}' }, '', 'WGS-84', '', true],
    [
      'a datum nobody knows',
      { VITE_MAP_TILES_DATUM: 'BD-09' },
      defaultTiles,
      'WGS-84',
      '© OpenStreetMap',
      true,
    ],
  ])('%s', (_what, env, tiles, datum, attribution, warned) => {
    // The last column tells a choice from a mistake: `none` turns the tiles off silently, while an
    // address without tile numbers also ends without tiles but warns. An unknown datum warns and
    // keeps the tiles.
    const warnings: string[] = [];
    const settings = readMapSettings(env, (text) => warnings.push(text));
    expect(settings).toMatchObject({ tiles, datum, attribution });
    // a setting that is given but cannot be used is said, never silently replaced
    expect(warnings.length > 0).toBe(warned);
  });

  it('keeps only letters and digits as subdomains and falls back to a, b, c', () => {
    // Separators are stripped, not split on: `1, 2, 3` becomes `123`, one character per subdomain.
    expect(readMapSettings({ VITE_MAP_TILES_SUBDOMAINS: '1, 2, 3' }).subdomains).toBe('123');
    expect(readMapSettings({ VITE_MAP_TILES_SUBDOMAINS: ' ;' }).subdomains).toBe('abc');
  });
});

describe('tile host as a policy source', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['https://wprd0{s}.tiles.example.cn/tile?x={x}&y={y}&z={z}', 'https://*.tiles.example.cn'],
    ['http://127.0.0.1:8090/{z}/{x}/{y}.png', 'http://127.0.0.1:8090'],
    ['HTTPS://Tiles.Example/{z}/{x}/{y}', 'https://tiles.example'],
    ['https://tiles.{s}.example/{z}/{x}/{y}', undefined],
    ['https://{s}/{z}/{x}/{y}', undefined],
    ['https://tiles.example;script-src *:443/{z}/{x}/{y}', undefined],
    ['https://user@tiles.example/{z}/{x}/{y}', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('%s', (template, source) => {
    // A label that is only partly variable becomes a whole wildcard, so `wprd0{s}` turns into `*`.
    // A `{s}` in a later label or as the entire host gives undefined, as does a semicolon, which
    // would end the policy directive.
    expect(tileHostSource(template)).toBe(source);
  });
});
