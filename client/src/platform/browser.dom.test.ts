/*
 * Exercises the browser platform in a DOM, once as a web page and once as if inside the native
 * shell. The Capacitor plugins and the toast layer are replaced by recorders, and the navigator is
 * stubbed for each test, so a test can see which route a call took. Setting `androidBridge` on the
 * window is what switches a test to the native route. The recorders are shared by the tests and
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import type { ToastOptions } from './types';

const toasts: ToastOptions[] = [];
const clipboardWrites: string[] = [];
/** what the native plugins were asked (only inside the native shell) */
const native = vi.hoisted(() => ({
  answer: undefined as unknown,
  lock: vi.fn(),
  writes: [] as string[],
  photo: vi.fn(() => Promise.reject(new Error('User cancelled photos app'))),
}));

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
  Clipboard: { write: async ({ string }: { string: string }) => void native.writes.push(string) },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // `native.answer` is read at call time, so a test sets it just before asking; an Error there
    // is thrown as the plugin's failure.
    getCurrentPosition: async () => {
      if (native.answer instanceof Error) throw native.answer;
      return native.answer;
    },
  },
}));
// Both picture calls share one rejecting spy, so the request is seen whichever of them the
// platform uses.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: native.photo, pickImages: native.photo },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    // The comma expression records the request first and then refuses it, so the caller has to
    // absorb a rejection.
    lock: (o: unknown) => (native.lock(o), Promise.reject(new Error('not in full screen'))),
  },
}));

/**
 * Loaded once the recorders above exist, with the mocks in place of the real plugins.
 */
const { createBrowserPlatform } = await import('./browser');

/** The browser's own position service answering with `answer` (a position, or an error record). */
function browserPosition(answer: unknown) {
  // An Error or a record with a non-zero `code` goes to the failure callback and anything else to
  // the success one: `{ code: 1 }` fails, `{ coords }` succeeds. The unused third parameter lets a
  // test read the options from the recorded call.
  const getCurrentPosition = vi.fn(
    (ok: (p: unknown) => void, failed: (e: unknown) => void, _options?: PositionOptions) =>
      void (answer instanceof Error || (answer as { code?: number }).code ? failed(answer) : ok(answer)),
  );
  // Spreading the navigator stubbed in `beforeEach` keeps its clipboard recorder beside the new
  // position service.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

/** Runs inside the native shell: the Android bridge marks the window. */
function inNativeShell() {
  (window as unknown as { androidBridge?: object }).androidBridge = {};
}

beforeEach(() => {
  // The arrays are emptied in place because the mocks hold on to these same arrays.
  toasts.length = 0;
  clipboardWrites.length = 0;
  native.writes.length = 0;
  native.lock.mockClear();
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: { writeText: async (text: string) => void clipboardWrites.push(text) },
  });
});

afterEach(() => {
  // The mark is set directly on the window, so `unstubAllGlobals` does not remove it; left behind,
  // it would send the next test down the native route.
  delete (window as unknown as { androidBridge?: object }).androidBridge;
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
      // Closing the sheet rejects the browser's promise, which must come out as false and not as
      // an exception. The link is not copied in this case either.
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
  const wgs = { longitude: 117.038, latitude: 36.6853 };
  // The expected point comes from the same library, in longitude, latitude order. The distance
  // check in the first test then rules out a conversion that changes nothing.
  const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ];

  it('converts the WGS-84 position of the browser to GCJ-02', async () => {
    const asked = browserPosition({ coords: wgs });
    const p = await createBrowserPlatform().location.getPosition();
    expect(p).toEqual({ longitude: lng, latitude: lat });
    // the two systems differ by hundreds of metres around here
    expect(Math.abs(p.longitude - wgs.longitude)).toBeGreaterThan(0.003);
    expect(asked.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });
  });

  it('asks the phone once while the answer is on its way and while the fix is young enough, then again', async () => {
    // Only `Date` is faked, so promises run normally while the age of the fix is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const asked = browserPosition({ coords: wgs });
      const location = createBrowserPlatform().location;
      // The second call starts before the first is answered, and both must share one request.
      const [first, second] = await Promise.all([location.getPosition(), location.getPosition()]);
      expect(first).toEqual(second);
      expect(asked).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(29_000);
      await expect(location.getPosition()).resolves.toEqual(first);
      expect(asked).toHaveBeenCalledTimes(1);
      // This brings the age to 29 + 1 = 30 seconds. At 29 the fix was still reused; at exactly 30
      // the phone is asked again.
      vi.advanceTimersByTime(1_000);
      await location.getPosition();
      expect(asked).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks again after a refusal', async () => {
    const asked = browserPosition({ code: 1, message: 'User denied Geolocation' });
    const location = createBrowserPlatform().location;
    await expect(location.getPosition()).rejects.toMatchObject({ kind: 'refused' });
    await expect(location.getPosition()).rejects.toMatchObject({ kind: 'refused' });
    // Two refusals cost two requests: a failure is not kept the way a fix is.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('asks the native plugin inside the native shell', async () => {
    inNativeShell();
    // The browser would answer 0, 0, so taking the wrong route would show in the result as well as
    // in the spy.
    const asked = browserPosition({ coords: { longitude: 0, latitude: 0 } });
    native.answer = { coords: wgs };
    await expect(createBrowserPlatform().location.getPosition()).resolves.toEqual({
      longitude: lng,
      latitude: lat,
    });
    expect(asked).not.toHaveBeenCalled();
  });

  // The codes are those of the web Geolocation API: 1 is permission denied, 2 position unavailable
  // and 3 timeout.
  it.each([
    ['denied (a position error record)', { code: 1, message: 'User denied Geolocation' }, 'refused'],
    ['timed out', { code: 3, message: 'Timeout expired' }, 'timeout'],
    ['unavailable', { code: 2, message: '' }, 'unavailable'],
  ])('rejects with one failure when the browser answers %s', async (_what, error, kind) => {
    browserPosition(error);
    await expect(createBrowserPlatform().location.getPosition()).rejects.toMatchObject({ kind });
  });

  it('rejects as unavailable when the browser has no position service', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await expect(createBrowserPlatform().location.getPosition()).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});

describe('system and dialer', () => {
  it('ignores a refused orientation lock, in the browser and in the native shell', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('not in full screen')));
    // The browser's lock takes the orientation as a plain string, while the native plugin below
    // takes it inside an object.
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(createBrowserPlatform().system.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    inNativeShell();
    await expect(createBrowserPlatform().system.lockPortrait()).resolves.toBeUndefined();
    expect(native.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });

  it('copies through the native plugin inside the native shell', async () => {
    inNativeShell();
    await createBrowserPlatform().system.setClipboard('QV7');
    expect(native.writes).toEqual(['QV7']);
    expect(clipboardWrites).toEqual([]);
  });

  it('chooses pictures with the camera plugin inside the native shell and with a file input on the web', async () => {
    inNativeShell();
    // The plugin's "User cancelled photos app" error must arrive as the platform's own `cancelled`
    // kind.
    await expect(
      createBrowserPlatform().media.chooseImages({ count: 1, sourceType: ['camera'] }),
    ).rejects.toMatchObject({ kind: 'cancelled' });
    expect(native.photo).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }));
    expect(document.querySelector('input[type=file]')).toBeNull();

    // Dropping the mark mid-test and creating a new platform moves the second half to the web
    // route.
    delete (window as unknown as { androidBridge?: object }).androidBridge;
    native.photo.mockClear();
    // Not awaited, since the choice stays open until the file input reports something; the catch
    // absorbs the cancellation sent at the end.
    void createBrowserPlatform()
      .media.chooseImages({ count: 1 })
      .catch(() => {});
    expect(document.querySelector('input[type=file]')).not.toBeNull();
    expect(native.photo).not.toHaveBeenCalled();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
  });

  it('reports the native kind from the bridge that marks the window', () => {
    inNativeShell();
    expect(createBrowserPlatform().system.info().platform).toBe('android');
  });

  it('reports the web platform and the window size', () => {
    const info = createBrowserPlatform().system.info();
    expect(info).toMatchObject({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    });
  });

  // Spaces and hyphens are dropped and a leading plus is kept: "0531-8888 7777" becomes
  // 053188887777.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['0531-8888 7777', 'tel:053188887777'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
  ])('dials %j through the link %s', (number, href) => {
    const clicked: string[] = [];
    // The link is created inside `dial`, so the click is caught on the prototype. A plain function
    // is needed because `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    createBrowserPlatform().phone.dial(number);
    expect(clicked).toEqual([href]);
    // The temporary link must be gone from the page after the click.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  it('keeps stored values in localStorage as JSON', () => {
    localStorage.clear();
    const platform = createBrowserPlatform();
    platform.storage.set('countPhone', 2);
    expect(localStorage.getItem('countPhone')).toBe('2');
    // Text that does not parse reads as undefined instead of throwing, and the valid value beside
    // it stays readable.
    localStorage.setItem('tzpUser', 'not json');
    expect(platform.storage.get('tzpUser')).toBeUndefined();
    expect(platform.storage.get('countPhone')).toBe(2);
  });
});
