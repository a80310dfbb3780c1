import type { UserId } from './userId';

/** The peer of a conversation screen. */
export class ChatDetailBean {
  /** The peer's user id; a bigint for ids beyond 2^53 (the customer-service account). */
  uid: UserId;
  nickname?: string;
  /** The peer's avatar address; may be empty. */
  avatar?: string;

  constructor(values: { uid: UserId; nickname?: string; avatar?: string }) {
    this.uid = values.uid;
    this.nickname = values.nickname;
    this.avatar = values.avatar;
  }
}
