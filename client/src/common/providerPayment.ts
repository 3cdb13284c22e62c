/**
 * A payment through a provider's page, the one way for every screen that pays so (membership, recharge, a shop
 * order): the pre-order's answer names the page (`payUrl`), the platform opens it and tells when the user is
 * back, and the screen then runs its completion step, once. On the web the client comes back by reloading at
 * the screen's address; the screen's load hands the return to `resume`.
 */
import type { PreOrder } from '@quorvel/contract';
import type { Outcome } from './answer';
import { outcomeText } from './answerTexts';
import type { ScreenContext } from '@/shell/types';

/** A pre-order without a page to open. */
export const UNSUPPORTED_TEXT = '暂不支持该支付方式';
/** A payment the provider has not confirmed. */
export const NOT_PAID_TEXT = '支付未完成';

/** The screen's own fields a completion needs (the ids of what is paid), texts only. */
export type PaymentFields = Record<string, string>;

interface PreOrderAnswer {
  data?: Partial<PreOrder> | null;
}

/** The absolute address of a payment page as a pre-order names it: a full address or a path of the backend. */
function pageAddress(base: string, payUrl: string): string | undefined {
  const url = payUrl.trim();
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\')) return base + url;
  return undefined;
}

export function createProviderPayment(
  ctx: Pick<ScreenContext, 'platform' | 'page' | 'settings' | 'say' | 'closed'>,
  complete: (fields: PaymentFields) => void | Promise<void>,
) {
  let away = false;

  /**
   * Opens the page of a pre-order's answer, with the fields its completion will need; says why when there is no
   * page to open (a refusal's own text, else "暂不支持该支付方式"). False when nothing opened.
   */
  async function open(outcome: Outcome<PreOrderAnswer>, fields: PaymentFields): Promise<boolean> {
    const preOrder = outcome.kind === 'answered' ? outcome.data.data : undefined;
    if (!preOrder) {
      ctx.say(outcomeText(outcome, UNSUPPORTED_TEXT));
      return false;
    }
    const address = pageAddress(ctx.settings.BASE_URL, preOrder.payUrl ?? '');
    if (!address) {
      ctx.say(UNSUPPORTED_TEXT);
      return false;
    }
    if (away) return false;
    away = true;
    let back;
    try {
      back = await ctx.platform.payments.open(address, { screen: ctx.page.route, fields });
    } catch {
      ctx.say(UNSUPPORTED_TEXT);
      return false;
    } finally {
      away = false;
    }
    if (!ctx.closed()) await complete(back.fields);
    return true;
  }

  return {
    open,
    /** At load: when the client came back to this screen from a payment page, its completion runs (once). */
    resume(): boolean {
      const back = ctx.platform.payments.takeReturn(ctx.page.route);
      if (!back) return false;
      void complete(back.fields);
      return true;
    },
  };
}
