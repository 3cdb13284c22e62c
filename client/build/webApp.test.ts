/*
 * Checks which built files enter the offline worker's list, when the version drawn from them
 * changes, and what the web manifest says. The cases run on a small map of file names to contents,
 * so no build output is needed on disk. Versions are compared between an altered map and an
 * untouched one, not against a literal hash, so a rename with the same content shows that names
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles, webManifest } from './webApp';

/**
 * Gives a new map on each call, because the version cases alter theirs in place and compare it
 * with an untouched one.
 */
const build = () =>
  new Map<string, string | Uint8Array>([
    ['index.html', '<html>'],
    ['assets/index-aa.js', 'start()'],
    ['icons/icon-192.png', new Uint8Array([137, 80, 78, 71])],
    ['sw.js', 'worker'],
    ['policy-sources.json', '{}'],
    ['assets/index-aa.js.map', '{}'],
  ]);

describe('the files the offline worker keeps', () => {
  it('are every file the client asks for, in a fixed order, without the worker, maps and the server note', () => {
    // Of the six files `sw.js`, the policy note and the `.map` file drop out; the other three come
    // sorted, not in the map's order.
    expect(shellFiles(build()).files).toEqual(['assets/index-aa.js', 'icons/icon-192.png', 'index.html']);
  });

  it.each([
    ['a file changes', (b: Map<string, string | Uint8Array>) => b.set('index.html', '<html lang>'), true],
    [
      'a picture changes',
      (b: Map<string, string | Uint8Array>) => b.set('icons/icon-192.png', new Uint8Array([1])),
      true,
    ],
    ['a file comes', (b: Map<string, string | Uint8Array>) => b.set('assets/login-bb.js', 'login()'), true],
    [
      'a file is renamed',
      (b: Map<string, string | Uint8Array>) =>
        b.delete('assets/index-aa.js') && b.set('assets/index-ab.js', 'start()'),
      true,
    ],
    [
      'only the worker itself changes',
      (b: Map<string, string | Uint8Array>) => b.set('sw.js', 'other worker'),
      false,
    ],
  ])('get a new version when %s: %s', (_what, change, renewed) => {
    const next = build();
    change(next);
    expect(shellFiles(next).version !== shellFiles(build()).version).toBe(renewed);
  });
});

describe('the web manifest', () => {
  it('starts the client standalone and upright, in the brand colour, from the page it sits beside', () => {
    expect(webManifest()).toMatchObject({
      name: 'Quorvel',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ff6a18',
    });
    expect(webManifest().icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});
