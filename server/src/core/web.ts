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

/**
 * The policy of the client shell: its scripts and styles come from this server (inline blocks only by the
 * hashes of what the built page holds), pictures and videos from the storage or the device's choosers, requests
 * to this server; no plug-ins, no foreign frames, no other base address.
 */
export function shellPolicy(inlineHashes: { scripts: string[]; styles: string[] }) {
  const hashes = (list: string[]) => list.map((h) => ` 'sha256-${h}'`).join('');
  return (
    `default-src 'self'; script-src 'self'${hashes(inlineHashes.scripts)}; ` +
    `style-src 'self'${hashes(inlineHashes.styles)}; img-src 'self' data: blob:; media-src 'self' blob:; ` +
    `connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; ` +
    `frame-ancestors 'none'`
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
