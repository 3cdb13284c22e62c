/**
 * Password reset: a phone number confirmed by an SMS code and the new password twice. The old password is never
 * asked for; a fixed filler of the client's settings goes in its place. A reset the backend accepts restarts
 * the client on the login screen.
 */
import { reactive } from 'vue';
import { outcomeText } from '@/common/answerTexts';
import { mobilePattern } from '@quorvel/contract';
import { createSmsCode } from '@/common/smsCode';
import type { ScreenContext } from '@/shell/types';

/** How long the answer's toast stays before the client restarts on the login screen. */
export const RESET_DELAY_MS = 1500;

export function createUpdatePasswordScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const { timers } = ctx.platform;
  const state = reactive({
    vipIphone: '',
    vCode: '',
    countDown: 0,
    /** a code request is on its way: the code control waits for its answer */
    codeAsking: false,
    passwords: '',
    checkPasswords: '',
    oldPassword: ctx.settings.resetFillerPassword,
    /** a reset is on its way: the button waits for its answer */
    sending: false,
  });

  /** the move after the confirmation, taken back when the screen closes first */
  let leaving: number | undefined;
  const code = createSmsCode(ctx, state, 'updateVerificationCode', mobilePattern);

  function check(): string | undefined {
    if (state.vipIphone === '') return '手机号不能为空';
    if (state.passwords !== state.checkPasswords) return '两次密码不一致';
    return undefined;
  }

  async function submit() {
    if (state.sending) return;
    const problem = check();
    if (problem) {
      say(problem);
      return;
    }
    state.sending = true;
    const outcome = await ctx.ask(
      'updatePassword',
      {
        vipIphone: state.vipIphone,
        oldPassword: state.oldPassword,
        vipPassword: state.passwords,
        verificationCode: state.vCode,
      },
      { contentType: 'application/json;charset=UTF-8' },
    );
    state.sending = false;
    switch (outcome.kind) {
      case 'answered': {
        say(outcomeText(outcome, '密码修改成功'), { icon: 'success', duration: RESET_DELAY_MS });
        leaving = timers.setTimeout(() => ctx.nav.relaunch('login'), RESET_DELAY_MS);
        return;
      }
      case 'refused':
      case 'nonsense':
      case 'noAnswer':
        say(outcomeText(outcome, '修改失败'));
    }
  }

  return {
    state,
    show: () => code.refresh(),
    unload() {
      code.stop();
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
    getCode: () => code.send(state.vipIphone),
    submit,
  };
}

export type UpdatePasswordScreen = ReturnType<typeof createUpdatePasswordScreen>;
