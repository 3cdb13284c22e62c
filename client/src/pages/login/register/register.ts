/**
 * Registration: trade category, nickname, phone number confirmed by an SMS code, password twice, and the consent
 * mark. A registration the backend accepts returns to the login screen; it does not log the user in.
 */
import { reactive } from 'vue';
import { CONSENT_NEEDED, createConsent } from '@/common/agreements';
import { outcomeText } from '@/common/answerTexts';
import { phonePattern } from '@quorvel/contract';
import { createSmsCode } from '@/common/smsCode';
import { loadTradeTypes, type TradeType } from '@/common/tradeTypes';
import type { ScreenContext } from '@/shell/types';
import errorImage from '@/static/error.png';

/** The category text while nothing is chosen. */
export const NO_TYPE = '请选择用户类型';
/** How long the answer's toast stays before the screen closes. */
export const REGISTERED_DELAY_MS = 2000;

export function createRegisterScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const { timers } = ctx.platform;
  const state = reactive({
    array: [] as TradeType[],
    index: 0,
    selectUserType: false,
    typeName: NO_TYPE,
    typeId: '' as string | number,
    nickName: '',
    vipIphone: '',
    vCode: '',
    countDown: 0,
    /** a code request is on its way: the code control waits for its answer */
    codeAsking: false,
    passwords: '',
    checkPasswords: '',
    yqm: '',
    agrees: false,
    /** a registration is on its way: the button waits for its answer */
    sending: false,
  });

  /** the move after the confirmation, taken back when the screen closes first */
  let leaving: number | undefined;
  const code = createSmsCode(ctx, state, 'verificationCode', phonePattern);
  const consent = createConsent(ctx, state);

  /** Chooses the category at a position of the list. */
  function chooseType(index: number) {
    const type = state.array[index];
    if (!type) return;
    state.index = index;
    state.selectUserType = true;
    state.typeName = type.typeName;
    state.typeId = type.typeId;
  }

  function check(): string | undefined {
    if (!state.agrees) return CONSENT_NEEDED;
    if (state.typeName === NO_TYPE) return NO_TYPE;
    if (state.nickName === '') return '昵称不可为空';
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
    const outcome = await ctx.ask('register', {
      vipTypeId: state.typeId,
      vipIphone: state.vipIphone,
      nickname: state.nickName,
      vipPassword: state.passwords,
      yqm: state.yqm,
      verificationCode: state.vCode,
    });
    state.sending = false;
    switch (outcome.kind) {
      case 'answered': {
        say(outcomeText(outcome, '注册成功'), { icon: 'success', duration: REGISTERED_DELAY_MS });
        leaving = timers.setTimeout(() => ctx.nav.back(), REGISTERED_DELAY_MS);
        return;
      }
      case 'refused':
        // what was typed stays, so the user corrects one field and sends again
        say(outcomeText(outcome, '注册失败'), { image: errorImage, duration: REGISTERED_DELAY_MS });
        return;
      case 'nonsense':
      case 'noAnswer':
        say(outcomeText(outcome, '注册失败'));
    }
  }

  return {
    state,
    load() {
      void loadTradeTypes(ctx).then((types) => {
        if (types) state.array = types;
      });
    },
    show: () => code.refresh(),
    unload() {
      code.stop();
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
    chooseType,
    getCode: () => code.send(state.vipIphone),
    submit,
    agreess: consent.agreess,
    toAgreement: consent.toAgreement,
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
