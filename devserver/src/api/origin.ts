import type { IncomingHttpHeaders } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function firstHeader(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text?.split(',')[0].trim();
}

/** What the origin and client rules read of a request (an API request or a socket upgrade). */
export interface RequestFacts {
  headers: IncomingHttpHeaders;
  socket: { remoteAddress?: string };
}

/** The proxy header that carries the development proxy's shared secret. */
export const PROXY_HEADER = 'x-velmora-proxy';

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Whether a request came through the development proxy: from loopback, with its secret. */
function viaDevProxy(request: RequestFacts, proxySecret: string | undefined): boolean {
  const given = firstHeader(request.headers[PROXY_HEADER]);
  if (!proxySecret || given === undefined || !isLoopback(request.socket.remoteAddress)) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(proxySecret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The origin that the client reached this server at: the forwarded host when the request
 * came through the development proxy, else the Host header; a malformed value falls back
 * to the server's own address. A forwarded host from anyone else is ignored.
 */
export function requestOrigin(request: RequestFacts, fallback: string, proxySecret?: string): string {
  const proxied = viaDevProxy(request, proxySecret);
  const forwarded = proxied ? firstHeader(request.headers['x-forwarded-host']) : undefined;
  const host = forwarded ?? firstHeader(request.headers.host);
  if (!host || !HOST.test(host)) return fallback;
  const scheme = proxied && firstHeader(request.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

/** Who sent a request, for the limits: the forwarded client behind the development proxy, else the peer. */
export function clientKey(request: RequestFacts, proxySecret?: string): string {
  const forwarded = viaDevProxy(request, proxySecret) ? firstHeader(request.headers['x-forwarded-for']) : undefined;
  return forwarded ?? request.socket.remoteAddress ?? '';
}

/** Turns a server path ("/api/...") into an address on `origin`; absolute addresses stay. */
export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}
