/**
 * The phone's position: Capacitor's geolocation (the browser's own on the web) gives WGS-84, which is converted
 * to GCJ-02 here, before anything else sees it.
 */
import gcoord from 'gcoord';
import { failure, type Failure, type Position } from './types';

export function wgs84ToGcj02(longitude: number, latitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude: lng, latitude: lat };
}

export async function currentPosition(): Promise<Position> {
  let coords: { longitude: number; latitude: number };
  try {
    const { Geolocation } = await import('@capacitor/geolocation');
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 60000,
      maximumAge: 30000,
    });
    coords = pos.coords;
  } catch (error) {
    throw positionFailure(error);
  }
  if (!Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) {
    throw failure('unavailable', 'no position');
  }
  return wgs84ToGcj02(coords.longitude, coords.latitude);
}

/** A position error as a failure record: denied is refused, a time-out is a time-out, anything else unavailable. */
export function positionFailure(error: unknown): Failure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : 'no position';
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 1 || /denied|permission/i.test(message)) return failure('refused', message);
  if (code === 3 || /timeout|timed out/i.test(message)) return failure('timeout', message);
  return failure('unavailable', message);
}
