/**
 * Recording fake of the phone for model tests. Every call is recorded (`platform.calls` in order, and per kind:
 * toasts, dialogs, loading, dialled numbers, shares, storage writes, map views, previews, clipboard, orientation
 * locks, exits); requests go to the scripted backend (client/test/fakeBackend.ts).
 *
 * Timers: the fake's `timers` run on the global timer functions, so a test drives them with Vitest's fake timers
 * (`vi.useFakeTimers()`, then `vi.advanceTimersByTime(1500)` or `await vi.advanceTimersByTimeAsync(1500)`);
 * `timers.now()` is `Date.now()`, which the fake timers also control (`vi.setSystemTime`).
 *
 * Storage keeps values as JSON text exactly like the real store (client/src/platform/storage.ts); seed it with
 * records (`storage: { tzpUser: {...} }`) or with raw texts (`rawStorage: { countPhone: 'not json' }`).
 *
 * Choosers and dialogs answer from scripts:
 *   platform.script.dialog('confirm' | 'cancel' | DialogResult)   // next dialog, queued in order
 *   platform.script.images([file, ...] | 'cancel')
 *   platform.script.video(video | 'cancel')
 *   platform.script.position({ latitude, longitude } | 'deny')    // every getPosition from then on
 *   platform.script.place(place | 'cancel')
 *   platform.script.share(true | false)
 * A dialog without a scripted answer stays open: the test answers it later with `platform.dialogs[i].answer('confirm')`.
 * Choosers without a script reject (as when the user cancels); getPosition without a script answers the fixed point
 * longitude 117.044488, latitude 36.684291.
 */
import type {
  ChosenPlace,
  DialogOptions,
  DialogResult,
  HttpRequest,
  HttpResponse,
  HttpUpload,
  PickedFile,
  PickedVideo,
  PlaceChooserOptions,
  Platform,
  Position,
  ShareContent,
  SystemInfo,
  ToastOptions,
  PaymentHandOff,
} from '@/platform/types';
import { failure } from '@/platform/types';
import { createMemoryTextStore, createTextStorage, encodeStored } from '@/platform/storage';
import { FakeBackend } from './fakeBackend';

export interface RecordedCall {
  api: string;
  args: unknown[];
}

export interface RecordedDialog {
  options: DialogOptions;
  /** the result once answered */
  result: DialogResult | undefined;
  answer(choice: 'confirm' | 'cancel' | DialogResult): void;
}

export type StorageWrite = { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string };

export type ChooserAnswer<T> = T | 'cancel';

/** A map drawn in a screen's box: where it opened, its marker's label, where it was moved since, its removal. */
export interface BoxMap {
  at: Position | undefined;
  label: string;
  moves: Position[];
  removed: boolean;
}

export interface FakePlatformOptions {
  backend?: FakeBackend;
  /** values to store before the test, kept as the real store keeps them */
  storage?: Record<string, unknown>;
  /** raw stored texts, e.g. to seed a value that does not parse */
  rawStorage?: Record<string, string>;
  system?: Partial<SystemInfo>;
  position?: Position | 'deny';
  /** the hand-off the client came back from at this start (a return from a payment page) */
  paymentReturn?: PaymentHandOff;
}

export const defaultPosition: Position = { longitude: 117.044488, latitude: 36.684291 };

function toResult(choice: 'confirm' | 'cancel' | DialogResult): DialogResult {
  if (choice === 'confirm') return { confirm: true, cancel: false };
  if (choice === 'cancel') return { confirm: false, cancel: true };
  return choice;
}

export function fakeFile(name = 'photo.jpg', type = 'image/jpeg', content = 'x'): PickedFile {
  const blob = new Blob([content], { type });
  return { path: `blob:fake/${name}`, name, size: blob.size, type, blob };
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const backend = options.backend ?? new FakeBackend();
  const calls: RecordedCall[] = [];
  const record = (api: string, ...args: unknown[]) => calls.push({ api, args });

  const textStore = createMemoryTextStore(options.rawStorage);
  for (const [k, v] of Object.entries(options.storage ?? {})) {
    const text = encodeStored(v);
    if (text !== undefined) textStore.setItem(k, text);
  }
  const realStorage = createTextStorage(textStore);

  const toasts: ToastOptions[] = [];
  const dialogs: RecordedDialog[] = [];
  const loading: { op: 'show' | 'hide'; title?: string }[] = [];
  const dialled: string[] = [];
  const shares: ShareContent[] = [];
  const storageWrites: StorageWrite[] = [];
  const maps: ChosenPlace[] = [];
  const boxMaps: BoxMap[] = [];
  const previews: { urls: string[]; current: number }[] = [];
  const clipboard: string[] = [];
  const imageRequests: { count: number; sourceType?: ('album' | 'camera')[] }[] = [];
  const videoRequests: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }[] = [];
  const placeRequests: PlaceChooserOptions[] = [];
  /** payment pages opened, in order; `back()` brings the user back from one (the packaged app's return) */
  const paymentPages: { url: string; handOff: PaymentHandOff; back(): void }[] = [];
  let paymentReturn = options.paymentReturn;
  let orientationLocks = 0;
  let exits = 0;
  let toastsHidden = 0;

  const dialogQueue: DialogResult[] = [];
  const imageQueue: ChooserAnswer<PickedFile[]>[] = [];
  const videoQueue: ChooserAnswer<PickedVideo>[] = [];
  const placeQueue: ChooserAnswer<ChosenPlace>[] = [];
  const shareQueue: boolean[] = [];
  let position: Position | 'deny' = options.position ?? defaultPosition;

  const systemInfo: SystemInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 20,
    safeAreaBottom: 0,
    ...options.system,
  };

  const timers: Platform['timers'] = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    now: () => Date.now(),
  };
  backend.useTimers(timers);

  const platform: Platform = {
    http: {
      send(request: HttpRequest): Promise<HttpResponse> {
        record('http.send', request);
        return backend.send(request);
      },
      upload(request: HttpUpload): Promise<HttpResponse> {
        record('http.upload', request);
        return backend.upload(request);
      },
    },
    storage: {
      get: (key) => realStorage.get(key),
      set(key, value) {
        record('storage.set', key, value);
        storageWrites.push({ op: 'set', key, value });
        realStorage.set(key, value);
      },
      remove(key) {
        record('storage.remove', key);
        storageWrites.push({ op: 'remove', key });
        realStorage.remove(key);
      },
    },
    ui: {
      toast(opts) {
        record('ui.toast', opts);
        toasts.push({ ...opts });
      },
      hideToast() {
        record('ui.hideToast');
        toastsHidden++;
      },
      dialog(opts) {
        record('ui.dialog', opts);
        return new Promise<DialogResult>((resolve) => {
          const entry: RecordedDialog = {
            options: { ...opts },
            result: undefined,
            answer(choice) {
              if (entry.result) return;
              entry.result = toResult(choice);
              resolve(entry.result);
            },
          };
          dialogs.push(entry);
          const scripted = dialogQueue.shift();
          if (scripted) entry.answer(scripted);
        });
      },
      showLoading(title) {
        record('ui.showLoading', title);
        loading.push({ op: 'show', title });
      },
      hideLoading() {
        record('ui.hideLoading');
        loading.push({ op: 'hide' });
      },
    },
    phone: {
      dial(phoneNumber) {
        record('phone.dial', phoneNumber);
        dialled.push(phoneNumber);
      },
    },
    location: {
      getPosition() {
        record('location.getPosition');
        if (position === 'deny') return Promise.reject(failure('refused', 'position permission denied'));
        return Promise.resolve({ ...position });
      },
      choosePlace(options) {
        record('location.choosePlace', options);
        placeRequests.push(options ?? {});
        const next = placeQueue.shift();
        if (next === undefined || next === 'cancel')
          return Promise.reject(failure('cancelled', 'place chooser closed'));
        return Promise.resolve({ ...next });
      },
      openMap(place) {
        record('location.openMap', place);
        maps.push({ ...place });
      },
      mapInBox(box, at, label) {
        record('location.mapInBox', box, at, label);
        const drawn: BoxMap = { at: at && { ...at }, label, moves: [], removed: false };
        boxMaps.push(drawn);
        return {
          moveTo: (p) => void drawn.moves.push({ ...p }),
          remove: () => void (drawn.removed = true),
        };
      },
    },
    media: {
      chooseImages(opts) {
        record('media.chooseImages', opts);
        imageRequests.push({ ...opts });
        const next = imageQueue.shift();
        if (next === undefined || next === 'cancel')
          return Promise.reject(failure('cancelled', 'image chooser closed without a file'));
        return Promise.resolve(next.slice(0, opts.count));
      },
      chooseVideo(opts) {
        record('media.chooseVideo', opts);
        videoRequests.push({ ...opts });
        const next = videoQueue.shift();
        if (next === undefined || next === 'cancel')
          return Promise.reject(failure('cancelled', 'video chooser closed without a file'));
        return Promise.resolve(next);
      },
      previewImages(urls, current) {
        record('media.previewImages', urls, current);
        previews.push({ urls: [...urls], current });
      },
    },
    share: {
      shareWebPage(content) {
        record('share.shareWebPage', content);
        shares.push({ ...content });
        return Promise.resolve(shareQueue.shift() ?? true);
      },
    },
    system: {
      info: () => ({ ...systemInfo }),
      lockPortrait() {
        record('system.lockPortrait');
        orientationLocks++;
        return Promise.resolve();
      },
      setClipboard(text) {
        record('system.setClipboard', text);
        clipboard.push(text);
        return Promise.resolve();
      },
      exitApp() {
        record('system.exitApp');
        exits++;
      },
    },
    timers,
    payments: {
      open(url, handOff) {
        record('payments.open', url, handOff);
        return new Promise<PaymentHandOff>((resolve) => {
          paymentPages.push({ url, handOff, back: () => resolve(handOff) });
        });
      },
      takeReturn(screen) {
        if (paymentReturn?.screen !== screen) return undefined;
        const given = paymentReturn;
        paymentReturn = undefined;
        return given;
      },
    },
  };

  const script = {
    dialog(choice: 'confirm' | 'cancel' | DialogResult) {
      const open = dialogs.find((d) => !d.result);
      if (open) open.answer(choice);
      else dialogQueue.push(toResult(choice));
    },
    images(answer: ChooserAnswer<PickedFile[]>) {
      imageQueue.push(answer);
    },
    video(answer: ChooserAnswer<PickedVideo>) {
      videoQueue.push(answer);
    },
    place(answer: ChooserAnswer<ChosenPlace>) {
      placeQueue.push(answer);
    },
    position(answer: Position | 'deny') {
      position = answer;
    },
    share(result: boolean) {
      shareQueue.push(result);
    },
  };

  return {
    platform,
    backend,
    script,
    calls,
    toasts,
    dialogs,
    loading,
    dialled,
    shares,
    storageWrites,
    maps,
    boxMaps,
    previews,
    clipboard,
    imageRequests,
    videoRequests,
    placeRequests,
    paymentPages,
    /** the raw texts the store holds, as the real one would hold them in localStorage */
    rawStorage: textStore.data,
    get orientationLocks() {
      return orientationLocks;
    },
    get exits() {
      return exits;
    },
    get toastsHidden() {
      return toastsHidden;
    },
    /** the latest toast, or undefined */
    lastToast(): ToastOptions | undefined {
      return toasts[toasts.length - 1];
    },
    /** the latest dialog, or undefined */
    lastDialog(): RecordedDialog | undefined {
      return dialogs[dialogs.length - 1];
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
