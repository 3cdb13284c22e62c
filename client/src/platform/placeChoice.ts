/**
 * What the place chooser knows while the user moves the map, apart from the map itself: the point under the
 * centred marker, its address as the describer last told it, and the place that confirming gives.
 */
import type { ChosenPlace, PlaceDescriber, Position } from './types';

/** The board's own point, where a map opens when nothing nearer is known (GCJ-02). */
export const defaultPoint: Position = { longitude: 117.044488, latitude: 36.684291 };

/** A position the board can take: finite numbers, a longitude within ±180 and a latitude within ±90. */
export function isUsablePosition(p: Position | undefined): p is Position {
  return (
    p !== undefined &&
    Number.isFinite(p.longitude) &&
    Number.isFinite(p.latitude) &&
    Math.abs(p.longitude) <= 180 &&
    Math.abs(p.latitude) <= 90
  );
}

/** Six decimals, as the board's position texts carry them (about a tenth of a metre). */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

export function coordsText(p: Position): string {
  return `经度 ${p.longitude.toFixed(6)}，纬度 ${p.latitude.toFixed(6)}`;
}

export type AddressState = 'looking' | 'found' | 'unknown';

export interface PlaceChoiceView {
  centre: Position;
  address: string;
  addressState: AddressState;
}

export function createPlaceChoice(
  start: Position | undefined,
  describe: PlaceDescriber | undefined,
  onChange: (view: PlaceChoiceView) => void,
) {
  const view: PlaceChoiceView = {
    centre: isUsablePosition(start) ? { ...start } : { ...defaultPoint },
    address: '',
    addressState: 'unknown',
  };
  let asked = 0;
  let lookup: Promise<void> = Promise.resolve();

  /** The map came to rest at `p`: the point under the marker, named again (only the last question counts). */
  function moved(p: Position): void {
    if (!isUsablePosition(p)) return;
    view.centre = { longitude: round6(p.longitude), latitude: round6(p.latitude) };
    view.address = '';
    if (!describe) {
      view.addressState = 'unknown';
      onChange(view);
      return;
    }
    const question = ++asked;
    const at = view.centre;
    view.addressState = 'looking';
    onChange(view);
    lookup = Promise.resolve()
      .then(() => describe(at))
      .catch(() => undefined)
      .then((answer) => {
        if (question !== asked) return;
        const text = typeof answer === 'string' ? answer.trim() : '';
        view.address = text;
        view.addressState = text === '' ? 'unknown' : 'found';
        onChange(view);
      });
  }

  /**
   * The place as confirming gives it: the marker's point and its address, once the question about that point is
   * answered or `wait` gives up on it; without an address, its coordinates name it.
   */
  async function chosen(wait: (lookup: Promise<void>) => Promise<void>): Promise<ChosenPlace> {
    if (view.addressState === 'looking') await wait(lookup);
    const { longitude, latitude } = view.centre;
    const name = view.addressState === 'found' ? view.address : coordsText(view.centre);
    return { longitude, latitude, name, address: name };
  }

  return { view, moved, chosen };
}
