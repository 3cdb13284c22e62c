/**
 * The phone's position: Capacitor's geolocation (the browser's own on the web) gives WGS-84, which is converted
 * to GCJ-02 here, before anything else sees it.
 */
import gcoord from 'gcoord';
import type { Position } from './types';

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
    const reason = error instanceof Error ? error.message : String(error);
    throw { errMsg: `getLocation:fail ${reason}` };
  }
  if (!Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) {
    throw { errMsg: 'getLocation:fail no position' };
  }
  return wgs84ToGcj02(coords.longitude, coords.latitude);
}
