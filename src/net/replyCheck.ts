import type { HttpReply } from './HttpReply';

/**
 * How a caller tells an accepted reply: status 200 and "success" true (most callers), a body
 * and "success" true, a body alone, or status 200 alone (the token requests).
 */
export type ReplyRule = 'okAndSuccess' | 'bodyAndSuccess' | 'body' | 'ok';

function passesStatus(reply: HttpReply, rule: ReplyRule): boolean {
  return rule === 'okAndSuccess' || rule === 'ok' ? reply.statusCode === 200 : true;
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
  if (!passesStatus(reply, rule) || !reply.data) return undefined;
  let record: R;
  try {
    record = decode(reply.data);
  } catch {
    return undefined;
  }
  const needsSuccess = rule === 'okAndSuccess' || rule === 'bodyAndSuccess';
  const succeeded = 'success' in record && record.success === true;
  return needsSuccess && !succeeded ? undefined : record;
}
