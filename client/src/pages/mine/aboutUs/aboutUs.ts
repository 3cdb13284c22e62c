/** About: the client's name and version, and the customer-service phone (a tap dials it), hours and e-mail. */
import type { ScreenContext } from '@/shell/types';

export const APP_VERSION = '1.0.0';
export const SERVICE_HOURS = '9:00--17:00';

export function createAboutUsScreen(ctx: ScreenContext) {
  const state = {
    name: 'Quorvel',
    version: APP_VERSION,
    phone: ctx.settings.aboutPhone,
    hours: SERVICE_HOURS,
    email: ctx.settings.aboutEmail,
  } as const;
  return {
    state,
    /** the dialer with the service number; no call quota applies */
    call: () => ctx.platform.phone.dial(state.phone),
  };
}

export type AboutUsScreen = ReturnType<typeof createAboutUsScreen>;
