/*
 * Holds the hand-written conversion to the gcoord package, used as the reference on both sides of
 * the box where the offset applies. A second check needs no reference: it looks at the size of the
 * shift inside and at its absence outside.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { wgs84ToGcj02 } from './position';

describe('WGS-84 to GCJ-02', () => {
  // points across the country, its edges and outside it, held to the reference conversion of the gcoord package
  it.each([
    ['the default point of the board', 117.038486, 36.683909],
    ['a south-eastern coast', 113.9213, 22.5431],
    ['the far west', 75.989, 39.4677],
    ['the far north-east', 135.0, 48.4],
    ['the equator edge of the box', 110.0, 0.9],
    ['west of the box', 70.0, 35.0],
    ['north of the box', 120.0, 56.0],
    ['another continent', -0.1276, 51.5072],
  ])('%s', (_where, longitude, latitude) => {
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [
      number,
      number,
    ];
    const p = wgs84ToGcj02(longitude, latitude);
    // Ten decimals allow a difference below 5e-11 degrees, far under a millimetre.
    expect(p.longitude).toBeCloseTo(lng, 10);
    expect(p.latitude).toBeCloseTo(lat, 10);
  });

  it('moves a point inside the country by hundreds of metres and leaves one outside as it is', () => {
    const inside = wgs84ToGcj02(117.038, 36.6853);
    // At this latitude 0.003 degrees of longitude is roughly 270 metres.
    expect(Math.abs(inside.longitude - 117.038)).toBeGreaterThan(0.003);
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual({ longitude: -0.1276, latitude: 51.5072 });
  });
});
