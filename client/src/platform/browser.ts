/**
 * The browser and Capacitor implementation of the phone. Heavy or rarely used parts (Vant's toasts and dialogs,
 * the panels, the pictures' chooser) load on first use, so the first screen stays small. The Capacitor
 * plugins load only inside the native shell, on first use; a plain browser goes to its own web APIs directly.
 */
import { isNativePlatform, platformKind } from './nativeKind';
import type {
  ChosenPlace,
  Location,
  MapInBox,
  Platform,
  Position,
  Share,
  System,
  SystemInfo,
  Timers,
} from './types';
import { createMemoryTextStore, createTextStorage, type TextStore } from './storage';
import { createFetchHttp } from './http';
import { createLazyUi } from './ui';
import { createFileMedia } from './media';
import { currentPosition, POSITION_MAX_AGE_MS } from './position';
import { createPayments } from './payments';

type Ui = ReturnType<typeof createLazyUi>;

const panels = () => import('./panels');

function localTextStore(): TextStore {
  try {
    const store = window.localStorage;
    const probe = '__qv_probe__';
    store.setItem(probe, '1');
    store.removeItem(probe);
    return store;
  } catch {
    // private mode or storage turned off: keep values for this run only
    return createMemoryTextStore();
  }
}

function safeAreaInsets(): { top: number; bottom: number } {
  try {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
    probe.remove();
    return result;
  } catch {
    return { top: 0, bottom: 0 };
  }
}

function kind(): SystemInfo['platform'] {
  return platformKind();
}

export function createTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}

async function copyText(text: string): Promise<void> {
  try {
    if (isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    } else {
      await navigator.clipboard.writeText(text);
    }
    return;
  } catch {
    // older browsers: the selection-copy fallback below
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

function createShare(ui: Ui): Share {
  return {
    async shareWebPage(content) {
      if (isNativePlatform()) {
        try {
          const { Share: NativeShare } = await import('@capacitor/share');
          await NativeShare.share({ title: content.title, text: content.summary, url: content.href });
          return true;
        } catch {
          return false;
        }
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, text: content.summary, url: content.href });
          return true;
        } catch {
          return false;
        }
      }
      try {
        await copyText(content.href);
        ui.toast({ title: '链接已复制', icon: 'none' });
      } catch {
        // nothing was copied: say nothing that is not true
      }
      return false;
    },
  };
}

function createSystem(): System {
  let insets: { top: number; bottom: number } | undefined;
  return {
    info() {
      insets ??= safeAreaInsets();
      return {
        platform: kind(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: insets.top,
        safeAreaBottom: insets.bottom,
      };
    },
    async lockPortrait() {
      try {
        if (isNativePlatform()) {
          const { ScreenOrientation } = await import('@capacitor/screen-orientation');
          await ScreenOrientation.lock({ orientation: 'portrait-primary' });
        } else {
          // not in every browser's types: lock is a newer part of the orientation API
          const orientation = screen.orientation as ScreenOrientation & {
            lock?: (o: string) => Promise<void>;
          };
          await orientation.lock?.('portrait-primary');
        }
      } catch {
        // browsers refuse the lock outside full screen
      }
    },
    setClipboard: (text) => copyText(text),
    exitApp() {
      if (!isNativePlatform()) return;
      void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
    },
  };
}

function createLocation(): Location {
  // one question to the phone at a time: who asks while it is on its way gets the same answer, and a fix is
  // used again for as long as the phone itself may answer with an old one
  let asking: Promise<Position> | undefined;
  let last: { at: number; position: Position } | undefined;
  const getPosition = (): Promise<Position> => {
    if (last && Date.now() - last.at < POSITION_MAX_AGE_MS) return Promise.resolve({ ...last.position });
    asking ??= currentPosition()
      .then((position) => {
        last = { at: Date.now(), position };
        return { ...position };
      })
      .finally(() => (asking = undefined));
    return asking;
  };
  return {
    getPosition,
    choosePlace: (options) => panels().then((m) => m.choosePlace(options, getPosition)),
    openMap(place: ChosenPlace) {
      void panels().then((m) => m.openMap(place));
    },
    mapInBox(box, at, label) {
      // the map loads on its own: a move asked for meanwhile is where it opens, a removal leaves it unmade
      let latest = at;
      let map: MapInBox | undefined;
      let removed = false;
      void panels()
        .then((m) => (removed ? undefined : m.mapInBox(box, latest, label)))
        .then((made) => {
          if (removed) made?.remove();
          else map = made;
        });
      return {
        moveTo(p) {
          latest = p;
          map?.moveTo(p);
        },
        remove() {
          removed = true;
          map?.remove();
          map = undefined;
        },
      };
    },
  };
}

export function createBrowserPlatform(): Platform {
  const ui = createLazyUi();
  const timers = createTimers();
  return {
    http: createFetchHttp(undefined, {
      setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimeout: (id) => timers.clearTimeout(id as number),
    }),
    storage: createTextStorage(localTextStore()),
    ui,
    phone: {
      dial(phoneNumber) {
        const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
        if (!number) return;
        const link = document.createElement('a');
        link.href = `tel:${number}`;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      },
    },
    location: createLocation(),
    media: createFileMedia({
      preview: (urls, current) => void panels().then((m) => m.previewPanel(urls, current)),
      say: (title) => ui.toast({ title, icon: 'none' }),
      ...(isNativePlatform()
        ? {
            nativePictures: (request) =>
              import('./nativePictures').then((m) => m.chooseNativePictures(request)),
          }
        : {}),
    }),
    share: createShare(ui),
    system: createSystem(),
    timers,
    payments: createPayments(),
  };
}
