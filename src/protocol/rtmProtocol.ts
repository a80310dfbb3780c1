/**
 * Frames between a messaging client and the relay, one JSON object per WebSocket text
 * message. Requests carry a `seq` that the relay answers with one `ack`.
 */
import { parseBoundedJson } from './boundedJson';

/** Codes of refused operations (`RtmError.code`) and of failed invitations. */
export const RtmErrorCode = {
  failure: 1,
  timeout: 2,
  peerUnreachable: 3,
  notLoggedIn: 4,
  alreadyLoggedIn: 5,
  invalidToken: 6,
  invalidArgument: 7,
  tooLong: 8,
  invitationPending: 9,
  noSuchInvitation: 10,
  /** The sender's share of the receiver's mailbox is full: the message is not kept. */
  mailboxFull: 11,
  /** Invitation failures. */
  peerOffline: 21,
  invitationExpired: 22,
  /** This client's own connection went, and with it every invitation still ringing. */
  connectionLost: 23,
} as const;
export type RtmErrorCode = (typeof RtmErrorCode)[keyof typeof RtmErrorCode];

/** An invitation this user sent, as the service reports it. */
export interface RtmLocalInvitation {
  calleeId: string;
  channelId: string;
  content: string;
  response: string;
}

/** An invitation this user received, as the service reports it. */
export interface RtmRemoteInvitation {
  callerId: string;
  channelId: string;
  content: string;
  response: string;
}

export type ClientFrame =
  | { type: 'login'; seq: number; uid: string; token: string }
  | { type: 'logout'; seq: number }
  /** Asks only for its ack: a link that has gone silent is found without waiting for the system to notice. */
  | { type: 'ping'; seq: number }
  /**
   * `key`, unique among the sender's messages, makes a send that is repeated (its answer was
   * lost) the same message: the relay keeps it once and delivers it under the same delivery id.
   */
  | { type: 'peer'; seq: number; to: string; text: string; offline: boolean; key?: string }
  /** The receiver has committed the message of this delivery id: the relay forgets it. */
  | { type: 'delivered'; seq: number; delivery: string }
  | { type: 'invite' | 'cancel'; seq: number; calleeId: string; content: string; channelId: string }
  | { type: 'accept' | 'refuse'; seq: number; callerId: string; response: string };

export type LocalInvitationEvent = 'localReceivedByPeer' | 'localAccepted' | 'localRefused' | 'localCanceled' | 'localFailure';
export type RemoteInvitationEvent =
  | 'remoteReceived'
  | 'remoteAccepted'
  | 'remoteRefused'
  | 'remoteCanceled'
  | 'remoteFailure';

export type ServerFrame =
  | { type: 'ack'; seq: number; error?: number }
  /**
   * `from` is the uid the relay authenticated for the sending connection. A kept message
   * carries its `delivery` id and comes again at each log-in until the receiver says it was
   * delivered.
   */
  | { type: 'peer'; from: string; text: string; delivery?: string }
  /** The same uid logged in elsewhere; the relay closes this connection next. */
  | { type: 'aborted' }
  | { type: 'invitation'; event: LocalInvitationEvent; invitation: RtmLocalInvitation; errorCode?: number }
  | { type: 'invitation'; event: RemoteInvitationEvent; invitation: RtmRemoteInvitation; errorCode?: number };

/** Longest peer message text, in UTF-16 units. */
export const MAX_PEER_TEXT = 32 * 1024;
/** Longest user id, invitation field or message key. */
export const MAX_FIELD = 256;
/** A delivery id is the sender's uid and its key, or a relay-made id. */
export const MAX_DELIVERY_ID = 2 * MAX_FIELD + 1;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value.length <= MAX_FIELD ? value : undefined;
}

/** Parses a frame text; anything else (bad JSON, wrong shape, past the bounds) is undefined. */
export function parseJson(text: string): Record<string, unknown> | undefined {
  const value = parseBoundedJson(text);
  return isRecord(value) ? value : undefined;
}

/** The `seq` of a request, when it has a usable one (so that even a bad request gets its ack). */
export function requestSeq(record: Record<string, unknown>): number | undefined {
  const seq = record.seq;
  return typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : undefined;
}

export function readClientFrame(record: Record<string, unknown>): ClientFrame | undefined {
  const seq = requestSeq(record);
  if (seq === undefined) return undefined;
  switch (record.type) {
    case 'login': {
      const uid = field(record, 'uid');
      const token = typeof record.token === 'string' ? record.token : undefined;
      return uid && token !== undefined ? { type: 'login', seq, uid, token } : undefined;
    }
    case 'logout':
    case 'ping':
      return { type: record.type, seq };
    case 'peer': {
      const to = field(record, 'to');
      const text = record.text;
      if (!to || typeof text !== 'string' || text.length > MAX_PEER_TEXT) return undefined;
      const key = field(record, 'key');
      if (record.key !== undefined && !key) return undefined;
      const offline = record.offline === true;
      return key ? { type: 'peer', seq, to, text, offline, key } : { type: 'peer', seq, to, text, offline };
    }
    case 'delivered': {
      const delivery = typeof record.delivery === 'string' && record.delivery.length <= MAX_DELIVERY_ID ? record.delivery : '';
      return delivery ? { type: 'delivered', seq, delivery } : undefined;
    }
    case 'invite':
    case 'cancel': {
      const calleeId = field(record, 'calleeId');
      const content = field(record, 'content');
      const channelId = field(record, 'channelId');
      if (!calleeId || content === undefined || channelId === undefined) return undefined;
      return { type: record.type, seq, calleeId, content, channelId };
    }
    case 'accept':
    case 'refuse': {
      const callerId = field(record, 'callerId');
      const response = field(record, 'response');
      if (!callerId || response === undefined) return undefined;
      return { type: record.type, seq, callerId, response };
    }
    default:
      return undefined;
  }
}

const localEvents: readonly string[] = [
  'localReceivedByPeer',
  'localAccepted',
  'localRefused',
  'localCanceled',
  'localFailure',
];
const remoteEvents: readonly string[] = [
  'remoteReceived',
  'remoteAccepted',
  'remoteRefused',
  'remoteCanceled',
  'remoteFailure',
];

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function readInvitationFrame(record: Record<string, unknown>): ServerFrame | undefined {
  const event = record.event;
  const invitation = record.invitation;
  if (typeof event !== 'string' || !isRecord(invitation)) return undefined;
  const errorCode = typeof record.errorCode === 'number' ? record.errorCode : undefined;
  const common = { channelId: text(invitation, 'channelId'), content: text(invitation, 'content'), response: text(invitation, 'response') };
  if (localEvents.includes(event)) {
    const local = { calleeId: text(invitation, 'calleeId'), ...common };
    return { type: 'invitation', event: event as LocalInvitationEvent, invitation: local, errorCode };
  }
  if (remoteEvents.includes(event)) {
    const remote = { callerId: text(invitation, 'callerId'), ...common };
    return { type: 'invitation', event: event as RemoteInvitationEvent, invitation: remote, errorCode };
  }
  return undefined;
}

export function readServerFrame(record: Record<string, unknown>): ServerFrame | undefined {
  switch (record.type) {
    case 'ack': {
      const seq = requestSeq(record);
      if (seq === undefined) return undefined;
      return typeof record.error === 'number' ? { type: 'ack', seq, error: record.error } : { type: 'ack', seq };
    }
    case 'peer': {
      if (typeof record.from !== 'string' || typeof record.text !== 'string') return undefined;
      const peer = { type: 'peer' as const, from: record.from, text: record.text };
      return typeof record.delivery === 'string' ? { ...peer, delivery: record.delivery } : peer;
    }
    case 'aborted':
      return { type: 'aborted' };
    case 'invitation':
      return readInvitationFrame(record);
    default:
      return undefined;
  }
}
