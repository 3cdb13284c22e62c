/**
 * The shared objects that start-up creates and every screen reaches through its context: the platform, the
 * request layer, the login store, the common tools, the platform-kind holder, the settings and the navigator.
 */
import type { EndpointName, EndpointRequest, UploadEndpointName, VipInfo } from '@quorvel/contract';
import type { PickedFile, Platform, Position } from '@/platform/types';
import type { Navigator } from '@/shell/types';
import type { Ask } from './answer';

export interface Settings {
  /** scheme and host of the backend, no trailing slash */
  BASE_URL: string;
  /** scheme and host of the map service */
  mapHost: string;
  /** map service key */
  mapKey: string;
  /** scheme and host of the agreement page server */
  agreementServer: string;
  /** filler password of the password-reset screen */
  resetFillerPassword: string;
  /** customer-service phone number and e-mail of the about screen */
  aboutPhone: string;
  aboutEmail: string;
}

/**
 * An answer as the screen receives it: the HTTP status and the body parsed as JSON (null when it is not JSON).
 * The body is whatever came back: read it with the endpoint's answer schema, which gives `EndpointAnswer<N>`.
 */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

export interface UploadOptions {
  /** told how many bytes of how many have gone out, where the phone can tell */
  onProgress?: (sent: number, total: number) => void;
}

export interface RequestOptions {
  /** content type named by the caller; the body stays JSON (or absent) whatever is named */
  contentType?: string;
  /**
   * a screen's `ask` hands the outcome on even after the screen closed (it drops it otherwise): for a save whose
   * answered record must be kept whoever is in front by then; nothing of the screen may be shown for it
   */
  evenAfterClose?: boolean;
  /** the body received so far while the answer arrives (the platform's `HttpRequest.onPart`) */
  onPart?: (received: string) => boolean;
}

export interface Api {
  /** Sends one endpoint's request. Rejects with a failure record (kind 'network' or 'timeout') when no answer came. */
  request<N extends EndpointName>(
    name: N,
    data?: EndpointRequest<N>,
    options?: RequestOptions,
  ): Promise<ApiAnswer>;
  /** Multipart upload of one file under the endpoint's part name; the JSON text answer is parsed here. */
  upload<N extends UploadEndpointName>(
    name: N,
    file: PickedFile,
    fields?: EndpointRequest<N>,
    options?: UploadOptions,
  ): Promise<ApiAnswer>;
  /** Address of a stored file: BASE_URL followed by the path the backend gave. */
  fileUrl(path: string): string;
}

export interface LoginState {
  hasLogin: boolean;
  nickname: string;
  vipId: string | number;
  vipIphone: string;
  vipTypeId: string | number;
  vipTypeName: string;
  cid: string;
  yqm: string;
  saletime: string;
  flag: string;
  phone?: string;
}

export interface LoginStore {
  /** reactive login state; screens read it, only login/loginOut write it */
  readonly state: Readonly<LoginState>;
  /** takes a user record (`vipInfo`) once it reads as one; false (and nothing changes) when it does not */
  login(vipInfo: unknown): boolean;
  loginOut(): void;
  /** stored user record (tzpUser) or undefined */
  storedUser(): VipInfo | undefined;
}

export interface SystemTypeHolder {
  systemType: string;
  setSystemType(value: string): void;
}

export interface GeocodeResult {
  address?: string;
  address_component?: { district?: string; city?: string; [k: string]: unknown };
  ad_info?: { city?: string; adcode?: string | number; district?: string; [k: string]: unknown };
  [k: string]: unknown;
}

export interface Geocoder {
  /**
   * Reverse geocoding of a GCJ-02 position; resolves with `result`, or undefined when the answer has none or no
   * answer came (it never rejects).
   */
  getAddressFan(position: Position): Promise<GeocodeResult | undefined>;
}

export interface Tools {
  /** metered call; a call placed is kept in the call records with the post's title */
  toJihe(phoneNumber: string, productName?: string): false | undefined;
  toRenzhneg(): void;
  showToast(text: string): void;
  timestampToTime(ms: number): string;
  /** certification gate for publish kind 0 (recruitment) or 1 (job seeking): true when allowed */
  checkCertified(kind: 0 | 1): boolean;
  isPhone(text: string): boolean;
  isEmail(text: string): boolean;
  isEmpty(value: unknown, message: string): boolean;
  isSame(a: unknown, b: unknown, message: string): boolean;
  isSuccess(text: string): void;
  isHanzi(text: string): boolean;
  isStringAndNumber(text: string): boolean;
  isEqualsIgnorecase(a: string, b: string): boolean;
  isNum(text: unknown): boolean;
  tmCheckImage(name: string): boolean;
  tmCheckVideo(name: string): boolean;
  unique<T extends Record<string, unknown>>(list: T[], field: string): T[];
  listObjectSort<T extends { id: unknown }>(list: T[]): T[];
  repalceHtml(text: string): string;
  noPassByMobile(phone: string | undefined | null): string;
  getOrderNumber(): number;
  /** the navigator's push, back, switchTab, relaunch and replace under the tools' names */
  goNext: Navigator['push'];
  goBack(delta?: number): void;
  goSwitchTab: Navigator['switchTab'];
  goReLaunch: Navigator['relaunch'];
  goRedirectTo: Navigator['replace'];
}

export interface AppContext {
  platform: Platform;
  settings: Settings;
  api: Api;
  /** sends an endpoint's request and reads the answer into one outcome (see answer.ts) */
  ask: Ask;
  store: LoginStore;
  tools: Tools;
  systemType: SystemTypeHolder;
  geocoder: Geocoder;
  nav: Navigator;
}
