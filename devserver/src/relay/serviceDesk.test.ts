/*
 * Checks the customer-service account against a whole running server, over HTTP for its profile
 * and over the relay for its automatic replies. All tests share one server, so each signs in a
 * different user and gets a conversation of its own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { imMessageModelFromJson } from '../../../src/im/model/IMMessageModel';
import { appParams, TestClient, waitUntil } from '../testClient';
import { readSetting } from '../api/appKeys';
import { startServer, type RunningServer } from '../server';
import { SERVICE_REPLY } from './serviceDesk';

let server: RunningServer;
let client: TestClient;
/**
 * Stays a string throughout, because a JavaScript number past 2^53 loses digits: 9007199254740993
 * would become 9007199254740992.
 */
const serviceId = readSetting('VITE_SERVICE_ACCOUNT');

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  server = await startServer({ port: 0, quiet: true });
  client = new TestClient(server);
});
afterAll(() => server.close());

test('the customer-service id is past 2^53 and "user/profile" takes and returns it whole', async () => {
  expect(BigInt(serviceId) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  const alice = await client.signIn('alice@velmora.test');
  // Written by hand: JSON.stringify would have put the id through a JavaScript number.
  const body = JSON.stringify({ ...appParams, token: alice.token }).replace(/}$/, `,"be_like":${serviceId}}`);
  const reply = await client.raw('/api/user/profile', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  expect(reply.status).toBe(200);
  // Looks at the raw reply text, since parsing it as JSON would round the id and hide a wrong
  // digit.
  expect(reply.text).toContain(`"anchor":{"id":${serviceId},`);
  // A neighbour of the id, which a JavaScript number could not tell from it, is nobody.
  const neighbour = body.replace(serviceId, (BigInt(serviceId) + 1n).toString());
  const other = await client.raw('/api/user/profile', { method: 'POST', headers: { 'content-type': 'application/json' }, body: neighbour });
  expect(other.json).toEqual({ success: false });
});

test('a chat message to the customer-service account gets an automatic reply in the same conversation', async () => {
  const bob = await client.signIn('bob@velmora.test');
  const relay = await client.relay(bob);
  // The user's id followed directly by the service id, joined as text. The reply has to carry this
  // same channel, although sender and receiver have changed places in it.
  const channel = `${bob.uid}${serviceId}`;
  const message = {
    id: 0, message_id: 'm-1', app_id: '8', channel_id: channel, sender_id: String(bob.uid), receiver_id: serviceId,
    media_url: '1', audio_duration: 0, file_path: '1', sender_name: 'Bob', receiver_name: 'Customer Service',
    message_content: 'Hello?', gift_content: '', time_stamp: Date.now(), message_type: 1,
  };
  relay.send({ type: 'peer', seq: 2, to: serviceId, text: JSON.stringify(message), offline: true });
  await waitUntil(() => relay.frames.some((frame) => frame.type === 'peer'));
  const reply = relay.frames.find((frame) => frame.type === 'peer') as { from: string; text: string };
  expect(reply.from).toBe(serviceId);
  const decoded = imMessageModelFromJson(reply.text);
  expect(decoded).toMatchObject({
    sender_id: serviceId,
    receiver_id: String(bob.uid),
    channel_id: channel,
    message_content: SERVICE_REPLY,
    message_type: 1,
  });
  relay.socket.close();
});

test('a message sent again under its key after the desk answered it is not answered again', async () => {
  const carol = await client.signIn('carol@velmora.test');
  const relay = await client.relay(carol);
  const message = (content: string) =>
    JSON.stringify({
      id: 0, message_id: 'm-2', app_id: '8', channel_id: `${carol.uid}${serviceId}`, sender_id: String(carol.uid), receiver_id: serviceId,
      media_url: '1', audio_duration: 0, file_path: '1', sender_name: 'Carol', receiver_name: 'Customer Service',
      message_content: content, gift_content: '', time_stamp: Date.now(), message_type: 1,
    });
  const replies = () => relay.frames.filter((frame) => frame.type === 'peer').length;
  relay.send({ type: 'peer', seq: 2, to: serviceId, text: message('Hello?'), offline: true, key: 'k-1' });
  // The desk has to have answered before the message is repeated, because the case under test is a
  // repetition that comes after the reply.
  await waitUntil(() => replies() === 1);
  // The repetition has a new seq but the old key, so only the key marks it as the same message.
  // The next frame has a new key and does deserve an answer.
  relay.send({ type: 'peer', seq: 3, to: serviceId, text: message('Hello?'), offline: true, key: 'k-1' });
  relay.send({ type: 'peer', seq: 4, to: serviceId, text: message('Anyone?'), offline: true, key: 'k-2' });
  // Its answer comes after every reply to the frames before it.
  relay.send({ type: 'ping', seq: 5 });
  await waitUntil(() => relay.frames.some((frame) => frame.type === 'ack' && frame.seq === 5));
  // One reply for k-1 and one for k-2; an answer to the repetition would make it three.
  expect(replies()).toBe(2);
  relay.socket.close();
});
