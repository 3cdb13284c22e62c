/**
 * A provider's payment page inside the packaged app: it opens in the in-app browser, and the hand-off is given
 * back once, when the user closes that browser or the app comes to the front again (the provider's own app may
 * have taken the user away). Loaded only when the packaged app opens a payment page.
 */
import { failure, type PaymentHandOff } from './types';

interface Listening {
  remove(): Promise<void>;
}

/** The native plugins the packaged app's payment pages use, loaded when one opens. */
export interface PaymentPlugins {
  app(): Promise<{ App: { addListener(event: 'resume', listener: () => void): Promise<Listening> } }>;
  browser(): Promise<{
    Browser: {
      open(options: { url: string }): Promise<void>;
      addListener(event: 'browserFinished', listener: () => void): Promise<Listening>;
    };
  }>;
}

const capacitorPlugins: PaymentPlugins = {
  app: () => import('@capacitor/app'),
  browser: () => import('@capacitor/browser'),
};

export async function openInTheApp(
  url: string,
  handOff: PaymentHandOff,
  plugins: PaymentPlugins = capacitorPlugins,
): Promise<PaymentHandOff> {
  let App: Awaited<ReturnType<PaymentPlugins['app']>>['App'];
  let Browser: Awaited<ReturnType<PaymentPlugins['browser']>>['Browser'];
  try {
    [{ App }, { Browser }] = await Promise.all([plugins.app(), plugins.browser()]);
  } catch {
    throw failure('unavailable', 'the in-app browser could not be loaded');
  }
  let back: () => void = () => {};
  const returned = new Promise<PaymentHandOff>((resolve) => {
    back = () => resolve(handOff);
  });
  const listening = [
    App.addListener('resume', () => back()),
    Browser.addListener('browserFinished', () => back()),
  ];
  const stopListening = () => {
    for (const l of listening) void l.then((h) => h.remove()).catch(() => {});
  };
  try {
    await Browser.open({ url });
  } catch {
    stopListening();
    throw failure('unavailable', 'the payment page could not be opened');
  }
  const given = await returned;
  stopListening();
  return given;
}
