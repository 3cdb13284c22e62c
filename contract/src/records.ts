/**
 * Records that travel between the backend and the client. Field names are the backend's JSON names.
 * Values the backend may send as text or number are typed so.
 */
export type NumText = number | string;

/** The user record (`vipInfo`). It carries no secret: no password hash, no session token. */
export interface VipInfo {
  vipId: NumText;
  nickname: string;
  vipIphone: string;
  phone: string;
  vipTypeId: NumText;
  vipTypeName: string;
  cid: string;
  yqm: string;
  /** membership expiry, Unix seconds */
  saletime: NumText;
  /** membership kind: 0 none, 1 one week, 3 six months, 4 one year */
  flag: NumText;
  /** path of the business licence picture, relative to the base address; empty when none */
  license: string;
  business: string;
  headUrl: string;
  [extra: string]: unknown;
}

/** The answer envelope of (almost) every endpoint. */
export interface Envelope {
  code: NumText;
  msg?: string;
  [payload: string]: unknown;
}
