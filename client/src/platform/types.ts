/**
 * The phone as the rest of the client sees it. Only this folder (and the views) touch browser or native APIs;
 * screen models and app services receive a `Platform` and nothing else. Tests pass the recording fake of
 * client/test/fakePlatform.ts.
 */

// ---------- failures ----------

/**
 * Why a platform operation gave no result: no answer in time, no answer from the network, the phone has no network
 * at all (offline), the user cancelled (a chooser or picker closed), the phone refused (permission denied), the
 * phone cannot do it here, or the input was unusable.
 */
export type FailureKind =
  'timeout' | 'network' | 'offline' | 'cancelled' | 'refused' | 'unavailable' | 'invalid';

/** What every platform operation rejects with: the kind and a plain message for logs and the login toast. */
export interface Failure {
  kind: FailureKind;
  message: string;
}

export function failure(kind: FailureKind, message: string): Failure {
  return { kind, message };
}

const failureKinds: readonly string[] = [
  'timeout',
  'network',
  'offline',
  'cancelled',
  'refused',
  'unavailable',
  'invalid',
];

/** True for a failure record as the platform rejects with. */
export function isFailure(value: unknown): value is Failure {
  if (value === null || typeof value !== 'object') return false;
  const { kind, message } = value as { kind?: unknown; message?: unknown };
  return typeof kind === 'string' && failureKinds.includes(kind) && typeof message === 'string';
}

/** Any rejection reason as a failure record: records pass unchanged, an Error keeps its message. */
export function toFailure(reason: unknown, kind: FailureKind = 'network'): Failure {
  if (isFailure(reason)) return { kind: reason.kind, message: reason.message };
  if (reason instanceof Error) return { kind, message: reason.message };
  if (typeof reason === 'string') return { kind, message: reason };
  let message: string;
  try {
    message = String(reason);
  } catch {
    message = 'unknown failure';
  }
  return { kind, message };
}

// ---------- HTTP ----------

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** full address, query string included */
  url: string;
  headers?: Record<string, string>;
  /** already serialised body (JSON text) or none */
  body?: string;
  /** milliseconds; 60000 for every request of the client */
  timeoutMs: number;
  /**
   * Called with the body received so far each time more of it has come, before the whole body resolves. A call
   * that gives true has what it needs: no further call comes, and the page may draw once before the rest is read.
   */
  onPart?: (received: string) => boolean;
}

export interface HttpUpload {
  url: string;
  /** multipart part name of the file ("files" or "file") */
  filePart: string;
  file: PickedFile;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** told how many bytes of how many have gone out, where the platform can tell */
  onProgress?: (sent: number, total: number) => void;
}

/** What came back: the status and the raw body text. Parsing is the request layer's job. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** A request that got no answer: network failure or time-out (kind 'timeout' or 'network'). */
export type HttpFailure = Failure;

export interface Http {
  /** Resolves with the answer, or rejects with an HttpFailure when none came. */
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: HttpUpload): Promise<HttpResponse>;
}

// ---------- storage ----------

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * Synchronous key-value store of texts, numbers and records. A value comes back with the same type, fields and
 * values it was written with; a stored value that does not parse reads as absent (undefined).
 */
export interface Storage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------- toasts, dialogs, loading ----------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; default 1500 */
  duration?: number;
  /** image address shown instead of an icon */
  image?: string;
}

export interface DialogOptions {
  title?: string;
  content?: string;
  /** offer a cancel button beside confirm; default true */
  withCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface DialogResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  dialog(options: DialogOptions): Promise<DialogResult>;
  showLoading(title: string): void;
  hideLoading(): void;
}

// ---------- dialer ----------

export interface Phone {
  dial(phoneNumber: string): void;
}

// ---------- position, place chooser, map ----------

/** GCJ-02 coordinates, as the board and its map service speak them. */
export interface Position {
  longitude: number;
  latitude: number;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

/** The address of a point, for the place chooser to name it; undefined when it cannot tell. Never rejects. */
export type PlaceDescriber = (position: Position) => Promise<string | undefined>;

export interface PlaceChooserOptions {
  /** where the map opens; the board's default point when absent */
  near?: Position;
  /** names the point under the marker each time the map comes to rest */
  describe?: PlaceDescriber;
}

export interface Location {
  /** The phone's position converted to GCJ-02; rejects when the phone refuses or has none. */
  getPosition(): Promise<Position>;
  /**
   * Lets the user pick a place on a map: the point under the centred marker, with finite GCJ-02 coordinates and
   * its address as the name (its coordinates when no address is known). Rejects with 'cancelled' when closed.
   */
  choosePlace(options?: PlaceChooserOptions): Promise<ChosenPlace>;
  /** Shows a place on a map (opens the map view). */
  openMap(place: ChosenPlace): void;
  /**
   * Draws a map inside a box of a screen, centred on `at` (the board's default point when absent), with a marker
   * there whose label always shows. The map loads on its own; what is asked of the handle before it is there is
   * done once it is.
   */
  mapInBox(box: HTMLElement, at: Position | undefined, label: string): MapInBox;
}

/** A map drawn in a screen's box by `mapInBox`. */
export interface MapInBox {
  /** moves the map and its marker to a point */
  moveTo(p: Position): void;
  /** takes the map out of its box */
  remove(): void;
}

// ---------- media ----------

/** A file the user picked: a local address the client can show at once, and the data to upload. */
export interface PickedFile {
  /** object URL or file address for previews */
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

export interface PickedVideo extends PickedFile {
  /** seconds, when the chooser could tell */
  duration?: number;
  width?: number;
  height?: number;
}

export interface Media {
  /** Resolves with up to `count` images; rejects when cancelled. */
  chooseImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  chooseVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<PickedVideo>;
  previewImages(urls: string[], current: number): void;
}

// ---------- share ----------

export interface ShareContent {
  title: string;
  href: string;
  summary?: string;
  imageUrl?: string;
  /** 'session' a chat, 'timeline' the timeline */
  scene?: 'session' | 'timeline';
}

export interface Share {
  /** Resolves true only when the share service reported success. */
  shareWebPage(content: ShareContent): Promise<boolean>;
}

// ---------- system ----------

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
}

export interface System {
  info(): SystemInfo;
  lockPortrait(): Promise<void>;
  setClipboard(text: string): Promise<void>;
  /** leaves the app (Android back on a tab screen); no effect on the web */
  exitApp(): void;
}

// ---------- timers ----------

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** ms since 1970 */
  now(): number;
}

// ---------- provider payment pages ----------

/**
 * What a screen needs to finish a payment when the user comes back from the provider's page: the screen's
 * route and its own fields (the completion request's ids). Kept by the platform while the user is away.
 */
export interface PaymentHandOff {
  /** the route of the screen that finishes it, without the leading "/" */
  screen: string;
  /** the screen's own fields, texts only */
  fields: Record<string, string>;
}

export interface Payments {
  /**
   * Opens a provider's payment page (an absolute address). In the packaged app the page opens outside the client
   * and this resolves with the hand-off when the client comes back to the front. On the web the client leaves
   * for the page in the same tab, with a return address to this screen's address, and this never resolves: the
   * screen that comes back takes the hand-off with `takeReturn`. Rejects ('unavailable') when nothing opened.
   */
  open(url: string, handOff: PaymentHandOff): Promise<PaymentHandOff>;
  /**
   * The hand-off of a page the client came back from at this start, for the screen of this route; given once
   * (a reload of the return address gets nothing).
   */
  takeReturn(screen: string): PaymentHandOff | undefined;
}

export interface Platform {
  http: Http;
  storage: Storage;
  ui: Ui;
  phone: Phone;
  location: Location;
  media: Media;
  share: Share;
  system: System;
  timers: Timers;
  payments: Payments;
}
