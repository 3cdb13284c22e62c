import type { FastifyRequest } from 'fastify';

/** Escapes a text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The content security policy of the server's own pages: nothing runs or loads but what the page carries under
 * its nonce and what this server serves.
 */
export function pagePolicy(nonce: string, options: { formAction?: string; frameAncestors?: string } = {}) {
  return (
    `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; ` +
    `img-src 'self' data:; base-uri 'none'; form-action ${options.formAction ?? "'none'"}` +
    (options.frameAncestors ? `; frame-ancestors ${options.frameAncestors}` : '')
  );
}

/** The outside hosts a built client page names for its map: tile pictures and the map service's requests. */
export interface NamedSources {
  images: string[];
  connections: string[];
}

/** A policy source that is a plain http(s) host (the first label may be a wildcard), with an optional port. */
const hostSource = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/**
 * The hosts the build names in its `policySourcesFile` (JSON text; undefined when the build wrote none). Only
 * plain hosts are taken: no keyword, scheme or path can widen the policy beyond them.
 */
export function namedSources(json: string | undefined): NamedSources {
  let read: unknown;
  try {
    read = json === undefined ? undefined : JSON.parse(json);
  } catch {
    read = undefined;
  }
  const record = (read !== null && typeof read === 'object' ? read : {}) as Record<string, unknown>;
  const hosts = (value: unknown) =>
    Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string' && hostSource.test(s)) : [];
  return { images: hosts(record.images), connections: hosts(record.connections) };
}

/**
 * The policy of the client shell: its scripts and styles come from this server (inline blocks only by the
 * hashes of what the built page holds), pictures and videos from the storage or the device's choosers (and the
 * map's tiles from the host the page names), requests to this server (and the map service the page names); no
 * plug-ins, no foreign frames, no other base address.
 */
export function shellPolicy(
  inlineHashes: { scripts: string[]; styles: string[] },
  named: NamedSources = { images: [], connections: [] },
) {
  const hashes = (list: string[]) => list.map((h) => ` 'sha256-${h}'`).join('');
  const more = (list: string[]) => list.map((source) => ` ${source}`).join('');
  return (
    `default-src 'self'; script-src 'self'${hashes(inlineHashes.scripts)}; ` +
    `style-src 'self'${hashes(inlineHashes.styles)}; img-src 'self' data: blob:${more(named.images)}; ` +
    `media-src 'self' blob:; connect-src 'self'${more(named.connections)}; frame-src 'self'; ` +
    `object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`
  );
}

/** Whether a request's Origin is this server itself (same host) or one of the packaged app's origins. */
export function trustedOrigin(req: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  if (appOrigins.has(origin)) return true;
  try {
    const from = new URL(origin);
    // the Host header read with the origin's scheme, so that a default port written or left out compares equal
    return from.host === new URL(`${from.protocol}//${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** Whether a request came from this machine (the socket's address; no proxy header is trusted). */
export function fromLoopback(req: FastifyRequest): boolean {
  const address = req.socket.remoteAddress ?? '';
  return /^(::ffff:)?127\./.test(address) || address === '::1';
}

/** Scheme and host the request came in on, so that file addresses can be handed out complete. */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host)
    ? req.host
    : 'localhost';
  return `${req.protocol}://${host}`;
}
