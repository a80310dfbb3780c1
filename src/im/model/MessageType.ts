/** The "message_type" codes of chat messages. */
export const MessageType = {
  text: 1,
  /** Content "[Image]". */
  picture: 2,
  /** Content "[Audio]". */
  voice: 3,
  /** Content "Gift". */
  gift: 4,
  /** A missed video call: a local row only, never sent. */
  missedCall: 6,
  /** A time divider: shown only, never stored or sent. */
  timeDivider: 7,
} as const;

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType];

/** The types that travel between peers. */
export const peerMessageTypes: readonly number[] = [MessageType.text, MessageType.picture, MessageType.voice, MessageType.gift];
