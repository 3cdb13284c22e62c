/**
 * A page with one button that opens the client's place chooser over the real browser platform and reverse
 * geocoder, and writes what it gives (the place, or the failure) as JSON: end-to-end roads build it to pick a
 * place on the map without a screen that embeds the chooser.
 */
import { createGeocoder } from '@/common/geocoder';
import { choosePlace } from '@/common/placeChooser';
import { createSettings } from '@/common/settings';
import { createBrowserPlatform } from '@/platform/browser';

const platform = createBrowserPlatform();
const geocoder = createGeocoder(platform, createSettings(import.meta.env, location.origin));
const chosen = document.getElementById('chosen')!;

document.getElementById('choose')!.addEventListener('click', () => {
  chosen.textContent = '';
  const near = new URLSearchParams(location.search).get('near')?.split(',').map(Number);
  const at = near?.length === 2 ? { longitude: near[0]!, latitude: near[1]! } : undefined;
  choosePlace({ platform, geocoder }, at).then(
    (place) => (chosen.textContent = JSON.stringify(place)),
    (failure: unknown) => (chosen.textContent = JSON.stringify(failure)),
  );
});
