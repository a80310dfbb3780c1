/**
 * Frames between a video engine and the signalling relay, one JSON object per WebSocket
 * text message. One connection joins one channel at a time.
 */
import { isRecord, parseJson } from './rtmProtocol';

/** Codes of the error event and of `RtcError`. */
export const RtcErrorCode = {
  failed: 1,
  invalidArgument: 2,
  notReady: 3,
  /** The camera or microphone could not be opened. */
  mediaUnavailable: 4,
  alreadyInChannel: 5,
  /** The signalling connection could not be opened or dropped. */
  connectionLost: 6,
  /** The connection to one remote user failed. */
  peerConnectionFailed: 7,
  invalidToken: 110,
} as const;
export type RtcErrorCode = (typeof RtcErrorCode)[keyof typeof RtcErrorCode];

/** Why a remote user left: it left the channel, or its connection dropped. */
export const RtcUserOfflineReasonType = { quit: 0, dropped: 1 } as const;


export type RtcClientFrame =
  | { type: 'join'; channel: string; uid: string; token: string }
  | { type: 'leave' }
  /** WebRTC offer, answer or ICE candidate for one other member of the channel. */
  | { type: 'signal'; to: string; data: unknown };

export type RtcServerFrame =
  /** `peers` are the members already in the channel; the joiner makes the offers to them. */
  | { type: 'joined'; channel: string; uid: string; peers: string[] }
  | { type: 'refused'; code: number }
  | { type: 'user-joined'; uid: string }
  | { type: 'user-offline'; uid: string; reason: number }
  /** `from` is the member the relay authenticated, never what the data claims. */
  | { type: 'signal'; from: string; data: unknown };

export const MAX_RTC_FIELD = 256;

function field(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_RTC_FIELD ? value : undefined;
}

export function readRtcClientFrame(text: string): RtcClientFrame | undefined {
  const record = parseJson(text);
  if (!record) return undefined;
  switch (record.type) {
    case 'join': {
      const channel = field(record, 'channel');
      const uid = field(record, 'uid');
      const token = typeof record.token === 'string' ? record.token : undefined;
      return channel && uid && token !== undefined ? { type: 'join', channel, uid, token } : undefined;
    }
    case 'leave':
      return { type: 'leave' };
    case 'signal': {
      const to = field(record, 'to');
      return to && isRecord(record.data) ? { type: 'signal', to, data: record.data } : undefined;
    }
    default:
      return undefined;
  }
}

export function readRtcServerFrame(text: string): RtcServerFrame | undefined {
  const record = parseJson(text);
  if (!record) return undefined;
  switch (record.type) {
    case 'joined': {
      const channel = field(record, 'channel');
      const uid = field(record, 'uid');
      const peers = Array.isArray(record.peers) ? record.peers.filter((peer) => typeof peer === 'string') : undefined;
      return channel && uid && peers ? { type: 'joined', channel, uid, peers } : undefined;
    }
    case 'refused':
      return typeof record.code === 'number' ? { type: 'refused', code: record.code } : undefined;
    case 'user-joined': {
      const uid = field(record, 'uid');
      return uid ? { type: 'user-joined', uid } : undefined;
    }
    case 'user-offline': {
      const uid = field(record, 'uid');
      const reason = typeof record.reason === 'number' ? record.reason : RtcUserOfflineReasonType.quit;
      return uid ? { type: 'user-offline', uid, reason } : undefined;
    }
    case 'signal': {
      const from = field(record, 'from');
      return from && isRecord(record.data) ? { type: 'signal', from, data: record.data } : undefined;
    }
    default:
      return undefined;
  }
}
