/*
 * Feeds `policySources` different build settings and compares the picture and connection hosts it
 * names.
 */
import { describe, expect, it } from 'vitest';
import { policySources } from './policySources';

const none = { images: [], connections: [] };

describe('hosts the build names for its page`s policy', () => {
  it.each([
    ['the default world tiles', {}, { images: ['https://tile.openstreetmap.org'], connections: [] }],
    [
      'subdomain tiles and another map service',
      {
        VITE_MAP_TILES: 'https://wprd0{s}.tiles.example.cn/{z}/{x}/{y}',
        VITE_MAP_HOST: 'https://apis.map.example/',
      },
      { images: ['https://*.tiles.example.cn'], connections: ['https://apis.map.example'] },
    ],
    ['tiles of the page`s own server', { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png' }, none],
    ['no tiles', { VITE_MAP_TILES: 'none' }, none],
    ['a map host that is no address', { VITE_MAP_TILES: 'none', VITE_MAP_HOST: 'maps' }, none],
  ])('%s', (_what, env, named) => {
    expect(policySources(env)).toEqual(named);
  });
});
