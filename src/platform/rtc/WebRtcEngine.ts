import { Constant } from '../../constant';
import { isUserId, userIdOf, type UserId } from '../../model/userId';
import { stopTracks } from '../mediaTracks';
import { VIDEO_START_KBPS, withVideoStartBitrate } from './videoStartBitrate';
import { callSafely } from '../rtm/callSafely';
import { relaySocketUrl, webSocketConnector, type TextLink, type TextLinkConnector } from '../../protocol/textLink';
import { readRtcServerFrame, type RtcClientFrame, type RtcServerFrame } from '../../protocol/rtcProtocol';
import {
  RtcClientRole,
  RtcError,
  RtcErrorCode,
  RtcUserOfflineReasonType,
  type RtcChannelProfile,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
} from './RtcEngine';

/** WebRTC session descriptions and candidates as they travel through the relay. */
type Signal =
  | { kind: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit };

/**
 * Checks the shape of what another member sent through the relay. Anything else, such as an offer
 * without an sdp text, yields undefined, and `onFrame` drops it.
 */
function readSignal(data: unknown): Signal | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, sdp, candidate } = data as Record<string, unknown>;
  if ((kind === 'offer' || kind === 'answer') && typeof sdp === 'string') return { kind, sdp };
  if (kind === 'candidate' && typeof candidate === 'object' && candidate !== null) {
    return { kind, candidate: candidate as RTCIceCandidateInit };
  }
  return undefined;
}

interface RemoteUser {
  /** As the relay names it. */
  uid: string;
  id: UserId;
  connection: RTCPeerConnection;
  stream: MediaStream | undefined;
  /** Signals of one user are handled one after another, in the order they came. */
  queue: Promise<void>;
}

/** A signalling link being opened, and the membership its frames go to once a join has made one. */
interface LinkOpening {
  route: { membership?: Membership; usable: boolean };
  linked: Promise<{ link: TextLink } | { error: unknown }>;
}

interface Membership {
  link: TextLink;
  token: string;
  channel: string;
  uid: UserId;
  startedAt: number;
  users: Map<string, RemoteUser>;
}

/** The id of a member the relay names, exactly; "0", leading zeros and any other text name none. */
function memberId(uid: string): UserId | undefined {
  const id = userIdOf(uid);
  return id !== undefined && String(id) === uid ? id : undefined;
}

/**
 * A connection made before anyone joins, its offer set: the next member to join is offered it
 * at once. Its offer holds the candidates found until it is sent.
 */
interface ReadyOffer {
  connection: RTCPeerConnection;
  role: RtcClientRole;
  offered: Promise<void>;
}

async function setOffer(connection: RTCPeerConnection): Promise<void> {
  await connection.setLocalDescription(await connection.createOffer());
}

/** As long as the backend issues video tokens for. */
const MAX_CHANNEL_LENGTH = 128;

/** Waits before each new try at the channel after its signalling link was lost or never opened; the last repeats. */
const REJOIN_DELAYS_MS = [500, 1000, 2000, 4000];

/**
 * The video engine on the browser's WebRTC: the relay introduces the members of a channel
 * and carries their offers, answers and candidates; media flows between the pages on host
 * candidates alone (no outside ICE servers).
 */
export class WebRtcEngine implements RtcEngine {
  readonly appId: string;
  private handler: RtcEngineEventHandler = {};
  private videoEnabled = false;
  private role: RtcClientRole = RtcClientRole.broadcaster;
  private audioMuted = false;
  private facing: 'user' | 'environment' = 'user';
  private stream: MediaStream | undefined;
  /** The stream the peers see this engine's tracks in, named before any device is open. */
  private outgoingStream: MediaStream | undefined;
  private opening: Promise<MediaStream | undefined> | undefined;
  /** Tracks handed over open, for the opening to take. */
  private adopted: MediaStreamTrack[] = [];
  private membership: Membership | undefined;
  /** The join under way, until its link is open. */
  private joining: symbol | undefined;
  /** A link opened ahead of the join, which the join takes. */
  private early: LinkOpening | undefined;
  private readyOffer: ReadyOffer | undefined;
  private rejoinTimer: ReturnType<typeof setTimeout> | undefined;
  private rejoinTries = 0;
  private destroyed = false;
  private readonly streamListeners = new Set<() => void>();

  constructor(
    context: RtcEngineContext,
    private readonly connect: TextLinkConnector,
  ) {
    this.appId = context.appId;
  }

  private get outgoing(): MediaStream {
    this.outgoingStream ??= new MediaStream();
    return this.outgoingStream;
  }

  get localStream(): MediaStream | undefined {
    return this.stream;
  }

  get isFrontCamera(): boolean {
    return this.facing === 'user';
  }

  remoteStream(uid: UserId): MediaStream | undefined {
    return this.membership?.users.get(String(uid))?.stream;
  }

  onStreamsChanged(listener: () => void): () => void {
    this.streamListeners.add(listener);
    return () => this.streamListeners.delete(listener);
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async enableVideo(): Promise<void> {
    this.requireUsable();
    this.videoEnabled = true;
  }

  adoptTracks(tracks: readonly MediaStreamTrack[]): void {
    stopTracks(this.adopted);
    this.adopted = [...tracks];
    if (this.destroyed || this.opening) stopTracks(this.takeAdopted());
  }

  async startPreview(): Promise<void> {
    this.requireUsable();
    await this.openMedia();
  }

  async setChannelProfile(_profile: RtcChannelProfile): Promise<void> {
    // One profile serves both: every member of a one-to-one call broadcasts.
    this.requireUsable();
  }

  async setClientRole(role: RtcClientRole): Promise<void> {
    this.requireUsable();
    this.role = role;
  }

  prepareChannel(): void {
    this.requireUsable();
    if (this.membership || this.joining !== undefined || this.early) return;
    this.early = this.openLink();
  }

  prepareOffer(): void {
    this.requireUsable();
    this.readyOffer ??= this.makeReadyOffer();
  }

  async joinChannel(token: string, channel: string, uid: UserId): Promise<void> {
    this.requireUsable();
    if (this.membership || this.joining !== undefined) {
      throw new RtcError(RtcErrorCode.alreadyInChannel, 'already in a channel');
    }
    if (!channel || channel.length > MAX_CHANNEL_LENGTH || !isUserId(uid) || uid < 0) {
      throw new RtcError(RtcErrorCode.invalidArgument, 'bad channel or uid');
    }
    const attempt = Symbol(channel);
    this.joining = attempt;
    try {
      await this.join(attempt, token, channel, uid);
    } finally {
      if (this.joining === attempt) this.joining = undefined;
    }
  }

  /**
   * Waits only for the signalling link (it may be open already): the camera opens meanwhile,
   * and the peers get its tracks once it is open, so that neither the join nor the negotiation
   * waits for it. The wait may see a leave or a destroy: the attempt then stops.
   */
  private async join(attempt: symbol, token: string, channel: string, uid: UserId): Promise<void> {
    const startedAt = Date.now();
    const givenUp = () => this.joining !== attempt || this.destroyed;
    const { route, linked: linking } = this.takeLink();
    if (this.role === RtcClientRole.broadcaster) void this.openMedia();
    const linked = await linking;
    if ('error' in linked || !route.usable) {
      if ('link' in linked) linked.link.close();
      const reason = 'error' in linked ? String(linked.error) : 'the signalling connection dropped';
      if (givenUp()) return;
      this.emitError(RtcErrorCode.connectionLost, reason);
      this.joinAgainLater(token, channel, uid);
      return;
    }
    if (givenUp()) {
      linked.link.close();
      return;
    }
    this.rejoinTries = 0;
    const membership: Membership = { link: linked.link, token, channel, uid, startedAt, users: new Map() };
    route.membership = membership;
    this.membership = membership;
    this.send(membership, { type: 'join', channel, uid: String(uid), token });
  }

  /** The link opened ahead while it still serves, else a new one. */
  private takeLink(): LinkOpening {
    const early = this.early;
    this.early = undefined;
    return early?.route.usable ? early : this.openLink();
  }

  /** The link's handlers are made before the membership they serve exists. */
  private openLink(): LinkOpening {
    const route: LinkOpening['route'] = { usable: true };
    const linked = this.connect({
      onText: (text) => {
        const frame = readRtcServerFrame(text);
        const membership = route.membership;
        if (frame && membership && this.membership === membership) this.onFrame(membership, frame);
      },
      onClose: () => {
        route.usable = false;
        const membership = route.membership;
        if (membership && this.membership === membership) this.onSignallingLost(membership);
      },
    }).then(
      (link) => ({ link }),
      (error: unknown) => {
        route.usable = false;
        return { error };
      },
    );
    return { route, linked };
  }

  /** A link opened ahead that no join took: closed once it is open. */
  private dropEarlyLink(): void {
    const early = this.early;
    this.early = undefined;
    void early?.linked.then((linked) => {
      if ('link' in linked) linked.link.close();
    });
  }

  /**
   * A relay that drops or restarts while this side waits in the channel (a caller while it
   * rings) would otherwise leave it out for good, and the peer would join to meet nobody.
   */
  private joinAgainLater(token: string, channel: string, uid: UserId): void {
    const delay = REJOIN_DELAYS_MS[Math.min(this.rejoinTries, REJOIN_DELAYS_MS.length - 1)];
    this.rejoinTries++;
    this.rejoinTimer = setTimeout(() => {
      if (this.destroyed || this.membership || this.joining !== undefined) return;
      this.joinChannel(token, channel, uid).catch((error: unknown) => this.emitError(RtcErrorCode.connectionLost, String(error)));
    }, delay);
  }

  async leaveChannel(): Promise<void> {
    this.joining = undefined;
    clearTimeout(this.rejoinTimer);
    this.rejoinTries = 0;
    this.dropReadyOffer();
    const membership = this.membership;
    if (!membership) return;
    this.send(membership, { type: 'leave' });
    this.endMembership(membership);
    const duration = Math.round((Date.now() - membership.startedAt) / 1000);
    callSafely(() => this.handler.onLeaveChannel?.({ duration, userCount: membership.users.size + 1 }));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // Kept for a stream that is not open yet; `openMedia` applies it to the new audio tracks.
    this.audioMuted = muted;
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  async switchCamera(): Promise<void> {
    this.requireUsable();
    const stream = this.stream;
    const oldTrack = stream?.getVideoTracks()[0];
    if (!stream || !oldTrack) throw new RtcError(RtcErrorCode.notReady, 'no camera is open');
    const facing = this.facing === 'user' ? 'environment' : 'user';
    const replacement = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } });
    const newTrack = replacement.getVideoTracks()[0];
    if (this.destroyed || this.stream !== stream || !newTrack) {
      // Destroyed or switched again meanwhile: nobody would ever stop this camera.
      stopTracks(replacement.getTracks());
      return;
    }
    // The new track is the engine's before the waits below, so that a destroy meanwhile stops it.
    this.facing = facing;
    this.stream = new MediaStream([...stream.getAudioTracks(), newTrack]);
    this.streamsChanged();
    for (const user of this.membership?.users.values() ?? []) {
      const sender = user.connection.getSenders().find((candidate) => candidate.track === oldTrack);
      await sender?.replaceTrack(newTrack);
    }
    oldTrack.stop();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.leaveChannel();
    this.destroyed = true;
    this.dropEarlyLink();
    stopTracks([...this.takeAdopted(), ...(this.stream?.getTracks() ?? [])]);
    this.stream = undefined;
    this.streamsChanged();
    this.streamListeners.clear();
    this.handler = {};
  }

  private requireUsable(): void {
    if (this.destroyed) throw new RtcError(RtcErrorCode.notReady, 'the engine was destroyed');
  }

  /** Opens camera and microphone once; a refusal is reported and the engine goes on without them. */
  private openMedia(): Promise<MediaStream | undefined> {
    this.opening ??= this.openDevices()
      .then((stream) => {
        for (const track of stream.getAudioTracks()) track.enabled = !this.audioMuted;
        if (this.destroyed) {
          stopTracks(stream.getTracks());
          return undefined;
        }
        this.stream = stream;
        this.streamsChanged();
        for (const user of this.membership?.users.values() ?? []) this.sendTracks(user.connection);
        return stream;
      })
      .catch((error: unknown) => {
        this.opening = undefined;
        this.emitError(RtcErrorCode.mediaUnavailable, String(error));
        return undefined;
      });
    return this.opening;
  }

  /** The adopted tracks when they are what an opening asks for (the camera facing its way), else the devices opened now. */
  private async openDevices(): Promise<MediaStream> {
    const adopted = this.takeAdopted();
    const microphone = adopted.find((track) => track.kind === 'audio' && track.readyState === 'live');
    const camera = adopted.find((track) => track.kind === 'video' && track.readyState === 'live' && (track.getSettings().facingMode ?? this.facing) === this.facing);
    const taken = this.videoEnabled ? [microphone, camera] : [microphone];
    if (taken.every((track) => track !== undefined)) {
      stopTracks(adopted.filter((track) => !taken.includes(track)));
      return new MediaStream(taken);
    }
    stopTracks(adopted);
    return navigator.mediaDevices.getUserMedia({ audio: true, video: this.videoEnabled ? { facingMode: this.facing } : false });
  }

  private takeAdopted(): MediaStreamTrack[] {
    const adopted = this.adopted;
    this.adopted = [];
    return adopted;
  }

  private onFrame(membership: Membership, frame: RtcServerFrame): void {
    switch (frame.type) {
      case 'joined':
        // Those already there offer: a connection readied to offer would never be used.
        if (frame.peers.length > 0) this.dropReadyOffer();
        callSafely(() => this.handler.onJoinChannelSuccess?.(frame.channel, membership.uid, this.elapsed(membership)));
        for (const peer of frame.peers) this.addUser(membership, peer, false);
        return;
      case 'refused':
        this.endMembership(membership);
        this.emitError(frame.code, 'the channel refused the join');
        return;
      case 'user-joined':
        this.addUser(membership, frame.uid, true);
        return;
      case 'user-offline':
        this.removeUser(membership, frame.uid, frame.reason);
        return;
      case 'signal': {
        const user = membership.users.get(frame.from);
        const signal = readSignal(frame.data);
        if (!user || !signal) return;
        user.queue = user.queue.then(() => this.handleSignal(membership, user, signal)).catch((error: unknown) => {
          this.emitError(RtcErrorCode.peerConnectionFailed, String(error));
        });
        return;
      }
    }
  }

  /**
   * The member already there makes the offer as soon as another joins, and the one joining
   * answers: the caller waits in the channel while the callee's answer press has the most to do.
   */
  private addUser(membership: Membership, uid: string, makeOffer: boolean): void {
    const id = memberId(uid);
    if (membership.users.has(uid) || id === undefined) return;
    const ready = makeOffer ? this.takeReadyOffer() : undefined;
    const connection = ready?.connection ?? new RTCPeerConnection({ iceServers: [] });
    const user: RemoteUser = { uid, id, connection, stream: undefined, queue: Promise.resolve() };
    membership.users.set(uid, user);
    connection.onicecandidate = (event) => {
      if (event.candidate) {
        this.send(membership, { type: 'signal', to: uid, data: { kind: 'candidate', candidate: event.candidate.toJSON() } });
      }
    };
    connection.ontrack = (event) => {
      user.stream = event.streams[0] ?? new MediaStream([event.track]);
      this.streamsChanged();
    };
    connection.onconnectionstatechange = () => {
      if (connection.connectionState === 'connected') {
        callSafely(() => this.handler.onUserConnected?.(id, this.elapsed(membership)));
      }
      if (connection.connectionState === 'failed') {
        this.emitError(RtcErrorCode.peerConnectionFailed, `connection to ${uid} failed`);
      }
    };
    callSafely(() => this.handler.onUserJoined?.(id, this.elapsed(membership)));
    if (makeOffer) {
      user.queue = this.offer(membership, user, ready?.offered).catch((error: unknown) => {
        this.emitError(RtcErrorCode.peerConnectionFailed, String(error));
      });
    }
  }

  /**
   * One transceiver of each kind; a broadcaster's send, under one stream id, whatever of the
   * camera and microphone is open now and the rest as it opens.
   */
  private addLocalTracks(connection: RTCPeerConnection): void {
    const sending = this.role === RtcClientRole.broadcaster;
    for (const kind of ['audio', 'video']) {
      const transceiver =
        connection.getTransceivers().find((candidate) => candidate.receiver.track.kind === kind) ??
        connection.addTransceiver(kind, { direction: 'recvonly' });
      if (!sending) continue;
      transceiver.direction = 'sendrecv';
      transceiver.sender.setStreams(this.outgoing);
    }
    if (sending) this.sendTracks(connection);
  }

  /** Puts the open camera and microphone on the connection's senders; no renegotiation is needed. */
  private sendTracks(connection: RTCPeerConnection): void {
    for (const transceiver of connection.getTransceivers()) {
      const track = this.stream?.getTracks().find((candidate) => candidate.kind === transceiver.receiver.track.kind);
      if (!track || transceiver.sender.track === track || transceiver.direction !== 'sendrecv') continue;
      transceiver.sender.replaceTrack(track).catch((error: unknown) => {
        this.emitError(RtcErrorCode.peerConnectionFailed, String(error));
      });
    }
  }

  /** Sends the offer made ahead (`offered`), or makes one now. */
  private async offer(membership: Membership, user: RemoteUser, offered?: Promise<void>): Promise<void> {
    this.addLocalTracks(user.connection);
    await (offered ?? setOffer(user.connection));
    this.sendDescription(membership, user);
  }

  private makeReadyOffer(): ReadyOffer {
    const connection = new RTCPeerConnection({ iceServers: [] });
    this.addLocalTracks(connection);
    const offered = setOffer(connection);
    // A failure is reported once the offer is sent, if it ever is.
    offered.catch(() => undefined);
    return { connection, role: this.role, offered };
  }

  /** The connection readied to offer, when it was made for the role the engine has now. */
  private takeReadyOffer(): ReadyOffer | undefined {
    const ready = this.readyOffer;
    this.readyOffer = undefined;
    if (ready?.role === this.role) return ready;
    ready?.connection.close();
    return undefined;
  }

  private dropReadyOffer(): void {
    this.readyOffer?.connection.close();
    this.readyOffer = undefined;
  }

  private async handleSignal(membership: Membership, user: RemoteUser, signal: Signal): Promise<void> {
    const connection = user.connection;
    if (signal.kind === 'candidate') {
      await connection.addIceCandidate(signal.candidate);
      return;
    }
    await connection.setRemoteDescription({ type: signal.kind, sdp: signal.sdp });
    if (signal.kind === 'offer') {
      // Follows `setRemoteDescription`, which creates the transceivers of the offer; the local
      // tracks can then take those and be part of the answer.
      this.addLocalTracks(connection);
      await connection.setLocalDescription(await connection.createAnswer());
      this.sendDescription(membership, user);
    }
  }

  private sendDescription(membership: Membership, user: RemoteUser): void {
    const description = user.connection.localDescription;
    if (!description) return;
    const sdp = withVideoStartBitrate(description.sdp, VIDEO_START_KBPS);
    this.send(membership, { type: 'signal', to: user.uid, data: { kind: description.type, sdp } });
  }

  private removeUser(membership: Membership, uid: string, reason: number): void {
    const user = membership.users.get(uid);
    if (!user) return;
    membership.users.delete(uid);
    user.connection.close();
    this.streamsChanged();
    callSafely(() => this.handler.onUserOffline?.(user.id, reason));
  }

  /** Without signalling the members can no longer be told apart from gone ones: they are offline. */
  private onSignallingLost(membership: Membership): void {
    this.emitError(RtcErrorCode.connectionLost, 'the signalling connection dropped');
    for (const uid of [...membership.users.keys()]) this.removeUser(membership, uid, RtcUserOfflineReasonType.dropped);
    // A peer gone offline may have ended the call on the spot, leaving the channel.
    const stillIn = this.membership === membership;
    this.endMembership(membership);
    if (stillIn) this.joinAgainLater(membership.token, membership.channel, membership.uid);
  }

  private endMembership(membership: Membership): void {
    // Cleared before the link closes, so that the link's own `onClose` is not taken for a lost
    // connection.
    if (this.membership === membership) this.membership = undefined;
    membership.link.close();
    for (const user of membership.users.values()) user.connection.close();
    this.streamsChanged();
  }

  private send(membership: Membership, frame: RtcClientFrame): void {
    membership.link.send(JSON.stringify(frame));
  }

  private elapsed(membership: Membership): number {
    return Date.now() - membership.startedAt;
  }

  private emitError(code: number, message: string): void {
    callSafely(() => this.handler.onError?.(code, message));
  }

  private streamsChanged(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...this.streamListeners]) callSafely(listener);
  }
}

/** The app's video engine: WebRTC with the backend's signalling relay at "rtc" under its base URL. */
export function createRtcEngine(context: RtcEngineContext): RtcEngine {
  return new WebRtcEngine(context, webSocketConnector(relaySocketUrl(Constant.baseUrl, 'rtc')));
}
