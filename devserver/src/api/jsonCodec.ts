/*
 * JSON bodies and replies with whole numbers past 2^53 kept exact: such an id arrives as a
 * bigint and is written back from one, never through a JavaScript number.
 */
import type { FastifyInstance } from 'fastify';
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';
import { nestsWithin } from '../../../src/protocol/boundedJson';
import { BadRequest } from './params';

/** Request bodies nest a few levels; deeper ones are refused before they are parsed. */
const MAX_BODY_DEPTH = 32;
/** A key that would give the parsed object another prototype. */
const PROTOTYPE_KEY = /"(?:__proto__|constructor)"\s*:/;

function readNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

export function parseBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (!nestsWithin(text, MAX_BODY_DEPTH) || PROTOTYPE_KEY.test(text)) throw new BadRequest('body');
  try {
    return parse(text, null, readNumber);
  } catch {
    throw new BadRequest('body');
  }
}

export function registerJsonCodec(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.setReplySerializer((payload) => stringify(payload) ?? 'null');
}
