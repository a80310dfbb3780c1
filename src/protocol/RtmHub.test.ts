/*
 * Sends messages to peers that are not logged in and checks the answer each send gets, then logs
 * one receiver in to see what was kept for it.
 */
import { expect, test, vi } from 'vitest';
import { MemoryRtmHub } from '../testing/MemoryRtmHub';
import { RtmErrorCode, type RtmClient } from '../platform/rtm/RtmClient';
import { MemoryMailbox } from './OfflineMailbox';

async function client(hub: MemoryRtmHub, uid: string, received: string[] = []): Promise<RtmClient> {
  const rtm = hub.createClient('app');
  // Set before the log-in, because the hub sends waiting messages right after the log-in's ack.
  rtm.setEventHandler({ onPeerMessage: (text) => received.push(text) });
  await rtm.login(uid, 'any');
  return rtm;
}

test('kept messages go only to known uids, within the share, and arrive at log-in', async () => {
  const hub = new MemoryRtmHub({ mailbox: new MemoryMailbox({ perSenderAddressees: 1 }), isKnownUid: (uid) => uid !== '99' });
  const alice = await client(hub, '11');
  const offline = { offline: true };
  const acknowledged = { acknowledged: true };
  // 'b' still fits the limit of one addressee: '12' already has 'a' waiting, so it is no new
  // addressee.
  for (const text of ['a', 'b']) await expect(alice.sendMessageToPeer('12', text, offline)).resolves.toEqual(acknowledged);
  const refused = (code: number) => ({ acknowledged: false, code });
  await expect(alice.sendMessageToPeer('99', 'nobody', offline)).resolves.toEqual(refused(RtmErrorCode.peerUnreachable));
  // '12' fills the share of one, so a second addressee is refused although '13' is a known uid.
  await expect(alice.sendMessageToPeer('13', 'past the share', offline)).resolves.toEqual(refused(RtmErrorCode.mailboxFull));
  // Without the offline option the mailbox is not asked, so the code differs from the line before.
  await expect(alice.sendMessageToPeer('13', 'not kept', { offline: false })).resolves.toEqual(refused(RtmErrorCode.peerUnreachable));

  const bob: string[] = [];
  await client(hub, '12', bob);
  await vi.waitFor(() => expect(bob).toEqual(['a', 'b']));
  hub.hub.close();
});
