/**
 * The outside hosts the built client reaches, named in its page for the server's content security policy: the
 * map's tile host (pictures) and the map service host (the reverse geocoder's requests), as the build's settings
 * give them. The server reads them from the page it serves, so the policy follows the build without a setting of
 * its own. A host the page's own origin covers is not named.
 */
import type { Plugin } from 'vite';
// the endpoints module itself: the config loader runs no TypeScript package from node_modules
import { policySourcesMeta } from '../../contract/src/endpoints';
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

export function policySources(env: Record<string, string | undefined>): string {
  const tiles = tileHostSource(readMapSettings(env).tiles);
  const mapHost = originSource(env.VITE_MAP_HOST);
  return [tiles && `img-src ${tiles}`, mapHost && `connect-src ${mapHost}`].filter(Boolean).join('; ');
}

export function namePolicySources(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'quorvel-policy-sources',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      const content = policySources(env);
      if (content === '') return [];
      return [{ tag: 'meta', attrs: { name: policySourcesMeta, content }, injectTo: 'head' }];
    },
  };
}
