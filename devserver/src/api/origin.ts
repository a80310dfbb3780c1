import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function firstHeader(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text?.split(',')[0].trim();
}

/**
 * The origin that the client reached this server at, from the forwarded host (a proxy in
 * front) or the Host header; a malformed value falls back to the server's own address.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = firstHeader(request.headers['x-forwarded-host']) ?? firstHeader(request.headers.host);
  if (!host || !HOST.test(host)) return fallback;
  const scheme = firstHeader(request.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

/** Turns a server path ("/api/...") into an address on `origin`; absolute addresses stay. */
export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}
