/** The app's interface to the real-time video engine: one channel, one camera, one microphone. */
import type { UserId } from '../../model/userId';

export { RtcErrorCode, RtcUserOfflineReasonType } from '../../protocol/rtcProtocol';

export const RtcChannelProfile = { communication: 0, liveBroadcasting: 1 } as const;
export type RtcChannelProfile = (typeof RtcChannelProfile)[keyof typeof RtcChannelProfile];

export const RtcClientRole = { broadcaster: 1, audience: 2 } as const;
export type RtcClientRole = (typeof RtcClientRole)[keyof typeof RtcClientRole];

export class RtcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtcError';
  }
}

export interface RtcStats {
  /** Seconds in the channel. */
  duration: number;
  userCount: number;
}

/** Every callback is optional; `elapsed` is milliseconds since `joinChannel` was called. */
export interface RtcEngineEventHandler {
  onError?(code: number, message: string): void;
  onJoinChannelSuccess?(channel: string, uid: UserId, elapsed: number): void;
  onLeaveChannel?(stats: RtcStats): void;
  onUserJoined?(uid: UserId, elapsed: number): void;
  /** The media connection with remote user `uid` is up: their video and sound can flow. */
  onUserConnected?(uid: UserId, elapsed: number): void;
  onUserOffline?(uid: UserId, reason: number): void;
}

/** The engine's media, for the video views. */
export interface RtcMediaSource {
  /** The camera and microphone stream once the preview or the channel has opened them. */
  readonly localStream: MediaStream | undefined;
  remoteStream(uid: UserId): MediaStream | undefined;
  /** Whether the local camera faces the user (its view is then mirrored). */
  readonly isFrontCamera: boolean;
  /** Called whenever a stream appears, is replaced or goes; returns the unsubscribe call. */
  onStreamsChanged(listener: () => void): () => void;
}

export interface RtcEngine extends RtcMediaSource {
  readonly appId: string;
  /** Replaces the previous handler. */
  setEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  /**
   * Camera and microphone tracks opened already (asking for their permissions opened them): the
   * engine's opening takes those that fit instead of starting the devices again. The engine owns
   * them from now on and stops them with its own.
   */
  adoptTracks(tracks: readonly MediaStreamTrack[]): void;
  startPreview(): Promise<void>;
  setChannelProfile(profile: RtcChannelProfile): Promise<void>;
  setClientRole(role: RtcClientRole): Promise<void>;
  /**
   * Opens the way to the channel service ahead of a join, so that the join has nothing left to
   * wait for; opens no device and tells the service nothing.
   */
  prepareChannel(): void;
  /**
   * For a member that waits in the channel for the other one: readies the connection offered to
   * the next member to join, so that their join is answered at once. Sends nothing.
   */
  prepareOffer(): void;
  /**
   * Joins `channel` as `uid` with a video token issued for that channel and uid. Success
   * and failure arrive as events (join success, error); the call itself rejects only for
   * bad arguments or a second join.
   */
  joinChannel(token: string, channel: string, uid: UserId): Promise<void>;
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  /** Leaves the channel and releases camera and microphone; the engine is unusable after. */
  destroy(): Promise<void>;
}

export interface RtcEngineContext {
  appId: string;
}
