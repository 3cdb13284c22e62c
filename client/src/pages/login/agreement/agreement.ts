/**
 * Agreement screen: shows the user agreement or the privacy policy from the agreement page server in a web view.
 * The page address arrives in the query as JSON text, URL-encoded; only addresses on the agreement page server
 * are shown, anything else leaves the web view empty.
 */
import { reactive } from 'vue';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export const agreementTitles: Record<string, string> = { '1': '用户协议', '2': '隐私政策' };

/** Reads the `url` query value: URL-decoding, then the JSON text. Undefined when it is missing or unreadable. */
export function decodeAgreementUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const candidates: string[] = [];
  try {
    candidates.push(decodeURIComponent(raw));
  } catch {
    // not URL-encoded text; the navigator may have decoded it already
  }
  candidates.push(raw);
  for (const text of candidates) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // try the next reading
    }
  }
  return undefined;
}

/** The address when it is an http(s) address on the agreement page server, otherwise undefined. */
export function allowedAgreementUrl(address: string, server: string): string | undefined {
  let page: URL;
  let home: URL;
  try {
    page = new URL(address);
    home = new URL(server);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return undefined;
  if (page.origin !== home.origin) return undefined;
  return page.href;
}

export function createAgreementScreen(ctx: ScreenContext) {
  /** `frameName` names the web view for screen readers: the page's title, or a plain word without one */
  const state = reactive({ url: '', frameName: '协议' });

  function load(query: ScreenQuery<'agreement'>) {
    const title = agreementTitles[query.type ?? ''];
    if (title) {
      ctx.page.setTitle(title);
      state.frameName = title;
    }
    const address = decodeAgreementUrl(query.url);
    state.url =
      address === undefined ? '' : (allowedAgreementUrl(address, ctx.settings.agreementServer) ?? '');
  }

  return { state, load };
}

export type AgreementScreen = ReturnType<typeof createAgreementScreen>;
