import type { HttpReply } from '../net/HttpReply';

/** A backend reply as the request pipeline hands it on: a text body as it stands, anything else as JSON. */
export function reply(statusCode: number | undefined, body?: unknown): HttpReply {
  return {
    statusCode,
    data: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    headers: {},
    extra: {},
  };
}
