/** Positions and the service's region, which the settings name and the posts area checks. */

export interface Point {
  lng: number;
  lat: number;
}

/** The service's region, a box of longitudes and latitudes (GCJ-02 degrees). */
export interface Region {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** China, its islands included. */
export const defaultRegion: Region = { west: 73.4, south: 3.8, east: 135.1, north: 53.6 };

/** A region setting "west,south,east,north"; refused at start when it is not one. */
export function readRegion(text: string): Region {
  const [west, south, east, north] = text.split(',').map((p) => Number(p.trim()));
  const region = { west: west!, south: south!, east: east!, north: north! };
  const valid =
    [west, south, east, north].every((n) => n !== undefined && Number.isFinite(n)) &&
    region.west < region.east &&
    region.south < region.north &&
    region.west >= -180 &&
    region.east <= 180 &&
    region.south >= -90 &&
    region.north <= 90;
  if (!valid) throw new Error(`region "${text}" is not "west,south,east,north" in degrees`);
  return region;
}

export const inRegion = (p: Point, r: Region) =>
  p.lng >= r.west && p.lng <= r.east && p.lat >= r.south && p.lat <= r.north;
