/*
 * Runs the hub in-process with a mailbox that allows one addressee per sender: a client writes to
 * users who are offline, then the addressee logs in and must receive the kept texts in order.
 */
import { expect, test, vi } from 'vitest';
import { MemoryRtmHub } from '../testing/MemoryRtmHub';
import { RtmErrorCode, type RtmClient } from '../platform/rtm/RtmClient';
import { MemoryMailbox } from './OfflineMailbox';

async function client(hub: MemoryRtmHub, uid: string, received: string[] = []): Promise<RtmClient> {
  const rtm = hub.createClient('app');
  // Set before log-in, because the hub sends the waiting messages right after the login ack.
  rtm.setEventHandler({ onPeerMessage: (text) => received.push(text) });
  await rtm.login(uid, 'any');
  return rtm;
}

test('messages for offline users go through the mailbox, only to known uids, and arrive at log-in', async () => {
  const hub = new MemoryRtmHub({ mailbox: new MemoryMailbox({ perSenderAddressees: 1 }), isKnownUid: (uid) => uid !== '99' });
  const alice = await client(hub, '11');
  const offline = { offline: true };
  for (const text of ['a', 'b']) await alice.sendMessageToPeer('12', text, offline);
  const unreachable = { code: RtmErrorCode.peerUnreachable };
  await expect(alice.sendMessageToPeer('99', 'nobody', offline)).rejects.toMatchObject(unreachable);
  // The texts for '12' already use up the share of one addressee, so '13' is refused although its
  // uid is known.
  await expect(alice.sendMessageToPeer('13', 'past the share', offline)).rejects.toMatchObject(unreachable);
  await expect(alice.sendMessageToPeer('13', 'not kept', { offline: false })).rejects.toMatchObject(unreachable);

  const bob: string[] = [];
  await client(hub, '12', bob);
  await vi.waitFor(() => expect(bob).toEqual(['a', 'b']));
  hub.hub.close();
});
