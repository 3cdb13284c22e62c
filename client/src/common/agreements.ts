/**
 * The user agreement and the privacy policy: their addresses on the agreement page server, the agreement
 * screen's query for them, and the consent mark that the login and registration screens share.
 */
import { agreementPageIds, agreementPagePath } from '@quorvel/contract';
import type { AppContext } from './context';

/** Which agreement page: 1 the user agreement, 2 the privacy policy. */
export type AgreementKind = 1 | 2;

/** Address of an agreement page on the agreement page server. */
export function agreementAddress(server: string, kind: AgreementKind): string {
  const id = kind === 1 ? agreementPageIds.userAgreement : agreementPageIds.privacyPolicy;
  return `${server.replace(/\/+$/, '')}${agreementPagePath}?id=${id}`;
}

/** The agreement screen's query for a page address: the address as JSON text, URL-encoded, and its kind. */
export function agreementQuery(address: string, kind: AgreementKind) {
  return { url: encodeURIComponent(JSON.stringify(address)), type: kind };
}

/** Opens the agreement screen on one of the two pages. */
export function openAgreement(ctx: Pick<AppContext, 'nav' | 'settings'>, kind: AgreementKind): void {
  ctx.nav.push('agreement', agreementQuery(agreementAddress(ctx.settings.agreementServer, kind), kind));
}

/** The refusal of a form sent without the consent mark. */
export const CONSENT_NEEDED = '请同意Quorvel相关协议和政策';

/**
 * The consent mark's operations: `agreess` asks "是否同意Quorvel相关政策和协议" and flips `agrees` on confirm;
 * `toAgreement` opens a page.
 */
export function createConsent(
  ctx: Pick<AppContext, 'nav' | 'settings' | 'platform'>,
  state: { agrees: boolean },
) {
  return {
    async agreess() {
      const result = await ctx.platform.ui.dialog({ title: '是否同意Quorvel相关政策和协议' });
      if (result.confirm) state.agrees = !state.agrees;
    },
    toAgreement(kind: AgreementKind) {
      openAgreement(ctx, kind);
    },
  };
}
