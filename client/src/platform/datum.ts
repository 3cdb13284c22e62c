/**
 * GCJ-02 back to WGS-84, for the map's world tiles. Apart from position.ts, whose forward conversion start-up
 * carries: the inverse travels with the map.
 */
import { offsetApplies, wgs84ToGcj02 } from './position';
import type { Position } from './types';

/**
 * GCJ-02 back to WGS-84. The offset has no closed inverse, so the WGS-84 point is found by stepping: move the guess by
 * how far its own GCJ-02 image lies from the target, until that is below a millionth of a metre. A point outside the
 * country's box is the same in both systems.
 */
export function gcj02ToWgs84(longitude: number, latitude: number): Position {
  if (!offsetApplies(longitude, latitude)) return { longitude, latitude };
  let guess = { longitude, latitude };
  for (let step = 0; step < 30; step++) {
    const image = wgs84ToGcj02(guess.longitude, guess.latitude);
    const dLng = image.longitude - longitude;
    const dLat = image.latitude - latitude;
    guess = { longitude: guess.longitude - dLng, latitude: guess.latitude - dLat };
    if (Math.abs(dLng) < 1e-11 && Math.abs(dLat) < 1e-11) break;
  }
  return guess;
}
