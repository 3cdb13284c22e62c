/**
 * Login screen: phone number and password, the consent mark for the user agreement and privacy policy, and the
 * links to registration, password reset and the two agreement pages. A successful login fills the login store
 * and restarts the client on the home screen.
 */
import { reactive } from 'vue';
import {
  agreementPageIds,
  agreementPagePath,
  phonePattern,
  readVipInfo,
  type VipInfo,
} from '@quorvel/contract';
import { isOk } from '@/common/request';
import type { ScreenContext } from '@/shell/types';

export const homeRoute = '/pages/index/index/index';
export const agreementRoute = '/pages/login/agreement/agreement';
export const registerRoute = '/pages/login/register/register';
export const resetRoute = '/pages/login/updatePassword/updatePassword';

/** How long the success toast stays before the client restarts on the home screen. */
export const successDelayMs = 1500;

/** Which agreement page: 1 the user agreement, 2 the privacy policy. */
export type AgreementKind = 1 | 2;

/** Address of an agreement page on the agreement page server. */
export function agreementAddress(server: string, kind: AgreementKind): string {
  const id = kind === 1 ? agreementPageIds.userAgreement : agreementPageIds.privacyPolicy;
  return `${server.replace(/\/+$/, '')}${agreementPagePath}?id=${id}`;
}

/** Route of the agreement screen for a page address: the address as JSON text, URL-encoded, and its kind. */
export function agreementLink(address: string, kind: AgreementKind): string {
  return `${agreementRoute}?url=${encodeURIComponent(JSON.stringify(address))}&type=${kind}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure record as JSON text; an Error (which JSON writes as "{}") is written by its message. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ errMsg: failure.message });
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

export function createLoginScreen(ctx: ScreenContext) {
  const { ui, timers } = ctx.platform;
  const state = reactive({
    phone: '',
    password: '',
    agrees: false,
  });

  const say = (title: string) => ui.toast({ title, icon: 'none' });

  /** The first failed check's message, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (!state.agrees) return '请同意Quorvel相关协议和政策';
    if (state.phone === '') return '手机号码不可为空';
    if (!phonePattern.test(state.phone)) return '手机号输入错误';
    if (state.password === '') return '密码不可为空';
    return undefined;
  }

  function succeed(vipInfo: VipInfo) {
    ctx.store.login(vipInfo);
    ui.toast({ title: '登录成功', icon: 'success', duration: successDelayMs });
    timers.setTimeout(() => {
      ui.hideLoading();
      ctx.nav.reLaunch(homeRoute);
    }, successDelayMs);
  }

  async function toLogin() {
    const problem = check();
    if (problem) {
      say(problem);
      return;
    }
    ui.showLoading('登录中...');
    let answer;
    try {
      answer = await ctx.api.request('logins', { vipIphone: state.phone, vipPassword: state.password });
    } catch (failure) {
      ui.hideLoading();
      say('fail：' + failureText(failure));
      return;
    }
    // the answer's toast takes the loading indicator's place
    ui.hideLoading();
    const body = answer.body;
    if (!isRecord(body)) return;
    if (isOk(body)) {
      const vipInfo = readVipInfo(body.vipInfo);
      if (vipInfo) succeed(vipInfo);
      return;
    }
    const msg = typeof body.msg === 'string' || typeof body.msg === 'number' ? String(body.msg) : '';
    say(msg !== '' ? msg : '登录失败');
  }

  async function agreess() {
    const result = await ui.dialog({ title: '是否同意Quorvel相关政策和协议' });
    if (result.confirm) state.agrees = !state.agrees;
  }

  function toAgreement(kind: AgreementKind) {
    ctx.nav.navigateTo(agreementLink(agreementAddress(ctx.settings.agreementServer, kind), kind));
  }

  return {
    state,
    toLogin,
    agreess,
    toAgreement,
    toRegister: () => ctx.nav.navigateTo(registerRoute),
    toReset: () => ctx.nav.navigateTo(resetRoute),
    back: () => ctx.nav.navigateBack(),
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
