/**
 * Settings of the client, read from the build environment (VITE_*). The defaults point at the local platform
 * server on the page's own origin, which also answers the map service's reverse geocoder and the agreement pages.
 */
import type { Settings } from './context';

const defaults = {
  mapKey: 'QVLOC-ALDEV-KEY00-00000-00000-00000',
  resetFillerPassword: '123456',
  aboutPhone: '400-000-0000',
  aboutEmail: 'service@quorvel.local',
};

function pick(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/** Scheme and host without a trailing slash: every address is this followed by a path that starts with "/". */
function host(value: string | undefined, fallback: string): string {
  return pick(value, fallback).replace(/\/+$/, '');
}

export function createSettings(env: Record<string, string | undefined>, origin: string): Settings {
  return {
    BASE_URL: host(env.VITE_BASE_URL, origin),
    mapHost: host(env.VITE_MAP_HOST, origin),
    mapKey: pick(env.VITE_MAP_KEY, defaults.mapKey),
    agreementServer: host(env.VITE_AGREEMENT_SERVER, origin),
    resetFillerPassword: pick(env.VITE_RESET_PASSWORD, defaults.resetFillerPassword),
    aboutPhone: pick(env.VITE_ABOUT_PHONE, defaults.aboutPhone),
    aboutEmail: pick(env.VITE_ABOUT_EMAIL, defaults.aboutEmail),
  };
}
