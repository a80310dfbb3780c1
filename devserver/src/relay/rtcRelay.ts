import type { WebSocket } from 'ws';
import { readRtcClientFrame, type RtcServerFrame } from '../../../src/protocol/rtcProtocol';
import { RtcErrorCode, RtcUserOfflineReasonType } from '../../../src/protocol/rtcProtocol';
import { channelParties } from '../api/calls';
import type { TokenSigner } from '../tokens';
import { onText, sendText } from './socketText';

interface Member {
  socket: WebSocket;
  channel: string;
  uid: string;
}

function send(socket: WebSocket, frame: RtcServerFrame): void {
  sendText(socket, JSON.stringify(frame));
}

/**
 * Signalling for the video engine: members of a channel learn of each other and pass
 * WebRTC offers, answers and candidates; the media flows directly between the pages.
 */
export class RtcRelay {
  private readonly channels = new Map<string, Map<string, Member>>();

  constructor(private readonly tokens: TokenSigner) {}

  accept(socket: WebSocket): void {
    let member: Member | undefined;
    onText(socket, (text) => {
      const frame = readRtcClientFrame(text);
      if (!frame) return;
      switch (frame.type) {
        case 'join':
          if (member) return send(socket, { type: 'refused', code: RtcErrorCode.alreadyInChannel });
          member = this.join(socket, frame.channel, frame.uid, frame.token);
          return;
        case 'leave':
          if (member) this.leave(member, RtcUserOfflineReasonType.quit);
          member = undefined;
          return;
        case 'signal': {
          const members = member && this.channels.get(member.channel);
          const target = members?.get(frame.to);
          // A connection that a new join of its uid replaced may still have frames under way.
          if (member && target && members?.get(member.uid) === member) {
            send(target.socket, { type: 'signal', from: member.uid, data: frame.data });
          }
          return;
        }
      }
    });
    socket.on('close', () => {
      if (member) this.leave(member, RtcUserOfflineReasonType.dropped);
      member = undefined;
    });
  }

  private join(socket: WebSocket, channel: string, uid: string, token: string): Member | undefined {
    // Only the two parties that a call channel names may join it, whatever token is shown.
    if (!channelParties(channel)?.includes(uid) || !this.tokens.verifyRtc(token, uid, channel)) {
      send(socket, { type: 'refused', code: RtcErrorCode.invalidToken });
      return undefined;
    }
    const members = this.channels.get(channel) ?? new Map<string, Member>();
    this.channels.set(channel, members);
    const previous = members.get(uid);
    if (previous) {
      // The same user joining again (a reloaded page) takes the place of its old connection.
      this.leave(previous, RtcUserOfflineReasonType.dropped);
      previous.socket.close();
    }
    const member: Member = { socket, channel, uid };
    const peers = [...members.keys()];
    members.set(uid, member);
    send(socket, { type: 'joined', channel, uid, peers });
    for (const other of members.values()) {
      if (other !== member) send(other.socket, { type: 'user-joined', uid });
    }
    return member;
  }

  private leave(member: Member, reason: number): void {
    const members = this.channels.get(member.channel);
    if (members?.get(member.uid) !== member) return;
    members.delete(member.uid);
    if (members.size === 0) this.channels.delete(member.channel);
    for (const other of members.values()) send(other.socket, { type: 'user-offline', uid: member.uid, reason });
  }
}
