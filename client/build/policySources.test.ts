import { describe, expect, it } from 'vitest';
import { policySources } from './policySources';

describe('hosts the page names for its policy', () => {
  it.each([
    ['the default world tiles', {}, 'img-src https://tile.openstreetmap.org'],
    [
      'subdomain tiles and another map service',
      {
        VITE_MAP_TILES: 'https://wprd0{s}.tiles.example.cn/{z}/{x}/{y}',
        VITE_MAP_HOST: 'https://apis.map.example/',
      },
      'img-src https://*.tiles.example.cn; connect-src https://apis.map.example',
    ],
    ['tiles of the page`s own server', { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png' }, ''],
    ['no tiles', { VITE_MAP_TILES: 'none' }, ''],
    ['a map host that is no address', { VITE_MAP_TILES: 'none', VITE_MAP_HOST: 'maps' }, ''],
  ])('%s', (_what, env, named) => {
    expect(policySources(env)).toBe(named);
  });
});
