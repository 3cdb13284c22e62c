/**
 * The one way a screen opens the place chooser: the map at the point it gives (or the board's own point), the
 * point under the marker named by its street address from the reverse geocoder.
 */
import type { ChosenPlace, Platform, Position } from '@/platform/types';
import type { Geocoder } from './context';

/** The position's street address (`result.address`); undefined when the map service gives none. */
export async function placeName(geocoder: Geocoder, position: Position): Promise<string | undefined> {
  const address = (await geocoder.getAddressFan(position))?.address;
  return typeof address === 'string' && address.trim() !== '' ? address.trim() : undefined;
}

/** Resolves with the picked place; rejects with the platform's failure ('cancelled' when the user closed it). */
export function choosePlace(
  ctx: { platform: Platform; geocoder: Geocoder },
  near?: Position,
): Promise<ChosenPlace> {
  return ctx.platform.location.choosePlace({ near, describe: (p) => placeName(ctx.geocoder, p) });
}

/**
 * Where the phone is now and its street address: the forms that deliver to the user (a fuel order, a repair)
 * fill their address from it. Undefined when the phone gives no position; the address is '' when the map service
 * names none. Never rejects.
 */
export async function hereAndAddress(ctx: {
  platform: Platform;
  geocoder: Geocoder;
}): Promise<{ position: Position; address: string } | undefined> {
  const position = await ctx.platform.location.getPosition().catch(() => undefined);
  if (!position) return undefined;
  return { position, address: (await placeName(ctx.geocoder, position)) ?? '' };
}
