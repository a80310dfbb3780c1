/**
 * The messaging service's routing, independent of its transport: the development relay
 * runs it behind WebSockets, tests run it in-process. A connection is one link; it acts
 * as the uid it logged in with, and only as that uid.
 */
import { MemoryMailbox, type OfflineMailbox } from './OfflineMailbox';
import {
  RtmErrorCode,
  parseJson,
  readClientFrame,
  requestSeq,
  type ClientFrame,
  type LocalInvitationEvent,
  type RemoteInvitationEvent,
  type RtmLocalInvitation,
  type RtmRemoteInvitation,
  type ServerFrame,
} from './rtmProtocol';

/** The hub's side of one connection. */
export interface HubLink {
  send(frame: ServerFrame): void;
  close(): void;
}

/** The transport's side of one connection. */
export interface HubConnection {
  /** One frame text as it came from the client. */
  receive(text: string): void;
  /** The transport closed. */
  closed(): void;
}

export interface RtmHubOptions {
  verifyToken(uid: string, token: string): boolean;
  /** How long an invitation may stay unanswered before it fails on both sides. */
  invitationTtlMs?: number;
  /** Where messages wait until their receivers have committed them; in memory when absent. */
  mailbox?: OfflineMailbox;
  /** Whether a uid names a user: messages to anyone else are never kept. All uids by default. */
  isKnownUid?(uid: string): boolean;
}

interface Session {
  link: HubLink;
  uid?: string;
}

interface PendingInvitation {
  callerId: string;
  calleeId: string;
  channelId: string;
  content: string;
  timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_INVITATION_TTL_MS = 60_000;
/** How many deliveries their receivers have committed the hub remembers, each under its receiver. */
const REMEMBERED_COMMITTED = 10_000;

function committedKey(receiver: string, delivery: string): string {
  return `${receiver}\u0000${delivery}`;
}

function invitationKey(callerId: string, calleeId: string): string {
  return `${callerId}\u0000${calleeId}`;
}

function localView(invitation: PendingInvitation, response: string): RtmLocalInvitation {
  const { calleeId, channelId, content } = invitation;
  return { calleeId, channelId, content, response };
}

function remoteView(invitation: PendingInvitation, response: string): RtmRemoteInvitation {
  const { callerId, channelId, content } = invitation;
  return { callerId, channelId, content, response };
}

export class RtmHub {
  private readonly online = new Map<string, Session>();
  private readonly invitations = new Map<string, PendingInvitation>();
  private readonly invitationTtlMs: number;
  private readonly mailbox: OfflineMailbox;
  /** Deliveries lately committed by their receivers, oldest first (only ones the mailbox held). */
  private readonly committed = new Set<string>();

  constructor(private readonly options: RtmHubOptions) {
    this.invitationTtlMs = options.invitationTtlMs ?? DEFAULT_INVITATION_TTL_MS;
    this.mailbox = options.mailbox ?? new MemoryMailbox();
  }

  connect(link: HubLink): HubConnection {
    const session: Session = { link };
    return {
      receive: (text) => this.receive(session, text),
      closed: () => this.leave(session),
    };
  }

  isOnline(uid: string): boolean {
    return this.online.has(uid);
  }

  /** Closes the connection of `uid`, as a network failure would. */
  disconnect(uid: string): void {
    this.online.get(uid)?.link.close();
  }

  /** Stops every invitation timer; the hub keeps no other timers. */
  close(): void {
    for (const invitation of this.invitations.values()) clearTimeout(invitation.timer);
    this.invitations.clear();
  }

  private receive(session: Session, text: string): void {
    const record = parseJson(text);
    if (!record) return;
    const frame = readClientFrame(record);
    if (!frame) {
      const seq = requestSeq(record);
      if (seq !== undefined) session.link.send({ type: 'ack', seq, error: RtmErrorCode.invalidArgument });
      return;
    }
    const followUps: (() => void)[] = [];
    const error = this.handle(session, frame, followUps);
    session.link.send(error === undefined ? { type: 'ack', seq: frame.seq } : { type: 'ack', seq: frame.seq, error });
    // Events that a request causes reach the clients after its ack, as the service orders them.
    for (const followUp of followUps) followUp();
  }

  /** Runs one request; the result is the refusal code, if refused. */
  private handle(session: Session, frame: ClientFrame, followUps: (() => void)[]): number | undefined {
    if (frame.type === 'login') {
      const error = this.login(session, frame.uid, frame.token);
      if (error === undefined) followUps.push(() => this.flushOfflineQueue(session));
      return error;
    }
    const uid = session.uid;
    if (uid === undefined) return RtmErrorCode.notLoggedIn;
    switch (frame.type) {
      case 'logout':
        this.leave(session);
        return undefined;
      case 'ping':
        return undefined;
      case 'peer':
        return frame.offline ? this.keepAndForward(uid, frame.to, frame.text, frame.key) : this.forward(uid, frame.to, frame.text);
      case 'delivered':
        if (this.mailbox.remove(uid, frame.delivery)) this.rememberCommitted(uid, frame.delivery);
        return undefined;
      case 'invite':
        return this.invite(uid, frame, followUps);
      case 'cancel':
        return this.finish(invitationKey(uid, frame.calleeId), 'Canceled', '', followUps);
      case 'accept':
        return this.finish(invitationKey(frame.callerId, uid), 'Accepted', frame.response, followUps);
      case 'refuse':
        return this.finish(invitationKey(frame.callerId, uid), 'Refused', frame.response, followUps);
    }
  }

  private login(session: Session, uid: string, token: string): number | undefined {
    if (session.uid !== undefined) return RtmErrorCode.alreadyLoggedIn;
    if (!this.options.verifyToken(uid, token)) return RtmErrorCode.invalidToken;
    const previous = this.online.get(uid);
    if (previous) {
      this.leave(previous);
      previous.link.send({ type: 'aborted' });
      previous.link.close();
    }
    session.uid = uid;
    this.online.set(uid, session);
    return undefined;
  }

  /** Ends the session's log-in; invitations it was part of fail on the other side. */
  private leave(session: Session): void {
    const uid = session.uid;
    if (uid === undefined) return;
    session.uid = undefined;
    if (this.online.get(uid) === session) this.online.delete(uid);
    for (const [key, invitation] of this.invitations) {
      if (invitation.callerId === uid) {
        this.drop(key, invitation);
        this.sendRemote(invitation.calleeId, 'remoteFailure', remoteView(invitation, ''), RtmErrorCode.peerOffline);
      } else if (invitation.calleeId === uid) {
        this.drop(key, invitation);
        this.sendLocal(invitation.callerId, 'localFailure', localView(invitation, ''), RtmErrorCode.peerOffline);
      }
    }
  }

  /** Without the offline option a message is only passed on, to a peer that is logged in. */
  private forward(from: string, to: string, text: string): number | undefined {
    const target = this.online.get(to);
    if (!target) return RtmErrorCode.peerUnreachable;
    target.link.send({ type: 'peer', from, text });
    return undefined;
  }

  /**
   * The sender's acknowledgement means that the mailbox holds the message; it is passed on at
   * once to a receiver that is logged in and stays kept until that receiver says it was
   * delivered, so that one lost on the way (a connection that closed or is closing) comes
   * again at the next log-in, in its place.
   */
  private keepAndForward(from: string, to: string, text: string, key: string | undefined): number | undefined {
    // One logged in is somebody, even without an account (the customer-service desk).
    if (!this.online.has(to) && !(this.options.isKnownUid?.(to) ?? true)) return RtmErrorCode.peerUnreachable;
    // The id is the sender's own key under its authenticated uid, so no sender can take another's.
    const delivery = key === undefined ? `relay:${crypto.randomUUID()}` : `${from}:${key}`;
    // Sent again after its answer was lost, and committed by its receiver since: nothing to pass on.
    if (this.committed.has(committedKey(to, delivery))) return undefined;
    const outcome = this.mailbox.put(to, { from, text, delivery });
    if (outcome === 'refused') return RtmErrorCode.mailboxFull;
    // A repeated send of a message still kept is already on its way, or waits for the log-in.
    if (outcome === 'kept') this.online.get(to)?.link.send({ type: 'peer', from, text, delivery });
    return undefined;
  }

  private rememberCommitted(receiver: string, delivery: string): void {
    this.committed.add(committedKey(receiver, delivery));
    if (this.committed.size <= REMEMBERED_COMMITTED) return;
    const [oldest] = this.committed;
    this.committed.delete(oldest);
  }

  private flushOfflineQueue(session: Session): void {
    const uid = session.uid;
    if (uid === undefined) return;
    for (const { from, text, delivery } of this.mailbox.waiting(uid)) session.link.send({ type: 'peer', from, text, delivery });
  }

  private invite(
    callerId: string,
    { calleeId, channelId, content }: { calleeId: string; channelId: string; content: string },
    followUps: (() => void)[],
  ): number | undefined {
    if (calleeId === callerId) return RtmErrorCode.invalidArgument;
    const key = invitationKey(callerId, calleeId);
    if (this.invitations.has(key)) return RtmErrorCode.invitationPending;
    if (!this.online.has(calleeId)) {
      // Taken, then failed: the caller learns it as an event, like every other outcome.
      const view: RtmLocalInvitation = { calleeId, channelId, content, response: '' };
      followUps.push(() => this.sendLocal(callerId, 'localFailure', view, RtmErrorCode.peerOffline));
      return undefined;
    }
    const timer = setTimeout(() => this.expire(key), this.invitationTtlMs);
    const invitation: PendingInvitation = { callerId, calleeId, channelId, content, timer };
    this.invitations.set(key, invitation);
    followUps.push(() => {
      this.sendRemote(calleeId, 'remoteReceived', remoteView(invitation, ''));
      this.sendLocal(callerId, 'localReceivedByPeer', localView(invitation, ''));
    });
    return undefined;
  }

  private finish(
    key: string,
    outcome: 'Accepted' | 'Refused' | 'Canceled',
    response: string,
    followUps: (() => void)[],
  ): number | undefined {
    const invitation = this.invitations.get(key);
    if (!invitation) return RtmErrorCode.noSuchInvitation;
    this.drop(key, invitation);
    followUps.push(() => {
      this.sendRemote(invitation.calleeId, `remote${outcome}`, remoteView(invitation, response));
      this.sendLocal(invitation.callerId, `local${outcome}`, localView(invitation, response));
    });
    return undefined;
  }

  private expire(key: string): void {
    const invitation = this.invitations.get(key);
    if (!invitation) return;
    this.drop(key, invitation);
    this.sendLocal(invitation.callerId, 'localFailure', localView(invitation, ''), RtmErrorCode.invitationExpired);
    this.sendRemote(invitation.calleeId, 'remoteFailure', remoteView(invitation, ''), RtmErrorCode.invitationExpired);
  }

  private drop(key: string, invitation: PendingInvitation): void {
    clearTimeout(invitation.timer);
    this.invitations.delete(key);
  }

  private sendLocal(uid: string, event: LocalInvitationEvent, invitation: RtmLocalInvitation, errorCode?: number): void {
    this.online.get(uid)?.link.send({ type: 'invitation', event, invitation, errorCode });
  }

  private sendRemote(uid: string, event: RemoteInvitationEvent, invitation: RtmRemoteInvitation, errorCode?: number): void {
    this.online.get(uid)?.link.send({ type: 'invitation', event, invitation, errorCode });
  }
}
