/**
 * The send state of an own message, in its row's "message_status"; received rows have none.
 * Sending: kept on the device, not yet taken by the relay. Sent: the relay holds it. Failed:
 * refused, or not acknowledged in time; a tap sends it again.
 */
export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];
