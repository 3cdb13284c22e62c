/*
 * Checks where each setting comes from: the trimmed build value if there is one, else the page
 * origin for hosts and a built-in default for the rest.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from './settings';

describe('settings', () => {
  it('point at the page origin by default', () => {
    // The origin ends in a slash here, and the hosts must drop it because paths start with "/".
    const s = createSettings({}, 'http://127.0.0.1:8080/');
    expect(s).toMatchObject({
      BASE_URL: 'http://127.0.0.1:8080',
      mapHost: 'http://127.0.0.1:8080',
      agreementServer: 'http://127.0.0.1:8080',
    });
    expect(s.mapKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/);
    expect(s.resetFillerPassword).toMatch(/^\d{6}$/);
  });

  it('take the build environment, without trailing slashes, ignoring blank values', () => {
    const s = createSettings(
      {
        VITE_BASE_URL: 'https://api.example.test/',
        VITE_MAP_HOST: 'https://maps.example.test',
        VITE_MAP_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
        VITE_AGREEMENT_SERVER: '  ',
        VITE_RESET_PASSWORD: '654321',
        VITE_ABOUT_PHONE: '13800138000',
        VITE_ABOUT_EMAIL: 'help@example.test',
      },
      'http://origin.test',
    );
    // Two blanks trim to nothing, so `agreementServer` falls back to the origin, while `BASE_URL`
    // only loses its trailing slash.
    expect(s).toEqual({
      BASE_URL: 'https://api.example.test',
      mapHost: 'https://maps.example.test',
      mapKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      agreementServer: 'http://origin.test',
      resetFillerPassword: '654321',
      aboutPhone: '13800138000',
      aboutEmail: 'help@example.test',
    });
  });
});
