/**
 * The SMS-code control of the registration and password-reset screens: checks the number, asks the backend to send
 * a code and, only once the backend has accepted the request, starts the 60-second resend countdown (a refused
 * number may be corrected and asked for again at once). The countdown is kept against a deadline
 * (./countdown.ts), so it is right after the phone slept; the screen ends it when it closes.
 */
import type { ScreenContext } from '@/shell/types';
import { outcomeText } from './answerTexts';
import { createCountdown } from './countdown';

export const SMS_RESEND_SECONDS = 60;

export type CodeEndpoint = 'verificationCode' | 'updateVerificationCode';

/** The control's text: "获取验证码" while a code may be asked for, else "重新获取" and the seconds left. */
export function codeControlText(countDown: number): string {
  return countDown > 0 ? `重新获取${countDown}` : '获取验证码';
}

/**
 * The control for a screen whose state holds `countDown` and `codeAsking` (a code request is on its way). `send`
 * is the control's tap: it does nothing while a request is out or the countdown runs.
 */
export function createSmsCode(
  ctx: Pick<ScreenContext, 'ask' | 'platform' | 'say'>,
  state: { countDown: number; codeAsking: boolean },
  endpoint: CodeEndpoint,
  pattern: RegExp,
) {
  const { say } = ctx;
  const countdown = createCountdown(ctx.platform.timers, SMS_RESEND_SECONDS, (left) => {
    state.countDown = left;
  });

  async function send(phone: string): Promise<void> {
    if (state.countDown > 0 || state.codeAsking) return;
    if (!pattern.test(phone)) {
      say('手机号输入错误');
      return;
    }
    state.codeAsking = true;
    const outcome = await ctx.ask(endpoint, { vipIphone: phone });
    state.codeAsking = false;
    switch (outcome.kind) {
      case 'answered':
        countdown.start();
        break;
      case 'refused':
      case 'noAnswer':
      case 'nonsense':
        say(outcomeText(outcome, '验证码发送失败'));
    }
  }

  return {
    send,
    /** reads the clock again (the screen came back to the front) */
    refresh: () => countdown.refresh(),
    /** ends the countdown with its screen */
    stop: () => countdown.stop(),
  };
}
