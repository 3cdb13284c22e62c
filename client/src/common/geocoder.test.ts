/*
 * Checks both sides of the reverse geocoder against a scripted backend: the request it sends, and
 * what it resolves with for good, odd and absent answers. Every failing answer must come out as
 * undefined and not as a rejection, since callers have no error path to rely on.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeader } from '@quorvel/contract';
import { fakeContext } from '@test/fakeContext';

const settings = { mapHost: 'https://maps.example.test', mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' };

describe('reverse geocoder', () => {
  it('posts location (latitude first) and key to the map service, without the session token', () => {
    // A token is stored on purpose: without one, the missing session header below would prove
    // nothing.
    const { ctx, backend } = fakeContext({ settings, storage: { tzpToken: 'secret' } });
    // The promise is left unawaited because the request goes out before the method's first await,
    // so the backend can be asked for it straight away.
    void ctx.geocoder.getAddressFan({ latitude: 36.684291, longitude: 117.044488 });
    const req = backend.last('/ws/geocoder/v1');
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://maps.example.test/ws/geocoder/v1',
      timeoutMs: 60000,
      body: { location: '36.684291,117.044488', key: settings.mapKey },
    });
    expect(req.headers[sessionHeader]).toBeUndefined();
  });

  const result = {
    address: '山东省济南市历下区泺源大街',
    address_component: { district: '历下区', city: '济南市' },
    ad_info: { city: '济南市', adcode: '370102', district: '历下区' },
  };

  it.each([
    { what: 'a result', script: { body: { status: 0, result } }, expected: result },
    {
      what: 'a result whatever the status',
      script: { status: 500, body: { status: 311, result } },
      expected: result,
    },
    { what: 'no result', script: { body: { status: 311, message: 'key error' } }, expected: undefined },
    { what: 'a result that is no record', script: { body: { result: 'x' } }, expected: undefined },
    { what: 'an error page', script: { text: '<html/>' }, expected: undefined },
    { what: 'no answer', script: { fail: 'no network' }, expected: undefined },
  ])('answers $what', async ({ script, expected }) => {
    const { ctx, backend } = fakeContext({ settings });
    backend.answer('/ws/geocoder/v1', script);
    await expect(ctx.geocoder.getAddressFan({ latitude: 1, longitude: 2 })).resolves.toEqual(expected);
  });
});
