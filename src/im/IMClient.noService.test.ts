/*
 * Calls the messaging operations while no createClient call has been made, and checks how they
 * fail.
 */
import { expect, test } from 'vitest';
import { IMClient } from './IMClient';

test('without a service client every operation rejects instead of throwing at the caller', async () => {
  const client = IMClient.instance;
  const operations: [string, () => Promise<unknown>][] = [
    ['login', () => client.login('10', 'token')],
    ['logout', () => client.logout()],
    ['send invitation', () => client.sendLocalVideoCahtInvitation('20', 'chat_room_10_20')],
    ['cancel invitation', () => client.cancelLocalInvitation('20', 'chat_room_10_20')],
    ['accept invitation', () => client.acceptRemoteInvitation('20')],
    ['refuse invitation', () => client.refuseRemoteInvitation('20')],
  ];
  for (const [name, run] of operations) {
    let outcome: Promise<unknown> | undefined;
    // Running the operation inside the assertion separates the two ways to fail: a synchronous
    // throw breaks this check, while the promise kept in outcome is tested for its rejection next.
    expect(() => (outcome = run()), name).not.toThrow();
    await expect(outcome, name).rejects.toThrow('messaging client not created');
  }
});
