/**
 * Reverse geocoder of the map service (entry `getAddressFan`): a GCJ-02 position in, the `result` record out.
 * The session token of the backend is never sent to the map service. No answer, or an answer without a `result`
 * record, resolves with undefined, so the calling screen keeps the values it had.
 */
import { geocoderPath } from '@quorvel/contract';
import type { Platform, Position } from '@/platform/types';
import type { Outcome } from './answer';
import type { GeocodeResult, Geocoder, Settings } from './context';
import { REQUEST_TIMEOUT_MS, parseAnswerBody } from './request';

/** Storage key of the district the map service gave for the phone's position. */
export const LOCALTION_CITY_KEY = 'localtionCity';

/** What a district's post section holds when the map service gave no district for the position. */
export const noDistrict: Outcome<never> = {
  kind: 'noAnswer',
  failure: { kind: 'network', message: 'the map service gave no district' },
};

/** `location` of the request: latitude first, then longitude, as decimal text joined by ",". */
export function locationText(position: Position): string {
  return `${position.latitude},${position.longitude}`;
}

export function createGeocoder(platform: Platform, settings: Settings): Geocoder {
  return {
    async getAddressFan(position: Position): Promise<GeocodeResult | undefined> {
      let text: string;
      try {
        const response = await platform.http.send({
          method: 'POST',
          url: settings.mapHost + geocoderPath,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ location: locationText(position), key: settings.mapKey }),
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
        text = response.text;
      } catch {
        return undefined;
      }
      const body = parseAnswerBody(text) as { result?: unknown } | null;
      const result = body?.result;
      return result !== null && typeof result === 'object' && !Array.isArray(result)
        ? (result as GeocodeResult)
        : undefined;
    },
  };
}
