/**
 * Login screen: phone number and password, the consent mark for the user agreement and privacy policy, and the
 * links to registration, password reset and the two agreement pages. A successful login fills the login store
 * and restarts the client on the home screen.
 */
import { reactive } from 'vue';
import { phonePattern } from '@quorvel/contract';
import { CONSENT_NEEDED, createConsent } from '@/common/agreements';
import { outcomeText } from '@/common/answerTexts';
import type { ScreenContext } from '@/shell/types';

/** How long the success toast stays before the client restarts on the home screen. */
export const successDelayMs = 1500;

export function createLoginScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const { timers } = ctx.platform;
  const state = reactive({
    phone: '',
    password: '',
    agrees: false,
  });

  /** The first failed check's message, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (!state.agrees) return CONSENT_NEEDED;
    if (state.phone === '') return '手机号码不可为空';
    if (!phonePattern.test(state.phone)) return '手机号输入错误';
    if (state.password === '') return '密码不可为空';
    return undefined;
  }

  function succeed() {
    say('登录成功', { icon: 'success', duration: successDelayMs });
    timers.setTimeout(() => {
      ctx.loading.hide();
      ctx.nav.relaunch('home');
    }, successDelayMs);
  }

  async function toLogin() {
    const problem = check();
    if (problem) {
      say(problem);
      return;
    }
    ctx.loading.show('登录中...');
    const outcome = await ctx.ask('logins', { vipIphone: state.phone, vipPassword: state.password });
    switch (outcome.kind) {
      case 'answered':
        ctx.store.login(outcome.data.vipInfo);
        succeed();
        return;
      case 'refused':
        // the answer's toast takes the loading indicator's place
        ctx.loading.hide();
        say(outcomeText(outcome, '登录失败'));
        return;
      case 'nonsense':
        ctx.loading.hide();
        return;
      case 'noAnswer':
        ctx.loading.hide();
        say('fail：' + JSON.stringify(outcome.failure));
    }
  }

  const consent = createConsent(ctx, state);

  return {
    state,
    toLogin,
    agreess: consent.agreess,
    toAgreement: consent.toAgreement,
    toRegister: () => ctx.nav.push('register'),
    toReset: () => ctx.nav.push('updatePassword'),
    back: () => ctx.nav.back(),
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
