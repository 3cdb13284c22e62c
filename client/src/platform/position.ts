/**
 * The phone's position: Capacitor's geolocation inside the native shell, the browser's own on the web, gives
 * WGS-84, which is converted to GCJ-02 here, before anything else sees it.
 */
import { isNativePlatform } from './nativeKind';
import { failure, type Failure, type Position } from './types';

/** How old a fix the phone may answer with, in ms. */
export const POSITION_MAX_AGE_MS = 30000;
const positionOptions = { enableHighAccuracy: true, timeout: 60000, maximumAge: POSITION_MAX_AGE_MS };

/** The Krasovsky ellipsoid of the GCJ-02 offset: semi-major axis (m) and first eccentricity squared. */
const AXIS = 6378245;
const ECCENTRICITY2 = 0.006693421622965823;

/** The offset applies inside the country's box only; outside it both systems are the same. */
export function offsetApplies(longitude: number, latitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271;
}

const wave = (x: number) => ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;

function latitudeShift(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  shift += wave(x);
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return shift;
}

function longitudeShift(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  shift += wave(x);
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return shift;
}

export function wgs84ToGcj02(longitude: number, latitude: number): Position {
  if (!offsetApplies(longitude, latitude)) return { longitude, latitude };
  const x = longitude - 105;
  const y = latitude - 35;
  const radLat = (latitude / 180) * Math.PI;
  const sin = Math.sin(radLat);
  const magic = 1 - ECCENTRICITY2 * sin * sin;
  const sqrtMagic = Math.sqrt(magic);
  const dLng = (longitudeShift(x, y) * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  const dLat = (latitudeShift(x, y) * 180) / (((AXIS * (1 - ECCENTRICITY2)) / (magic * sqrtMagic)) * Math.PI);
  return { longitude: longitude + dLng, latitude: latitude + dLat };
}

interface RawPosition {
  coords: { longitude: number; latitude: number };
}

function webPosition(): Promise<RawPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(failure('unavailable', 'no position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, positionOptions);
  });
}

async function nativePosition(): Promise<RawPosition> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return Geolocation.getCurrentPosition(positionOptions);
}

export async function currentPosition(): Promise<Position> {
  let coords: { longitude: number; latitude: number };
  try {
    const pos = await (isNativePlatform() ? nativePosition() : webPosition());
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
  // the browser's position errors are records with a code and a message, not Error objects
  const record =
    error !== null && typeof error === 'object' ? (error as { code?: unknown; message?: unknown }) : {};
  const message =
    typeof record.message === 'string' && record.message !== ''
      ? record.message
      : typeof error === 'string'
        ? error
        : 'no position';
  const code = record.code;
  if (code === 1 || /denied|permission/i.test(message)) return failure('refused', message);
  if (code === 3 || /timeout|timed out/i.test(message)) return failure('timeout', message);
  return failure('unavailable', message);
}
