/**
 * The outside hosts the built client reaches, named in a file beside its page for the server's content security
 * policy: the map's tile host (pictures) and the map service host (the reverse geocoder's requests), as the
 * build's settings give them. The server reads the file with the page it serves, so the policy follows the build
 * without a setting of its own. A host the page's own origin covers is not named.
 */
import type { Plugin } from 'vite';
// the endpoints module itself: the config loader runs no TypeScript package from node_modules
import { policySourcesFile } from '../../contract/src/endpoints';
import { readMapSettings, tileHostSource } from '../src/platform/mapSettings';

/** Scheme, host and port of an http(s) address; undefined for anything else. */
function originSource(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function policySources(env: Record<string, string | undefined>): {
  images: string[];
  connections: string[];
} {
  const tiles = tileHostSource(readMapSettings(env).tiles);
  const mapHost = originSource(env.VITE_MAP_HOST);
  return { images: tiles ? [tiles] : [], connections: mapHost ? [mapHost] : [] };
}

export function namePolicySources(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'quorvel-policy-sources',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const source = `${JSON.stringify(policySources(env), null, 2)}\n`;
      this.emitFile({ type: 'asset', fileName: policySourcesFile, source });
    },
  };
}
