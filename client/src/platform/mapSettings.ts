/**
 * The map's settings, read from the build environment (VITE_*): where the tile pictures come from and which
 * coordinate system they are drawn in. The board speaks GCJ-02; tiles of Chinese map services are drawn in GCJ-02
 * too, the common world maps in WGS-84, and the map layer converts between the two.
 */

export type TileDatum = 'GCJ-02' | 'WGS-84';

export interface MapSettings {
  /** tile address with {z}, {x}, {y} (and {s} for a subdomain); '' draws no tiles, only the grid */
  tiles: string;
  datum: TileDatum;
  /** the letters or digits that {s} takes, one per subdomain */
  subdomains: string;
  /** the tiles' credit line, shown in the map's corner */
  attribution: string;
}

export const defaultTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const defaultAttribution = '© OpenStreetMap';

/** The setting's value that turns the tiles off (a phone without any reachable tile server). */
export const noTiles = 'none';

type Env = Record<string, string | undefined>;

/** A tile address the map can use: http(s) or this page's own path, with the three tile numbers in it. */
function usableTemplate(template: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) return false;
  if (template.startsWith('/') && !template.startsWith('//')) return true;
  return tileHostSource(template) !== undefined;
}

function readDatum(value: string | undefined): TileDatum | undefined {
  const plain = value
    ?.trim()
    .toUpperCase()
    .replace(/[-_\s]/g, '');
  if (plain === 'GCJ02') return 'GCJ-02';
  if (plain === 'WGS84') return 'WGS-84';
  return undefined;
}

export function readMapSettings(env: Env, warn: (text: string) => void = () => {}): MapSettings {
  const given = env.VITE_MAP_TILES?.trim() ?? '';
  let tiles = given === '' ? defaultTiles : given;
  if (tiles.toLowerCase() === noTiles) tiles = '';
  else if (!usableTemplate(tiles)) {
    warn(`VITE_MAP_TILES ${tiles} is no tile address with {z}, {x} and {y}: the map draws its grid only`);
    tiles = '';
  }
  const datumText = env.VITE_MAP_TILES_DATUM?.trim() ?? '';
  let datum = readDatum(datumText);
  if (datum === undefined) {
    if (datumText !== '')
      warn(`VITE_MAP_TILES_DATUM ${datumText} is neither GCJ-02 nor WGS-84: WGS-84 is used`);
    datum = 'WGS-84';
  }
  const subdomains = (env.VITE_MAP_TILES_SUBDOMAINS ?? '').replace(/[^A-Za-z0-9]/g, '') || 'abc';
  const attribution =
    env.VITE_MAP_TILES_ATTRIBUTION?.trim() || (tiles === defaultTiles ? defaultAttribution : '');
  return { tiles, datum, subdomains, attribution };
}

/**
 * The host of a tile address as a content security policy source ("https://tile.example.com"), a subdomain
 * template's first label as a wildcard ("https://*.tile.example.com"); undefined for a page path, which the
 * page's own origin already covers, and for an address that is no plain http(s) host.
 */
export function tileHostSource(template: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return undefined;
  const [, scheme, authority] = match as unknown as [string, string, string];
  const [host, port, ...rest] = authority.split(':');
  if (rest.length > 0 || host === undefined || (port !== undefined && !/^\d{1,5}$/.test(port)))
    return undefined;
  const labels = host.split('.');
  // a subdomain may stand in the first label only: a policy source has its wildcard there or nowhere
  const first = labels[0]!.includes('{s}') ? '*' : labels[0]!;
  const source = [first, ...labels.slice(1)].join('.');
  if (!/^(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(source) || source === '*') return undefined;
  return `${scheme.toLowerCase()}://${source.toLowerCase()}${port !== undefined ? `:${port}` : ''}`;
}
