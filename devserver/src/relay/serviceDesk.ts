/*
 * The customer-service account on the messaging relay: always logged in, it answers every
 * chat message with a short automatic reply in the same conversation.
 */
import { randomUUID } from 'node:crypto';
import { CHAT_TEXT_MESSAGE, writeChatMessage } from '../../../src/protocol/chatMessage';
import type { RtmHub } from '../../../src/protocol/RtmHub';
import { parseJson, type ServerFrame } from '../../../src/protocol/rtmProtocol';
import type { TokenSigner } from '../tokens';

export interface ServiceAccount {
  /** Decimal, up to 19 digits: past 2^53, so it is kept as text. */
  uid: string;
  nickname: string;
}

export const SERVICE_REPLY =
  'Thank you for your message. Our support team has received it and will answer within one working day.';

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** Logs the service account in to `hub` and answers what it receives. */
export function attachServiceDesk(hub: RtmHub, tokens: TokenSigner, service: ServiceAccount): void {
  let seq = 0;
  const request = (frame: Record<string, unknown>) => {
    seq += 1;
    connection.receive(JSON.stringify({ ...frame, seq }));
  };
  const answer = (from: string, text: string) => {
    const message = parseJson(text);
    if (!message) return;
    request({
      type: 'peer',
      to: from,
      offline: true,
      text: writeChatMessage({
        id: 0,
        message_id: randomUUID(),
        app_id: textOf(message, 'app_id'),
        channel_id: textOf(message, 'channel_id'),
        sender_id: service.uid,
        receiver_id: from,
        media_url: '1',
        audio_duration: 0,
        file_path: '1',
        sender_name: service.nickname,
        receiver_name: textOf(message, 'sender_name'),
        message_content: SERVICE_REPLY,
        gift_content: '',
        time_stamp: Date.now(),
        message_type: CHAT_TEXT_MESSAGE,
      }),
    });
  };
  const connection = hub.connect({
    send: (frame: ServerFrame) => {
      // Answered after the hub has finished with the message that is being delivered; once
      // answered, it is done with, or every restart would answer it again.
      if (frame.type !== 'peer') return;
      const { from, text, delivery } = frame;
      queueMicrotask(() => {
        answer(from, text);
        if (delivery) request({ type: 'delivered', delivery });
      });
    },
    close: () => undefined,
  });
  request({ type: 'login', uid: service.uid, token: tokens.signRtm(service.uid).token });
}
