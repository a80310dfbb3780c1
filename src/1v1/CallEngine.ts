import { Capacitor } from '@capacitor/core';
import { IMClient } from '../im/IMClient';
import { tokenReplyDecoder } from '../model/tokenReply';
import type { UserId } from '../model/userId';
import { NetworkManager } from '../net/NetworkManager';
import { acceptedReply } from '../net/replyCheck';
import { whileSignedIn } from '../pages/login/signedInParts';
import { MediaPermissions } from '../platform/permissions/MediaPermissions';
import {
  RtcChannelProfile,
  RtcClientRole,
  RtcErrorCode,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
} from '../platform/rtc/RtcEngine';
import { createRtcEngine } from '../platform/rtc/WebRtcEngine';
import { callSafely } from '../platform/rtm/callSafely';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';

export interface CallEngineDeps {
  createEngine(context: RtcEngineContext): RtcEngine;
  /** A video token for the channel from the backend; the empty text when there is none. */
  fetchToken(channel: string): Promise<string>;
  appId(): string;
  /** Asked on Android only, before the join: microphone and camera in one request; the answers are not read. */
  requestDevicePermissions(): Promise<void>;
  /** Has sign-out run `stop`; returns the unregistration. */
  whileSignedIn(stop: () => void): () => void;
}

const decodeRtcToken = tokenReplyDecoder('rtc');

async function channelToken(channel: string): Promise<string> {
  const reply = await NetworkManager.instance.fetchRTCToken(channel);
  return (reply && acceptedReply(reply, decodeRtcToken, 'ok')?.token) ?? '';
}

export const callEngineDeps: CallEngineDeps = {
  createEngine: createRtcEngine,
  fetchToken: channelToken,
  appId: () => IMClient.agora_app_id,
  requestDevicePermissions: async () => {
    if (Capacitor.getPlatform() !== 'android') return;
    await MediaPermissions.shared.requestTogether(['microphone', 'camera']);
  },
  whileSignedIn,
};

type EngineEvent = (handler: RtcEngineEventHandler) => void;

/**
 * A call's video engine from the moment the call rings: the caller's joins as the call is
 * placed and the callee's opens its link while it rings and joins at the answer, so that
 * neither waits for the in-call screen. Events that come before the in-call screen takes the
 * engine over are kept for it, in order. Whoever ends the call first releases it; sign-out
 * releases one that nobody else did.
 */
export class CallEngine {
  readonly engine: RtcEngine;
  private readonly kept: EngineEvent[] = [];
  private joining: Promise<void> | undefined;
  private token: Promise<string> | undefined;
  private releasing: Promise<void> | undefined;
  private readonly endWithSession: () => void;
  private readonly placing: boolean;
  private connectedNow: () => void = () => undefined;
  /** Settles once the media connection with the peer is up, or the engine has reported an error. */
  readonly connected = new Promise<void>((resolve) => (this.connectedNow = resolve));
  private refusedNow: () => void = () => undefined;
  /** Settles if the channel refuses this side's join: without a valid video token it can never be in the call. */
  readonly refused = new Promise<void>((resolve) => (this.refusedNow = resolve));

  /** `placing`: the calling side, which waits in the channel for the callee and offers them the connection. */
  constructor(
    readonly channelId: string,
    private readonly deps: CallEngineDeps = callEngineDeps,
    { placing = false } = {},
  ) {
    this.engine = deps.createEngine({ appId: deps.appId() });
    this.engine.setEventHandler(this.watching(keeping((event) => this.kept.push(event))));
    this.engine.prepareChannel();
    this.placing = placing;
    this.endWithSession = deps.whileSignedIn(() => void this.release());
  }

  /** The token that a join with the empty one uses (the calling side's), asked for once: early, to have it sooner. */
  fetchToken(): Promise<string> {
    this.token ??= this.deps.fetchToken(this.channelId).catch((error: unknown) => {
      QuarnLogUtil.log(`[log] no video token: ${errorText(error)}`);
      return '';
    });
    return this.token;
  }

  get isReleased(): boolean {
    return this.releasing !== undefined;
  }

  /**
   * Opens the camera and joins the channel as `uid`, once: only when the user has placed or
   * answered the call. The empty token stands for the one `fetchToken` asks for. A step that
   * fails stops the later ones; it is logged, never thrown.
   */
  join(token: string, uid: UserId): Promise<void> {
    this.joining ??= runDetached('join the call channel', () => this.joinNow(token, uid));
    return this.joining;
  }

  /** Camera and microphone opened already for this call: the engine takes them instead of starting them again. */
  useOpenedDevices(tracks: readonly MediaStreamTrack[]): void {
    this.engine.adoptTracks(tracks);
  }

  /** The engine, its events going to `handler` from now on, those that came before first. */
  takeOver(handler: RtcEngineEventHandler): RtcEngine {
    for (const event of this.kept.splice(0)) callSafely(() => event(handler));
    this.engine.setEventHandler(this.watching(handler));
    return this.engine;
  }

  /** `handler`, with `connected` and `refused` still told: a refusal can come after the hand-over too. */
  private watching(handler: RtcEngineEventHandler): RtcEngineEventHandler {
    return {
      ...handler,
      onError: (code, message) => {
        this.connectedNow();
        if (code === RtcErrorCode.invalidToken) this.refusedNow();
        handler.onError?.(code, message);
      },
      onUserConnected: (uid, elapsed) => {
        this.connectedNow();
        handler.onUserConnected?.(uid, elapsed);
      },
    };
  }

  /** Leaves the channel and lets the camera, the microphone and the link go. */
  release(): Promise<void> {
    this.releasing ??= runDetached('release the call engine', async () => {
      this.endWithSession();
      await this.engine.destroy();
    });
    return this.releasing;
  }

  private async joinNow(token: string, uid: UserId): Promise<void> {
    if (this.isReleased) return;
    const engine = this.engine;
    await engine.enableVideo();
    // The camera opens while the join goes ahead: its tracks reach the peer once it is open.
    await Promise.all([engine.startPreview(), this.enterChannel(token, uid)]);
  }

  private async enterChannel(token: string, uid: UserId): Promise<void> {
    const engine = this.engine;
    await engine.setChannelProfile(RtcChannelProfile.liveBroadcasting);
    await engine.setClientRole(RtcClientRole.broadcaster);
    await this.deps.requestDevicePermissions();
    const joinWith = token || (await this.fetchToken());
    if (this.isReleased) return;
    await engine.joinChannel(joinWith, this.channelId, uid);
    // Made once the join is out, so that neither the invitation nor the join waits for it.
    if (this.placing && !this.isReleased) engine.prepareOffer();
  }
}

/** A handler that hands every event to `keep`, to be replayed on the handler that takes over. */
function keeping(keep: (event: EngineEvent) => void): RtcEngineEventHandler {
  return {
    onError: (code, message) => keep((handler) => handler.onError?.(code, message)),
    onJoinChannelSuccess: (channel, uid, elapsed) => keep((handler) => handler.onJoinChannelSuccess?.(channel, uid, elapsed)),
    onLeaveChannel: (stats) => keep((handler) => handler.onLeaveChannel?.(stats)),
    onUserJoined: (uid, elapsed) => keep((handler) => handler.onUserJoined?.(uid, elapsed)),
    onUserConnected: (uid, elapsed) => keep((handler) => handler.onUserConnected?.(uid, elapsed)),
    onUserOffline: (uid, reason) => keep((handler) => handler.onUserOffline?.(uid, reason)),
  };
}
