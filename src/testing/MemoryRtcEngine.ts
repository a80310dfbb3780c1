/**
 * An in-process video engine for tests: engines of one hub that join one channel see each
 * other join and leave, as with the real engine, but carry no media.
 */
import type { CallEngineDeps } from '../1v1/CallEngine';
import { isUserId, type UserId } from '../model/userId';
import { whileSignedIn } from '../pages/login/signedInParts';
import { callSafely } from '../platform/rtm/callSafely';
import {
  RtcError,
  RtcErrorCode,
  RtcUserOfflineReasonType,
  type RtcChannelProfile,
  type RtcClientRole,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
} from '../platform/rtc/RtcEngine';

/**
 * One engine's stay in one channel. The object's identity matters: the hub and the engine compare
 * seats with `===`, so a later join with the same channel and uid is still a different stay.
 */
interface Seat {
  engine: MemoryRtcEngine;
  channel: string;
  uid: UserId;
  startedAt: number;
}

export class MemoryRtcHub {
  private static sharedHub: MemoryRtcHub | undefined;
  /**
   * Seats by channel, then by uid. `join` creates a channel's map and `leave` removes it with its
   * last member, so a listed channel is not empty.
   */
  private readonly channels = new Map<string, Map<UserId, Seat>>();

  /** `refusesEmptyToken`: a join without a video token is refused, as the relay refuses it. */
  constructor(readonly options: { refusesEmptyToken?: boolean } = {}) {}

  /**
   * Built on first use without options, so it accepts empty tokens. Its channels last as long as
   * the process unless the engines leave.
   */
  static get shared(): MemoryRtcHub {
    MemoryRtcHub.sharedHub ??= new MemoryRtcHub();
    return MemoryRtcHub.sharedHub;
  }

  createEngine(context: RtcEngineContext): MemoryRtcEngine {
    return new MemoryRtcEngine(context, this);
  }

  /** The uids in `channel`. */
  members(channel: string): UserId[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  /** Takes `uid` out of `channel` as a lost connection would. */
  drop(channel: string, uid: UserId): void {
    // The dropped engine itself gets no event, it only loses its seat and may join again; the
    // remaining members get `onUserOffline`.
    const seat = this.channels.get(channel)?.get(uid);
    if (seat) this.leave(seat, RtcUserOfflineReasonType.dropped);
  }

  /** @internal */
  join(seat: Seat): void {
    // A uid holds one seat per channel, so a second join pushes the first out. This comes before
    // the map is looked up below, because removing the last member also removes the channel's map.
    const previous = this.channels.get(seat.channel)?.get(seat.uid);
    if (previous) this.leave(previous, RtcUserOfflineReasonType.dropped);
    const members = this.channels.get(seat.channel) ?? new Map<UserId, Seat>();
    this.channels.set(seat.channel, members);
    // Copied before the newcomer is added, so that it is not told of itself. With A seated and B
    // joining, B hears of its own success, then of A; after that A hears of B.
    const others = [...members.values()];
    members.set(seat.uid, seat);
    seat.engine.joined(seat, others.map((other) => other.uid));
    for (const other of others) other.engine.userJoined(other, seat.uid);
  }

  /** @internal */
  leave(seat: Seat, reason: number): void {
    const members = this.channels.get(seat.channel);
    // A seat that was never placed, or has been replaced by a newer one for the same uid, is
    // ignored, so a stale leave cannot remove the newer stay.
    if (members?.get(seat.uid) !== seat) return;
    members.delete(seat.uid);
    if (members.size === 0) this.channels.delete(seat.channel);
    seat.engine.kickedOut();
    for (const other of members.values()) other.engine.userOffline(seat.uid, reason);
  }
}

export class MemoryRtcEngine implements RtcEngine {
  readonly appId: string;
  readonly localStream = undefined;
  isFrontCamera = true;
  audioMuted = false;
  /** Whether the camera was ever asked for, and the token of the last join. */
  cameraOpened = false;
  joinToken: string | undefined;
  /** Tracks handed over open; the engine stops them when it goes. */
  adopted: readonly MediaStreamTrack[] = [];
  /** Whether the engine was in the channel when asked to ready its offer. */
  offerReadiedInChannel: boolean | undefined;
  private handler: RtcEngineEventHandler = {};
  /**
   * Set as soon as `joinChannel` accepts, before the hub lists the uid; cleared by leaving or by
   * the hub.
   */
  private seat: Seat | undefined;
  private destroyed = false;

  constructor(
    context: RtcEngineContext,
    private readonly hub: MemoryRtcHub,
  ) {
    this.appId = context.appId;
  }

  remoteStream(): MediaStream | undefined {
    return undefined;
  }

  onStreamsChanged(): () => void {
    return () => undefined;
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async enableVideo(): Promise<void> {
    this.requireUsable();
  }

  adoptTracks(tracks: readonly MediaStreamTrack[]): void {
    this.adopted = tracks;
    // `destroy` has already stopped its tracks by then, so tracks that arrive late are stopped
    // here at once.
    if (this.destroyed) this.stopAdopted();
  }

  async startPreview(): Promise<void> {
    this.requireUsable();
    this.cameraOpened = true;
  }

  async setChannelProfile(_profile: RtcChannelProfile): Promise<void> {
    this.requireUsable();
  }

  async setClientRole(_role: RtcClientRole): Promise<void> {
    this.requireUsable();
  }

  prepareChannel(): void {
    this.requireUsable();
  }

  prepareOffer(): void {
    this.requireUsable();
    // Also true between an accepted `joinChannel` and its success event, since the seat is taken
    // at the call.
    this.offerReadiedInChannel = this.seat !== undefined;
  }

  async joinChannel(token: string, channel: string, uid: UserId): Promise<void> {
    this.requireUsable();
    // Noted before the checks, so a refused join leaves its token here too.
    this.joinToken = token;
    if (this.seat) throw new RtcError(RtcErrorCode.alreadyInChannel, 'already in a channel');
    if (!channel || !isUserId(uid) || uid < 0) {
      throw new RtcError(RtcErrorCode.invalidArgument, 'bad channel or uid');
    }
    if (!token && this.hub.options.refusesEmptyToken) {
      // The call itself resolves and the refusal arrives through `onError`. No seat is taken, so
      // another join is possible.
      queueMicrotask(() => this.emit((handler) => handler.onError?.(RtcErrorCode.invalidToken, 'the channel refused the join')));
      return;
    }
    const seat: Seat = { engine: this, channel, uid, startedAt: Date.now() };
    this.seat = seat;
    // Events come later, as from a service.
    queueMicrotask(() => {
      // A leave or destroy before this microtask clears the seat, and a rejoin puts a new one in
      // its place; either way the old join never reaches the hub.
      if (this.seat === seat) this.hub.join(seat);
    });
  }

  async leaveChannel(): Promise<void> {
    const seat = this.seat;
    if (!seat) return;
    this.hub.leave(seat, RtcUserOfflineReasonType.quit);
    // The hub clears only seats it has placed; this also cancels a join still waiting for its
    // microtask.
    this.seat = undefined;
    // Whole seconds since the join was asked for, rounded: 2600 ms gives 3.
    const duration = Math.round((Date.now() - seat.startedAt) / 1000);
    this.emit((handler) => handler.onLeaveChannel?.({ duration, userCount: 1 }));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
  }

  async switchCamera(): Promise<void> {
    this.requireUsable();
    this.isFrontCamera = !this.isFrontCamera;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  async destroy(): Promise<void> {
    // Leaving comes first, while the handler is still set, so that `onLeaveChannel` is delivered.
    // On a second call there is no seat and nothing is emitted.
    await this.leaveChannel();
    this.destroyed = true;
    this.stopAdopted();
    this.handler = {};
  }

  private stopAdopted(): void {
    for (const track of this.adopted) track.stop();
  }

  /** @internal */
  joined(seat: Seat, peers: UserId[]): void {
    const elapsed = Date.now() - seat.startedAt;
    this.emit((handler) => handler.onJoinChannelSuccess?.(seat.channel, seat.uid, elapsed));
    for (const peer of peers) {
      this.emit((handler) => handler.onUserJoined?.(peer, elapsed));
      this.emit((handler) => handler.onUserConnected?.(peer, elapsed));
    }
  }

  /** @internal */
  userJoined(seat: Seat, uid: UserId): void {
    this.emit((handler) => handler.onUserJoined?.(uid, Date.now() - seat.startedAt));
    this.emit((handler) => handler.onUserConnected?.(uid, Date.now() - seat.startedAt));
  }

  /** @internal */
  userOffline(uid: UserId, reason: number): void {
    this.emit((handler) => handler.onUserOffline?.(uid, reason));
  }

  /** @internal */
  kickedOut(): void {
    this.seat = undefined;
  }

  /**
   * Async callers turn this into a rejected promise, while `prepareChannel` and `prepareOffer`
   * throw directly.
   */
  private requireUsable(): void {
    if (this.destroyed) throw new RtcError(RtcErrorCode.notReady, 'the engine was destroyed');
  }

  private emit(event: (handler: RtcEngineEventHandler) => void): void {
    // The handler is read at delivery, so events after `setEventHandler` go to the new one and
    // events after `destroy` meet an empty one.
    callSafely(() => event(this.handler));
  }
}

/**
 * What a call's engine is made of in tests: engines of `hub`, noted in `created`; sign-out as the
 * app has it unless told otherwise.
 */
export function memoryCallEngineDeps(hub: MemoryRtcHub, created: MemoryRtcEngine[] = [], deps: Partial<CallEngineDeps> = {}): CallEngineDeps {
  return {
    // Replacing this through `deps` leaves `created` unfilled, as only this version adds to it.
    createEngine: (context) => {
      const engine = hub.createEngine(context);
      created.push(engine);
      return engine;
    },
    // Never empty, so joins with it also pass a hub that refuses empty tokens: channel "7" gives
    // "token of 7".
    fetchToken: async (channel) => `token of ${channel}`,
    appId: () => 'app',
    requestDevicePermissions: async () => undefined,
    whileSignedIn,
    ...deps,
  };
}
