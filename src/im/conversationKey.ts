import type { UserId } from '../model/userId';

const decimalId = /^[0-9]+$/;

/**
 * A user id written in decimal, or undefined when it is not a positive whole number. Ids past
 * 2^53 arrive as bigint (or text) and are never put through a JavaScript number.
 */
export function decimalUid(uid: number | bigint | string | null | undefined): string | undefined {
  if (typeof uid === 'number') return Number.isSafeInteger(uid) && uid > 0 ? String(uid) : undefined;
  if (typeof uid === 'bigint') return uid > 0n ? uid.toString() : undefined;
  if (typeof uid === 'string' && decimalId.test(uid) && BigInt(uid) > 0n) return BigInt(uid).toString();
  return undefined;
}

/** The key of the one-to-one conversation of two users: both ids in decimal, the smaller first, no separator. */
export function conversationKey(uidA: string | UserId, uidB: string | UserId): string | undefined {
  const a = String(uidA);
  const b = String(uidB);
  if (!decimalId.test(a) || !decimalId.test(b)) return undefined;
  return BigInt(a) <= BigInt(b) ? a + b : b + a;
}

/** The video channel of a call placed by `callerId` to `calleeId`. */
export function callChannelName(callerId: string | UserId, calleeId: string | UserId): string {
  return `chat_room_${callerId}_${calleeId}`;
}
