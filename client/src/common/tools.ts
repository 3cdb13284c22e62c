/**
 * The common tools every screen reaches: the metered phone call, the certification prompt and gate, toasts,
 * the date-time text, validators, formatters and navigation shortcuts.
 */
import type { VipInfo } from '@quorvel/contract';
import type { Platform } from '@/platform/types';
import type { Navigator } from '@/shell/types';
import { addCallRecord } from './callLog';
import type { Tools } from './context';

/** Storage key of the phone-call quota earned by sharing. */
export const COUNT_PHONE_KEY = 'countPhone';

const PHONE_RE = /^(((1[3456789][0-9]{1})|(15[0-9]{1}))+\d{8})$/;
const EMAIL_RE = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;
const HANZI_RE =
  /[\u{3400}-\u{4DBF}\u{4E00}-\u{9FFF}\u{FA0E}-\u{FA0F}\u{FA11}\u{FA13}-\u{FA14}\u{FA1F}\u{FA21}\u{FA23}-\u{FA24}\u{FA27}-\u{FA29}\u{20000}-\u{2A6DF}\u{2A700}-\u{2B739}\u{2B740}-\u{2B81D}\u{2B820}-\u{2CEA1}\u{2CEB0}-\u{2EBE0}\u{30000}-\u{3134A}\u{31350}-\u{323AF}]/u;
const LETTERS_DIGITS_RE = /^[0-9A-Za-z]+$/;
const IMAGE_RE = /(gif|jpg|jpeg|png)$/i;
const VIDEO_RE = /(mp4|mp3|flv|wav)$/i;
/**
 * Global, because replace must strip each tag and not just the first. The patterns used with
 * test() carry no g flag, since that would make test() resume from the previous match. The lazy
 * .+? stops at the nearest ">", so "<b>x</b>" leaves "x".
 */
const TAG_RE = /<\/?.+?>/g;

/**
 * The quota as a whole number. Absent, empty, and anything that does not read as a number count as zero.
 */
export function readCount(value: unknown): number {
  // Fractions are cut towards zero and the sign is kept: 2.7 gives 2, "-1" gives -1. toJihe relies
  // on this when it tells an empty quota from a negative one.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}

/** What a contact control says on a post that left no phone number. */
export const NO_NUMBER = '该信息未留联系电话';

/** A phone number to dial: a text or number that is not blank. */
export function hasNumber(phoneNumber: unknown): boolean {
  return (
    (typeof phoneNumber === 'string' || typeof phoneNumber === 'number') && String(phoneNumber).trim() !== ''
  );
}

/**
 * Zero, false and a text of spaces do not count as blank here.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function createTools(deps: { platform: Platform; nav: Navigator }): Tools {
  const { platform, nav } = deps;
  const ignore = () => {};

  // Returns at once without waiting for the dialog. Either button is ignored, and the second
  // handler keeps a rejected dialog from surfacing as an unhandled rejection.
  function refuseCall(): false {
    platform.ui
      .dialog({ title: '提示', content: '分享次数不够，请点击右上角按钮分享', withCancel: true })
      .then(ignore, ignore);
    return false;
  }

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    platform.ui.toast({ title, icon });
  }

  const tools: Tools = {
    // Gives false when no call was made and undefined once the number went to the dialler, so a
    // caller has to compare with false instead of testing for a truthy result.
    toJihe(phoneNumber: string, productName = '') {
      // a post without a number costs no credit: there is nobody to call
      if (!hasNumber(phoneNumber)) {
        toast(NO_NUMBER);
        return false;
      }
      const count = readCount(platform.storage.get(COUNT_PHONE_KEY));
      // Writing 0 replaces an absent or unreadable stored value with a plain number. A negative
      // count is refused just below and stays as stored.
      if (count === 0) {
        platform.storage.set(COUNT_PHONE_KEY, 0);
        return refuseCall();
      }
      if (count < 0) return refuseCall();
      // The credit is taken before dialling and the call is logged last. A count of 1 is stored as
      // 0 here, so the next call is refused unless the quota has been raised in between.
      platform.storage.set(COUNT_PHONE_KEY, count - 1);
      platform.phone.dial(phoneNumber);
      addCallRecord(platform.storage, {
        tel: String(phoneNumber ?? ''),
        productName: typeof productName === 'string' ? productName : String(productName ?? ''),
        time: platform.timers.now(),
      });
      return undefined;
    },

    toRenzhneg() {
      platform.ui.dialog({ title: '提示', content: '请前往认证', withCancel: true }).then((result) => {
        if (result.confirm) nav.push('fillData');
      }, ignore);
    },

    showToast(text: string) {
      toast(text);
    },

    timestampToTime(ms: number) {
      // Expects milliseconds and prints the device's local time. getMonth counts from 0, hence the
      // + 1: 5 January 2026 at 09:03:07 reads "2026-01-05 09:03:07".
      const date = new Date(Number(ms));
      if (Number.isNaN(date.getTime())) return '';
      const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
      return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
    },

    // Kind 0 asks for the license, kind 1 for vipIphone. When the proof is blank, false is
    // returned while the certification dialog is still open; its answer only decides whether
    // fillData opens.
    checkCertified(kind: 0 | 1) {
      const user = platform.storage.get('tzpUser') as Partial<VipInfo> | undefined;
      // typeof reports "object" for null and for arrays too, so both need their own check before
      // fields are read.
      if (user === null || typeof user !== 'object' || Array.isArray(user)) {
        toast('请先登录');
        return false;
      }
      const proof = kind === 0 ? user.license : user.vipIphone;
      if (isBlank(proof)) {
        tools.toRenzhneg();
        return false;
      }
      return true;
    },

    isPhone(text: string) {
      if (typeof text === 'string' && text !== '' && PHONE_RE.test(text)) return true;
      toast('手机号格式不正确');
      return false;
    },

    isEmail: (text) => typeof text === 'string' && EMAIL_RE.test(text),

    // True means the value passes as filled in. Only the exact empty string fails and shows the
    // message.
    isEmpty(value, message) {
      if (value !== '') return true;
      toast(message);
      return false;
    },

    isSame(a, b, message) {
      if (a === b) return true;
      toast(message);
      return false;
    },

    isSuccess(text) {
      toast(text, 'success');
    },

    isHanzi: (text) => typeof text === 'string' && HANZI_RE.test(text),
    isStringAndNumber: (text) => typeof text === 'string' && LETTERS_DIGITS_RE.test(text),
    isEqualsIgnorecase: (a, b) => String(a).toUpperCase() === String(b).toUpperCase(),

    isNum(text) {
      // Number("") and Number(" ") are both 0, so blank texts must be turned away before the
      // conversion. "-2.5" and "1e3" pass, "Infinity" and "12a" do not.
      if (isBlank(text)) return false;
      if (typeof text === 'number') return Number.isFinite(text);
      if (typeof text !== 'string' || text.trim() === '') return false;
      return Number.isFinite(Number(text));
    },

    tmCheckImage: (name) => typeof name === 'string' && IMAGE_RE.test(name),
    tmCheckVideo: (name) => typeof name === 'string' && VIDEO_RE.test(name),

    // Keeps the first item for each value of the field, in list order, and leaves the given list
    // as it is. Values compare without conversion, so 1 and "1" both stay; items lacking the field
    // share undefined, so one of them remains.
    unique(list, field) {
      const seen = new Set<unknown>();
      return list.filter((item) => {
        const value = item[field];
        if (seen.has(value)) return false;
        seen.add(value);
        return true;
      });
    },

    // Sorts the caller's own array in place and returns that same array.
    listObjectSort(list) {
      return list.sort((a, b) => Number(a.id) - Number(b.id));
    },

    repalceHtml(text) {
      return String(text ?? '')
        .replace(TAG_RE, '')
        .replace(/ /g, '');
    },

    noPassByMobile(phone) {
      if (phone === undefined || phone === null) return '';
      const text = String(phone);
      // Masks the first run of seven or more digits: "13800138000" becomes "138****8000". Shorter
      // runs and the text around the run stay.
      return text.replace(/\d{7,}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`);
    },

    getOrderNumber() {
      // Milliseconds are dropped and a random 1 to 100 is added: at 1700000000123 the result lies
      // between 1700000000001 and 1700000000100.
      const seconds = Math.floor(platform.timers.now() / 1000);
      return seconds * 1000 + 1 + Math.floor(Math.random() * 100);
    },

    goNext: nav.push,
    // Called without an argument it goes back one step. The other shortcuts hand over the
    // navigator's own functions, which therefore must not depend on this being the navigator.
    goBack: (delta = 1) => nav.back(delta),
    goSwitchTab: nav.switchTab,
    goReLaunch: nav.relaunch,
    goRedirectTo: nav.replace,
  };
  return tools;
}
