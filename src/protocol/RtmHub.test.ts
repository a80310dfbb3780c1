import { expect, test, vi } from 'vitest';
import { MemoryRtmHub } from '../platform/rtm/memory';
import { RtmErrorCode, type RtmClient } from '../platform/rtm/RtmClient';

async function client(hub: MemoryRtmHub, uid: string, received: string[] = []): Promise<RtmClient> {
  const rtm = hub.createClient('app');
  rtm.setEventHandler({ onPeerMessage: (text) => received.push(text) });
  await rtm.login(uid, 'any');
  return rtm;
}

test('offline queues keep the latest messages of each peer and a bounded amount of text in all', async () => {
  const hub = new MemoryRtmHub({ offlineQueueLimit: 2, offlineTextLimit: 8 });
  const alice = await client(hub, '11');
  const offline = { offline: true };
  for (const text of ['a', 'b', 'cc']) await alice.sendMessageToPeer('12', text, offline);
  await alice.sendMessageToPeer('13', 'dddd', offline);
  // 'b', 'cc' and 'dddd' hold 7 of the 8 units.
  await expect(alice.sendMessageToPeer('14', 'ee', offline)).rejects.toMatchObject({ code: RtmErrorCode.peerUnreachable });

  const bob: string[] = [];
  await client(hub, '12', bob);
  await vi.waitFor(() => expect(bob).toEqual(['b', 'cc']));
  // Delivered text no longer counts.
  await alice.sendMessageToPeer('14', 'ee', offline);
  const carol: string[] = [];
  await client(hub, '14', carol);
  await vi.waitFor(() => expect(carol).toEqual(['ee']));
  hub.hub.close();
});
