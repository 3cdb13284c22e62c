import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import type { ToastOptions } from './types';

const toasts: ToastOptions[] = [];
const clipboardWrites: string[] = [];
const geo = vi.hoisted(() => ({ answer: undefined as unknown, lock: vi.fn() }));

vi.mock('./ui', () => ({
  createLazyUi: () => ({
    preload: () => {},
    toast: (o: ToastOptions) => toasts.push(o),
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    dialog: () => Promise.resolve({ confirm: true, cancel: false }),
  }),
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void clipboardWrites.push(string) },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      if (geo.answer instanceof Error) throw geo.answer;
      return geo.answer;
    },
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: (o: unknown) => (geo.lock(o), Promise.reject(new Error('not in full screen'))) },
}));

const { createBrowserPlatform } = await import('./browser');

beforeEach(() => {
  toasts.length = 0;
  clipboardWrites.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('share on the web', () => {
  const content = {
    title: '招聘司机',
    href: 'http://quorvel.test/register/index?yqm=QV7',
    summary: '月薪八千',
  };

  it.each([
    { what: 'the share sheet completes', share: () => Promise.resolve(), expected: true },
    {
      what: 'the user closes the share sheet',
      share: () => Promise.reject(new Error('AbortError')),
      expected: false,
    },
  ])('answers $expected when $what', async ({ share, expected }) => {
    const spy = vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, share: spy });
    await expect(createBrowserPlatform().share.shareWebPage(content)).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith({ title: content.title, text: content.summary, url: content.href });
    expect(clipboardWrites).toEqual([]);
  });

  it('copies the link and says so when the browser cannot share, answering false', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    await expect(createBrowserPlatform().share.shareWebPage(content)).resolves.toBe(false);
    expect(clipboardWrites).toEqual([content.href]);
    expect(toasts).toEqual([{ title: '链接已复制', icon: 'none' }]);
  });
});

describe('position', () => {
  it('converts the WGS-84 position of the phone to GCJ-02', async () => {
    geo.answer = { coords: { longitude: 117.038, latitude: 36.6853 } };
    const p = await createBrowserPlatform().location.getPosition();
    const [lng, lat] = gcoord.transform([117.038, 36.6853], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    expect(p).toEqual({ longitude: lng, latitude: lat });
    // the two systems differ by hundreds of metres around here
    expect(Math.abs(p.longitude - 117.038)).toBeGreaterThan(0.003);
  });

  it('rejects with a refused failure when the phone refuses', async () => {
    geo.answer = new Error('User denied Geolocation');
    await expect(createBrowserPlatform().location.getPosition()).rejects.toEqual({
      kind: 'refused',
      message: 'User denied Geolocation',
    });
  });
});

describe('system and dialer', () => {
  it('ignores a refused orientation lock', async () => {
    await expect(createBrowserPlatform().system.lockPortrait()).resolves.toBeUndefined();
    expect(geo.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });

  it('reports the web platform and the window size', () => {
    const info = createBrowserPlatform().system.info();
    expect(info).toMatchObject({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    });
  });

  it.each([
    ['13800138000', 'tel:13800138000'],
    ['0531-8888 7777', 'tel:053188887777'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
  ])('dials %j through the link %s', (number, href) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    createBrowserPlatform().phone.dial(number);
    expect(clicked).toEqual([href]);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it('keeps stored values in localStorage as JSON', () => {
    localStorage.clear();
    const platform = createBrowserPlatform();
    platform.storage.set('countPhone', 2);
    expect(localStorage.getItem('countPhone')).toBe('2');
    localStorage.setItem('tzpUser', 'not json');
    expect(platform.storage.get('tzpUser')).toBeUndefined();
    expect(platform.storage.get('countPhone')).toBe(2);
  });
});
