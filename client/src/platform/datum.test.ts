/*
 * Checks that gcj02ToWgs84 numerically undoes wgs84ToGcj02. The same points pass through a round
 * trip with the forward conversion and through a comparison with gcoord, so an error shared by
 * both directions would still show in the second. The last test covers coordinates that take no
 * offset.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { gcj02ToWgs84 } from './datum';
import { wgs84ToGcj02 } from './position';

describe('GCJ-02 to WGS-84', () => {
  const points: [string, number, number][] = [
    ['the default point of the board', 117.044488, 36.684291],
    ['a south-eastern coast', 113.9213, 22.5431],
    ['the far west', 75.989, 39.4677],
    ['the far north-east', 135.0, 48.4],
    ['the equator edge of the box', 110.0, 0.9],
  ];

  it.each(points)('undoes the forward offset at %s to well under a millimetre', (_where, lng, lat) => {
    const wgs = gcj02ToWgs84(lng, lat);
    const back = wgs84ToGcj02(wgs.longitude, wgs.latitude);
    // Nine digits allow a difference below 5e-10 of a degree, about 0.06 mm of latitude.
    expect(back.longitude).toBeCloseTo(lng, 9);
    expect(back.latitude).toBeCloseTo(lat, 9);
    // the offset is hundreds of metres: the inverse really moved the point
    expect(Math.abs(wgs.longitude - lng) + Math.abs(wgs.latitude - lat)).toBeGreaterThan(0.001);
  });

  it.each(points)('agrees with the reference package at %s within its own metre', (_where, lng, lat) => {
    const [refLng, refLat] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number];
    const wgs = gcj02ToWgs84(lng, lat);
    expect(Math.abs(wgs.longitude - refLng)).toBeLessThan(1e-5);
    expect(Math.abs(wgs.latitude - refLat)).toBeLessThan(1e-5);
  });

  // toEqual wants exact numbers: such a point returns before the stepping starts.
  it('leaves a point outside the country as it is', () => {
    expect(gcj02ToWgs84(-0.1276, 51.5072)).toEqual({ longitude: -0.1276, latitude: 51.5072 });
    expect(gcj02ToWgs84(70, 35)).toEqual({ longitude: 70, latitude: 35 });
  });
});
