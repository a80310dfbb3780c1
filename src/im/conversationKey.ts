import type { UserId } from '../model/userId';

const decimalId = /^[0-9]+$/;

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
