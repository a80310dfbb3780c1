import type { HttpReply } from './HttpReply';

/**
 * How a caller tells an accepted reply: status 200 and "success" true (most callers), a body
 * and "success" true, a body alone, or status 200 alone (the token requests).
 */
export type ReplyRule = 'okAndSuccess' | 'bodyAndSuccess' | 'body' | 'ok';

/**
 * How a reply reads under a rule: its decoded record, a refusal (a body that decodes but
 * lacks "success" true where the rule asks for it), a body that does not decode, or no
 * usable answer (a status the rule does not take, or no body).
 */
export type ReplyReading<R> =
  | { kind: 'accepted'; record: R }
  | { kind: 'refused' }
  | { kind: 'undecodable'; error: unknown }
  | { kind: 'unanswered' };

function passesStatus(reply: HttpReply, rule: ReplyRule): boolean {
  return rule === 'okAndSuccess' || rule === 'ok' ? reply.statusCode === 200 : true;
}

/** Reads a reply for callers that answer a refusal or an unreadable body differently. */
export function readReply<R extends object>(
  reply: HttpReply,
  decode: (text: string) => R,
  rule: ReplyRule = 'okAndSuccess',
): ReplyReading<R> {
  if (!passesStatus(reply, rule) || !reply.data) return { kind: 'unanswered' };
  let record: R;
  try {
    record = decode(reply.data);
  } catch (error) {
    return { kind: 'undecodable', error };
  }
  const needsSuccess = rule === 'okAndSuccess' || rule === 'bodyAndSuccess';
  const succeeded = 'success' in record && record.success === true;
  return needsSuccess && !succeeded ? { kind: 'refused' } : { kind: 'accepted', record };
}

/**
 * The decoded record of an accepted reply, or undefined: a failed exchange, an empty body,
 * a body that does not decode, or a refusal under the rule.
 */
export function acceptedReply<R extends object>(
  reply: HttpReply,
  decode: (text: string) => R,
  rule: ReplyRule = 'okAndSuccess',
): R | undefined {
  const reading = readReply(reply, decode, rule);
  return reading.kind === 'accepted' ? reading.record : undefined;
}
