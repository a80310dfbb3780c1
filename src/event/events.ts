import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';

/** A message was stored as received: an incoming chat message or the local missed-call row. */
export class ImMessageEvent {
  constructor(
    readonly message: ChatMsgDbBean,
    /** The other party's user id, decimal. */
    readonly peerId: string,
  ) {}
}

/**
 * A received message of a conversation whose screen is open, accepted and still being stored:
 * the screen shows it at once. `ImMessageEvent` follows with the same row once it is stored.
 */
export class ImMessageArrivedEvent {
  constructor(
    readonly message: ChatMsgDbBean,
    /** The other party's user id, decimal. */
    readonly peerId: string,
  ) {}
}

/** A message of this user was sent and stored. */
export class ImMsgSentEvent {
  constructor(readonly message: ChatMsgDbBean) {}
}

/** A conversation's unread count was reset to zero (type 1). */
export class ConversationChangeEvent {
  constructor(readonly type: number) {}
}

/** The signed-in user reported a user (type 1); `uid` is the reported id, decimal. */
export class ReportEvent {
  constructor(
    readonly type: number,
    readonly uid: string,
  ) {}
}

/** A field of the signed-in user's record was changed. */
export class UserInfoChangedEvent {}

/** A home tab was tapped, also when it was already current. */
export class TabChangedEvent {
  constructor(readonly index: number) {}
}

/** The video feed wants the player at `index` to play or pause. */
export class VideoPlayEvent {
  constructor(
    readonly play: boolean,
    readonly index: number,
  ) {}
}

/** The backend refused the signed-in user's session token (HTTP 401): the session is over. */
export class SessionRefusedEvent {}

/**
 * An own message's send state changed (`MessageStatus`): the row of `rowId` now has `status`.
 * A message whose row could not be stored has no id: `unstoredRow` is the row shown for it.
 */
export class MessageStatusEvent {
  constructor(
    readonly rowId: number | null,
    readonly status: number,
    readonly unstoredRow?: ChatMsgDbBean,
  ) {}
}
