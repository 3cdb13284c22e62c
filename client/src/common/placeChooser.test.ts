/*
 * Checks the address lookup and the chooser against a scripted backend and platform. A test first
 * scripts the answer, then runs the function and compares what it resolved to. The chooser test
 * also reads the options handed to the platform and calls their `describe` itself, as a moved
 * marker would.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { choosePlace, placeName } from './placeChooser';

const at = { latitude: 36.68, longitude: 117.04 };

describe('place name', () => {
  it.each([
    {
      what: 'the street address',
      result: { address: ' 山东省济南市历下区泺源大街 ' },
      expected: '山东省济南市历下区泺源大街',
    },
    { what: 'no address', result: { address_component: { district: '历下区' } }, expected: undefined },
    { what: 'a blank address', result: { address: '  ' }, expected: undefined },
    { what: 'an address that is no text', result: { address: { toString: 1 } }, expected: undefined },
  ])('is $what', async ({ result, expected }) => {
    const { ctx, backend } = fakeContext();
    backend.answer('/ws/geocoder/v1', { body: { status: 0, result } });
    await expect(placeName(ctx.geocoder, at)).resolves.toBe(expected);
  });

  it('is undefined when the map service does not answer', async () => {
    const { ctx, backend } = fakeContext();
    // A failed request must resolve to undefined, not reject, because the chooser awaits this same
    // function for the marker's name.
    backend.answer('/ws/geocoder/v1', { fail: 'no network' });
    await expect(placeName(ctx.geocoder, at)).resolves.toBeUndefined();
  });
});

describe('place chooser', () => {
  it('opens at the given point and names points through the reverse geocoder', async () => {
    const { ctx, platform, backend } = fakeContext();
    const picked = { ...at, name: '泺源大街', address: '泺源大街' };
    platform.script.place(picked);
    await expect(choosePlace(ctx, at)).resolves.toEqual(picked);
    const [options] = platform.placeRequests;
    expect(options?.near).toEqual(at);
    // This answer can be scripted after the chooser has resolved, because the name is asked for
    // when `describe` is called below.
    backend.answer('/ws/geocoder/v1', { body: { status: 0, result: { address: '山东省济南市历下区' } } });
    await expect(options?.describe?.({ latitude: 36.6, longitude: 117.1 })).resolves.toBe(
      '山东省济南市历下区',
    );
    // The geocoder takes latitude first, the opposite order of a post's `jwd` ('117.04,36.68').
    expect(backend.last('/ws/geocoder/v1').body).toMatchObject({ location: '36.6,117.1' });
  });
});
