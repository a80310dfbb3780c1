/*
 * Drives an RtcRelay in memory with fake sockets and freshly signed tokens, so frames are handled
 * synchronously and the assertions need no waiting. The first test joins one uid twice and checks
 * which of its two connections still reaches the peer. The second checks that a signed token does
 * not admit a uid outside the channel's two parties.
 */
import { EventEmitter } from 'node:events';
import { expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { RtcErrorCode, RtcUserOfflineReasonType } from '../../../src/protocol/rtcProtocol';
import { TokenSigner } from '../tokens';
import { RtcRelay } from './rtcRelay';

/** A relay socket whose close is still under way: frames it sent before keep arriving. */
class SocketInFlight extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Equal to OPEN, because sendText silently skips a socket in any other state.
   */
  readyState = 1;
  readonly received: unknown[] = [];

  send(text: string): void {
    this.received.push(JSON.parse(text));
  }

  /**
   * Emits no close event, so the test itself decides when the relay hears of the closing.
   */
  close(): void {}

  frame(frame: object): void {
    this.emit('message', Buffer.from(JSON.stringify(frame)), false);
  }
}

test('a connection replaced by a new join of its uid can no longer signal for it', () => {
  const tokens = new TokenSigner();
  const relay = new RtcRelay(tokens);
  const channel = 'chat_room_11_12';
  const join = (uid: string) => {
    const socket = new SocketInFlight();
    relay.accept(socket as unknown as WebSocket);
    socket.frame({ type: 'join', channel, uid, token: tokens.signRtc(uid, channel).token });
    return socket;
  };
  const old = join('11');
  const peer = join('12');
  const reloaded = join('11');
  expect(peer.received).toEqual([
    { type: 'joined', channel, uid: '12', peers: ['11'] },
    { type: 'user-offline', uid: '11', reason: RtcUserOfflineReasonType.dropped },
    { type: 'user-joined', uid: '11' },
  ]);

  old.frame({ type: 'signal', to: '12', data: { kind: 'offer', sdp: 'stale' } });
  reloaded.frame({ type: 'signal', to: '12', data: { kind: 'offer', sdp: 'fresh' } });
  old.emit('close');
  // The three frames checked above are skipped. The late close adds no user-offline, since leave
  // finds uid 11 held by the newer member.
  expect(peer.received.slice(3)).toEqual([{ type: 'signal', from: '11', data: { kind: 'offer', sdp: 'fresh' } }]);
});

test('a uid that the call channel does not name is refused even with a token for it', () => {
  const tokens = new TokenSigner();
  const relay = new RtcRelay(tokens);
  const channel = 'chat_room_11_12';
  const outsider = new SocketInFlight();
  relay.accept(outsider as unknown as WebSocket);
  outsider.frame({ type: 'join', channel, uid: '13', token: tokens.signRtc('13', channel).token });
  expect(outsider.received).toEqual([{ type: 'refused', code: RtcErrorCode.invalidToken }]);
});
